// The unitizer lookup's state: one unitizer's register, the pairs of the label read, its movement
// history, and the road to the transfer screen.
import { createElement } from 'react';
import { CollectorRepository } from '../../core/collector/collector_repository';
import { asList, asRecord, displayText, type JsonRecord, textOrEmpty } from '../../core/json/json_values';
import { QrPayloadParser } from '../../core/qr/qr_payload_parser';
import { recordsOf } from '../../core/records/records';
import { translateUnitizerStatus } from '../../core/records/status_labels';
import type { CommandRun } from '../../platform/command';
import { unfocus } from '../../platform/focus';
import { afterPaint } from '../../platform/frame';
import { PageRoute } from '../../platform/navigator';
import { showNotice } from '../../platform/notices';
import type { ScannerOpener } from '../shared/qr_scanner_opener';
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

export const HISTORY_LIMIT = 20;

/** "createdAt · origin → destination" and "Qtd qty · operator". */
export function historyLines(entry: JsonRecord): [string, string] {
  return [
    `${displayText(entry.createdAt)} · ${displayText(entry.origin)} → ${displayText(entry.destination)}`,
    `Qtd ${displayText(entry.qty)} · ${displayText(entry.operator)}`,
  ];
}

/** The label lines of the record card, in order. */
export function unitizerInfoLines(record: JsonRecord): [string, string][] {
  const product = asRecord(record.product);
  const warehouse = asRecord(record.warehouse);
  const address = asRecord(record.addressLocation);
  return [
    ['Código', displayText(record.code)],
    ['Status', translateUnitizerStatus(record.status)],
    ['Quantidade', displayText(record.qty)],
    ['Produto', product ? displayText(product.description) : '-'],
    ['SKU', product ? displayText(product.sku) : '-'],
    ['Armazém', warehouse ? displayText(warehouse.code) : '-'],
    ['Local atual no sistema', displayText(address ? address.code : record.locationCode)],
  ];
}

/** Opens the transfer screen with the code; resolves when it closes. */
export type MoveScreenOpener = (code: string, run: CommandRun) => Promise<void>;

export class UnitizerLookupPageState extends CodeLookupState<UnitizerLookupPageProps> {
  readonly #repository: UnitizerLookupRepository;
  readonly #openMoveScreen: MoveScreenOpener;
  protected readonly scanTexts = UNITIZER_SCAN_TEXTS;
  parsedPayload: Map<string, string> | null = null;
  history: JsonRecord[] = [];
  #cancelFirstLookup: (() => void) | null = null;

  constructor(
    props: UnitizerLookupPageProps,
    repository: UnitizerLookupRepository = new CollectorRepository(),
    seams: { openScanner?: ScannerOpener; openMoveScreen?: MoveScreenOpener } = {},
  ) {
    super(props, seams.openScanner);
    this.#repository = repository;
    this.#openMoveScreen = seams.openMoveScreen ?? ((code, run) => this.#pushMoveScreen(code, run));
  }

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
    this.#cancelFirstLookup?.();
    super.dispose();
  }

  async #pushMoveScreen(code: string, run: CommandRun): Promise<void> {
    const { UnitizerMovePage } = await run.wait(import('../movement/unitizer_move_page'));
    await this.context.navigator.push(
      new PageRoute({
        name: 'unitizer-move',
        builder: () => createElement(UnitizerMovePage, { initialUnitizerCode: code }),
      }),
    );
  }

  /** The entries the history card shows. */
  get visibleHistory(): JsonRecord[] {
    return this.history.slice(0, HISTORY_LIMIT);
  }

  readonly #lookup = this.lookupCommand(async (run, text: string) => {
    const isLabel = QrPayloadParser.isUnitizerLabelPayload(text);
    const pairs = QrPayloadParser.parseKeyValuePayload(text);
    const code = QrPayloadParser.normalizeUnitizerCode(text);
    this.setState(() => {
      if (isLabel) this.parsedPayload = pairs;
      this.putCode(code);
      this.result = null;
      this.history = [];
    });
    const record = await run.wait(this.#repository.findUnitizerByCode(code));
    this.setState(() => {
      this.result = record;
      this.history = [];
    });
    const id = textOrEmpty(record.id).trim();
    if (id !== '') {
      // The record stands without its history.
      const answer = await run.recover(
        () => run.wait(this.#repository.getUnitizerHistory(id)),
        () => null,
      );
      if (answer && asList(answer.history)) this.setState(() => (this.history = recordsOf(answer.history)));
    }
    showNotice('Unitizador localizado com sucesso.');
  }, 'Falha ao localizar unitizador');

  get loading(): boolean {
    return this.#lookup.running;
  }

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

  protected override codeCleared(): void {
    if (this.parsedPayload) this.setState(() => (this.parsedPayload = null));
  }

  get unitizerCodeFromResult(): string {
    if (!this.result) return '';
    const code = displayText(this.result.code, '');
    return code !== '' ? code : this.codeController.text.trim();
  }

  readonly #movement = this.command(
    async (run, code: string) => {
      await run.wait(this.#openMoveScreen(code, run));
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

  protected override clearRecords(): void {
    this.result = null;
    this.parsedPayload = null;
    this.history = [];
  }
}
