/*
 * Draws the screen that ties a product and a quantity to a unitizer label. One
 * UnitizerBindPageState holds the field controllers, flags and results, while the components keep
 * nothing of their own: they read that state and call its methods. Control runs down the page: a
 * search or scan leads to a product list, a tile calls selectProduct, a selected product brings up
 * the form, and a bind result brings up the card with the next steps.
 */
import './unitizer_bind_page.css';
import { ScanAndSearchButtons } from '../../core/components/scan_and_search_buttons';
import { ShowMoreList } from '../../core/components/show_more';
import { UpperCaseTextFormatter } from '../../core/formatters/upper_case_text_formatter';
import { type Product, productCodesLine } from '../../core/records/product';
import { shown } from '../../core/records/records';
import type { Unitizer } from '../../core/records/unitizer';
import { ControlledTextField } from '../../platform/controlled_text_field';
import { Reveal } from '../../platform/reveal';
import { ScanTextField } from '../../platform/scanner/scan_text_field';
import { useScreenState } from '../../platform/screen_state';
import { Button } from '../../platform/ui/button';
import { Icon } from '../../platform/ui/icons';
import { BackAppBar } from '../shared/back_app_bar';
import { CollectorBottomNav, type TabDeps } from '../shared/collector_bottom_nav';
import type { ScreenDeps } from '../shared/screens';
import type { UnitizerBindRepository } from './unitizer_bind_page_state';
import {
  quantityCharactersFormatter,
  type UnitizerBindPageProps,
  UnitizerBindPageState,
} from './unitizer_bind_page_state';

export type { UnitizerBindPageProps } from './unitizer_bind_page_state';

/**
 * Shared by the batch, label and product inputs. autoCapitalize only steers on-screen keyboards,
 * so text typed on a hardware keyboard still needs the UpperCaseTextFormatter set on the same
 * fields. The other two keep the browser from correcting or underlining codes that are not words.
 */
const capitals = { htmlInput: { autoCapitalize: 'characters', autoCorrect: 'off', spellCheck: false } };

/**
 * Selection is not kept in the tile: isSelected is asked once per render, so the style, the icon
 * and aria-pressed follow one answer and cannot disagree.
 */
function ProductTile({ state, product }: { state: UnitizerBindPageState; product: Product }) {
  const selected = state.isSelected(product);
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={() => state.selectProduct(product)}
      className={selected ? 'ui-press ub-tile ub-tile--selected' : 'ui-press ub-tile'}
    >
      {selected ? (
        <Icon name="checkCircle" tone="blue" />
      ) : (
        <Icon name="inventory2Outlined" tone="secondary" />
      )}
      <div className="ub-tile-texts">
        <p className="ub-tile-name">{shown(product.description)}</p>
        <p className="ui-t ui-t-body2 ui-t-secondary">{productCodesLine(product)}</p>
      </div>
    </button>
  );
}

/**
 * The page mounts this form only while a product is selected. Both buttons are disabled while
 * binding is true, so a second press cannot start another bind meanwhile. The label field holds
 * focus until a bind result exists, and the page's product field does so only with no product
 * selected, so the two never ask for focus at once.
 */
function BindForm({ state }: { state: UnitizerBindPageState }) {
  return (
    <div className="ui-col ui-gap-15">
      <ControlledTextField
        controller={state.quantityController}
        formatters={[quantityCharactersFormatter]}
        label={state.quantityLabel}
        fullWidth
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
      />
      <ControlledTextField
        controller={state.batchController}
        formatters={[UpperCaseTextFormatter]}
        label="Lote (opcional)"
        fullWidth
        slotProps={capitals}
      />
      <ScanTextField
        controller={state.unitizerController}
        formatters={[UpperCaseTextFormatter]}
        label="Etiqueta sequencial (UNT-000123)"
        fullWidth
        slotProps={capitals}
        onScanned={(code) => state.takeLabelRead(code)}
        holdFocus={state.bindResult === null}
      />
      <Button
        variant="contained"
        startIcon={<Icon name="qrCode2" />}
        disabled={state.binding}
        onClick={() => void state.scanUnitizer()}
      >
        Ler unitizador
      </Button>
      <Button variant="contained" size="large" disabled={state.binding} onClick={() => void state.bind()}>
        {state.binding ? 'Vinculando...' : 'Vincular e nascer na entrada'}
      </Button>
    </div>
  );
}

/**
 * Draws on the unitizer the bind gave back, not on the form's fields, so later typing in the form
 * does not change what the card says. The operator leaves it through openTransfer or resetForNext.
 */
function BindResultCard({ state, result }: { state: UnitizerBindPageState; result: Unitizer }) {
  return (
    <div data-testid="bind-result" className="ub-result">
      <p className="ub-result-title">{`${shown(result.code)} pronto para transferir`}</p>
      <p className="ui-t">{`Produto: ${shown(result.productLine)}`}</p>
      <p className="ui-t">{`Quantidade: ${shown(result.quantity)}`}</p>
      <p className="ui-t">{`Nasceu em: ${shown(result.receivingAddress)}`}</p>
      <div className="ui-col ui-gap-1 ub-result-actions">
        <Button variant="contained" onClick={() => void state.openTransfer()}>
          Transferir ao local real
        </Button>
        <Button variant="outlined" onClick={() => state.resetForNext()}>
          Unitizar outro
        </Button>
      </div>
    </div>
  );
}

/** "Unitizar": binds a product and quantity to a pre-printed label. */
export function UnitizerBindPage({
  deps,
  ...props
}: UnitizerBindPageProps & { deps: ScreenDeps<UnitizerBindRepository> & TabDeps }) {
  // deps is split from the other props because the state's constructor takes the two separately.
  // The nested components get this same object, so they share one selection and one result.
  const state = useScreenState((p) => new UnitizerBindPageState(p, deps), props);
  // List, form, error and card are each tested on their own, so several can stand on the page
  // together. The error is compared with null, so an empty message would still draw its alert.
  // Each Reveal takes as its key the state value that made its section appear, so a new list or
  // result brings a new key. Tiles are keyed by position, so two products with equal codes do not
  // clash.
  return (
    <>
      <BackAppBar title="Unitizar" />
      <div className="ub-page">
        <div className="ui-col ui-gap-15">
          <p className="ub-intro">
            Identifique o produto, informe a quantidade e leia a etiqueta sequencial. O unitizador nasce no
            endereço padrão de entrada, pronto para transferir.
          </p>
          <ScanTextField
            controller={state.productQueryController}
            formatters={[UpperCaseTextFormatter]}
            label="Produto (EAN, SKU ou descrição)"
            fullWidth
            onSubmitted={() => void state.searchProducts()}
            onScanned={(code) => void state.takeProductRead(code)}
            holdFocus={state.selectedProduct === null && state.bindResult === null}
            slotProps={{ htmlInput: { ...capitals.htmlInput, enterKeyHint: 'search' } }}
          />
          <ScanAndSearchButtons
            scanLabel="Ler código do item"
            searchLabel="Buscar produto"
            loading={state.searching}
            onScan={() => void state.scanProduct()}
            onSearch={() => void state.searchProducts()}
          />
          {state.products.length > 0 && (
            <>
              <Reveal revealKey={state.products}>
                <p className="ub-pick">Selecione o item</p>
              </Reveal>
              <ShowMoreList
                items={state.products}
                render={(product, i) => <ProductTile key={i} state={state} product={product} />}
              />
            </>
          )}
          {state.selectedProduct && (
            <Reveal revealKey={state.selectedProduct}>
              <BindForm state={state} />
            </Reveal>
          )}
          {state.error !== null && (
            <Reveal revealKey={state.error}>
              <p role="alert" className="ub-error">
                {state.error}
              </p>
            </Reveal>
          )}
          {state.bindResult && (
            <Reveal revealKey={state.bindResult}>
              <BindResultCard state={state} result={state.bindResult} />
            </Reveal>
          )}
        </div>
      </div>
      <CollectorBottomNav
        screens={deps.screens}
        tabs={deps.tabs}
        currentIndex={0}
        operatorName={props.operatorName}
      />
    </>
  );
}
