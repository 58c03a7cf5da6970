/*
 * Holds the state of the address lookup and turns the found record into display text. Typed codes
 * and label payloads both end in lookupLocation, which trims and normalizes the code and runs one
 * command: drop the old record, wait for the repository, store the new one. Capacity, occupation
 * and percentage are computed from the current record on each access, so there is no second copy
 * to keep in step.
 */
import type { CollectorRepository } from '../../core/collector/collector_repository';
import { QrPayloadParser } from '../../core/qr/qr_payload_parser';
import type { Location, StockPosition, StoredUnitizer } from '../../core/records/location';
import { showNotice } from '../../platform/notices';
import type { ScreenDeps } from '../shared/screens';
import { CodeLookupState } from './code_lookup_state';

export type AddressLookupRepository = Pick<CollectorRepository, 'findLocationByCode'>;

export const ADDRESS_SCAN_TEXTS = [
  'Leitura de QR Code do endereço',
  'LEITURA DO ENDEREÇO',
  'Leia a etiqueta do endereço.',
] as const;

/** Integers without decimals (12.0 gives "12"), others with two (2.5 gives "2.50"). */
export function formatAmount(value: number): string {
  // Rounding to two places can hide a small amount: 0.001 gives "0.00".
  return Number.isInteger(value) ? String(value) : value.toFixed(2);
}

/**
 * Null has its own text, so an unknown value does not read as "Não".
 */
export function boolText(value: boolean | null): string {
  if (value === true) return 'Sim';
  if (value === false) return 'Não';
  return '-';
}

export class AddressLookupPageState extends CodeLookupState<Record<string, never>, Location> {
  readonly #repository: AddressLookupRepository;
  protected readonly scanTexts = ADDRESS_SCAN_TEXTS;

  constructor(
    props: Record<string, never>,
    { repository, screens, openScanner }: ScreenDeps<AddressLookupRepository>,
  ) {
    // Field initializers such as #lookup run as soon as super returns, before #repository is
    // assigned. That works because the command reads #repository only when it is executed.
    super(props, screens, openScanner);
    this.#repository = repository;
  }

  get extractUnitizers(): readonly StoredUnitizer[] {
    return this.result?.storedUnitizers ?? [];
  }

  get extractStocks(): readonly StockPosition[] {
    return this.result?.stocks ?? [];
  }

  get capacityNumber(): number | undefined {
    return this.result?.capacityFigure;
  }

  /**
   * Sums one list, never both: unitizers of 10 and 5 give 15 even if the record also has stocks.
   * Without a record the sum is 0.
   */
  get occupationNumber(): number {
    const unitizers = this.extractUnitizers;
    const entries = unitizers.length > 0 ? unitizers : this.extractStocks;
    return entries.reduce((sum, entry) => sum + entry.quantity, 0);
  }

  get formatCapacity(): string {
    const capacity = this.capacityNumber;
    return capacity === undefined ? 'Não informado pela API' : formatAmount(capacity);
  }

  get formatOccupation(): string {
    return formatAmount(this.occupationNumber);
  }

  /**
   * 45 held in a capacity of 60 gives "75%", and 90 gives "150%", as nothing caps it. A missing,
   * zero or negative capacity is answered before the division.
   */
  get formatOccupationPercent(): string {
    const capacity = this.capacityNumber;
    if (capacity === undefined || capacity <= 0) return 'Não calculado';
    const percent = (this.occupationNumber / capacity) * 100;
    // Half rounds away from zero.
    return `${Math.sign(percent) * Math.round(Math.abs(percent))}%`;
  }

  /**
   * The old record goes before the wait, so the previous address is not shown under the new code.
   * If the wait throws, result stays null and the success notice is skipped.
   */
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

  /**
   * An override wins over the field even when it is empty. Blank text stops before the command, so
   * the record on screen stays.
   */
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

  /**
   * The code is normalized here for the field and again in lookupLocation, so normalizing an
   * already normalized code must leave it unchanged.
   */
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
