// Unitizer creation: find the product, give quantity and lot, read the pre-printed label, and bind
// them in one call; the server places the new unitizer at the receiving address.
import { createElement } from 'react';
import { CollectorRepository } from '../../core/collector/collector_repository';
import {
  asList,
  asNumeric,
  asRecord,
  displayText,
  type JsonNumeral,
  type JsonRecord,
} from '../../core/json/json_values';
import { friendlyError } from '../../core/network/friendly_error';
import { QrPayloadParser } from '../../core/qr/qr_payload_parser';
import { productUnit, sameProduct } from '../../core/records/product';
import { addPostFrameCallback } from '../../platform/frame';
import { PageRoute } from '../../platform/navigator';
import { ScreenState } from '../../platform/screen_state';
import {
  collapsedSelection,
  TextEditingController,
  type TextEditingValue,
} from '../../platform/text_editing';
import { openQrScanner, readScannedCode, type ScannerOpener } from '../shared/qr_scanner_opener';

export interface UnitizerBindPageProps {
  operatorName?: string;
  initialUnitizerCode?: string;
  initialProductQuery?: string;
}

export type UnitizerBindRepository = Pick<CollectorRepository, 'searchProducts' | 'bindUnitizer'>;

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
export function quantityCharactersFormatter(
  _old: TextEditingValue,
  value: TextEditingValue,
): TextEditingValue {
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

export class UnitizerBindPageState extends ScreenState<UnitizerBindPageProps> {
  _repository: UnitizerBindRepository = new CollectorRepository();
  readonly _productQueryController = new TextEditingController();
  readonly _quantityController = new TextEditingController();
  readonly _batchController = new TextEditingController();
  readonly _unitizerController = new TextEditingController();
  _products: JsonRecord[] = [];
  _selectedProduct: JsonRecord | null = null;
  _bindResult: JsonRecord | null = null;
  _error: string | null = null;
  _searching = false;
  _binding = false;
  private _cancelFirstSearch: (() => void) | null = null;

  override initState(): void {
    const label = (this.widget.initialUnitizerCode ?? '').trim();
    if (label !== '') this._unitizerController.text = QrPayloadParser.normalizeUnitizerCode(label);
    const query = (this.widget.initialProductQuery ?? '').trim();
    if (query !== '') {
      this._productQueryController.text = query;
      this._cancelFirstSearch = addPostFrameCallback(() => {
        this._cancelFirstSearch = null;
        if (this.mounted) void this._searchProducts();
      });
    }
  }

  override dispose(): void {
    this._cancelFirstSearch?.();
    this._productQueryController.dispose();
    this._quantityController.dispose();
    this._batchController.dispose();
    this._unitizerController.dispose();
  }

  _openScanner: ScannerOpener = (title, heading, instructions) =>
    openQrScanner(this.context.navigator, () => this.mounted, title, heading, instructions);

  /** The quantity field's label, with the selected product's unit. */
  get _quantityLabel(): string {
    return `Quantidade (${productUnit(this._selectedProduct)})`;
  }

  _isSelected(product: JsonRecord): boolean {
    return sameProduct(product, this._selectedProduct);
  }

  _selectProduct(product: JsonRecord): void {
    this.setState(() => (this._selectedProduct = product));
  }

  async _searchProducts(): Promise<void> {
    const query = this._productQueryController.text.trim();
    if (query === '') {
      this.setState(() => (this._error = BIND_MESSAGES.emptyQuery));
      return;
    }
    this.setState(() => {
      this._searching = true;
      this._error = null;
      this._bindResult = null;
    });
    try {
      const answer = await this._repository.searchProducts(query);
      if (!this.mounted) return;
      const products = (asList(answer.items) ?? []).flatMap((item) => {
        const product = asRecord(item);
        return product ? [{ ...product }] : [];
      });
      this.setState(() => {
        this._products = products;
        if (products.length === 1) this._selectedProduct = products[0];
        if (products.length === 0) this._error = BIND_MESSAGES.nothingFound;
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this._products = [];
        this._error = friendlyError(error);
      });
    } finally {
      if (this.mounted) this.setState(() => (this._searching = false));
    }
  }

  async _scanProduct(): Promise<void> {
    const code = await readScannedCode(this._openScanner, PRODUCT_SCAN_TEXTS);
    if (!this.mounted) return;
    await this._takeProductRead(code);
  }

  /** A product read by the camera or typed into the query field by a hardware scanner. */
  async _takeProductRead(read: string): Promise<void> {
    const code = read.trim();
    if (code === '') return;
    this._productQueryController.text = code;
    await this._searchProducts();
  }

  async _scanUnitizer(): Promise<void> {
    const code = await readScannedCode(this._openScanner, LABEL_SCAN_TEXTS);
    if (!this.mounted) return;
    this._takeLabelRead(code);
  }

  /** A sequential label read by the camera or typed into the label field by a hardware scanner. */
  _takeLabelRead(read: string): void {
    const code = read.trim();
    if (code === '') return;
    this.setState(() => (this._unitizerController.text = QrPayloadParser.normalizeUnitizerCode(code)));
  }

  async _bind(): Promise<void> {
    const product = this._selectedProduct;
    if (!product) {
      this.setState(() => (this._error = BIND_MESSAGES.noProduct));
      return;
    }
    const quantity = parseQuantity(this._quantityController.text);
    if (quantity === undefined) {
      this.setState(() => (this._error = BIND_MESSAGES.badQuantity));
      return;
    }
    const label = this._unitizerController.text.trim();
    if (label === '') {
      this.setState(() => (this._error = BIND_MESSAGES.noLabel));
      return;
    }
    const code = QrPayloadParser.normalizeUnitizerCode(label);
    this._unitizerController.text = code;
    this.setState(() => {
      this._binding = true;
      this._error = null;
    });
    try {
      const result = await this._repository.bindUnitizer({
        batchNumber: this._batchController.text.trim(),
        executedBy: this.widget.operatorName,
        productId: displayText(product.id, ''),
        quantity,
        unitizerCode: code,
        warehouseId: displayText(product.warehouseId, ''),
      });
      if (!this.mounted) return;
      this.setState(() => (this._bindResult = result));
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => (this._error = friendlyError(error)));
    } finally {
      if (this.mounted) this.setState(() => (this._binding = false));
    }
  }

  _resetForNext(): void {
    this.setState(() => {
      this._productQueryController.clear();
      this._quantityController.clear();
      this._batchController.clear();
      this._unitizerController.clear();
      this._products = [];
      this._selectedProduct = null;
      this._bindResult = null;
      this._error = null;
    });
  }

  async _openTransfer(): Promise<void> {
    const code = displayText(this._bindResult?.code, this._unitizerController.text.trim());
    const operatorName = this.widget.operatorName;
    const { UnitizerMovePage } = await import('../movement/unitizer_move_page');
    if (!this.mounted) return;
    await this.context.navigator.push(
      new PageRoute({
        name: 'unitizer-move',
        builder: () => createElement(UnitizerMovePage, { initialUnitizerCode: code, operatorName }),
      }),
    );
  }
}
