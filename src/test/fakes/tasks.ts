// Task fixtures as the screens get them: a server record written with the local API's own keys
// (a key it does not send does not compile), decoded as the repositories decode it.
import type {
  LoadingList,
  LoadingTaskRecord,
  PutawayBoard as PutawayBoardSchema,
  PutawayTaskRecord,
} from '../../../api/src/schemas/tasks';
import {
  decodeLoadingBoard,
  decodeLoadingTask,
  decodePutawayBoard,
  decodePutawayTask,
  type LoadingBoard,
  type LoadingTask,
  type PutawayBoard,
  type PutawayTask,
} from '../../core/records/task';

/** Any part of a record, nested records included. */
type Some<T> = T extends readonly (infer I)[]
  ? readonly Some<I>[]
  : T extends object
    ? { readonly [K in keyof T]?: Some<T[K]> | null }
    : T;

/** A putaway task's server record: any of the keys the server sends. */
export type PutawayTaskFields = Some<PutawayTaskRecord>;
/** A loading task's server record: any of the keys the server sends. */
export type LoadingTaskFields = Some<LoadingTaskRecord>;
/** A putaway board answer, as the server sends it; another server may list every task in `items`. */
export type PutawayBoardFields = Some<PutawayBoardSchema> & { readonly items?: readonly PutawayTaskFields[] };
/** A loading board answer, as the server sends it. */
export type LoadingBoardFields = Some<LoadingList>;

export const putawayTask = (fields: PutawayTaskFields = {}): PutawayTask => decodePutawayTask(fields);
export const loadingTask = (fields: LoadingTaskFields = {}): LoadingTask => decodeLoadingTask(fields);

/** The board with these tasks held by nobody. */
export function putawayBoard(
  withoutOperator: readonly PutawayTaskFields[],
  rest: Omit<PutawayBoardFields, 'withoutOperator'> = {},
): PutawayBoard {
  return decodePutawayBoard({ withoutOperator, ...rest });
}

/** A loading board listing these tasks. */
export function loadingBoard(
  items: readonly LoadingTaskFields[],
  rest: Omit<LoadingBoardFields, 'items'> = {},
): LoadingBoard {
  return decodeLoadingBoard({ items, ...rest });
}
