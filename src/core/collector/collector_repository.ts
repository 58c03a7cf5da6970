/*
 * Translates the operations of the collector screens into HTTP calls and their JSON answers into
 * records. A method builds a path, query or body from its arguments, hands it to the shared
 * `ApiClient` and passes the result to the matching decoder. The two board reads go through a
 * revalidating call that can return the previous answer when the server reports no change; the
 * other reads and the writes are sent plainly. The repository holds no state besides the client,
 * so calls need no particular order here.
 */
import type { JsonNumeral } from '../json/json_values';
import { ApiClient } from '../network/api_client';
import { localIsoNow } from '../records/dates';
import { decodeLocation, type Location } from '../records/location';
import { decodeLookupAnswer, type LookupAnswer } from '../records/lookup_answer';
import { decodeProductSearch, type Product } from '../records/product';
import {
  decodeLoadingBoard,
  decodeLoadingTask,
  decodePutawayBoard,
  decodePutawayTask,
  type LoadingBoard,
  type LoadingTask,
  type PutawayBoard,
  type PutawayTask,
} from '../records/task';
import {
  decodeTransferResult,
  decodeUnitizer,
  decodeUnitizerHistory,
  type HistoryEntry,
  type TransferResult,
  type Unitizer,
} from '../records/unitizer';
import {
  type BindBody,
  jsonBody,
  type LoadingCompleteBody,
  optionalText,
  type PutawayCompleteBody,
  type StageBody,
  type StartBody,
  type TransferBody,
} from './request_bodies';
import { buildQuery, encodePathSegment } from './request_encoding';

const SCAN = '/collector/v1/scan';
const LOADING = '/collector/v1/tasks/loading';
const PUTAWAY = '/collector/v1/tasks/putaway';

export const LOADING_START_NOTES = 'Tarefa iniciada pelo coletor mobile.';
/**
 * A fixed text sent for completed loading tasks, whoever is logged in. `bindUnitizer`, by
 * contrast, takes its executor from the caller.
 */
export const LOADING_COMPLETE_EXECUTOR = 'Coletor';
export const LOADING_COMPLETE_NOTES = 'Unitizador entregue na doca pelo coletor mobile.';
export const PUTAWAY_COMPLETE_REASON = 'GUARDA VIA COLETOR COM ORIGEM FIXA';

export interface TransferUnitizerRequest {
  /**
   * Null, missing and blank mean the same: the key is left out of the body.
   */
  sourceLocationCode?: string | null;
  targetLocationCode: TransferBody['targetLocationCode'];
  unitizerCode: string;
}

export interface BindUnitizerRequest {
  batchNumber?: string | null;
  executedBy?: string | null;
  productId: BindBody['productId'];
  /** A JSON number; a numeral keeps a written fraction ("2.0"). */
  quantity: number | JsonNumeral;
  unitizerCode: string;
  warehouseId?: string | null;
}

export interface CompletePutawayRequest {
  notes?: string | null;
  targetAddressLocationId?: string | null;
}

/**
 * Every request of the collector screens. Answers come back decoded into the records the screens
 * read; task ids go into the path as given, codes trimmed and encoded
 * as one path segment.
 */
export class CollectorRepository {
  readonly #client: ApiClient;

  /**
   * Without an argument the repository builds its own client. Pass one in to share it with other
   * requests, as the login functions do in the tests.
   */
  constructor(client: ApiClient = new ApiClient()) {
    this.#client = client;
  }

  lookupScan(query: string): Promise<LookupAnswer> {
    // A blank query is still sent, as "?q=", and not rejected here.
    return this.#client
      .getJsonOffThread(`${SCAN}/lookup${buildQuery([['q', query.trim()]])}`)
      .then(decodeLookupAnswer);
  }

  findLocationByCode(code: string): Promise<Location> {
    // The helper does the trimming and escapes slashes, so a code stays one path segment whatever
    // it contains: " UNT 1/ã " becomes "UNT%201%2F%C3%A3".
    return this.#client.getJsonOffThread(`${SCAN}/location/${encodePathSegment(code)}`).then(decodeLocation);
  }

  findUnitizerByCode(code: string): Promise<Unitizer> {
    return this.#client.getJsonOffThread(`${SCAN}/unitizer/${encodePathSegment(code)}`).then(decodeUnitizer);
  }

  /** The unitizer's movements; null when the answer holds no "history" list. */
  getUnitizerHistory(unitizerId: string): Promise<HistoryEntry[] | null> {
    // This route lies outside the "/collector/v1" prefix. Its id is trimmed and escaped, unlike
    // the task ids below.
    return this.#client
      .getJson(`/unitizers/${encodePathSegment(unitizerId)}/history`)
      .then(decodeUnitizerHistory);
  }

  transferUnitizerToLocation(request: TransferUnitizerRequest): Promise<TransferResult> {
    const body: TransferBody = {
      targetLocationCode: request.targetLocationCode.trim(),
      sourceLocationCode: optionalText(request.sourceLocationCode),
    };
    return this.#client
      .patchJson(`${SCAN}/unitizer/${encodePathSegment(request.unitizerCode)}/transfer`, jsonBody(body))
      .then(decodeTransferResult);
  }

  /** The new unitizer, as placed at the receiving address. */
  bindUnitizer(request: BindUnitizerRequest): Promise<Unitizer> {
    // The quantity is passed on unconverted: a numeral read from "2,0" is written as 2.0, while
    // turning it into a number would write 2. Blank optional texts become undefined and their keys
    // drop out of the JSON. The key order here is the order in the body sent.
    const body: BindBody = {
      productId: String(request.productId),
      qty: request.quantity,
      warehouseId: optionalText(request.warehouseId),
      batchNumber: optionalText(request.batchNumber),
      executedBy: optionalText(request.executedBy),
      createStock: true,
    };
    // POST needs the explicit option to carry the token, since login uses POST without one. The
    // PATCH calls in this class send the token without being asked.
    return this.#client
      .postJson(`${SCAN}/unitizer/${encodePathSegment(request.unitizerCode)}/bind`, jsonBody(body), {
        authenticated: true,
      })
      .then(decodeUnitizer);
  }

  /** The products found, at most 20. */
  searchProducts(query: string): Promise<Product[]> {
    return this.#client
      .getJson(
        `/collector/v1/products${buildQuery([
          ['q', query.trim()],
          ['limit', '20'],
        ])}`,
      )
      .then(decodeProductSearch);
  }

  getLoadingTasks(options: { search?: string | null } = {}): Promise<LoadingBoard> {
    const search = (options.search ?? '').trim();
    // Null, missing and blank searches leave the parameter out entirely, unlike the "q" of the
    // product search. The pushes set the order in the URL: " CRG 12 " gives
    // "?search=CRG+12&mode=all&limit=100".
    const params: [string, string][] = [];
    if (search !== '') params.push(['search', search]);
    params.push(['mode', 'all'], ['limit', '100']);
    // An unchanged board comes back as the last answer itself: the screen finds nothing new.
    return this.#client
      .getJsonRevalidated(`${LOADING}${buildQuery(params)}`)
      .then(({ answer }) => decodeLoadingBoard(answer));
  }

  /** The start's answer as a task (see `startedLoadingTask` for the task it describes). */
  startLoadingTask(id: string): Promise<LoadingTask> {
    const body: StartBody = { notes: LOADING_START_NOTES };
    return this.#client.patchJson(`${LOADING}/${id}/start`, jsonBody(body)).then(decodeLoadingTask);
  }

  updateLoadingCollectorStage(id: string, stage: string): Promise<LoadingTask> {
    // The caller's spelling is normalised, so " origin " is sent as "ORIGIN". The stage is not
    // checked against a list of known values.
    const body: StageBody = { stage: stage.trim().toUpperCase() };
    return this.#client.patchJson(`${LOADING}/${id}/stage`, jsonBody(body)).then(decodeLoadingTask);
  }

  completeLoadingTask(id: string): Promise<LoadingTask> {
    const body: LoadingCompleteBody = {
      executedBy: LOADING_COMPLETE_EXECUTOR,
      notes: LOADING_COMPLETE_NOTES,
    };
    return this.#client.patchJson(`${LOADING}/${id}/complete`, jsonBody(body)).then(decodeLoadingTask);
  }

  /** An unchanged board (304) is the last one, its tasks as they were, "generatedAt" now. */
  async getPutawayBoardLite(): Promise<PutawayBoard> {
    const { answer, unchanged } = await this.#client.getJsonRevalidated(
      `/collector/v1/tasks/putaway-board-lite${buildQuery([['limit', '100']])}`,
    );
    // The spread makes a new object, so the answer kept for later polls is not altered by the new
    // time. Without the stamp, an unchanged board would go on showing the time of its last change.
    // Because the answer object is new on each 304, callers should compare boards with
    // `sameTaskLists` and not by identity, which works only for the loading board.
    return decodePutawayBoard(unchanged ? { ...answer, generatedAt: localIsoNow() } : answer);
  }

  getPutawayTask(id: string): Promise<PutawayTask> {
    // The id enters the path as it is: "a/b" gives two segments. This holds for the loading and
    // putaway task routes alike.
    return this.#client.getJson(`${PUTAWAY}/${id}`).then(decodePutawayTask);
  }

  startPutawayTask(id: string, options: { notes?: string | null } = {}): Promise<PutawayTask> {
    // Blank notes become undefined and vanish from the JSON, so a start without notes sends the
    // body "{}".
    const body: StartBody = { notes: optionalText(options.notes) };
    return this.#client.patchJson(`${PUTAWAY}/${id}/start`, jsonBody(body)).then(decodePutawayTask);
  }

  updatePutawayCollectorStage(id: string): Promise<PutawayTask> {
    // The putaway stage has one possible value here, whereas the loading counterpart takes its
    // stage from the caller.
    const body: StageBody = { stage: 'DESTINATION' };
    return this.#client.patchJson(`${PUTAWAY}/${id}/stage`, jsonBody(body)).then(decodePutawayTask);
  }

  completePutawayTask(id: string, options: CompletePutawayRequest = {}): Promise<PutawayTask> {
    // Only the reason is certain to be sent. A call without options gives a body with that single
    // key; a blank address or note is dropped in the same way.
    const body: PutawayCompleteBody = {
      targetAddressLocationId: optionalText(options.targetAddressLocationId),
      notes: optionalText(options.notes),
      reason: PUTAWAY_COMPLETE_REASON,
    };
    return this.#client.patchJson(`${PUTAWAY}/${id}/complete`, jsonBody(body)).then(decodePutawayTask);
  }
}
