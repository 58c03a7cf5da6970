// The general lookup's state: any code goes to the server, which names what it found; the screen
// picks its card by that kind and opens the transfer or creation screens from it.
import { createElement, type ReactNode } from 'react';
import { CollectorRepository } from '../../core/collector/collector_repository';
import { displayText, type JsonRecord } from '../../core/json/json_values';
import { RefreshOnEnterMixin } from '../../core/navigation/refresh_on_enter';
import { friendlyError } from '../../core/network/friendly_error';
import { QrPayloadParser } from '../../core/qr/qr_payload_parser';
import { PageRoute } from '../../platform/navigator';
import { TextEditingController } from '../../platform/text_editing';
import { openCollectorTab } from '../shared/collector_bottom_nav';
import { openQrScanner, readScannedCode, type ScannerOpener } from '../shared/qr_scanner_opener';

export interface CollectorLookupPageProps {
  operatorName?: string;
}

export type CollectorLookupRepository = Pick<CollectorRepository, 'lookupScan'>;

export const LOOKUP_SCAN_TEXTS = [
  'Consulta',
  'LEITURA PARA CONSULTA',
  'Leia unitizador, endereço, produto ou lote.',
] as const;

export const EMPTY_QUERY_MESSAGE = 'Informe unitizador, produto, lote, endereço ou código de barras.';

export const ADDRESS_UNITIZER_ROWS = 10;

/** A label payload reduced to the code it carries; anything else as typed, trimmed. */
export function normalizeQuery(text: string): string {
  if (QrPayloadParser.isUnitizerLabelPayload(text)) return QrPayloadParser.normalizeUnitizerCode(text);
  if (QrPayloadParser.isAddressLabelPayload(text)) return QrPayloadParser.normalizeLocationCode(text);
  return text.trim();
}

export class CollectorLookupPageState extends RefreshOnEnterMixin<CollectorLookupPageProps> {
  _repository: CollectorLookupRepository = new CollectorRepository();
  readonly _codeController = new TextEditingController();
  _result: JsonRecord | null = null;
  _loading = false;
  _error: string | null = null;

  override dispose(): void {
    this._codeController.dispose();
    super.dispose();
  }

  _openScanner: ScannerOpener = (title, heading, instructions) =>
    openQrScanner(this.context.navigator, () => this.mounted, title, heading, instructions);

  /** Pushes a screen built on demand over this one. */
  _pushScreen = async (name: string, build: () => Promise<ReactNode>): Promise<void> => {
    const screen = await build();
    if (!this.mounted) return;
    await this.context.navigator.push(new PageRoute({ name, builder: () => screen }));
  };

  _lookupSeq = 0;

  async _search(): Promise<void> {
    const text = this._codeController.text.trim();
    if (text === '') {
      this.setState(() => (this._error = EMPTY_QUERY_MESSAGE));
      return;
    }
    const query = normalizeQuery(text);
    this.setState(() => {
      this._codeController.text = query;
      this._loading = true;
      this._error = null;
      this._result = null;
    });
    // Only the newest lookup speaks: a return refresh and a scan may overlap.
    const seq = ++this._lookupSeq;
    try {
      const answer = await this._repository.lookupScan(query);
      if (!this.mounted || seq !== this._lookupSeq) return;
      this.setState(() => (this._result = answer));
    } catch (error) {
      if (!this.mounted || seq !== this._lookupSeq) return;
      this.setState(() => {
        this._result = null;
        this._error = friendlyError(error);
      });
    } finally {
      if (this.mounted && seq === this._lookupSeq) this.setState(() => (this._loading = false));
    }
  }

  async _scan(): Promise<void> {
    const code = await readScannedCode(this._openScanner, LOOKUP_SCAN_TEXTS);
    if (!this.mounted || code === '') return;
    this._codeController.text = code;
    await this._search();
  }

  /** The heading over the card: the server's label for the kind, else the kind itself. */
  get _heading(): string {
    return displayText(this._result?.typeLabel, displayText(this._result?.type, ''));
  }

  _openMove(code: string): Promise<void> {
    const operatorName = this.widget.operatorName;
    return this._pushScreen('unitizer-move', async () => {
      const { UnitizerMovePage } = await import('../movement/unitizer_move_page');
      return createElement(UnitizerMovePage, { initialUnitizerCode: code, operatorName });
    });
  }

  _openBind(code: string): Promise<void> {
    const operatorName = this.widget.operatorName;
    return this._pushScreen('unitizer-bind', async () => {
      const { UnitizerBindPage } = await import('../unitizer/unitizer_bind_page');
      return createElement(UnitizerBindPage, { operatorName, initialUnitizerCode: code });
    });
  }

  _openBindProduct(sku: string): Promise<void> {
    const operatorName = this.widget.operatorName;
    return this._pushScreen('unitizer-bind', async () => {
      const { UnitizerBindPage } = await import('../unitizer/unitizer_bind_page');
      return createElement(UnitizerBindPage, { operatorName, initialProductQuery: sku });
    });
  }

  _openUnitizerLookup(): Promise<void> {
    return this._pushScreen('unitizer-lookup', async () => {
      const { UnitizerLookupPage } = await import('./unitizer_lookup_page');
      return createElement(UnitizerLookupPage, {});
    });
  }

  _openAddressLookup(): Promise<void> {
    return this._pushScreen('address-lookup', async () => {
      const { AddressLookupPage } = await import('./address_lookup_page');
      return createElement(AddressLookupPage, {});
    });
  }

  /** The back action: to tab 3 ("Movimentação"), never straight to the home screen. */
  async _back(): Promise<void> {
    await openCollectorTab(this.context, 4, this.widget.operatorName, 3);
  }

  override refreshScreenRecords(): void {
    if (this._codeController.text.trim() !== '') {
      void this._search();
      return;
    }
    this.setState(() => {
      this._result = null;
      this._error = null;
    });
  }
}
