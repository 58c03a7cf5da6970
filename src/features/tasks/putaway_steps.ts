// The putaway's two reads: their stages and texts, the notes sent with the task, and the guess of
// what kind of label a read is.
import type { CollectorRepository } from '../../core/collector/collector_repository';
import { QrPayloadParser } from '../../core/qr/qr_payload_parser';
import { PUTAWAY_FIXED_ORIGIN } from '../../core/records/task';

export enum PutawayExecutionStage {
  list = 'list',
  unitizer = 'unitizer',
  destination = 'destination',
}

export const PUTAWAY_NOTES = `GUARDA VIA COLETOR COM ORIGEM FIXA ${PUTAWAY_FIXED_ORIGIN}`;

export const PUTAWAY_STAGE_TEXTS: Record<
  PutawayExecutionStage.unitizer | PutawayExecutionStage.destination,
  { title: string; instructions: string }
> = {
  [PutawayExecutionStage.unitizer]: {
    title: 'LEITURA DO UNITIZADOR',
    instructions:
      'Leia o unitizador selecionado. Ao confirmar a leitura, a tarefa pendente muda para EM ANDAMENTO e registra o usuário responsável.',
  },
  [PutawayExecutionStage.destination]: {
    title: 'LEITURA DO DESTINO',
    instructions:
      'Leia o endereço de destino. Após a leitura correta, a tarefa será concluída automaticamente.',
  },
};

/** The server calls this screen makes. */
export type PutawayRepository = Pick<
  CollectorRepository,
  | 'getPutawayBoardLite'
  | 'getPutawayTask'
  | 'startPutawayTask'
  | 'updatePutawayCollectorStage'
  | 'findUnitizerByCode'
  | 'findLocationByCode'
  | 'completePutawayTask'
>;

export function looksLikeUnitizerLabel(read: string): boolean {
  const upper = read.trim().toUpperCase();
  return QrPayloadParser.isUnitizerLabelPayload(upper) || upper.startsWith('UNT-');
}

export function looksLikeAddressLabel(read: string): boolean {
  const upper = read.trim().toUpperCase();
  return QrPayloadParser.isAddressLabelPayload(upper) || upper.startsWith('CD');
}
