import './collector_lookup_page.css';
import { memo, useMemo } from 'react';
import { ForkliftIcon, requiresForkliftFlag } from '../../core/components/forklift_icon';
import { InfoLine } from '../../core/components/info_line';
import { ScanAndSearchButtons } from '../../core/components/scan_and_search_buttons';
import { ShowMoreButton, useShowMore } from '../../core/components/show_more';
import { UpperCaseTextFormatter } from '../../core/formatters/upper_case_text_formatter';
import { asRecord, displayText, isExactlyTrue, type JsonRecord } from '../../core/json/json_values';
import { recordsToRead } from '../../core/records/records';
import { PopScope } from '../../platform/navigator';
import { Reveal, useReveal } from '../../platform/reveal';
import { ScanTextField } from '../../platform/scanner/scan_text_field';
import { useScreenSelector, useScreenState } from '../../platform/screen_state';
import { AppBar, BarTitle } from '../../platform/ui/app_bar';
import { Button } from '../../platform/ui/button';
import { Icon } from '../../platform/ui/icons';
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

// An answer of thousands of rows must reach the screen at once on a handheld: the rows are plain
// elements (collector_lookup_page.css), a page at a time.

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
        variant="contained"
        className="lk-action"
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
      <p className="lk-strong lk-strong--spaced">{`Unitizadores: ${unitizers.length}`}</p>
      {rows.map((item, i) => {
        const entry = asRecord(item);
        if (!entry) return null;
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: entries may repeat or lack a code
          <div key={i} className="lk-entry">
            {forklift(entry)}
            <p className="lk-secondary">
              {`${displayText(entry.code)} · ${displayText(entry.qty)} · lote ${displayText(entry.batchNumber)}`}
            </p>
          </div>
        );
      })}
    </>
  );
}

function UnitizerRows({
  state,
  entries,
  subtitle,
}: {
  state: State;
  entries: readonly JsonRecord[];
  subtitle: (entry: JsonRecord) => string;
}) {
  const { visible, hidden, showMore } = useShowMore(entries);
  return (
    <>
      <div>
        {visible.map((entry, i) => {
          const code = displayText(entry.code, '');
          return (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: entries may repeat or lack a code
              key={i}
              type="button"
              className="ui-press lk-row"
              onClick={() => {
                if (code !== '') void state.openMove(code);
              }}
            >
              <span className="lk-row-text">
                <span className="lk-row-title">
                  {code}
                  {forklift(entry)}
                </span>
                <span className="lk-row-subtitle">{subtitle(entry)}</span>
              </span>
              <Icon name="swapHoriz" className="lk-row-icon" />
            </button>
          );
        })}
      </div>
      <ShowMoreButton hidden={hidden} total={entries.length} onPressed={showMore} />
    </>
  );
}

function ProductCard({ state, result }: { state: State; result: JsonRecord }) {
  const product = asRecord(result.product);
  const entries = useMemo(() => recordsToRead(result.unitizers), [result.unitizers]);
  const count = Array.isArray(result.unitizers) ? result.unitizers.length : 0;
  return (
    <>
      <InfoLine label="SKU" value={displayText(product?.sku)} />
      <InfoLine label="EAN" value={displayText(product?.ean)} />
      <InfoLine label="Descrição" value={displayText(product?.description)} />
      <InfoLine label="Unidade" value={displayText(product?.unit)} />
      <Button
        variant="contained"
        className="lk-action lk-action--around"
        disabled={!product}
        onClick={() => void state.openBindProduct(displayText(product?.sku, ''))}
      >
        Unitizar este item
      </Button>
      <p className="lk-strong">{`Unitizadores ativos: ${count}`}</p>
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
  const entries = useMemo(() => recordsToRead(result.unitizers), [result.unitizers]);
  const count = Array.isArray(result.unitizers) ? result.unitizers.length : 0;
  return (
    <>
      <InfoLine label="Lote" value={displayText(result.batchNumber)} />
      <p className="lk-strong lk-strong--spaced">{`Unitizadores: ${count}`}</p>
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

/** The answer's card, scrolled into view when it comes; drawn again only for another answer. */
const ResultCard = memo(function ResultCard({ state, result }: { state: State; result: JsonRecord }) {
  const ref = useReveal<HTMLDivElement>(result);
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
    <div ref={ref} className="lk-reveal">
      <div data-testid="lookup-result">
        <h2 className="lk-heading">{state.heading}</h2>
        {body && (
          <div className="lk-card">
            <div className="lk-card-body">{body}</div>
          </div>
        )}
      </div>
    </div>
  );
});

// The query part of the screen. The field and the links to the other lookups are drawn once; a
// lookup that starts, ends or fails redraws only the buttons and the error line.
const LookupField = memo(function LookupField({ state }: { state: State }) {
  return (
    <>
      <p className="ui-t ui-t-secondary">Unitizador, produto, lote, endereço ou código de barras</p>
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
    </>
  );
});

const LookupLinks = memo(function LookupLinks({ state }: { state: State }) {
  return (
    <div className="ui-row ui-gap-1">
      <Button
        variant="outlined"
        className="lk-link"
        endIcon={<Icon name="chevronRight" />}
        onClick={() => void state.openUnitizerLookup()}
      >
        Unitizador
      </Button>
      <Button
        variant="outlined"
        className="lk-link"
        endIcon={<Icon name="chevronRight" />}
        onClick={() => void state.openAddressLookup()}
      >
        Endereço
      </Button>
    </div>
  );
});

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
      <LookupField state={state} />
      <ScanAndSearchButtons
        scanLabel="Ler código"
        searchLabel="Consultar"
        loading={loading}
        onScan={() => void state.scan()}
        onSearch={() => void state.search()}
      />
      {error !== null && (
        <Reveal revealKey={error}>
          <p role="alert" className="ui-t lk-error">
            {error}
          </p>
        </Reveal>
      )}
      <LookupLinks state={state} />
    </>
  );
});

const LookupTitleBar = memo(function LookupTitleBar() {
  return (
    <AppBar>
      <BarTitle>Consulta</BarTitle>
    </AppBar>
  );
});

/** What a lookup changes: redrawn on its own, without the frame of the screen around it. */
function LookupBody({ state }: { state: State }) {
  const result = useScreenSelector(state, (s) => s.result);
  const loading = useScreenSelector(state, (s) => s.loading);
  const error = useScreenSelector(state, (s) => s.error);
  return (
    <div className="lk-scroll">
      <div className="lk-stack">
        <LookupForm state={state} loading={loading} error={error} />
        {result && <ResultCard state={state} result={result} />}
      </div>
    </div>
  );
}

/** "Consulta": looks up any code the warehouse labels carry. */
export function CollectorLookupPage(props: CollectorLookupPageProps) {
  const state = useScreenState((p) => new CollectorLookupPageState(p), props);
  const { operatorName } = props;
  return useMemo(
    () => (
      <PopScope canPop={false} onPopInvoked={(didPop) => !didPop && void state.back()}>
        <CollectorSwipeNavigator currentIndex={4} operatorName={operatorName}>
          <LookupTitleBar />
          <LookupBody state={state} />
          <CollectorBottomNav currentIndex={4} operatorName={operatorName} />
        </CollectorSwipeNavigator>
      </PopScope>
    ),
    [state, operatorName],
  );
}
