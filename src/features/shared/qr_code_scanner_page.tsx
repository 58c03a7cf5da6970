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
import { UpperCaseTextFormatter } from '../../core/formatters/upper_case_text_formatter';
import { CameraScannerView } from '../../platform/camera/camera_scanner_view';
import { NOTICE_INSET_ATTRIBUTE } from '../../platform/notices';
import { ScanTextField } from '../../platform/scanner/scan_text_field';
import { useScreenState } from '../../platform/screen_state';
import { cameraFailureText } from './camera_messages';
import { type QrCodeScannerPageProps, QrCodeScannerPageState } from './qr_code_scanner_page_state';

const cardSx = { position: 'absolute', left: 16, right: 16, px: 2, py: 1.5, textAlign: 'center' } as const;

export function QrCodeScannerPage(props: QrCodeScannerPageProps) {
  const state = useScreenState((widget) => new QrCodeScannerPageState(widget), props);
  const instructions = props.instructions.trim();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }} data-testid="qr-scanner-page">
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Voltar" onClick={() => state.goBack()}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1, ml: 1 }} noWrap>
            {props.title}
          </Typography>
          <Tooltip title="Lanterna">
            <IconButton color="inherit" aria-label="Lanterna" onClick={() => void state.toggleTorch()}>
              {state.torchOn ? <FlashOn /> : <FlashOff />}
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
        <CameraScannerView controller={state.controller} failureText={cameraFailureText} />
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
        {/* A notice (why the last read was refused) shows above the instruction, never over it. */}
        <Card {...{ [NOTICE_INSET_ATTRIBUTE]: true }} sx={{ ...cardSx, bottom: 24 }}>
          {state.manualOpen ? (
            <Stack spacing={1.5}>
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
              <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end' }}>
                <Button onClick={() => state.closeManualEntry()}>Cancelar</Button>
                <Button variant="contained" onClick={() => void state.submitManualEntry()}>
                  Confirmar
                </Button>
              </Stack>
            </Stack>
          ) : (
            <>
              <Typography>
                Aponte a câmera para o QR Code ou código de barras e aguarde a leitura automática.
              </Typography>
              <Button sx={{ mt: 1 }} startIcon={<Keyboard />} onClick={() => state.openManualEntry()}>
                Digitar código
              </Button>
            </>
          )}
        </Card>
      </Box>
    </Box>
  );
}
