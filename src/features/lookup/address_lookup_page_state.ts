import { CollectorRepository } from '../../core/collector/collector_repository';
import { asList, asNumber, asRecord, displayText, type JsonRecord } from '../../core/json/json_values';
import { QrPayloadParser } from '../../core/qr/qr_payload_parser';
import { firstFilledValue } from '../../core/records/records';
import { showNotice } from '../../platform/notices';
import type { ScannerOpener } from '../shared/qr_scanner_opener';
import { CodeLookupState } from './code_lookup_state';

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

export class AddressLookupPageState extends CodeLookupState<Record<string, never>> {
  readonly #repository: AddressLookupRepository;
  protected readonly scanTexts = ADDRESS_SCAN_TEXTS;

  constructor(
    props: Record<string, never>,
    repository: AddressLookupRepository = new CollectorRepository(),
    openScanner?: ScannerOpener,
  ) {
    super(props, openScanner);
    this.#repository = repository;
  }

  #extractList(key: string): JsonRecord[] {
    const list = asList(this.result?.[key]);
    if (!list) return [];
    return list.flatMap((item) => {
      const entry = asRecord(item);
      if (!entry) return [];
      const quantityKey = FILTER_QUANTITY_KEYS.find((k) => entry[k] !== null && entry[k] !== undefined);
      const quantity = quantityKey === undefined ? 0 : (toNumber(entry[quantityKey]) ?? 0);
      return quantity > 0 ? [{ ...entry }] : [];
    });
  }

  get extractUnitizers(): JsonRecord[] {
    const unitizers = this.#extractList('unitizers');
    return unitizers.length > 0 ? unitizers : this.#extractList('storedUnitizers');
  }

  get extractStocks(): JsonRecord[] {
    return this.#extractList('stocks');
  }

  get capacityNumber(): number | undefined {
    if (!this.result) return undefined;
    return toNumber(firstFilledValue(this.result, CAPACITY_KEYS));
  }

  get occupationNumber(): number {
    const unitizers = this.extractUnitizers;
    const entries = unitizers.length > 0 ? unitizers : this.extractStocks;
    return entries.reduce((sum, entry) => sum + quantityOf(entry), 0);
  }

  get formatCapacity(): string {
    const capacity = this.capacityNumber;
    return capacity === undefined ? 'Não informado pela API' : formatAmount(capacity);
  }

  get formatOccupation(): string {
    return formatAmount(this.occupationNumber);
  }

  get formatOccupationPercent(): string {
    const capacity = this.capacityNumber;
    if (capacity === undefined || capacity <= 0) return 'Não calculado';
    const percent = (this.occupationNumber / capacity) * 100;
    // Half rounds away from zero.
    return `${Math.sign(percent) * Math.round(Math.abs(percent))}%`;
  }

  extractUnitizerCode = (entry: JsonRecord) => displayText(firstFilledValue(entry, UNITIZER_CODE_KEYS));
  extractUnitizerProduct = (entry: JsonRecord) => displayText(firstFilledValue(entry, PRODUCT_KEYS));
  extractUnitizerSku = (entry: JsonRecord) => displayText(firstFilledValue(entry, UNITIZER_SKU_KEYS));
  extractUnitizerQuantity = (entry: JsonRecord) => formatAmount(quantityOf(entry));
  extractStockCode = (entry: JsonRecord) => displayText(firstFilledValue(entry, STOCK_CODE_KEYS));
  extractStockProduct = (entry: JsonRecord) => displayText(firstFilledValue(entry, PRODUCT_KEYS));
  extractStockQuantity = (entry: JsonRecord) => formatAmount(quantityOf(entry));

  readonly #lookup = this.lookupCommand(async (run, code: string) => {
    this.setState(() => {
      this.putCode(code);
      this.result = null;
    });
    const record = await run.wait(this.#repository.findLocationByCode(code));
    this.setState(() => (this.result = record));
    showNotice('Endereço localizado com sucesso.');
  }, 'Falha ao localizar endereço');

  get loading(): boolean {
    return this.#lookup.running;
  }

  async lookupLocation(override?: string): Promise<void> {
    const text = (override ?? this.codeController.text).trim();
    if (text === '') {
      showNotice('Informe o código do endereço.');
      return;
    }
    await this.#lookup.execute(QrPayloadParser.normalizeLocationCode(text));
  }

  protected override lookUp(code?: string): Promise<void> {
    return this.lookupLocation(code);
  }

  readLocationQrCode(): Promise<void> {
    return this.readLabel();
  }

  protected override isLabelPayload(text: string): boolean {
    return QrPayloadParser.isAddressLabelPayload(text);
  }

  async processLocationQrPayload(payload: string): Promise<void> {
    const code = QrPayloadParser.normalizeLocationCode(payload);
    this.putCode(code);
    await this.lookupLocation(code);
  }

  protected override processPayload(payload: string): Promise<void> {
    return this.processLocationQrPayload(payload);
  }

  handleLocationCodeChanged(value: string): void {
    this.codeChanged(value);
  }

  clear(): void {
    this.setState(() => {
      this.clearCode();
      this.result = null;
    });
  }
}
