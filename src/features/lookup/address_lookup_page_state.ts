import { CollectorRepository } from '../../core/collector/collector_repository';
import { asList, asNumber, asRecord, displayText, type JsonRecord } from '../../core/json/json_values';
import { RefreshOnEnterMixin } from '../../core/navigation/refresh_on_enter';
import { friendlyError } from '../../core/network/friendly_error';
import { QrPayloadParser } from '../../core/qr/qr_payload_parser';
import { firstFilledValue } from '../../core/records/records';
import { showNotice } from '../../platform/notices';
import { TextEditingController } from '../../platform/text_editing';
import { openQrScanner, readScannedCode, type ScannerOpener } from '../shared/qr_scanner_opener';

export type AddressLookupRepository = Pick<CollectorRepository, 'findLocationByCode'>;

export const ADDRESS_SCAN_TEXTS = [
  'Leitura de QR Code do endereço',
  'LEITURA DO ENDEREÇO',
  'Leia a etiqueta do endereço.',
] as const;

const CAPACITY_KEYS = [
  'capacity',
  'maxCapacity',
  'capacityQty',
  'maximumCapacity',
  'maxOccupancy',
  'totalCapacity',
];
const QUANTITY_KEYS = ['quantity', 'qty', 'availableQty', 'totalQty', 'stockQty', 'storedQty'];
/** Only these decide whether a list entry is kept. */
const FILTER_QUANTITY_KEYS = ['quantity', 'qty', 'availableQty', 'totalQty'];

/** A key of an entry, or "product.key" for a key of its product object. */
type KeyPath = string;
const UNITIZER_CODE_KEYS: KeyPath[] = ['code', 'unitizerCode', 'unitizer.code', 'number', 'identifier', 'id'];
const STOCK_CODE_KEYS: KeyPath[] = [
  'code',
  'sku',
  'productCode',
  'product.sku',
  'product.externalCode',
  'productId',
];
const PRODUCT_KEYS: KeyPath[] = ['productName', 'description', 'product.description', 'product.name', 'name'];
const UNITIZER_SKU_KEYS: KeyPath[] = ['sku', 'productCode', 'product.sku', 'product.externalCode'];

/** A number from a number or a text, a decimal comma allowed; anything else none. */
export function toNumber(value: unknown): number | undefined {
  return asNumber(value, { decimalComma: true });
}

/** Integers without decimals (12.0 gives "12"), others with two (2.5 gives "2.50"). */
export function formatAmount(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(2);
}

function quantityOf(entry: JsonRecord): number {
  return toNumber(firstFilledValue(entry, QUANTITY_KEYS)) ?? 0;
}

export function boolText(value: unknown): string {
  if (value === true) return 'Sim';
  if (value === false) return 'Não';
  return '-';
}

export class AddressLookupPageState extends RefreshOnEnterMixin<Record<string, never>> {
  _repository: AddressLookupRepository = new CollectorRepository();
  readonly _codeController = new TextEditingController();
  _result: JsonRecord | null = null;
  _loading = false;
  _lastPayload = '';

  override dispose(): void {
    this._codeController.dispose();
    super.dispose();
  }

  _openScanner: ScannerOpener = (title, heading, instructions) =>
    openQrScanner(this.context.navigator, () => this.mounted, title, heading, instructions);

  _extractList(key: string): JsonRecord[] {
    const list = asList(this._result?.[key]);
    if (!list) return [];
    return list.flatMap((item) => {
      const entry = asRecord(item);
      if (!entry) return [];
      const quantityKey = FILTER_QUANTITY_KEYS.find((k) => entry[k] !== null && entry[k] !== undefined);
      const quantity = quantityKey === undefined ? 0 : (toNumber(entry[quantityKey]) ?? 0);
      return quantity > 0 ? [{ ...entry }] : [];
    });
  }

  get _extractUnitizers(): JsonRecord[] {
    const unitizers = this._extractList('unitizers');
    return unitizers.length > 0 ? unitizers : this._extractList('storedUnitizers');
  }

  get _extractStocks(): JsonRecord[] {
    return this._extractList('stocks');
  }

  get _capacityNumber(): number | undefined {
    if (!this._result) return undefined;
    return toNumber(firstFilledValue(this._result, CAPACITY_KEYS));
  }

  get _occupationNumber(): number {
    const unitizers = this._extractUnitizers;
    const entries = unitizers.length > 0 ? unitizers : this._extractStocks;
    return entries.reduce((sum, entry) => sum + quantityOf(entry), 0);
  }

  get _formatCapacity(): string {
    const capacity = this._capacityNumber;
    return capacity === undefined ? 'Não informado pela API' : formatAmount(capacity);
  }

  get _formatOccupation(): string {
    return formatAmount(this._occupationNumber);
  }

  get _formatOccupationPercent(): string {
    const capacity = this._capacityNumber;
    if (capacity === undefined || capacity <= 0) return 'Não calculado';
    const percent = (this._occupationNumber / capacity) * 100;
    // Half rounds away from zero.
    return `${Math.sign(percent) * Math.round(Math.abs(percent))}%`;
  }

  _extractUnitizerCode = (entry: JsonRecord) => displayText(firstFilledValue(entry, UNITIZER_CODE_KEYS));
  _extractUnitizerProduct = (entry: JsonRecord) => displayText(firstFilledValue(entry, PRODUCT_KEYS));
  _extractUnitizerSku = (entry: JsonRecord) => displayText(firstFilledValue(entry, UNITIZER_SKU_KEYS));
  _extractUnitizerQuantity = (entry: JsonRecord) => formatAmount(quantityOf(entry));
  _extractStockCode = (entry: JsonRecord) => displayText(firstFilledValue(entry, STOCK_CODE_KEYS));
  _extractStockProduct = (entry: JsonRecord) => displayText(firstFilledValue(entry, PRODUCT_KEYS));
  _extractStockQuantity = (entry: JsonRecord) => formatAmount(quantityOf(entry));

  _lookupSeq = 0;

  async _lookupLocation(override?: string): Promise<void> {
    const text = (override ?? this._codeController.text).trim();
    if (text === '') {
      showNotice('Informe o código do endereço.');
      return;
    }
    const code = QrPayloadParser.normalizeLocationCode(text);
    this.setState(() => {
      if (this._codeController.text.trim() !== code) this._codeController.text = code;
      this._loading = true;
      this._result = null;
    });
    // Only the newest lookup speaks: a return refresh and a scan may overlap.
    const seq = ++this._lookupSeq;
    try {
      const record = await this._repository.findLocationByCode(code);
      if (!this.mounted || seq !== this._lookupSeq) return;
      this.setState(() => (this._result = record));
      showNotice('Endereço localizado com sucesso.');
    } catch (error) {
      if (!this.mounted || seq !== this._lookupSeq) return;
      this.setState(() => (this._result = null));
      showNotice(`Falha ao localizar endereço: ${friendlyError(error)}`);
    } finally {
      if (this.mounted && seq === this._lookupSeq) this.setState(() => (this._loading = false));
    }
  }

  async _readLocationQrCode(): Promise<void> {
    const payload = await readScannedCode(this._openScanner, ADDRESS_SCAN_TEXTS);
    if (!this.mounted || payload === '') return;
    this._lastPayload = payload;
    await this._processLocationQrPayload(payload);
  }

  async _processLocationQrPayload(payload: string): Promise<void> {
    const code = QrPayloadParser.normalizeLocationCode(payload);
    if (this._codeController.text.trim() !== code) this._codeController.text = code;
    await this._lookupLocation(code);
  }

  /** Every change of the field: a typed address label payload is looked up once, plain typing never is. */
  _handleLocationCodeChanged(value: string): void {
    const text = value.trim();
    if (text === '' || !QrPayloadParser.isAddressLabelPayload(text) || text === this._lastPayload) return;
    this._lastPayload = text;
    void this._processLocationQrPayload(text);
  }

  _clear(): void {
    this.setState(() => {
      this._codeController.clear();
      this._result = null;
      this._lastPayload = '';
    });
  }

  override refreshScreenRecords(): void {
    const text = this._codeController.text.trim();
    if (text !== '') void this._lookupLocation(text);
    else this.setState(() => (this._result = null));
  }
}
