// The one camera screen: pushed with what to read, it closes with the first non-empty code read by
// the camera, by a hand-held scanner typing a burst of keys or typed by the operator ("Digitar
// código"), or with nothing on back.
import ArrowBack from '@mui/icons-material/ArrowBack';
import FlashOff from '@mui/icons-material/FlashOff';
import FlashOn from '@mui/icons-material/FlashOn';
import Keyboard from '@mui/icons-material/Keyboard';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { ScanFeedback } from '../../core/feedback/scan_feedback';
import { TalvexColors } from '../../core/theme/talvex_colors';
import {
  type BarcodeCapture,
  CameraScannerController,
} from '../../platform/camera/camera_scanner_controller';
import { CameraScannerView } from '../../platform/camera/camera_scanner_view';
import { showNotice } from '../../platform/notices';
import { listenForBursts } from '../../platform/scanner/scan_field';
import { ScanTextField } from '../../platform/scanner/scan_text_field';
import { ScreenState, useScreenState } from '../../platform/screen_state';
import { TextEditingController } from '../../platform/text_editing';
import { holdWakeLock, releaseWakeLock } from '../../platform/wake_lock';
import { cameraFailureText } from './camera_messages';

export const TORCH_UNAVAILABLE = 'Lanterna indisponível neste aparelho.';

export interface QrCodeScannerPageProps {
  title: string;
  heading: string;
  instructions: string;
}

export class QrCodeScannerPageState extends ScreenState<QrCodeScannerPageProps> {
  readonly _controller: CameraScannerController;
  _handled = false;
  _torchOn = false;
  /** "Digitar código" is open: the operator types the code instead. */
  _manualOpen = false;
  readonly _manualController = new TextEditingController();
  private _detachBursts: (() => void) | null = null;

  constructor(widget: QrCodeScannerPageProps, controller?: CameraScannerController) {
    super(widget);
    this._controller = controller ?? new CameraScannerController();
  }

  override initState(): void {
    // An operator aiming at a label must not watch the screen dim.
    holdWakeLock(this);
    this._controller.onDetect = (capture) => void this._handleDetection(capture);
    // A scanner's key burst is a read like a camera read.
    this._detachBursts = listenForBursts(
      (code) => void this._handleDetection({ barcodes: [{ rawValue: code }] }),
    );
  }

  override dispose(): void {
    releaseWakeLock(this);
    this._detachBursts?.();
    this._detachBursts = null;
    this._controller.dispose();
    this._manualController.dispose();
  }

  async _handleDetection(capture: BarcodeCapture): Promise<void> {
    if (this._handled) return;
    // Covered by another screen (an alert pushed over the scanner): closing now would pop that
    // screen instead of this one.
    const route = this.context.route;
    if (route && !route.isCurrent) {
      // Not taken, so not seen: a label still in view is read again once the screen is on top.
      this._controller.forgetReported();
      return;
    }
    if (capture.barcodes.length === 0) return;
    const picked = capture.barcodes.map((code) => (code.rawValue ?? '').trim()).find((text) => text !== '');
    if (picked === undefined) return;
    this._handled = true;
    void ScanFeedback.labelRead();
    try {
      await this._controller.stop();
    } catch {
      // The read is returned even when the camera does not stop cleanly.
    }
    // An alert may have opened over the scanner while the camera stopped: hand the read over once
    // the scanner is on top again, never by popping the alert.
    while (this.mounted && route && !route.isCurrent) await new Promise((r) => setTimeout(r, 200));
    if (!this.mounted) return;
    this.context.navigator.pop(picked);
  }

  async _toggleTorch(): Promise<void> {
    try {
      if (!this._controller.state.torchAvailable) throw new Error(TORCH_UNAVAILABLE);
      await this._controller.toggleTorch();
    } catch {
      if (this.mounted) showNotice(TORCH_UNAVAILABLE, { background: TalvexColors.warningAmber });
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._torchOn = !this._torchOn;
    });
  }

  _openManualEntry(): void {
    this.setState(() => (this._manualOpen = true));
  }

  _closeManualEntry(): void {
    this.setState(() => {
      this._manualOpen = false;
      this._manualController.clear();
    });
  }

  /** The typed code is returned as a camera read would be (blank: nothing happens). */
  _submitManualEntry(): Promise<void> {
    return this._handleDetection({ barcodes: [{ rawValue: this._manualController.text }] });
  }

  /** The back arrow: leaves without a read. */
  _goBack(): void {
    this.context.navigator.maybePop();
  }
}

const cardSx = { position: 'absolute', left: 16, right: 16, px: 2, py: 1.5, textAlign: 'center' } as const;

export function QrCodeScannerPage(props: QrCodeScannerPageProps) {
  const state = useScreenState((widget) => new QrCodeScannerPageState(widget), props);
  const instructions = props.instructions.trim();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }} data-testid="qr-scanner-page">
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Voltar" onClick={() => state._goBack()}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1, ml: 1 }} noWrap>
            {props.title}
          </Typography>
          <Tooltip title="Lanterna">
            <IconButton color="inherit" aria-label="Lanterna" onClick={() => void state._toggleTorch()}>
              {state._torchOn ? <FlashOn /> : <FlashOff />}
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
        <CameraScannerView controller={state._controller} failureText={cameraFailureText} />
        <Box
          aria-hidden
          data-testid="aiming-frame"
          sx={{
            position: 'absolute',
            top: '50%',
            left: '50%',
            width: 280,
            height: 280,
            transform: 'translate(-50%, -50%)',
            border: '3px solid #fff',
            borderRadius: '16px',
            pointerEvents: 'none',
          }}
        />
        <Card sx={{ ...cardSx, top: 24 }}>
          <Typography sx={{ fontWeight: 700 }}>{props.heading}</Typography>
          {instructions !== '' ? <Typography sx={{ mt: 1 }}>{instructions}</Typography> : null}
        </Card>
        <Card sx={{ ...cardSx, bottom: 24 }}>
          {state._manualOpen ? (
            <Stack spacing={1.5}>
              <ScanTextField
                controller={state._manualController}
                label="Código"
                autoFocus
                autoComplete="off"
                slotProps={{ htmlInput: { autoCapitalize: 'characters', enterKeyHint: 'done' } }}
                onSubmitted={() => void state._submitManualEntry()}
                onScanned={() => void state._submitManualEntry()}
              />
              <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end' }}>
                <Button onClick={() => state._closeManualEntry()}>Cancelar</Button>
                <Button variant="contained" onClick={() => void state._submitManualEntry()}>
                  Confirmar
                </Button>
              </Stack>
            </Stack>
          ) : (
            <>
              <Typography>
                Aponte a câmera para o QR Code ou código de barras e aguarde a leitura automática.
              </Typography>
              <Button sx={{ mt: 1 }} startIcon={<Keyboard />} onClick={() => state._openManualEntry()}>
                Digitar código
              </Button>
            </>
          )}
        </Card>
      </Box>
    </Box>
  );
}
