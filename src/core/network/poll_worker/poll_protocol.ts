// The messages between the page and the worker that makes its polled requests.
import type { SharedAnswer } from '../../json/shared_answer';

/**
 * A GET to make. `base`: the answer the page holds for this address, by its number. `keep`: the
 * answer is kept to share the next one with (a poll); a one-off read (a lookup) is not.
 */
export interface PollRequest {
  id: number;
  url: string;
  headers: Record<string, string>;
  base: number | null;
  keep: boolean;
}

/** The page no longer waits for request `id` (its time ran out): the worker aborts it. */
export interface PollAbort {
  id: number;
  abort: true;
}

export type PollReply =
  /** A JSON record, as the page itself would have decoded it, given as what changed since `base`. */
  | {
      id: number;
      kind: 'answer';
      status: number;
      etag: string | null;
      seq: number;
      base: number | null;
      shared: SharedAnswer;
    }
  /** Anything else (a 304, an error page, a text that is not a record): the page reads it itself. */
  | { id: number; kind: 'text'; status: number; etag: string | null; body: string }
  /** The request did not go through (no connection, a refused address). */
  | { id: number; kind: 'failed'; message: string };
