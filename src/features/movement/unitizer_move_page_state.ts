// The transfer screen's state: three reads that unlock one after the other (unitizer, origin,
// destination), the destination check against the address record, and the transfer itself.
import { createElement } from 'react';
import { CollectorRepository } from '../../core/collector/collector_repository';
import {
  asNumeric,
  asRecord,
  displayText,
  formatNumber,
  isNumeral,
  type JsonNumeral,
  type JsonRecord,
  textOrEmpty,
} from '../../core/json/json_values';
import { friendlyError } from '../../core/network/friendly_error';
import { doneDespite } from '../../core/network/lost_answer';
import { QrPayloadParser } from '../../core/qr/qr_payload_parser';
import { formatDateTime } from '../../core/records/dates';
import { registeredLocation } from '../../core/records/unitizer';
import { addPostFrameCallback } from '../../platform/frame';
import { PageRoute } from '../../platform/navigator';
import { ScreenState } from '../../platform/screen_state';
import { TextEditingController } from '../../platform/text_editing';
import { openQrScanner, readScannedCode, type ScannerOpener } from '../shared/qr_scanner_opener';

export interface UnitizerMovePageProps {
  initialUnitizerCode?: string;
  operatorName?: string;
}

/** The server calls this screen makes. */
export type UnitizerMoveRepository = Pick<
  CollectorRepository,
  'findUnitizerByCode' | 'findLocationByCode' | 'transferUnitizerToLocation'
>;

/** The verdict on a destination: an error when refused, a warning only when accepted. */
export interface DestinationCheck {
  readonly valid: boolean;
  readonly error?: string;
  readonly warning?: string;
}

export const MOVE_MESSAGES = {
  unitizerRequired: 'Informe ou leia o unitizador.',
  consumedOrCanceled: 'Não é permitido movimentar unitizador consumido ou cancelado.',
  noRegisteredLocation: 'O unitizador não tem endereço atual no cadastro. A movimentação fica bloqueada.',
  noOriginToCheck: 'Sem origem no cadastro. Não é possível conferir.',
  originRequired: 'Leia o endereço de origem para conferir.',
  unitizerBeforeDestination: 'Leia o unitizador antes do destino.',
  destinationRequired: 'Informe ou leia o endereço destino.',
  destinationIsOrigin: 'O destino deve ser diferente da origem.',
  destinationBlocked: 'Endereço destino bloqueado ou inativo.',
  destinationType: 'Destino não pode ser do tipo recebimento ou doca.',
  destinationUnavailable: 'Endereço destino não está disponível para movimentação.',
} as const;

export const SCAN_TEXTS = {
  unitizer: ['Unitizador', 'LEITURA DO UNITIZADOR', 'Leia a etiqueta do unitizador.'],
  origin: ['Origem', 'LEITURA DO ENDEREÇO ORIGEM', 'Leia o endereço onde o unitizador está.'],
  destination: ['Destino', 'LEITURA DO ENDEREÇO DESTINO', 'Leia o novo endereço do unitizador.'],
} as const;

/** The first key's value unless it is missing or null, then the second's. */
function orElse(record: JsonRecord | null | undefined, first: string, second: string): unknown {
  return record?.[first] ?? record?.[second];
}

function sameCode(a: string, b: string): boolean {
  return a.trim().toUpperCase() === b.trim().toUpperCase() && a.trim() !== '';
}

/** The success view's record for a move whose answer was lost: the unitizer as read after it. */
function movedResult(
  unitizer: JsonRecord,
  request: { sourceLocationCode: string; targetLocationCode: string },
): JsonRecord {
  return {
    ...unitizer,
    locationCode: request.targetLocationCode,
    movement: { fromLocationCode: request.sourceLocationCode, toLocationCode: request.targetLocationCode },
  };
}

// Capacity figures: a decimal comma does not parse, anything unreadable counts as 0.
function capacityFigure(value: unknown): number | JsonNumeral {
  return asNumeric(textOrEmpty(value)) ?? 0;
}

function figureValue(figure: number | JsonNumeral): number {
  return isNumeral(figure) ? figure.value : figure;
}

function figureText(figure: number | JsonNumeral): string {
  return isNumeral(figure) ? figure.toString() : formatNumber(figure);
}

export function validateDestination(address: JsonRecord, unitizer: JsonRecord | null): DestinationCheck {
  const status = displayText(address.status, '').toUpperCase();
  if (status === 'BLOCKED' || status === 'INACTIVE')
    return { valid: false, error: MOVE_MESSAGES.destinationBlocked };
  const type = displayText(address.type, '').toUpperCase();
  if (type === 'RECEIVING' || type === 'DOCK') return { valid: false, error: MOVE_MESSAGES.destinationType };
  if (address.availableForPutaway === false)
    return { valid: false, error: MOVE_MESSAGES.destinationUnavailable };

  const capacity = capacityFigure(address.capacity);
  const occupied = capacityFigure(address.occupiedQty);
  const quantity = capacityFigure(orElse(unitizer, 'qty', 'quantity'));
  const limit = figureValue(capacity);
  if (limit > 0 && figureValue(occupied) + figureValue(quantity) > limit) {
    return {
      valid: false,
      error:
        `Sem capacidade disponível. Capacidade ${figureText(capacity)}, ocupação ${figureText(occupied)}, ` +
        `quantidade ${figureText(quantity)}.`,
    };
  }

  const addressSku = displayText(address.productSku, '');
  const unitizerSku = displayText(unitizer?.productSku ?? asRecord(unitizer?.product)?.sku, '');
  if (addressSku !== '' && unitizerSku !== '' && addressSku.toLowerCase() !== unitizerSku.toLowerCase()) {
    return {
      valid: true,
      warning:
        `Endereço vinculado ao SKU ${addressSku} e o unitizador é ${unitizerSku}. ` +
        'A confirmação ainda passa pela API.',
    };
  }
  return { valid: true };
}

export class UnitizerMovePageState extends ScreenState<UnitizerMovePageProps> {
  _repository: UnitizerMoveRepository = new CollectorRepository();
  readonly _unitizerController = new TextEditingController();
  readonly _originController = new TextEditingController();
  readonly _destinationController = new TextEditingController();
  _unitizer: JsonRecord | null = null;
  _destination: JsonRecord | null = null;
  _transferResult: JsonRecord | null = null;
  _error: string | null = null;
  _warning: string | null = null;
  _originConfirmed = false;
  _loading = false;
  _completed = false;
  private _cancelFirstLoad: (() => void) | null = null;

  override initState(): void {
    const initial = (this.widget.initialUnitizerCode ?? '').trim();
    if (initial !== '') {
      this._unitizerController.text = initial;
      this._cancelFirstLoad = addPostFrameCallback(() => {
        this._cancelFirstLoad = null;
        if (this.mounted) void this._loadUnitizer();
      });
    }
  }

  override dispose(): void {
    this._cancelFirstLoad?.();
    this._unitizerController.dispose();
    this._originController.dispose();
    this._destinationController.dispose();
  }

  _openScanner: ScannerOpener = (title, heading, instructions) =>
    openQrScanner(this.context.navigator, () => this.mounted, title, heading, instructions);

  get _locationCodeFromUnitizer(): string {
    return registeredLocation(this._unitizer);
  }

  get _canConfirm(): boolean {
    return (
      this._unitizer !== null &&
      this._originConfirmed &&
      this._destination !== null &&
      !this._loading &&
      this._locationCodeFromUnitizer !== ''
    );
  }

  /** The quantity that travels with the unitizer, "" before one is loaded. */
  get _quantityText(): string {
    const q = displayText(orElse(this._unitizer, 'qty', 'quantity'), '');
    return q === '' ? '' : `${q} UN`;
  }

  async _loadUnitizer(): Promise<void> {
    const text = this._unitizerController.text.trim();
    if (text === '') {
      this.setState(() => {
        this._error = MOVE_MESSAGES.unitizerRequired;
      });
      return;
    }
    const code = QrPayloadParser.normalizeUnitizerCode(text);
    this._unitizerController.text = code;
    this.setState(() => {
      this._loading = true;
      this._error = null;
      this._warning = null;
    });
    try {
      const record = await this._repository.findUnitizerByCode(code);
      if (!this.mounted) return;
      const status = displayText(record.status, '').toUpperCase();
      this.setState(() => {
        this._unitizer = record;
        this._originConfirmed = false;
        this._destination = null;
        if (status === 'CONSUMED' || status === 'CANCELED') {
          this._error = MOVE_MESSAGES.consumedOrCanceled;
          return;
        }
        const location = registeredLocation(record);
        this._originController.text = location;
        this._destinationController.clear();
        this._warning = location === '' ? MOVE_MESSAGES.noRegisteredLocation : null;
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this._unitizer = null;
        this._originConfirmed = false;
        this._error = friendlyError(error);
      });
    } finally {
      if (this.mounted) this.setState(() => (this._loading = false));
    }
  }

  _confirmOrigin(): void {
    const expected = this._locationCodeFromUnitizer;
    if (expected === '') {
      this.setState(() => (this._error = MOVE_MESSAGES.noOriginToCheck));
      return;
    }
    const text = this._originController.text.trim();
    if (text === '') {
      this.setState(() => (this._error = MOVE_MESSAGES.originRequired));
      return;
    }
    const read = QrPayloadParser.normalizeLocationCode(text);
    this._originController.text = read;
    this.setState(() => {
      if (read.toLowerCase() === expected.toLowerCase()) {
        this._originConfirmed = true;
        this._error = null;
      } else {
        this._originConfirmed = false;
        this._error = `Origem lida (${read}) não confere com o cadastro (${expected}).`;
      }
    });
  }

  async _loadDestination(): Promise<void> {
    if (!this._unitizer) {
      this.setState(() => (this._error = MOVE_MESSAGES.unitizerBeforeDestination));
      return;
    }
    const text = this._destinationController.text.trim();
    if (text === '') {
      this.setState(() => (this._error = MOVE_MESSAGES.destinationRequired));
      return;
    }
    const code = QrPayloadParser.normalizeLocationCode(text);
    this._destinationController.text = code;
    if (code.toLowerCase() === this._locationCodeFromUnitizer.toLowerCase()) {
      this.setState(() => {
        this._destination = null;
        this._error = MOVE_MESSAGES.destinationIsOrigin;
      });
      return;
    }
    this.setState(() => {
      this._loading = true;
      this._error = null;
      this._warning = null;
    });
    try {
      const address = await this._repository.findLocationByCode(code);
      if (!this.mounted) return;
      const check = validateDestination(address, this._unitizer);
      this.setState(() => {
        this._destination = check.valid ? address : null;
        this._error = check.error ?? null;
        this._warning = check.warning ?? null;
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this._destination = null;
        this._error = friendlyError(error);
      });
    } finally {
      if (this.mounted) this.setState(() => (this._loading = false));
    }
  }

  async _confirmMove(): Promise<void> {
    const unitizer = this._unitizer;
    const destination = this._destination;
    if (!unitizer || !destination || !this._originConfirmed) return;
    this.setState(() => {
      this._loading = true;
      this._error = null;
    });
    const request = {
      sourceLocationCode: this._locationCodeFromUnitizer,
      targetLocationCode: displayText(destination.code),
      unitizerCode: displayText(unitizer.code, this._unitizerController.text),
    };
    try {
      let result: JsonRecord;
      try {
        result = await this._repository.transferUnitizerToLocation(request);
      } catch (error) {
        if (!this.mounted) return;
        // An answer lost on the way may hide a move: where the unitizer stands now tells.
        let moved: JsonRecord | null = null;
        const done = await doneDespite(error, async () => {
          const now = await this._repository.findUnitizerByCode(request.unitizerCode);
          moved = now;
          return sameCode(registeredLocation(now), request.targetLocationCode);
        });
        if (!done || moved === null) throw error;
        result = movedResult(moved, request);
      }
      if (!this.mounted) return;
      this.setState(() => {
        this._transferResult = result;
        this._completed = true;
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => (this._error = friendlyError(error)));
    } finally {
      if (this.mounted) this.setState(() => (this._loading = false));
    }
  }

  /** Reads a label into a step's field, then runs that step. */
  async _scan(
    controller: TextEditingController,
    texts: readonly [string, string, string],
    thenRun: () => void | Promise<void>,
  ): Promise<void> {
    const code = await readScannedCode(this._openScanner, texts);
    if (!this.mounted) return;
    await this._takeRead(controller, code, thenRun);
  }

  /** A read (camera or hardware scanner) goes into the step's field, replacing it, then runs the step. */
  async _takeRead(
    controller: TextEditingController,
    read: string,
    thenRun: () => void | Promise<void>,
  ): Promise<void> {
    const code = read.trim();
    if (code === '') return;
    controller.text = code;
    await thenRun();
  }

  _scanUnitizer(): Promise<void> {
    return this._scan(this._unitizerController, SCAN_TEXTS.unitizer, () => this._loadUnitizer());
  }

  _scanOrigin(): Promise<void> {
    return this._scan(this._originController, SCAN_TEXTS.origin, () => this._confirmOrigin());
  }

  _scanDestination(): Promise<void> {
    return this._scan(this._destinationController, SCAN_TEXTS.destination, () => this._loadDestination());
  }

  _takeUnitizerRead(read: string): Promise<void> {
    return this._takeRead(this._unitizerController, read, () => this._loadUnitizer());
  }

  _takeOriginRead(read: string): Promise<void> {
    return this._takeRead(this._originController, read, () => this._confirmOrigin());
  }

  _takeDestinationRead(read: string): Promise<void> {
    return this._takeRead(this._destinationController, read, () => this._loadDestination());
  }

  /** The step whose field holds the focus: the first one not done (none once all three are). */
  get _focusStep(): 1 | 2 | 3 | null {
    if (this._unitizer === null) return 1;
    if (!this._originConfirmed) return 2;
    return this._destination === null ? 3 : null;
  }

  _restart(): void {
    this.setState(() => {
      this._unitizer = null;
      this._destination = null;
      this._transferResult = null;
      this._error = null;
      this._warning = null;
      this._completed = false;
      this._originConfirmed = false;
      this._unitizerController.clear();
      this._originController.clear();
      this._destinationController.clear();
    });
  }

  _formatDateTime(value: unknown): string {
    return formatDateTime(value);
  }

  /** The origin the success view shows: the movement's own, else the registered location. */
  get _successOriginCode(): string {
    const movement = asRecord(this._transferResult?.movement);
    return displayText(movement ? movement.fromLocationCode : this._locationCodeFromUnitizer);
  }

  /** The success card's rows, label and value, in order. */
  get _successDetails(): [label: string, value: string][] {
    const result = this._transferResult ?? {};
    const movement = asRecord(result.movement) ?? {};
    return [
      ['Unitizador', displayText(result.code)],
      ['Origem', displayText(movement.fromLocationCode ?? this._successOriginCode)],
      ['Destino', displayText(movement.toLocationCode ?? result.locationCode)],
      ['Quantidade', displayText(movement.quantity ?? result.qty)],
      ['Data/Hora', this._formatDateTime(movement.executedAt)],
      ['Operador', displayText(movement.executedBy ?? this.widget.operatorName)],
    ];
  }

  /** "Ver histórico": the unitizer lookup with the moved unitizer's code. */
  async _viewHistory(): Promise<void> {
    const code = displayText(this._transferResult?.code ?? this._unitizer?.code, '');
    const { UnitizerLookupPage } = await import('../lookup/unitizer_lookup_page');
    if (!this.mounted) return;
    await this.context.navigator.push(
      new PageRoute({
        name: 'unitizer-lookup',
        builder: () => createElement(UnitizerLookupPage, { initialUnitizerCode: code }),
      }),
    );
  }

  /** "Menu principal": back to the first screen of the stack. */
  _mainMenu(): void {
    this.context.navigator.popUntil((route) => route.isFirst);
  }
}
