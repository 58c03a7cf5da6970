import ArrowBack from '@mui/icons-material/ArrowBack';
import ClearAll from '@mui/icons-material/ClearAll';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Search from '@mui/icons-material/Search';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { UpperCaseTextFormatter } from '../../core/formatters/upper_case_text_formatter';
import { ForkliftIcon, requiresForkliftFlag } from '../../core/widgets/forklift_icon';
import { ControlledTextField } from '../../platform/controlled_text_field';
import { unfocus } from '../../platform/focus';
import { useNavigator } from '../../platform/navigator';
import { useScreenState } from '../../platform/screen_state';
import {
  _text,
  AddressLookupPageState,
  boolText,
  translateAddressStatus,
  translateAddressType,
} from './address_lookup_page_state';
import { InfoLine } from './lookup_widgets';

function LookupCard({ title, testId, children }: { title: string; testId?: string; children: ReactNode }) {
  return (
    <Card variant="outlined" data-testid={testId}>
      <CardContent>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700, mb: 1 }}>
          {title}
        </Typography>
        {children}
      </CardContent>
    </Card>
  );
}

function ContentCard({ state }: { state: AddressLookupPageState }) {
  const unitizers = state._extractUnitizers;
  if (unitizers.length > 0) {
    return (
      <LookupCard title={`Unitizadores no endereço (${unitizers.length})`} testId="address-content-card">
        {unitizers.map((entry, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: entries may repeat or lack a code
          <Box key={i}>
            <InfoLine
              label="Unitizador"
              value={state._extractUnitizerCode(entry)}
              trailing={requiresForkliftFlag(entry) ? <ForkliftIcon size={20} /> : undefined}
            />
            <InfoLine label="Produto" value={state._extractUnitizerProduct(entry)} />
            <InfoLine label="SKU" value={state._extractUnitizerSku(entry)} />
            <InfoLine label="Quantidade" value={state._extractUnitizerQuantity(entry)} />
            <Divider sx={{ my: 1 }} />
          </Box>
        ))}
      </LookupCard>
    );
  }
  const stocks = state._extractStocks;
  return (
    <LookupCard title={`Conteúdo do endereço (${stocks.length})`} testId="address-content-card">
      {stocks.length === 0 && (
        <Typography variant="body2">Nenhum conteúdo retornado para este endereço.</Typography>
      )}
      {stocks.map((entry, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: entries may repeat or lack a code
        <Box key={i}>
          <InfoLine label="Código" value={state._extractStockCode(entry)} />
          <InfoLine label="Produto" value={state._extractStockProduct(entry)} />
          <InfoLine label="Quantidade" value={state._extractStockQuantity(entry)} />
          <Divider sx={{ my: 1 }} />
        </Box>
      ))}
    </LookupCard>
  );
}

/** "Consulta de endereço": state, occupation and contents of one address. */
export function AddressLookupPage() {
  const state = useScreenState((w) => new AddressLookupPageState(w), {});
  const navigator = useNavigator();
  const result = state._result;
  return (
    <>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Voltar" onClick={() => navigator.maybePop()}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Consulta de endereço
          </Typography>
          <Tooltip title="Limpar">
            <span>
              <IconButton
                color="inherit"
                aria-label="Limpar"
                disabled={state._loading}
                onClick={() => state._clear()}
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
                  label="Código do endereço"
                  placeholder="Digite ou leia o QR Code do endereço"
                  fullWidth
                  onChanged={(text) => state._handleLocationCodeChanged(text)}
                  onSubmitted={() => unfocus()}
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
                  onClick={() => void state._readLocationQrCode()}
                >
                  Ler QR Code do endereço
                </Button>
                <Button
                  variant="outlined"
                  color="secondary"
                  fullWidth
                  startIcon={<Search />}
                  disabled={state._loading}
                  onClick={() => void state._lookupLocation()}
                >
                  Consultar endereço
                </Button>
                {state._loading && <LinearProgress />}
              </Stack>
            </CardContent>
          </Card>
          {result && (
            <>
              <LookupCard title="Endereço localizado" testId="address-record-card">
                <InfoLine label="Código do endereço" value={_text(result.code)} />
                <InfoLine label="Tipo" value={translateAddressType(result.type)} />
                <InfoLine label="Status" value={translateAddressStatus(result.status)} />
                <InfoLine label="Disponível para guarda" value={boolText(result.availableForPutaway)} />
              </LookupCard>
              <LookupCard title="Ocupação" testId="address-occupation-card">
                <InfoLine label="Capacidade" value={state._formatCapacity} />
                <InfoLine label="Ocupação atual" value={state._formatOccupation} />
                <InfoLine label="Percentual ocupado" value={state._formatOccupationPercent} />
              </LookupCard>
              <ContentCard state={state} />
            </>
          )}
        </Stack>
      </Box>
    </>
  );
}
