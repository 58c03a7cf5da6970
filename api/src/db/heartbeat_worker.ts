import { parentPort, workerData } from 'node:worker_threads';
import { DevicesRepository } from '../repositories/devices';
import { settings } from '../settings';
import { openDatabase } from './database';
import { GroupCommit } from './group_commit';
import { type WriterReply, type WriterRequest, writeHeartbeat } from './heartbeat_writer';

const port = parentPort!;
const db = openDatabase((workerData as { dbFile: string }).dbFile);
const devices = new DevicesRepository(db);
const group = new GroupCommit(db, settings.heartbeatBatch.windowMs, settings.heartbeatBatch.maxBatch);
const pending = new Set<Promise<void>>();
const reply = (message: WriterReply) => port.postMessage(message);

port.on('message', async (request: WriterRequest) => {
  if (request.type === 'heartbeat') {
    const done = group
      .run(() => writeHeartbeat(devices, request.input))
      .then(
        (device) => reply({ type: 'written', id: request.id, device }),
        (error: unknown) =>
          reply({
            type: 'failed',
            id: request.id,
            message: error instanceof Error ? error.message : String(error),
          }),
      );
    pending.add(done);
    void done.finally(() => pending.delete(done));
    return;
  }
  group.flush();
  await Promise.allSettled([...pending]);
  db.close();
  reply({ type: 'closed' });
  process.exit(0);
});

reply({ type: 'ready' });
