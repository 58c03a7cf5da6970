// Makes the page's polled GETs off its main thread: the request, the answer's text and its decoding
// happen here, and the page gets only what changed since the answer it already holds.
import { answerPoll } from './poll_answer';
import type { PollAbort, PollReply, PollRequest } from './poll_protocol';

// Requests under way, so the page can end one whose time ran out (its connection with it).
const going = new Map<number, AbortController>();

self.addEventListener('message', (event: MessageEvent<PollRequest | PollAbort>) => {
  const message = event.data;
  if ('abort' in message) {
    going.get(message.id)?.abort();
    going.delete(message.id);
    return;
  }
  const request = message;
  const controller = new AbortController();
  going.set(request.id, controller);
  answerPoll(request, fetch, controller.signal)
    .then(
      (reply) => self.postMessage(reply),
      (error: unknown) =>
        self.postMessage({
          id: request.id,
          kind: 'failed',
          message: error instanceof Error ? error.message : String(error),
        } satisfies PollReply),
    )
    .finally(() => going.delete(request.id));
});
