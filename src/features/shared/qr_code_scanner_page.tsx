// The one camera screen: pushed with what to read, it closes with the first non-empty code read by
// the camera, by a hand-held scanner typing a burst of keys or typed by the operator ("Digitar
// código"), or with nothing on back.
import './qr_code_scanner_page.css';
import { UpperCaseTextFormatter } from '../../core/formatters/upper_case_text_formatter';
import { CameraScannerView } from '../../platform/camera/camera_scanner_view';
import { NOTICE_INSET_ATTRIBUTE } from '../../platform/notices';
import { ScanTextField } from '../../platform/scanner/scan_text_field';
import { useScreenState } from '../../platform/screen_state';
import { AppBar } from '../../platform/ui/app_bar';
import { Button, IconButton } from '../../platform/ui/button';
import { Card } from '../../platform/ui/card';
import { Icon } from '../../platform/ui/icons';
import { Tooltip } from '../../platform/ui/tooltip';
import { cameraFailureText } from './camera_messages';
import { type QrCodeScannerPageProps, QrCodeScannerPageState } from './qr_code_scanner_page_state';

/**
 * Draws the scanner screen and wires its controls to QrCodeScannerPageState, which holds
 * everything that changes; the markup only reads torchOn and manualOpen. Camera, key-burst and
 * typed reads all end in handleDetection, which sets handled at the first non-blank code, stops
 * the camera and pops the screen with that code. Enter, a scan into the field and "Confirmar" can
 * therefore all call submitManualEntry: once one has been taken, the others return early. The back
 * arrow takes a separate path through goBack and carries no code.
 */
export function QrCodeScannerPage(props: QrCodeScannerPageProps) {
  // Only the props are passed, so the state's constructor makes its own CameraScannerController.
  // The view below must be given that same instance, because start() sets onDetect on it and
  // dispose() releases it together with the manual entry's text model.
  const state = useScreenState((p) => new QrCodeScannerPageState(p), props);
  // Trimmed so that instructions of nothing but spaces count as none: "  " becomes "" and the
  // paragraph is left out, while the title and heading are shown as received.
  const instructions = props.instructions.trim();
  // The camera view sits outside the manualOpen choice, so it stays mounted while the operator
  // types and a label in view can still close the screen. "Cancelar" also clears the text, so the
  // field opens empty the next time.
  return (
    <div className="qs" data-testid="qr-scanner-page">
      <AppBar>
        <IconButton edge="start" color="inherit" aria-label="Voltar" onClick={() => state.goBack()}>
          <Icon name="arrowBack" />
        </IconButton>
        <h1 className="ui-bar-title ui-t-nowrap qs-title">{props.title}</h1>
        <Tooltip title="Lanterna">
          <IconButton color="inherit" aria-label="Lanterna" onClick={() => void state.toggleTorch()}>
            <Icon name={state.torchOn ? 'flashOn' : 'flashOff'} />
          </IconButton>
        </Tooltip>
      </AppBar>
      <div className="qs-body">
        <CameraScannerView controller={state.controller} failureText={cameraFailureText} />
        <div aria-hidden data-testid="aiming-frame" className="qs-aim" />
        <Card className="qs-card qs-card--top">
          <p className="ui-t qs-heading">{props.heading}</p>
          {instructions !== '' ? <p className="ui-t qs-instructions">{instructions}</p> : null}
        </Card>
        {/* A notice (why the last read was refused) shows above the instruction, never over it. */}
        <Card {...{ [NOTICE_INSET_ATTRIBUTE]: true }} className="qs-card qs-card--bottom">
          {state.manualOpen ? (
            <div className="ui-col ui-gap-15">
              <ScanTextField
                controller={state.manualController}
                formatters={[UpperCaseTextFormatter]}
                label="Código"
                autoFocus
                autoComplete="off"
                slotProps={{ htmlInput: { autoCapitalize: 'characters', enterKeyHint: 'done' } }}
                onSubmitted={() => void state.submitManualEntry()}
                onScanned={() => void state.submitManualEntry()}
              />
              <div className="ui-row ui-gap-1 qs-actions">
                <Button onClick={() => state.closeManualEntry()}>Cancelar</Button>
                <Button variant="contained" onClick={() => void state.submitManualEntry()}>
                  Confirmar
                </Button>
              </div>
            </div>
          ) : (
            <>
              <p className="ui-t">
                Aponte a câmera para o QR Code ou código de barras e aguarde a leitura automática.
              </p>
              <Button
                className="qs-type"
                startIcon={<Icon name="keyboard" />}
                onClick={() => state.openManualEntry()}
              >
                Digitar código
              </Button>
            </>
          )}
        </Card>
      </div>
    </div>
  );
}
