// The polling worker's work, apart from its messages: the request, the answer's text and its
// decoding, and what changed since the answer the page holds.
import { asRecord, decodeJson, type JsonValue } from '../../json/json_values';
import { shareAnswer } from '../../json/shared_answer';
import { looksLikeHtml } from '../answer_text';
import type { PollReply, PollRequest } from './poll_protocol';

/** Answers kept to share the next ones with: more than the page holds (its newest of a few addresses). */
const KEPT = 16;

const sent = new Map<number, JsonValue>();
let nextSeq = 1;

function keep(seq: number, value: JsonValue): void {
  sent.set(seq, value);
  if (sent.size > KEPT) sent.delete(sent.keys().next().value as number);
}

/** The page's own reading of a successful JSON answer; null when the page must read it itself. */
function decodedRecord(status: number, body: string): JsonValue | null {
  if (status < 200 || status > 299 || body.trim() === '' || looksLikeHtml(body)) return null;
  try {
    const value = decodeJson(body.trim());
    return asRecord(value) ? value : null;
  } catch {
    return null;
  }
}

/** One request's reply; `fetch` is the worker's own. */
export async function answerPoll(
  request: PollRequest,
  fetchAnswer: typeof fetch = fetch,
  signal?: AbortSignal,
): Promise<PollReply> {
  let response: Response;
  try {
    response = await fetchAnswer(request.url, {
      method: 'GET',
      headers: request.headers,
      credentials: 'omit',
      signal,
    });
  } catch (error) {
    return {
      id: request.id,
      kind: 'failed',
      message: error instanceof Error ? error.message : String(error),
    };
  }
  const etag = response.headers.get('ETag');
  const body = await response.text();
  const value = decodedRecord(response.status, body);
  if (value === null) return { id: request.id, kind: 'text', status: response.status, etag, body };
  const base = request.base !== null && sent.has(request.base) ? request.base : null;
  const shared = shareAnswer(base === null ? null : (sent.get(base) as JsonValue), value);
  const seq = nextSeq++;
  if (request.keep) keep(seq, value);
  return { id: request.id, kind: 'answer', status: response.status, etag, seq, base, shared };
}
