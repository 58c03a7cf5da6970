import type { JsonNumeral, JsonRecord } from '../json/json_values';
import { ApiClient } from '../network/api_client';
import { localIsoNow } from '../records/dates';
import { buildQuery, encodePathSegment } from './request_encoding';

const SCAN = '/collector/v1/scan';
const LOADING = '/collector/v1/tasks/loading';
const PUTAWAY = '/collector/v1/tasks/putaway';

export const LOADING_START_NOTES = 'Tarefa iniciada pelo coletor mobile.';
export const LOADING_COMPLETE_EXECUTOR = 'Coletor';
export const LOADING_COMPLETE_NOTES = 'Unitizador entregue na doca pelo coletor mobile.';
export const PUTAWAY_COMPLETE_REASON = 'GUARDA VIA COLETOR COM ORIGEM FIXA';

/** Sets `key` to the trimmed text only when that is not blank: optional keys are never sent empty. */
function putOptional(body: JsonRecord, key: string, value: string | null | undefined): void {
  const text = (value ?? '').trim();
  if (text !== '') body[key] = text;
}

export interface TransferUnitizerRequest {
  sourceLocationCode?: string | null;
  targetLocationCode: string;
  unitizerCode: string;
}

export interface BindUnitizerRequest {
  batchNumber?: string | null;
  executedBy?: string | null;
  productId: string;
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
 * Every request of the collector screens. Answers come back unchanged; task ids go into the path
 * as given, codes trimmed and encoded as one path segment.
 */
export class CollectorRepository {
  constructor(private readonly client: ApiClient = new ApiClient()) {}

  lookupScan(query: string): Promise<JsonRecord> {
    return this.client.getJsonOffThread(`${SCAN}/lookup${buildQuery([['q', query.trim()]])}`);
  }

  findLocationByCode(code: string): Promise<JsonRecord> {
    return this.client.getJsonOffThread(`${SCAN}/location/${encodePathSegment(code)}`);
  }

  findUnitizerByCode(code: string): Promise<JsonRecord> {
    return this.client.getJsonOffThread(`${SCAN}/unitizer/${encodePathSegment(code)}`);
  }

  getUnitizerHistory(unitizerId: string): Promise<JsonRecord> {
    return this.client.getJson(`/unitizers/${encodePathSegment(unitizerId)}/history`);
  }

  transferUnitizerToLocation(request: TransferUnitizerRequest): Promise<JsonRecord> {
    const body: JsonRecord = { targetLocationCode: request.targetLocationCode.trim() };
    putOptional(body, 'sourceLocationCode', request.sourceLocationCode);
    return this.client.patchJson(
      `${SCAN}/unitizer/${encodePathSegment(request.unitizerCode)}/transfer`,
      body,
    );
  }

  bindUnitizer(request: BindUnitizerRequest): Promise<JsonRecord> {
    const body: JsonRecord = { productId: String(request.productId), qty: request.quantity };
    putOptional(body, 'warehouseId', request.warehouseId);
    putOptional(body, 'batchNumber', request.batchNumber);
    putOptional(body, 'executedBy', request.executedBy);
    body.createStock = true;
    return this.client.postJson(`${SCAN}/unitizer/${encodePathSegment(request.unitizerCode)}/bind`, body, {
      authenticated: true,
    });
  }

  searchProducts(query: string): Promise<JsonRecord> {
    return this.client.getJson(
      `/collector/v1/products${buildQuery([
        ['q', query.trim()],
        ['limit', '20'],
      ])}`,
    );
  }

  getLoadingTasks(options: { search?: string | null } = {}): Promise<JsonRecord> {
    const search = (options.search ?? '').trim();
    const params: [string, string][] = [];
    if (search !== '') params.push(['search', search]);
    params.push(['mode', 'all'], ['limit', '100']);
    // An unchanged board comes back as the last answer itself: the screen finds nothing new.
    return this.client.getJsonRevalidated(`${LOADING}${buildQuery(params)}`).then(({ answer }) => answer);
  }

  startLoadingTask(id: string): Promise<JsonRecord> {
    return this.client.patchJson(`${LOADING}/${id}/start`, { notes: LOADING_START_NOTES });
  }

  updateLoadingCollectorStage(id: string, stage: string): Promise<JsonRecord> {
    return this.client.patchJson(`${LOADING}/${id}/stage`, { stage: stage.trim().toUpperCase() });
  }

  completeLoadingTask(id: string): Promise<JsonRecord> {
    return this.client.patchJson(`${LOADING}/${id}/complete`, {
      executedBy: LOADING_COMPLETE_EXECUTOR,
      notes: LOADING_COMPLETE_NOTES,
    });
  }

  /** An unchanged board (304) is the last one, its tasks as they were, "generatedAt" now. */
  async getPutawayBoardLite(): Promise<JsonRecord> {
    const { answer, unchanged } = await this.client.getJsonRevalidated(
      `/collector/v1/tasks/putaway-board-lite${buildQuery([['limit', '100']])}`,
    );
    return unchanged ? { ...answer, generatedAt: localIsoNow() } : answer;
  }

  getPutawayTask(id: string): Promise<JsonRecord> {
    return this.client.getJson(`${PUTAWAY}/${id}`);
  }

  startPutawayTask(id: string, options: { notes?: string | null } = {}): Promise<JsonRecord> {
    const body: JsonRecord = {};
    putOptional(body, 'notes', options.notes);
    return this.client.patchJson(`${PUTAWAY}/${id}/start`, body);
  }

  updatePutawayCollectorStage(id: string): Promise<JsonRecord> {
    return this.client.patchJson(`${PUTAWAY}/${id}/stage`, { stage: 'DESTINATION' });
  }

  completePutawayTask(id: string, options: CompletePutawayRequest = {}): Promise<JsonRecord> {
    const body: JsonRecord = {};
    putOptional(body, 'targetAddressLocationId', options.targetAddressLocationId);
    putOptional(body, 'notes', options.notes);
    body.reason = PUTAWAY_COMPLETE_REASON;
    return this.client.patchJson(`${PUTAWAY}/${id}/complete`, body);
  }
}
