// Makes the page's polled GETs off its main thread: the request, the answer's text and its decoding
// happen here, and the page gets only what changed since the answer it already holds.
import { answerPoll } from './poll_answer';
import type { PollReply, PollRequest } from './poll_protocol';

self.addEventListener('message', (event: MessageEvent<PollRequest>) => {
  const request = event.data;
  answerPoll(request).then(
    (reply) => self.postMessage(reply),
    (error: unknown) =>
      self.postMessage({
        id: request.id,
        kind: 'failed',
        message: error instanceof Error ? error.message : String(error),
      } satisfies PollReply),
  );
});
