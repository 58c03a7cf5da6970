// The unitizer lookup's state: one unitizer's register, the pairs of the label read, its movement
// history, and the road to the transfer screen.
import type { CollectorRepository } from '../../core/collector/collector_repository';
import { QrPayloadParser } from '../../core/qr/qr_payload_parser';
import { shown } from '../../core/records/records';
import { translateUnitizerStatus } from '../../core/records/status_labels';
import type { HistoryEntry, Unitizer } from '../../core/records/unitizer';
import { unfocus } from '../../platform/focus';
import { afterPaint } from '../../platform/frame';
import { showNotice } from '../../platform/notices';
import { pushScreen } from '../shared/push_screen';
import type { ScreenDeps, Screens } from '../shared/screens';
import { CodeLookupState } from './code_lookup_state';

export interface UnitizerLookupPageProps {
  initialUnitizerCode?: string;
}

export type UnitizerLookupRepository = Pick<CollectorRepository, 'findUnitizerByCode' | 'getUnitizerHistory'>;

export const UNITIZER_SCAN_TEXTS = [
  'Leitura de QR Code do unitizador',
  'LEITURA DO UNITIZADOR',
  'Leia a etiqueta do unitizador.',
] as const;

/**
 * Limits what is shown, not what is kept: with 25 entries the state holds 25 and the card gets the
 * first 20, in the order received.
 */
export const HISTORY_LIMIT = 20;

/** "createdAt · origin → destination" and "Qtd qty · operator". */
export function historyLines(entry: HistoryEntry): [string, string] {
  return [
    `${shown(entry.createdAt)} · ${shown(entry.origin)} → ${shown(entry.destination)}`,
    `Qtd ${shown(entry.qty)} · ${shown(entry.operator)}`,
  ];
}

/** The label lines of the record card, in order. */
export function unitizerInfoLines(record: Unitizer): [string, string][] {
  return [
    ['Código', shown(record.code)],
    ['Status', translateUnitizerStatus(record.status)],
    ['Quantidade', shown(record.qty)],
    ['Produto', shown(record.product?.description)],
    ['SKU', shown(record.product?.sku)],
    ['Armazém', shown(record.warehouseCode)],
    ['Local atual no sistema', shown(record.location)],
  ];
}

/** Opens the transfer screen with the code; resolves when it closes. */
export class UnitizerLookupPageState extends CodeLookupState<UnitizerLookupPageProps, Unitizer> {
  readonly #repository: UnitizerLookupRepository;
  readonly #screens: Screens;
  protected readonly scanTexts = UNITIZER_SCAN_TEXTS;
  /**
   * Null when no label data is held. An empty map is also possible, after a scanned bare code, and
   * the page treats both as nothing to show.
   */
  parsedPayload: Map<string, string> | null = null;
  history: HistoryEntry[] = [];
  #cancelFirstLookup: (() => void) | null = null;

  constructor(
    props: UnitizerLookupPageProps,
    { repository, screens, openScanner }: ScreenDeps<UnitizerLookupRepository>,
  ) {
    super(props, screens, openScanner);
    this.#repository = repository;
    this.#screens = screens;
  }

  /**
   * A code passed in by the opener goes into the field at once, but its lookup waits until after
   * the paint. The cancel function is kept for dispose and dropped once the callback has run.
   */
  override start(): void {
    super.start();
    const initial = (this.props.initialUnitizerCode ?? '').trim();
    if (initial !== '') {
      this.codeController.text = initial;
      this.#cancelFirstLookup = afterPaint(() => {
        this.#cancelFirstLookup = null;
        void this.lookupUnitizer(initial);
      });
    }
  }

  override dispose(): void {
    // Stops a first lookup that is still waiting for the paint, so that it does not start on a
    // disposed state.
    this.#cancelFirstLookup?.();
    super.dispose();
  }

  /** The entries the history card shows. */
  get visibleHistory(): HistoryEntry[] {
    return this.history.slice(0, HISTORY_LIMIT);
  }

  /**
   * Reads the text, clears the old record, fetches the unitizer and then its history. Field
   * initialisers run before the constructor body, so the repository is not set yet at this point;
   * it may be used inside the callback, which runs later, but not outside it.
   */
  readonly #lookup = this.lookupCommand(async (run, text: string) => {
    const isLabel = QrPayloadParser.isUnitizerLabelPayload(text);
    const pairs = QrPayloadParser.parseKeyValuePayload(text);
    const code = QrPayloadParser.normalizeUnitizerCode(text);
    this.setState(() => {
      // Replaces the pairs only for a label. After a scan, processUnitizerQrPayload has stored the
      // pairs and passes on the bare code, so an unconditional assignment would wipe the QTD just
      // read from "UNT=UNT-000001;QTD=6".
      if (isLabel) this.parsedPayload = pairs;
      this.putCode(code);
      // Cleared before the request, so a failed lookup does not leave the previous unitizer under
      // the new code.
      this.result = null;
      this.history = [];
    });
    const record = await run.wait(this.#repository.findUnitizerByCode(code));
    this.setState(() => {
      this.result = record;
      this.history = [];
    });
    const id = record.id;
    // A record without an id skips the history request and still counts as found.
    if (id !== '') {
      // The record stands without its history.
      const history = await run.recover(
        () => run.wait(this.#repository.getUnitizerHistory(id)),
        () => null,
      );
      // Null stands for a failed request as well as an answer without history; the list then stays
      // empty.
      if (history) this.setState(() => (this.history = history));
    }
    showNotice('Unitizador localizado com sucesso.');
  }, 'Falha ao localizar unitizador');

  get loading(): boolean {
    return this.#lookup.running;
  }

  /**
   * An override, even an empty one, takes the place of the field text. Blank text ends in a
   * notice, with no request and with the shown record untouched.
   */
  async lookupUnitizer(override?: string): Promise<void> {
    unfocus();
    const text = (override ?? this.codeController.text).trim();
    if (text === '') {
      showNotice('Informe o código do unitizador.');
      return;
    }
    await this.#lookup.execute(text);
  }

  protected override lookUp(code?: string): Promise<void> {
    return this.lookupUnitizer(code);
  }

  readUnitizerQrCode(): Promise<void> {
    return this.readLabel();
  }

  protected override isLabelPayload(text: string): boolean {
    return QrPayloadParser.isUnitizerLabelPayload(text);
  }

  /**
   * Stores the pairs whatever was read, so a bare code replaces an earlier label's pairs with an
   * empty map. This must come before the lookup, which gets the code alone.
   */
  async processUnitizerQrPayload(payload: string): Promise<void> {
    const pairs = QrPayloadParser.parseKeyValuePayload(payload);
    const code = QrPayloadParser.normalizeUnitizerCode(payload);
    this.setState(() => {
      this.parsedPayload = pairs;
      this.putCode(code);
    });
    await this.lookupUnitizer(code);
  }

  protected override processPayload(payload: string): Promise<void> {
    return this.processUnitizerQrPayload(payload);
  }

  handleUnitizerCodeChanged(value: string): void {
    this.codeChanged(value);
  }

  /**
   * Emptying the field drops the label pairs but keeps the record.
   */
  protected override codeCleared(): void {
    if (this.parsedPayload) this.setState(() => (this.parsedPayload = null));
  }

  /**
   * Empty without a record, even if the field has text, so an unchecked code cannot be moved. A
   * record with a blank code falls back to the field.
   */
  get unitizerCodeFromResult(): string {
    if (!this.result) return '';
    const code = this.result.code;
    return code !== '' ? code : this.codeController.text.trim();
  }

  readonly #movement = this.command(
    async (run, code: string) => {
      // The transfer screen, opened with the code; when it closes the unitizer is read again.
      await pushScreen(
        run,
        this.context.navigator,
        this.#screens.route('unitizerMove', { initialUnitizerCode: code }),
      );
      // Runs after the transfer screen has closed, since the move may have changed the unitizer's
      // location.
      await this.lookupUnitizer(code);
    },
    { failure: 'Falha ao abrir a movimentação' },
  );

  async openMovement(): Promise<void> {
    const code = this.unitizerCodeFromResult;
    if (code === '') {
      showNotice('Consulte um unitizador antes de movimentar.');
      return;
    }
    await this.#movement.execute(code);
  }

  clearUnitizerForm(): void {
    this.setState(() => {
      this.clearCode();
      this.clearRecords();
    });
    unfocus();
  }

  /**
   * Assigns without setState, so the caller has to wrap it, as clearUnitizerForm does to clear
   * code and records in one update.
   */
  protected override clearRecords(): void {
    this.result = null;
    this.parsedPayload = null;
    this.history = [];
  }
}
