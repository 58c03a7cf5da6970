// The unitizer lookup's state: one unitizer's register, the pairs of the label read, its movement
// history, and the road to the transfer screen.
import { createElement } from 'react';
import { CollectorRepository } from '../../core/collector/collector_repository';
import { asList, asRecord, displayText, type JsonRecord, textOrEmpty } from '../../core/json/json_values';
import { RefreshOnEnterMixin } from '../../core/navigation/refresh_on_enter';
import { friendlyError } from '../../core/network/friendly_error';
import { QrPayloadParser } from '../../core/qr/qr_payload_parser';
import { recordsOf } from '../../core/records/records';
import { translateUnitizerStatus } from '../../core/records/status_labels';
import { unfocus } from '../../platform/focus';
import { addPostFrameCallback } from '../../platform/frame';
import { PageRoute } from '../../platform/navigator';
import { showNotice } from '../../platform/notices';
import { TextEditingController } from '../../platform/text_editing';
import { openQrScanner, readScannedCode, type ScannerOpener } from '../shared/qr_scanner_opener';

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

export class UnitizerLookupPageState extends RefreshOnEnterMixin<UnitizerLookupPageProps> {
  _repository: UnitizerLookupRepository = new CollectorRepository();
  readonly _codeController = new TextEditingController();
  _result: JsonRecord | null = null;
  _parsedPayload: Map<string, string> | null = null;
  _history: JsonRecord[] = [];
  _loading = false;
  _lastPayload = '';
  private _cancelFirstLookup: (() => void) | null = null;

  override initState(): void {
    super.initState();
    const initial = (this.widget.initialUnitizerCode ?? '').trim();
    if (initial !== '') {
      this._codeController.text = initial;
      this._cancelFirstLookup = addPostFrameCallback(() => {
        this._cancelFirstLookup = null;
        if (this.mounted) void this._lookupUnitizer(initial);
      });
    }
  }

  override dispose(): void {
    this._cancelFirstLookup?.();
    this._codeController.dispose();
    super.dispose();
  }

  _openScanner: ScannerOpener = (title, heading, instructions) =>
    openQrScanner(this.context.navigator, () => this.mounted, title, heading, instructions);

  /** Opens the transfer screen with the code; resolves when it closes. */
  _openMoveScreen = async (code: string): Promise<void> => {
    const { UnitizerMovePage } = await import('../movement/unitizer_move_page');
    if (!this.mounted) return;
    await this.context.navigator.push(
      new PageRoute({
        name: 'unitizer-move',
        builder: () => createElement(UnitizerMovePage, { initialUnitizerCode: code }),
      }),
    );
  };

  /** The entries the history card shows. */
  get _visibleHistory(): JsonRecord[] {
    return this._history.slice(0, HISTORY_LIMIT);
  }

  _putCode(code: string): void {
    if (this._codeController.text.trim() !== code) this._codeController.text = code;
  }

  _lookupSeq = 0;

  async _lookupUnitizer(override?: string): Promise<void> {
    unfocus();
    const text = (override ?? this._codeController.text).trim();
    if (text === '') {
      showNotice('Informe o código do unitizador.');
      return;
    }
    const isLabel = QrPayloadParser.isUnitizerLabelPayload(text);
    const pairs = QrPayloadParser.parseKeyValuePayload(text);
    const code = QrPayloadParser.normalizeUnitizerCode(text);
    this.setState(() => {
      if (isLabel) this._parsedPayload = pairs;
      this._putCode(code);
      this._loading = true;
      this._result = null;
      this._history = [];
    });
    // Only the newest lookup speaks: a return refresh and a scan may overlap.
    const seq = ++this._lookupSeq;
    try {
      const record = await this._repository.findUnitizerByCode(code);
      if (!this.mounted || seq !== this._lookupSeq) return;
      this.setState(() => {
        this._result = record;
        this._history = [];
      });
      const id = textOrEmpty(record.id).trim();
      if (id !== '') {
        try {
          const answer = await this._repository.getUnitizerHistory(id);
          if (!this.mounted || seq !== this._lookupSeq) return;
          if (asList(answer.history)) this.setState(() => (this._history = recordsOf(answer.history)));
        } catch {
          // The record stands without its history.
        }
        if (!this.mounted || seq !== this._lookupSeq) return;
      }
      showNotice('Unitizador localizado com sucesso.');
    } catch (error) {
      if (!this.mounted || seq !== this._lookupSeq) return;
      this.setState(() => {
        this._result = null;
        this._history = [];
      });
      showNotice(`Falha ao localizar unitizador: ${friendlyError(error)}`);
    } finally {
      if (this.mounted && seq === this._lookupSeq) this.setState(() => (this._loading = false));
    }
  }

  async _readUnitizerQrCode(): Promise<void> {
    const payload = await readScannedCode(this._openScanner, UNITIZER_SCAN_TEXTS);
    if (!this.mounted || payload === '') return;
    this._lastPayload = payload;
    await this._processUnitizerQrPayload(payload);
  }

  async _processUnitizerQrPayload(payload: string): Promise<void> {
    const pairs = QrPayloadParser.parseKeyValuePayload(payload);
    const code = QrPayloadParser.normalizeUnitizerCode(payload);
    this.setState(() => {
      this._parsedPayload = pairs;
      this._putCode(code);
    });
    await this._lookupUnitizer(code);
  }

  /** Every change of the field: a typed label payload is looked up once, plain typing never is. */
  _handleUnitizerCodeChanged(value: string): void {
    const text = value.trim();
    if (text === '') {
      if (this._parsedPayload) this.setState(() => (this._parsedPayload = null));
      return;
    }
    if (!QrPayloadParser.isUnitizerLabelPayload(text)) return;
    if (text === this._lastPayload) return;
    this._lastPayload = text;
    void this._processUnitizerQrPayload(text);
  }

  get _unitizerCodeFromResult(): string {
    if (!this._result) return '';
    const code = displayText(this._result.code, '');
    return code !== '' ? code : this._codeController.text.trim();
  }

  async _openMovement(): Promise<void> {
    const code = this._unitizerCodeFromResult;
    if (code === '') {
      showNotice('Consulte um unitizador antes de movimentar.');
      return;
    }
    await this._openMoveScreen(code);
    if (this.mounted) await this._lookupUnitizer(code);
  }

  _clearUnitizerForm(): void {
    this.setState(() => {
      this._result = null;
      this._parsedPayload = null;
      this._history = [];
      this._lastPayload = '';
      this._codeController.clear();
    });
    unfocus();
  }

  override refreshScreenRecords(): void {
    const text = this._codeController.text.trim();
    if (text !== '') {
      void this._lookupUnitizer(text);
      return;
    }
    this.setState(() => {
      this._result = null;
      this._parsedPayload = null;
      this._history = [];
    });
  }
}
