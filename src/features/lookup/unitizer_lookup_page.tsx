import ArrowBack from '@mui/icons-material/ArrowBack';
import ClearAll from '@mui/icons-material/ClearAll';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Search from '@mui/icons-material/Search';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { UpperCaseTextFormatter } from '../../core/formatters/upper_case_text_formatter';
import { ForkliftIcon, requiresForkliftFlag } from '../../core/widgets/forklift_icon';
import { ControlledTextField } from '../../platform/controlled_text_field';
import { useNavigator } from '../../platform/navigator';
import { useScreenState } from '../../platform/screen_state';
import { InfoLine } from './lookup_widgets';
import {
  historyLines,
  type UnitizerLookupPageProps,
  UnitizerLookupPageState,
  unitizerInfoLines,
} from './unitizer_lookup_page_state';

export type { UnitizerLookupPageProps } from './unitizer_lookup_page_state';

const LABEL_LINES: [string, string][] = [
  ['Unitizador lido', 'UNT'],
  ['Produto da etiqueta', 'PROD'],
  ['Quantidade da etiqueta', 'QTD'],
  ['Endereço impresso na etiqueta', 'END'],
];

/** "Consulta de unitizador": register, label data and movement history of one unitizer. */
export function UnitizerLookupPage(props: UnitizerLookupPageProps) {
  const state = useScreenState((w) => new UnitizerLookupPageState(w), props);
  const navigator = useNavigator();
  const result = state._result;
  const pairs = state._parsedPayload;
  const history = state._visibleHistory;
  return (
    <>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Voltar" onClick={() => navigator.maybePop()}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Consulta de unitizador
          </Typography>
          <Tooltip title="Limpar">
            <span>
              <IconButton
                color="inherit"
                aria-label="Limpar"
                disabled={state._loading}
                onClick={() => state._clearUnitizerForm()}
              >
                <ClearAll />
              </IconButton>
            </span>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflow: 'auto', p: 2 }}>
        <Stack spacing={2}>
          <Card variant="outlined">
            <CardContent>
              <Stack spacing={1.5}>
                <ControlledTextField
                  controller={state._codeController}
                  formatters={[UpperCaseTextFormatter]}
                  label="Código do unitizador"
                  placeholder="Aceita código direto ou QR Code estruturado"
                  fullWidth
                  onChanged={(text) => state._handleUnitizerCodeChanged(text)}
                  onSubmitted={() => void state._lookupUnitizer()}
                  slotProps={{
                    htmlInput: { autoCapitalize: 'characters', autoCorrect: 'off', spellCheck: false },
                    inputLabel: { shrink: true },
                  }}
                />
                <Button
                  variant="contained"
                  fullWidth
                  startIcon={<QrCodeScanner />}
                  disabled={state._loading}
                  onClick={() => void state._readUnitizerQrCode()}
                >
                  Ler QR Code do unitizador
                </Button>
                <Button
                  variant="outlined"
                  color="secondary"
                  fullWidth
                  startIcon={<Search />}
                  disabled={state._loading}
                  onClick={() => void state._lookupUnitizer()}
                >
                  Consultar unitizador
                </Button>
                {state._loading && <LinearProgress />}
              </Stack>
            </CardContent>
          </Card>
          {pairs && pairs.size > 0 && (
            <Card variant="outlined" data-testid="unitizer-label-card">
              <CardContent>
                <Typography variant="h6" component="h2" sx={{ fontWeight: 700, mb: 1 }}>
                  Dados interpretados do QR Code
                </Typography>
                {LABEL_LINES.map(([label, key]) => (
                  <InfoLine key={key} label={label} value={pairs.get(key) ?? '-'} />
                ))}
              </CardContent>
            </Card>
          )}
          {result && (
            <Card variant="outlined" data-testid="unitizer-record-card">
              <CardContent>
                <Typography variant="h6" component="h2" sx={{ fontWeight: 700, mb: 1 }}>
                  Unitizador localizado
                </Typography>
                {unitizerInfoLines(result).map(([label, value], i) => (
                  <InfoLine
                    key={label}
                    label={label}
                    value={value}
                    trailing={
                      i === 0 && requiresForkliftFlag(result) ? <ForkliftIcon size={20} /> : undefined
                    }
                  />
                ))}
                <Button
                  sx={{ mt: 1.5 }}
                  variant="contained"
                  fullWidth
                  startIcon={<SwapHoriz />}
                  disabled={state._loading}
                  onClick={() => void state._openMovement()}
                >
                  Movimentar unitizador
                </Button>
              </CardContent>
            </Card>
          )}
          {result && history.length > 0 && (
            <Card variant="outlined" data-testid="unitizer-history-card">
              <CardContent>
                <Typography variant="h6" component="h2" sx={{ fontWeight: 700, mb: 1 }}>
                  Histórico
                </Typography>
                <Stack spacing={1} component="ol" sx={{ listStyle: 'none', m: 0, p: 0 }}>
                  {history.map((entry, i) => {
                    const [first, second] = historyLines(entry);
                    return (
                      // biome-ignore lint/suspicious/noArrayIndexKey: history entries have no key of their own
                      <Typography component="li" key={i} variant="body2" sx={{ whiteSpace: 'pre-line' }}>
                        {`${first}\n${second}`}
                      </Typography>
                    );
                  })}
                </Stack>
              </CardContent>
            </Card>
          )}
        </Stack>
      </Box>
    </>
  );
}
