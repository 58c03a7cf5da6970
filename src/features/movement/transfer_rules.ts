// The transfer's rules: whether an address may take the unitizer.
import type { Location } from '../../core/records/location';
import { amountOf } from '../../core/records/records';
import type { Unitizer } from '../../core/records/unitizer';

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

/**
 * Compares two codes without regard to case or surrounding spaces. A blank code matches nothing,
 * not even another blank, so a record without an address cannot pass as standing at the target.
 */
export function sameCode(a: string, b: string): boolean {
  return a.trim().toUpperCase() === b.trim().toUpperCase() && a.trim() !== '';
}

/**
 * Used when no unitizer is given, so the capacity check can read a value and a text without a null
 * test.
 */
const NO_QUANTITY = amountOf('');

export function validateDestination(address: Location, unitizer: Unitizer | null): DestinationCheck {
  const status = address.status.toUpperCase();
  // The first failing check decides the message, so a blocked address that is also over capacity
  // is reported as blocked.
  if (status === 'BLOCKED' || status === 'INACTIVE')
    return { valid: false, error: MOVE_MESSAGES.destinationBlocked };
  const type = address.type.toUpperCase();
  if (type === 'RECEIVING' || type === 'DOCK') return { valid: false, error: MOVE_MESSAGES.destinationType };
  // Refuses just the boolean false; a missing flag or the text "false" goes through.
  if (address.availableForPutaway === false)
    return { valid: false, error: MOVE_MESSAGES.destinationUnavailable };

  // Capacity figures: a decimal comma does not parse, anything unreadable counts as 0.
  const capacity = address.capacityAmount;
  const occupied = address.occupiedAmount;
  const quantity = unitizer?.quantityAmount ?? NO_QUANTITY;
  // A capacity of 0 means no limit. With capacity 10 and quantity 6, an occupation of 4 gives
  // exactly 10 and passes, while 5 gives 11 and is refused.
  if (capacity.value > 0 && occupied.value + quantity.value > capacity.value) {
    return {
      valid: false,
      error:
        `Sem capacidade disponível. Capacidade ${capacity.text}, ocupação ${occupied.text}, ` +
        `quantidade ${quantity.text}.`,
    };
  }

  const addressSku = address.productSku;
  const unitizerSku = unitizer?.productSku ?? '';
  // Differing SKUs warn but stay valid, so the transfer can still be confirmed. If either side has
  // no SKU there is nothing to compare, and case is ignored: sku-1 equals SKU-1.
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
