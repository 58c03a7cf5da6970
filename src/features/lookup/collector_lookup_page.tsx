/*
 * Draws the general lookup screen and passes its taps, typed codes and reads to
 * `CollectorLookupPageState`. A query runs there and changes `result`, `error` and the progress
 * flag; `LookupBody` picks these up through selectors and hands them to the form and to
 * `ResultCard`, which chooses a card by the answer's kind. Buttons and rows in the cards call back
 * into the state to open the move or bind screens. The memoized parts count on `state` staying the
 * same object, so that a lookup redraws only what it changed.
 */
import './collector_lookup_page.css';
import { memo, useMemo } from 'react';
import { ForkliftIcon } from '../../core/components/forklift_icon';
import { InfoLine } from '../../core/components/info_line';
import { ScanAndSearchButtons } from '../../core/components/scan_and_search_buttons';
import { ShowMoreButton, useShowMore } from '../../core/components/show_more';
import { UpperCaseTextFormatter } from '../../core/formatters/upper_case_text_formatter';
import type { Location } from '../../core/records/location';
import type { LookupAnswer, LookupUnitizers } from '../../core/records/lookup_answer';
import type { Product } from '../../core/records/product';
import { shown } from '../../core/records/records';
import type { Unitizer, UnitizerRow } from '../../core/records/unitizer';
import { useBackHandler } from '../../platform/navigator';
import { Reveal, useReveal } from '../../platform/reveal';
import { ScanTextField } from '../../platform/scanner/scan_text_field';
import { useScreenSelector, useScreenState } from '../../platform/screen_state';
import { AppBar, BarTitle } from '../../platform/ui/app_bar';
import { Button } from '../../platform/ui/button';
import { Icon } from '../../platform/ui/icons';
import { CollectorBottomNav, CollectorSwipeNavigator, type TabDeps } from '../shared/collector_bottom_nav';
import type { ScreenDeps } from '../shared/screens';
import type { CollectorLookupRepository } from './collector_lookup_page_state';
import {
  ADDRESS_UNITIZER_ROWS,
  type CollectorLookupPageProps,
  CollectorLookupPageState,
} from './collector_lookup_page_state';

export type { CollectorLookupPageProps } from './collector_lookup_page_state';

type State = CollectorLookupPageState;

/**
 * Gives undefined when no forklift is needed, so the line or row simply has no icon.
 */
const forklift = (entry: { requiresForklift: boolean }) =>
  entry.requiresForklift ? <ForkliftIcon size={20} /> : undefined;

// An answer of thousands of rows must reach the screen at once on a handheld: the rows are plain
// elements (collector_lookup_page.css), a page at a time.

function UnitizerCard({ state, record }: { state: State; record: Unitizer }) {
  // With an empty code there is nothing to hand to the next screen, so the button is disabled. Its
  // text and its target both follow `bindable` and have to change together.
  const code = record.code;
  return (
    <>
      <InfoLine label="Código" value={record.code} trailing={forklift(record)} />
      <InfoLine label="Status" value={record.statusLabel} />
      <InfoLine label="Produto" value={record.productDescription} />
      <InfoLine label="SKU" value={record.productSku} />
      <InfoLine label="Lote" value={record.batchNumber} />
      <InfoLine label="Quantidade" value={record.quantity} />
      <InfoLine label="Endereço" value={record.location} />
      <Button
        variant="contained"
        className="lk-action"
        disabled={code === ''}
        onClick={() => void (record.bindable ? state.openBind(code) : state.openMove(code))}
      >
        {record.bindable ? 'Vincular produto' : 'Movimentar'}
      </Button>
    </>
  );
}

function LocationCard({ record }: { record: Location }) {
  // Only the list is cut, not the count, which comes from `unitizerCount`: an address with 15
  // unitizers shows "Unitizadores: 15" over at most 10 lines. There is no button for the rest.
  const rows = record.unitizerRows(ADDRESS_UNITIZER_ROWS);
  return (
    <>
      <InfoLine label="Endereço" value={record.code} />
      <InfoLine label="Status" value={record.statusLabel} />
      <InfoLine label="Tipo" value={record.typeLabel} />
      <InfoLine label="Capacidade" value={record.capacity} />
      <InfoLine label="Ocupação" value={record.occupiedQty} />
      <InfoLine label="Produto" value={record.productLabel} />
      <p className="lk-strong lk-strong--spaced">{`Unitizadores: ${record.unitizerCount}`}</p>
      {rows.map((entry, i) => {
        // An empty entry draws nothing but keeps its index, so the keys of the entries after it do
        // not shift.
        if (!entry) return null;
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: entries may repeat or lack a code
          <div key={i} className="lk-entry">
            {forklift(entry)}
            <p className="lk-secondary">
              {`${shown(entry.code)} · ${shown(entry.qty)} · lote ${shown(entry.batchNumber)}`}
            </p>
          </div>
        );
      })}
    </>
  );
}

/**
 * The row list shared by the product and lot cards; `subtitle` supplies the second line, the one
 * part in which they differ.
 */
function UnitizerRows({
  state,
  unitizers,
  subtitle,
}: {
  state: State;
  unitizers: LookupUnitizers;
  subtitle: (entry: UnitizerRow) => string;
}) {
  // Pages over `rows`, which holds just the entries that can be drawn. The count above the list is
  // `unitizers.count` and may be higher: of two records, a 5 and a null, it says 4 while two rows
  // appear.
  const { visible, hidden, showMore } = useShowMore(unitizers.rows);
  return (
    <>
      <div>
        {visible.map((entry, i) => {
          const code = entry.code;
          return (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: entries may repeat or lack a code
              key={i}
              type="button"
              className="ui-press lk-row"
              onClick={() => {
                // A row without a code is still drawn and can be tapped, but the tap does nothing
                // instead of opening the move screen with an empty code.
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
      <ShowMoreButton hidden={hidden} total={unitizers.rows.length} onPressed={showMore} />
    </>
  );
}

/**
 * `product` is null when the answer carries none. The four lines then show "-" and the button is
 * disabled, so a tap cannot reach the `''` fallback in its handler; the unitizers are listed all
 * the same.
 */
function ProductCard({
  state,
  product,
  unitizers,
}: {
  state: State;
  product: Product | null;
  unitizers: LookupUnitizers;
}) {
  return (
    <>
      <InfoLine label="SKU" value={product?.sku} />
      <InfoLine label="EAN" value={product?.ean} />
      <InfoLine label="Descrição" value={product?.description} />
      <InfoLine label="Unidade" value={product?.unit} />
      <Button
        variant="contained"
        className="lk-action lk-action--around"
        disabled={!product}
        onClick={() => void state.openBindProduct(product?.sku ?? '')}
      >
        Unitizar este item
      </Button>
      <p className="lk-strong">{`Unitizadores ativos: ${unitizers.count}`}</p>
      <UnitizerRows
        state={state}
        unitizers={unitizers}
        subtitle={(entry) =>
          `Lote ${shown(entry.batchNumber)} · ${shown(entry.qty)} · ${shown(entry.placedAt)}`
        }
      />
    </>
  );
}

/**
 * The lot number sits on the answer itself, so there is no record to check for null. The rows name
 * the SKU and the address, since the lot is already given at the top.
 */
function LotCard({
  state,
  batchNumber,
  unitizers,
}: {
  state: State;
  batchNumber: string;
  unitizers: LookupUnitizers;
}) {
  return (
    <>
      <InfoLine label="Lote" value={batchNumber} />
      <p className="lk-strong lk-strong--spaced">{`Unitizadores: ${unitizers.count}`}</p>
      <UnitizerRows
        state={state}
        unitizers={unitizers}
        subtitle={(entry) =>
          `${shown(entry.productSku)} · ${shown(entry.qty)} · ${shown(entry.locationCode)}`
        }
      />
    </>
  );
}

/**
 * The answer's card, scrolled into view when it comes; drawn again only for another answer. Hidden,
 * it is the previous answer kept out of sight while the next lookup runs: the next answer is drawn
 * into its elements instead of tearing them down and building them again.
 */
const ResultCard = memo(function ResultCard({
  state,
  result,
  hidden,
}: {
  state: State;
  result: LookupAnswer;
  hidden: boolean;
}) {
  // The answer object is the key, so a different answer is what calls for a new scroll.
  const ref = useReveal<HTMLDivElement>(result);
  // Stays null for a kind outside the four, and for a unitizer or address answer without its
  // record: the heading then stands alone. Product and lot answers get a card in any case, because
  // their rows can be shown without a record.
  let body = null;
  if (result.kind === 'UNITIZER') {
    if (result.unitizer) body = <UnitizerCard state={state} record={result.unitizer} />;
  } else if (result.kind === 'LOCATION') {
    if (result.location) body = <LocationCard record={result.location} />;
  } else if (result.kind === 'PRODUCT') {
    body = <ProductCard state={state} product={result.product} unitizers={result.unitizers} />;
  } else if (result.kind === 'LOT') {
    body = <LotCard state={state} batchNumber={result.batchNumber} unitizers={result.unitizers} />;
  }
  // `hidden` leaves the elements mounted, which is what lets the next answer reuse them. React
  // does so only while the same card component stays in place: a lot after a lot is updated, a
  // product after a lot is built anew. The test id is dropped while hidden, so a search for it
  // finds only a current answer.
  return (
    <div ref={ref} className="lk-reveal" hidden={hidden}>
      <div data-testid={hidden ? undefined : 'lookup-result'}>
        <h2 className="lk-heading">{result.heading}</h2>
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
  // Submitting searches the text the controller already holds. A scanner's read arrives as an
  // argument instead, and `takeRead` writes it into the field before searching, so both end in the
  // same `search()`.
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

/**
 * Both screens open with empty parameters: neither the code in the field nor the operator's name
 * goes along.
 */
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

/**
 * A change of `loading` or `error` redraws this form, but `LookupField` and `LookupLinks` receive
 * only `state` and are skipped by their memo. Passing either of them a changing prop or an inline
 * callback would undo that.
 */
const LookupForm = memo(function LookupForm({
  state,
  loading,
  error,
}: {
  state: State;
  loading: boolean;
  error: string | null;
}) {
  // The error is tested against null, not for being empty. Its text is also the reveal key, so a
  // different message counts as a new one to reveal.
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

/**
 * Takes no props, so a redraw of its parent does not redraw it.
 */
const LookupTitleBar = memo(function LookupTitleBar() {
  return (
    <AppBar>
      <BarTitle>Consulta</BarTitle>
    </AppBar>
  );
});

/** What a lookup changes: redrawn on its own, without the frame of the screen around it. */
function LookupBody({ state }: { state: State }) {
  // Each selector redraws this component only when its own value changes, so other changes of the
  // state cost nothing here.
  const result = useScreenSelector(state, (s) => s.result);
  // This is `progressShown`, not `loading`: for the first 200 ms of a lookup the buttons stay on,
  // and another tap in that time restarts the lookup.
  const loading = useScreenSelector(state, (s) => s.progressShown);
  const error = useScreenSelector(state, (s) => s.error);
  // After answer A, `result` and `card` are both A. The next tap sets `result` to null while
  // `card` stays A, so the card is hidden but mounted; answer B then fills both. A failure or a
  // refresh with an empty field makes both null, and the card is removed.
  const card = useScreenSelector(state, (s) => s.cardAnswer);
  return (
    <div className="lk-scroll">
      <div className="lk-stack">
        <LookupForm state={state} loading={loading} error={error} />
        {card && <ResultCard state={state} result={card} hidden={result === null} />}
      </div>
    </div>
  );
}

/** "Consulta": looks up any code the warehouse labels carry. */
export function CollectorLookupPage({
  deps,
  ...props
}: CollectorLookupPageProps & { deps: ScreenDeps<CollectorLookupRepository> & TabDeps }) {
  const state = useScreenState((p) => new CollectorLookupPageState(p, deps), props);
  // The back goes to the transfer tab, never straight home.
  useBackHandler(() => void state.back());
  // Taken out as a plain string because `props` is a new object on every render and, as a
  // dependency of the memo below, would defeat it.
  const { operatorName } = props;
  // While the dependencies hold, React gets the same element back and skips the whole frame;
  // `LookupBody` still updates through its own selectors. `deps.screens` and `deps.tabs` are
  // listed one by one, so a new `deps` object with the same members changes nothing. The index 4
  // appears twice here and again in the state's back command, and the three must agree.
  return useMemo(
    () => (
      <CollectorSwipeNavigator
        screens={deps.screens}
        tabs={deps.tabs}
        currentIndex={4}
        operatorName={operatorName}
      >
        <LookupTitleBar />
        <LookupBody state={state} />
        <CollectorBottomNav
          screens={deps.screens}
          tabs={deps.tabs}
          currentIndex={4}
          operatorName={operatorName}
        />
      </CollectorSwipeNavigator>
    ),
    [state, operatorName, deps.screens, deps.tabs],
  );
}
