/*
 * Renders the screen that ties a product and a quantity to a label, with the data and actions kept
 * in one UnitizerBindPageState object that the page hands down to its parts. A typed, scanned or
 * button-started product search fills the product list, picking a tile sets the selected product,
 * and that brings up the form for quantity, batch and label. The bind action there leads to a
 * result card, which offers the transfer or a reset for the next label. The components hold no
 * state of their own: they read fields, call methods on that object and show whatever it holds at
 * each render.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import QrCode2 from '@mui/icons-material/QrCode2';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { UpperCaseTextFormatter } from '../../core/formatters/upper_case_text_formatter';
import type { JsonRecord } from '../../core/json/json_values';
import { displayText } from '../../core/json/json_values';
import { productCodesLine } from '../../core/records/product';
import { receivingAddressOf } from '../../core/records/unitizer';
import { TalvexColors as C } from '../../core/theme/talvex_colors';
import { ScanAndSearchButtons } from '../../core/widgets/scan_and_search_buttons';
import { ShowMoreList } from '../../core/widgets/show_more';
import { ControlledTextField } from '../../platform/controlled_text_field';
import { Reveal } from '../../platform/reveal';
import { ScanTextField } from '../../platform/scanner/scan_text_field';
import { useScreenState } from '../../platform/screen_state';
import { BackAppBar } from '../shared/back_app_bar';
import { CollectorBottomNav } from '../shared/collector_bottom_nav';
import {
  quantityCharactersFormatter,
  type UnitizerBindPageProps,
  UnitizerBindPageState,
} from './unitizer_bind_page_state';

export type { UnitizerBindPageProps } from './unitizer_bind_page_state';

/**
 * Shared by the batch and label fields. autoCapitalize only steers on-screen keyboards, so those
 * fields still need UpperCaseTextFormatter for text that arrives another way. The product field
 * has to spread htmlInput to add enterKeyHint, because a second htmlInput object would replace
 * this one instead of merging with it.
 */
const capitals = { htmlInput: { autoCapitalize: 'characters', autoCorrect: 'off', spellCheck: false } };

/**
 * Being a real button, the tile gets keyboard activation from the browser, and type="button" keeps
 * it from submitting a surrounding form. aria-pressed carries the selection to assistive
 * technology, which could not learn it from the icon and background colour alone.
 */
function ProductTile({ state, product }: { state: UnitizerBindPageState; product: JsonRecord }) {
  const selected = state.isSelected(product);
  return (
    <Box
      component="button"
      type="button"
      aria-pressed={selected}
      onClick={() => state.selectProduct(product)}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        width: '100%',
        textAlign: 'left',
        font: 'inherit',
        cursor: 'pointer',
        p: 1.5,
        borderRadius: '12px',
        border: `1px solid ${C.hairline}`,
        bgcolor: selected ? '#EEF5FF' : C.white,
      }}
    >
      {selected ? (
        <CheckCircle sx={{ color: C.blue }} />
      ) : (
        <Inventory2Outlined sx={{ color: 'text.secondary' }} />
      )}
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ color: C.darkBlue, fontWeight: 800 }}>
          {displayText(product.description)}
        </Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {productCodesLine(product)}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Mounted only while a product is selected. The label field asks for focus until there is a bind
 * result, whereas the product field asks only while no product is selected, so the two never
 * compete for scanner input. inputMode merely picks the on-screen keyboard; filtering the quantity
 * is left to its formatter. While binding is true both buttons are disabled, which keeps a second
 * tap from starting another bind. The promises are dropped with void, so a failure shows on this
 * screen only through state.error.
 */
function BindForm({ state }: { state: UnitizerBindPageState }) {
  return (
    <Stack spacing={1.5}>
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
        startIcon={<QrCode2 />}
        disabled={state.binding}
        onClick={() => void state.scanUnitizer()}
      >
        Ler unitizador
      </Button>
      <Button variant="contained" size="large" disabled={state.binding} onClick={() => void state.bind()}>
        {state.binding ? 'Vinculando...' : 'Vincular e nascer na entrada'}
      </Button>
    </Stack>
  );
}

/**
 * The page renders this only with a non-null result. The ?? fallbacks step in for null or
 * undefined alone: with productDescription null and productSku "A1" the product line uses "A1",
 * but an empty description is kept and the SKU is not tried. Likewise a qty of 0 stays and
 * quantity is not read, which || would get wrong.
 */
function BindResultCard({ state, result }: { state: UnitizerBindPageState; result: JsonRecord }) {
  return (
    <Box data-testid="bind-result" sx={{ bgcolor: '#EDF8F1', borderRadius: '16px', p: 2 }}>
      <Typography sx={{ color: C.darkBlue, fontSize: 16, fontWeight: 800 }}>
        {`${displayText(result.code)} pronto para transferir`}
      </Typography>
      <Typography>{`Produto: ${displayText(result.productDescription ?? result.productSku)}`}</Typography>
      <Typography>{`Quantidade: ${displayText(result.qty ?? result.quantity)}`}</Typography>
      <Typography>{`Nasceu em: ${displayText(receivingAddressOf(result))}`}</Typography>
      <Stack spacing={1} sx={{ mt: 1.5 }}>
        <Button variant="contained" onClick={() => void state.openTransfer()}>
          Transferir ao local real
        </Button>
        <Button variant="outlined" onClick={() => state.resetForNext()}>
          Unitizar outro
        </Button>
      </Stack>
    </Box>
  );
}

/** "Unitizar": binds a product and quantity to a pre-printed label. */
export function UnitizerBindPage(props: UnitizerBindPageProps) {
  // The sections below are tested independently, so several can show at once, such as the product
  // list together with the form and an error. Each Reveal is keyed by the value it presents: a new
  // products array is a new key even when its items are the same, while an identical error text
  // gives an equal key. The tiles use their index as React key, which works because ProductTile
  // keeps no local state that could stick to the wrong product when the list changes.
  const state = useScreenState((w) => new UnitizerBindPageState(w), props);
  return (
    <>
      <BackAppBar title="Unitizar" />
      <Box sx={{ flex: 1, overflow: 'auto', p: 2, bgcolor: C.pageBackground }}>
        <Stack spacing={1.5}>
          <Typography sx={{ color: '#4A6283', lineHeight: 1.35 }}>
            Identifique o produto, informe a quantidade e leia a etiqueta sequencial. O unitizador nasce no
            endereço padrão de entrada, pronto para transferir.
          </Typography>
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
                <Typography sx={{ color: C.darkBlue, fontWeight: 800 }}>Selecione o item</Typography>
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
              <Typography role="alert" sx={{ color: C.errorRed, fontWeight: 700 }}>
                {state.error}
              </Typography>
            </Reveal>
          )}
          {state.bindResult && (
            <Reveal revealKey={state.bindResult}>
              <BindResultCard state={state} result={state.bindResult} />
            </Reveal>
          )}
        </Stack>
      </Box>
      <CollectorBottomNav currentIndex={0} operatorName={props.operatorName} />
    </>
  );
}
