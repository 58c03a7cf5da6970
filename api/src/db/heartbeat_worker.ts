/*
 * Commits heartbeats in the writer thread: requests arrive as messages, pass through a GroupCommit
 * on this thread's own connection, and their outcomes return in grouped replies. A close request
 * drains everything before the thread ends.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { DevicesRepository } from '../repositories/devices';
import { settings } from '../settings';
import { openDatabase } from './database';
import { GroupCommit } from './group_commit';
import {
  type WriterReply,
  type WriterRequest,
  type WrittenOrFailed,
  writeHeartbeat,
} from './heartbeat_writer';

const port = parentPort!;
const db = openDatabase((workerData as { dbFile: string }).dbFile);
const devices = new DevicesRepository(db);
const group = new GroupCommit(db, settings.heartbeatBatch.windowMs, settings.heartbeatBatch.maxBatch);
const pending = new Set<Promise<void>>();
const reply = (message: WriterReply) => port.postMessage(message);

// the answers of one batch go back together, once it has committed
let answers: WrittenOrFailed[] = [];
const sendAnswers = () => {
  const items = answers;
  if (items.length === 0) return;
  answers = [];
  reply({ type: 'answers', items });
};
const answer = (item: WrittenOrFailed) => {
  // Only the first answer schedules a send; later ones of the batch join the same array.
  if (answers.push(item) === 1) setImmediate(sendAnswers);
};

port.on('message', async (request: WriterRequest) => {
  if (request.type === 'heartbeats') {
    for (const { id, input } of request.items) {
      const done = group
        .run(() => writeHeartbeat(devices, input))
        .then(
          (device) => answer({ type: 'written', id, device }),
          (error: unknown) =>
            answer({ type: 'failed', id, message: error instanceof Error ? error.message : String(error) }),
        );
      pending.add(done);
      void done.finally(() => pending.delete(done));
    }
    return;
  }
  group.flush();
  // Each promise settles after its answer is queued, so the sendAnswers below misses none.
  await Promise.allSettled([...pending]);
  sendAnswers();
  db.close();
  reply({ type: 'closed' });
  // In a worker thread this ends the thread, not the whole process.
  process.exit(0);
});

// Sent after the listener is attached; the main thread starts handing over heartbeats on this
// message.
reply({ type: 'ready' });
