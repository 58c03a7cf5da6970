// The transfer's rules: whether an address may take the unitizer, and what a move that the server
// made despite a lost answer looks like.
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

/** The first key's value unless it is missing or null, then the second's. */
export function orElse(record: JsonRecord | null | undefined, first: string, second: string): unknown {
  return record?.[first] ?? record?.[second];
}

export function sameCode(a: string, b: string): boolean {
  return a.trim().toUpperCase() === b.trim().toUpperCase() && a.trim() !== '';
}

/** The success view's record for a move whose answer was lost: the unitizer as read after it. */
export function movedResult(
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
