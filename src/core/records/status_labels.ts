// What the operator reads for the codes the server sends: one table a kind of code.
import { displayText } from '../json/json_values';

type Labels = Readonly<Record<string, string>>;

/** A code shown by its label: trimmed, upper-cased, looked up, else as it is; "-" when blank. */
export function labelOf(labels: Labels, value: unknown): string {
  const code = displayText(value, '').toUpperCase();
  if (code === '') return '-';
  return labels[code] ?? code;
}

export const TASK_STATUS_LABELS: Labels = {
  PENDING: 'PENDENTE',
  IN_PROGRESS: 'EM ANDAMENTO',
  DIVERGENCE: 'COM DIVERGÊNCIA',
  COMPLETED: 'CONCLUÍDA',
  CANCELED: 'CANCELADA',
  CANCELLED: 'CANCELADA',
};

/** Unitizer and address states on the putaway cards. */
export const OPERATIONAL_STATUS_LABELS: Labels = {
  AVAILABLE: 'DISPONÍVEL',
  STORED: 'ARMAZENADO',
  OPEN: 'ABERTO',
  MOVED: 'MOVIMENTADO',
  BLOCKED: 'BLOQUEADO',
  RESERVED: 'RESERVADO',
  OCCUPIED: 'OCUPADO',
  FREE: 'LIVRE',
};

/** Address types on the putaway cards. */
export const LOCATION_TYPE_LABELS: Labels = {
  PICKING: 'SEPARAÇÃO',
  PALLET: 'PALETE',
  FLOOR: 'PISO',
  STORAGE: 'ARMAZENAGEM',
  RECEIVING: 'RECEBIMENTO',
  DOCK: 'DOCA',
  STAGING: 'PRÉ-DOCA',
};

/** Address states in the address lookup. */
export const ADDRESS_STATUS_LABELS: Labels = {
  ACTIVE: 'Ativo',
  INACTIVE: 'Inativo',
  AVAILABLE: 'Disponível',
  FREE: 'Disponível',
  OCCUPIED: 'Ocupado',
  STORED: 'Ocupado',
  PARTIAL: 'Parcialmente ocupado',
  PARTIALLY_OCCUPIED: 'Parcialmente ocupado',
  FULL: 'Cheio',
  BLOCKED: 'Bloqueado',
  RESERVED: 'Reservado',
  MAINTENANCE: 'Em manutenção',
};

/** Address types in the address lookup. */
export const ADDRESS_TYPE_LABELS: Labels = {
  STORAGE: 'Armazenagem',
  PICKING: 'Separação',
  DOCK: 'Doca',
  RECEIVING: 'Recebimento',
  SHIPPING: 'Expedição',
  STAGE: 'Área de espera',
  STAGING: 'Área de espera',
  BUFFER: 'Pulmão',
};

/** Unitizer states in the unitizer lookup. */
export const UNITIZER_STATUS_LABELS: Labels = {
  AVAILABLE: 'Disponível',
  STORED: 'Armazenado',
  MOVED: 'Movimentado',
  BLOCKED: 'Bloqueado',
  RESERVED: 'Reservado',
};

export const translateTaskStatus = (value: unknown) => labelOf(TASK_STATUS_LABELS, value);
export const translateOperationalStatus = (value: unknown) => labelOf(OPERATIONAL_STATUS_LABELS, value);
export const translateLocationType = (value: unknown) => labelOf(LOCATION_TYPE_LABELS, value);
export const translateAddressStatus = (value: unknown) => labelOf(ADDRESS_STATUS_LABELS, value);
export const translateAddressType = (value: unknown) => labelOf(ADDRESS_TYPE_LABELS, value);
export const translateUnitizerStatus = (value: unknown) => labelOf(UNITIZER_STATUS_LABELS, value);

/** A yes/no value as the operator reads it: "Sim" or "Não" (also for the texts "true" and "false"). */
export function yesNo(value: unknown): string {
  const text = typeof value === 'string' ? value.trim().toLowerCase() : value;
  if (text === true || text === 'true') return 'Sim';
  if (text === false || text === 'false') return 'Não';
  return displayText(value);
}
