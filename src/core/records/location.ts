// Readers of address records: whether an address can take a putaway or is a dock to load at.
import { asRecord, type JsonRecord, textOrEmpty, yesUnlessFalse } from '../json/json_values';

/** Why the address cannot take the putaway, or null when it can. */
export function validateDestinationLocation(address: JsonRecord): string | null {
  if (textOrEmpty(address.id).trim() === '') {
    return 'O endereço de destino não possui ID válido para concluir a guarda.';
  }
  const type = textOrEmpty(address.type).trim().toUpperCase();
  if (type === 'DOCK' || type === 'RECEIVING')
    return 'O endereço de destino informado não pode receber guarda.';
  if (Object.hasOwn(address, 'availableForPutaway') && !yesUnlessFalse(address.availableForPutaway)) {
    return 'O endereço de destino não está disponível para guarda.';
  }
  return null;
}

const DOCK_TYPES = new Set(['DOCK', 'DOCA', 'SHIPPING_DOCK']);
const BLOCKED_STATUSES = new Set(['BLOCKED', 'BLOQUEADO', 'INACTIVE', 'INATIVO']);

/** A dock (by type or by code) that is not blocked. */
export function isOpenDock(address: unknown): boolean {
  const record = asRecord(address);
  const field = (key: string) => textOrEmpty(record?.[key]).trim().toUpperCase();
  const type = field('type');
  const code = field('code');
  const isDock = DOCK_TYPES.has(type) || code.includes('DOCA') || code.includes('DOCK');
  return isDock && !BLOCKED_STATUSES.has(field('status'));
}
