// Unitizer creation: find the product, give quantity and lot, read the pre-printed label, and bind
// them in one call; the server places the new unitizer at the receiving address.
import type { CollectorRepository } from '../../core/collector/collector_repository';
import { asNumeric, type JsonNumeral } from '../../core/json/json_values';
import { readAgainAfter } from '../../core/network/lost_answer';
import { QrPayloadParser } from '../../core/qr/qr_payload_parser';
import { type Product, productUnit, sameProduct } from '../../core/records/product';
import { shown } from '../../core/records/records';
import type { Unitizer } from '../../core/records/unitizer';
import { afterPaint } from '../../platform/frame';
import { ScreenState } from '../../platform/screen_state';
import { collapsedSelection, TextFieldModel, type TextFieldValue } from '../../platform/text_field_model';
import { pushScreen } from '../shared/push_screen';
import { readScannedCode, type ScannerOpener, screenScanner } from '../shared/qr_scanner_opener';
import type { ScreenDeps, Screens } from '../shared/screens';

export interface UnitizerBindPageProps {
  operatorName?: string;
  initialUnitizerCode?: string;
  initialProductQuery?: string;
}

export type UnitizerBindRepository = Pick<
  CollectorRepository,
  'searchProducts' | 'bindUnitizer' | 'findUnitizerByCode'
>;

export const BIND_MESSAGES = {
  emptyQuery: 'Informe o código de barras, SKU ou parte da descrição.',
  nothingFound: 'Nenhum produto encontrado. Tente o EAN, o SKU ou outra parte da descrição.',
  noProduct: 'Selecione o produto antes de vincular o unitizador.',
  badQuantity: 'Informe a quantidade do palete / volume.',
  noLabel: 'Leia a etiqueta sequencial colada no produto.',
} as const;

export const PRODUCT_SCAN_TEXTS = [
  'Produto',
  'LEIA O CÓDIGO DE BARRAS DO ITEM',
  'SKU, EAN ou descrição na caixa.',
] as const;
export const LABEL_SCAN_TEXTS = [
  'Unitizador',
  'LEIA A ETIQUETA SEQUENCIAL',
  'Etiqueta genérica colada no palete.',
] as const;

const NOT_QUANTITY_CHAR = /[^0-9.,]/g;

/** The quantity field takes digits, "." and "," only; other characters are dropped where typed. */
export function quantityCharactersFormatter(_old: TextFieldValue, value: TextFieldValue): TextFieldValue {
  const text = value.text.replace(NOT_QUANTITY_CHAR, '');
  if (text === value.text) return value;
  const caret = value.text.slice(0, value.selection.extentOffset).replace(NOT_QUANTITY_CHAR, '').length;
  return { text, selection: collapsedSelection(caret) };
}

const QUANTITY_TEXT = /^(\d+\.?\d*|\.\d+)$/;

/**
 * The quantity as sent: "," reads as the decimal point; a text without a point gives an integer,
 * one with a point a decimal (12,0 is sent as 12.0). Unreadable, zero or negative: undefined.
 */
export function parseQuantity(text: string): number | JsonNumeral | undefined {
  const normalized = text.replaceAll(',', '.').trim();
  if (!QUANTITY_TEXT.test(normalized)) return undefined;
  const quantity = asNumeric(normalized);
  if (quantity === undefined) return undefined;
  const value = typeof quantity === 'number' ? quantity : quantity.value;
  return value > 0 ? quantity : undefined;
}

/** Whether a unitizer record is the bind asked for: its product, quantity and lot. */
export function holdsBind(
  unitizer: Unitizer,
  request: { productId: string; quantity: number | JsonNumeral; batchNumber: string },
): boolean {
  const asked = typeof request.quantity === 'number' ? request.quantity : request.quantity.value;
  const held = unitizer.quantityValue ?? Number.NaN;
  return (
    unitizer.productId === request.productId &&
    held === asked &&
    unitizer.batchNumber.toUpperCase() === request.batchNumber.toUpperCase()
  );
}

export class UnitizerBindPageState extends ScreenState<UnitizerBindPageProps> {
  readonly #repository: UnitizerBindRepository;
  readonly #screens: Screens;
  readonly #openScanner: ScannerOpener;
  readonly productQueryController = new TextFieldModel();
  readonly quantityController = new TextFieldModel();
  readonly batchController = new TextFieldModel();
  readonly unitizerController = new TextFieldModel();
  products: Product[] = [];
  selectedProduct: Product | null = null;
  bindResult: Unitizer | null = null;
  error: string | null = null;
  #cancelFirstSearch: (() => void) | null = null;

  constructor(
    props: UnitizerBindPageProps,
    { repository, screens, openScanner }: ScreenDeps<UnitizerBindRepository>,
  ) {
    super(props);
    this.#repository = repository;
    this.#screens = screens;
    this.#openScanner = openScanner ?? screenScanner(this, screens);
  }

  override start(): void {
    const label = (this.props.initialUnitizerCode ?? '').trim();
    if (label !== '') this.unitizerController.text = QrPayloadParser.normalizeUnitizerCode(label);
    const query = (this.props.initialProductQuery ?? '').trim();
    if (query !== '') {
      this.productQueryController.text = query;
      this.#cancelFirstSearch = afterPaint(() => {
        this.#cancelFirstSearch = null;
        void this.searchProducts();
      });
    }
  }

  override dispose(): void {
    this.#cancelFirstSearch?.();
    this.productQueryController.dispose();
    this.quantityController.dispose();
    this.batchController.dispose();
    this.unitizerController.dispose();
  }

  /** The quantity field's label, with the selected product's unit. */
  get quantityLabel(): string {
    return `Quantidade (${productUnit(this.selectedProduct)})`;
  }

  isSelected(product: Product): boolean {
    return sameProduct(product, this.selectedProduct);
  }

  selectProduct(product: Product): void {
    this.setState(() => (this.selectedProduct = product));
  }

  readonly #search = this.command(async (run, query: string) => {
    this.setState(() => {
      this.error = null;
      this.bindResult = null;
    });
    const answer = await run.recover(
      () => run.wait(this.#repository.searchProducts(query)),
      (error) => {
        this.setState(() => (this.products = []));
        throw error;
      },
    );
    const products = answer;
    this.setState(() => {
      this.products = products;
      if (products.length === 1) this.selectedProduct = products[0];
      if (products.length === 0) this.error = BIND_MESSAGES.nothingFound;
    });
  });

  get searching(): boolean {
    return this.#search.running;
  }

  async searchProducts(): Promise<void> {
    const query = this.productQueryController.text.trim();
    if (query === '') {
      this.setState(() => (this.error = BIND_MESSAGES.emptyQuery));
      return;
    }
    await this.#search.execute(query);
  }

  readonly #scan = this.command(
    async (run, texts: readonly [string, string, string], take: (code: string) => unknown) => {
      await take(await run.wait(readScannedCode(this.#openScanner, texts)));
    },
    { failure: 'Falha ao abrir o leitor' },
  );

  async scanProduct(): Promise<void> {
    await this.#scan.execute(PRODUCT_SCAN_TEXTS, (code) => this.takeProductRead(code));
  }

  /** A product read by the camera or typed into the query field by a hardware scanner. */
  async takeProductRead(read: string): Promise<void> {
    const code = read.trim();
    if (code === '') return;
    this.productQueryController.text = code;
    await this.searchProducts();
  }

  async scanUnitizer(): Promise<void> {
    await this.#scan.execute(LABEL_SCAN_TEXTS, (code) => this.takeLabelRead(code));
  }

  /** A sequential label read by the camera or typed into the label field by a hardware scanner. */
  takeLabelRead(read: string): void {
    const code = read.trim();
    if (code === '') return;
    this.setState(() => (this.unitizerController.text = QrPayloadParser.normalizeUnitizerCode(code)));
  }

  readonly #bind = this.command(
    async (run, product: Product, quantity: number | JsonNumeral, code: string) => {
      this.unitizerController.text = code;
      this.setState(() => (this.error = null));
      const request = {
        batchNumber: this.batchController.text.trim(),
        executedBy: this.props.operatorName,
        productId: product.id,
        quantity,
        unitizerCode: code,
        warehouseId: product.warehouseId,
      };
      const result = await run.recover(
        () => run.wait(this.#repository.bindUnitizer(request)),
        async (error) => {
          // A lost answer, or the refusal of the browser's own re-send ("já está vinculada"), may
          // hide a bind: the label read again tells whether it holds this product and quantity.
          const now = await run.wait(
            readAgainAfter(
              error,
              () => this.#repository.findUnitizerByCode(code),
              (ms) => run.pause(ms),
            ),
          );
          if (now === null || !holdsBind(now, request)) throw error;
          return now;
        },
      );
      this.setState(() => (this.bindResult = result));
    },
  );

  get binding(): boolean {
    return this.#bind.running;
  }

  async bind(): Promise<void> {
    const product = this.selectedProduct;
    if (!product) {
      this.setState(() => (this.error = BIND_MESSAGES.noProduct));
      return;
    }
    const quantity = parseQuantity(this.quantityController.text);
    if (quantity === undefined) {
      this.setState(() => (this.error = BIND_MESSAGES.badQuantity));
      return;
    }
    const label = this.unitizerController.text.trim();
    if (label === '') {
      this.setState(() => (this.error = BIND_MESSAGES.noLabel));
      return;
    }
    await this.#bind.execute(product, quantity, QrPayloadParser.normalizeUnitizerCode(label));
  }

  resetForNext(): void {
    this.setState(() => {
      this.productQueryController.clear();
      this.quantityController.clear();
      this.batchController.clear();
      this.unitizerController.clear();
      this.products = [];
      this.selectedProduct = null;
      this.bindResult = null;
      this.error = null;
    });
  }

  readonly #openTransfer = this.command(
    async (run) => {
      const code = shown(this.bindResult?.code, this.unitizerController.text.trim());
      const operatorName = this.props.operatorName;
      await pushScreen(
        run,
        this.context.navigator,
        this.#screens.route('unitizerMove', { initialUnitizerCode: code, operatorName }),
      );
    },
    { failure: 'Falha ao abrir a movimentação' },
  );

  async openTransfer(): Promise<void> {
    await this.#openTransfer.execute();
  }

  /** This screen tells its failures in its error banner. */
  protected override showFailure(text: string): void {
    this.setState(() => (this.error = text));
  }
}
