import ChevronRight from '@mui/icons-material/ChevronRight';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Stack from '@mui/material/Stack';
import { styled } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { memo, useMemo } from 'react';
import { UpperCaseTextFormatter } from '../../core/formatters/upper_case_text_formatter';
import { asRecord, displayText, isExactlyTrue, type JsonRecord } from '../../core/json/json_values';
import { recordsOf } from '../../core/records/records';
import { ForkliftIcon, requiresForkliftFlag } from '../../core/widgets/forklift_icon';
import { InfoLine } from '../../core/widgets/info_line';
import { ScanAndSearchButtons } from '../../core/widgets/scan_and_search_buttons';
import { ShowMoreButton, useShowMore } from '../../core/widgets/show_more';
import { PopScope } from '../../platform/navigator';
import { Reveal } from '../../platform/reveal';
import { ScanTextField } from '../../platform/scanner/scan_text_field';
import { useScreenState } from '../../platform/screen_state';
import { CollectorBottomNav, CollectorSwipeNavigator } from '../shared/collector_bottom_nav';
import {
  ADDRESS_UNITIZER_ROWS,
  type CollectorLookupPageProps,
  CollectorLookupPageState,
} from './collector_lookup_page_state';

export type { CollectorLookupPageProps } from './collector_lookup_page_state';

type State = CollectorLookupPageState;

const forklift = (entry: JsonRecord) =>
  requiresForkliftFlag(entry) ? <ForkliftIcon size={20} /> : undefined;

function UnitizerCard({ state, record }: { state: State; record: JsonRecord }) {
  const product = asRecord(record.product);
  const address = asRecord(record.addressLocation);
  const code = displayText(record.code, '');
  const bindable = isExactlyTrue(record.bindable);
  return (
    <>
      <InfoLine label="Código" value={displayText(record.code)} trailing={forklift(record)} />
      <InfoLine label="Status" value={displayText(record.statusLabel ?? record.status)} />
      <InfoLine
        label="Produto"
        value={displayText(product ? product.description : record.productDescription)}
      />
      <InfoLine label="SKU" value={displayText(record.productSku ?? product?.sku)} />
      <InfoLine label="Lote" value={displayText(record.batchNumber)} />
      <InfoLine label="Quantidade" value={displayText(record.qty ?? record.quantity)} />
      <InfoLine label="Endereço" value={displayText(address ? address.code : record.locationCode)} />
      <Button
        sx={{ mt: 1.5 }}
        variant="contained"
        fullWidth
        disabled={code === ''}
        onClick={() => void (bindable ? state.openBind(code) : state.openMove(code))}
      >
        {bindable ? 'Vincular produto' : 'Movimentar'}
      </Button>
    </>
  );
}

function LocationCard({ record }: { record: JsonRecord }) {
  const unitizers = Array.isArray(record.unitizers) ? record.unitizers : [];
  const rows = unitizers.slice(0, ADDRESS_UNITIZER_ROWS);
  return (
    <>
      <InfoLine label="Endereço" value={displayText(record.code)} />
      <InfoLine label="Status" value={displayText(record.statusLabel ?? record.status)} />
      <InfoLine label="Tipo" value={displayText(record.typeLabel ?? record.type)} />
      <InfoLine label="Capacidade" value={displayText(record.capacity)} />
      <InfoLine label="Ocupação" value={displayText(record.occupiedQty)} />
      <InfoLine label="Produto" value={displayText(record.productSku ?? record.productName)} />
      <Typography sx={{ fontWeight: 700, mt: 1 }}>{`Unitizadores: ${unitizers.length}`}</Typography>
      {rows.map((item, i) => {
        const entry = asRecord(item);
        if (!entry) return null;
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: entries may repeat or lack a code
          <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            {forklift(entry)}
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              {`${displayText(entry.code)} · ${displayText(entry.qty)} · lote ${displayText(entry.batchNumber)}`}
            </Typography>
          </Box>
        );
      })}
    </>
  );
}

// Rows of a product's or a lot's unitizers: plain buttons styled once, since an answer may bring
// thousands of them and every page drawn must stay cheap.
const RowButton = styled('button')(({ theme }) => ({
  display: 'flex',
  alignItems: 'center',
  gap: theme.spacing(1),
  width: '100%',
  minHeight: 56,
  padding: theme.spacing(0.75, 2),
  border: 0,
  borderBottom: `1px solid ${theme.palette.divider}`,
  background: 'none',
  color: theme.palette.text.primary,
  font: 'inherit',
  textAlign: 'left',
  cursor: 'pointer',
  '&:active': { backgroundColor: theme.palette.action.selected },
  '& .row-text': { flex: 1, minWidth: 0, overflowWrap: 'anywhere' },
  '& .row-title': { display: 'flex', alignItems: 'center', gap: theme.spacing(0.5), fontWeight: 700 },
  '& .row-subtitle': { ...theme.typography.body2, color: theme.palette.text.secondary },
}));

function UnitizerRows({
  state,
  entries,
  subtitle,
}: {
  state: State;
  entries: JsonRecord[];
  subtitle: (entry: JsonRecord) => string;
}) {
  const { visible, hidden, showMore } = useShowMore(entries);
  return (
    <>
      <Box>
        {visible.map((entry, i) => {
          const code = displayText(entry.code, '');
          return (
            <RowButton
              // biome-ignore lint/suspicious/noArrayIndexKey: entries may repeat or lack a code
              key={i}
              type="button"
              onClick={() => {
                if (code !== '') void state.openMove(code);
              }}
            >
              <span className="row-text">
                <span className="row-title">
                  {code}
                  {forklift(entry)}
                </span>
                <span className="row-subtitle">{subtitle(entry)}</span>
              </span>
              <SwapHoriz sx={{ color: 'text.secondary' }} />
            </RowButton>
          );
        })}
      </Box>
      <ShowMoreButton hidden={hidden} total={entries.length} onPressed={showMore} />
    </>
  );
}

function ProductCard({ state, result }: { state: State; result: JsonRecord }) {
  const product = asRecord(result.product);
  const entries = useMemo(() => recordsOf(result.unitizers), [result.unitizers]);
  const count = Array.isArray(result.unitizers) ? result.unitizers.length : 0;
  return (
    <>
      <InfoLine label="SKU" value={displayText(product?.sku)} />
      <InfoLine label="EAN" value={displayText(product?.ean)} />
      <InfoLine label="Descrição" value={displayText(product?.description)} />
      <InfoLine label="Unidade" value={displayText(product?.unit)} />
      <Button
        sx={{ my: 1.5 }}
        variant="contained"
        fullWidth
        disabled={!product}
        onClick={() => void state.openBindProduct(displayText(product?.sku, ''))}
      >
        Unitizar este item
      </Button>
      <Typography sx={{ fontWeight: 700 }}>{`Unitizadores ativos: ${count}`}</Typography>
      <UnitizerRows
        state={state}
        entries={entries}
        subtitle={(entry) => {
          const address = asRecord(entry.addressLocation);
          const location = entry.locationCode ?? address?.code;
          return `Lote ${displayText(entry.batchNumber)} · ${displayText(entry.qty)} · ${displayText(location)}`;
        }}
      />
    </>
  );
}

function LotCard({ state, result }: { state: State; result: JsonRecord }) {
  const entries = useMemo(() => recordsOf(result.unitizers), [result.unitizers]);
  const count = Array.isArray(result.unitizers) ? result.unitizers.length : 0;
  return (
    <>
      <InfoLine label="Lote" value={displayText(result.batchNumber)} />
      <Typography sx={{ fontWeight: 700, mt: 1 }}>{`Unitizadores: ${count}`}</Typography>
      <UnitizerRows
        state={state}
        entries={entries}
        subtitle={(entry) =>
          `${displayText(entry.productSku ?? asRecord(entry.product)?.sku)} · ${displayText(entry.qty)} · ${displayText(entry.locationCode)}`
        }
      />
    </>
  );
}

function ResultCard({ state, result }: { state: State; result: JsonRecord }) {
  let body = null;
  if (result.type === 'UNITIZER') {
    const record = asRecord(result.unitizer);
    if (record) body = <UnitizerCard state={state} record={record} />;
  } else if (result.type === 'LOCATION') {
    const record = asRecord(result.location);
    if (record) body = <LocationCard record={record} />;
  } else if (result.type === 'PRODUCT') {
    body = <ProductCard state={state} result={result} />;
  } else if (result.type === 'LOT') {
    body = <LotCard state={state} result={result} />;
  }
  return (
    <Box data-testid="lookup-result">
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700, mb: 1 }}>
        {state.heading}
      </Typography>
      {body && (
        <Card variant="outlined">
          <CardContent>{body}</CardContent>
        </Card>
      )}
    </Box>
  );
}

// The query part of the screen, drawn again only when the lookup starts, ends or fails: an answer
// of thousands of rows is drawn without the field and the buttons.
const LookupForm = memo(function LookupForm({
  state,
  loading,
  error,
}: {
  state: State;
  loading: boolean;
  error: string | null;
}) {
  return (
    <>
      <Typography sx={{ color: 'text.secondary' }}>
        Unitizador, produto, lote, endereço ou código de barras
      </Typography>
      <ScanTextField
        controller={state.codeController}
        formatters={[UpperCaseTextFormatter]}
        label="Código"
        fullWidth
        onSubmitted={() => void state.search()}
        onScanned={(code) => void state.takeRead(code)}
        holdFocus
        slotProps={{
          htmlInput: {
            autoCapitalize: 'characters',
            autoCorrect: 'off',
            spellCheck: false,
            enterKeyHint: 'search',
          },
        }}
      />
      <ScanAndSearchButtons
        scanLabel="Ler código"
        searchLabel="Consultar"
        loading={loading}
        onScan={() => void state.scan()}
        onSearch={() => void state.search()}
      />
      {error !== null && (
        <Reveal revealKey={error}>
          <Typography role="alert" sx={{ fontWeight: 700, color: 'error.main' }}>
            {error}
          </Typography>
        </Reveal>
      )}
      <Stack direction="row" spacing={1}>
        <Button
          variant="outlined"
          sx={{ flex: 1 }}
          endIcon={<ChevronRight />}
          onClick={() => void state.openUnitizerLookup()}
        >
          Unitizador
        </Button>
        <Button
          variant="outlined"
          sx={{ flex: 1 }}
          endIcon={<ChevronRight />}
          onClick={() => void state.openAddressLookup()}
        >
          Endereço
        </Button>
      </Stack>
    </>
  );
});

/** "Consulta": looks up any code the warehouse labels carry. */
export function CollectorLookupPage(props: CollectorLookupPageProps) {
  const state = useScreenState((w) => new CollectorLookupPageState(w), props);
  return (
    <PopScope canPop={false} onPopInvoked={(didPop) => !didPop && void state.back()}>
      <CollectorSwipeNavigator currentIndex={4} operatorName={props.operatorName}>
        <AppBar position="static" elevation={0}>
          <Toolbar>
            <Typography variant="h6" component="h1">
              Consulta
            </Typography>
          </Toolbar>
        </AppBar>
        <Box sx={{ flex: 1, overflow: 'auto', p: 2 }}>
          <Stack spacing={1.5}>
            <LookupForm state={state} loading={state.loading} error={state.error} />
            {state.result && (
              <Reveal revealKey={state.result}>
                <ResultCard state={state} result={state.result} />
              </Reveal>
            )}
          </Stack>
        </Box>
        <CollectorBottomNav currentIndex={4} operatorName={props.operatorName} />
      </CollectorSwipeNavigator>
    </PopScope>
  );
}
