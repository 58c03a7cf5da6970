import { Worker } from 'node:worker_threads';
import type { DeviceRow, DevicesRepository } from '../repositories/devices';
import { settings } from '../settings';
import type { Db } from './database';
import { GroupCommit } from './group_commit';

export type HeartbeatInput = Parameters<DevicesRepository['heartbeat']>[0];

/** One heartbeat's writes: the device seen, and the operator's oldest devices beyond the limit dropped. */
export function writeHeartbeat(devices: DevicesRepository, input: HeartbeatInput): DeviceRow {
  const seen = devices.heartbeat(input);
  devices.dropBeyond(input.userId, seen.id, settings.maxDevicesPerOperator);
  return seen;
}

export type WriterRequest =
  { type: 'heartbeats'; items: { id: number; input: HeartbeatInput }[] } | { type: 'close' };
export type WrittenOrFailed =
  { type: 'written'; id: number; device: DeviceRow } | { type: 'failed'; id: number; message: string };
export type WriterReply =
  { type: 'answers'; items: WrittenOrFailed[] } | { type: 'ready' } | { type: 'closed' };

/**
 * Writes heartbeats in batches on a thread of its own, over its own connection, so the disk sync
 * of each batch never holds up the event loop that answers everyone else. Each heartbeat is
 * answered once its batch has committed. The heartbeats of one turn of the event loop go over in one
 * message and a batch's answers come back in one (each message wakes the other thread). Until the
 * thread is ready, and should it fail, heartbeats are batched on the main connection instead.
 */
export class HeartbeatWriter {
  private worker: Worker | null = null;
  private ready = false;
  private markStarted: () => void = () => {};
  /** Settles once the thread is ready, or has failed (heartbeats are then written here). */
  readonly started: Promise<void> = new Promise((done) => {
    this.markStarted = done;
  });
  private readonly pending = new Map<
    number,
    { resolve: (d: DeviceRow) => void; reject: (e: Error) => void }
  >();
  private nextId = 1;
  private outbox: { id: number; input: HeartbeatInput }[] = [];
  private closed: Promise<void> | null = null;
  private readonly local: GroupCommit;

  constructor(
    db: Db,
    private readonly devices: DevicesRepository,
  ) {
    const { windowMs, maxBatch } = settings.heartbeatBatch;
    this.local = new GroupCommit(db, windowMs, maxBatch);
    if (db.memory) {
      this.markStarted();
      return;
    }
    const worker = new Worker(new URL('./heartbeat_worker.mjs', import.meta.url), {
      workerData: { dbFile: db.name },
    });
    worker.unref();
    worker.on('message', (reply: WriterReply) => this.settle(reply));
    worker.on('error', (error) => this.lose(error));
    worker.on('exit', () => this.lose(new Error('heartbeat writer stopped')));
    this.worker = worker;
  }

  write(input: HeartbeatInput): Promise<DeviceRow> {
    const worker = this.worker;
    if (!worker || !this.ready) return this.local.run(() => writeHeartbeat(this.devices, input));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      if (this.outbox.push({ id, input }) === 1) setImmediate(() => this.send());
    });
  }

  /** Hands the thread the heartbeats gathered in this turn. */
  private send(): void {
    const items = this.outbox;
    if (items.length === 0) return;
    this.outbox = [];
    // a thread lost meanwhile has already failed these
    this.worker?.postMessage({ type: 'heartbeats', items } satisfies WriterRequest);
  }

  /** Writes and answers what is waiting, then stops the thread. */
  close(): Promise<void> {
    this.local.flush();
    this.send();
    const worker = this.worker;
    if (!worker) return Promise.resolve();
    this.closed ??= new Promise<void>((done) => {
      // held until it has written and stopped: a process with nothing else left must not end first
      worker.ref();
      worker.once('exit', () => done());
      // a thread not yet ready holds nothing
      if (this.ready) worker.postMessage({ type: 'close' } satisfies WriterRequest);
      else void worker.terminate();
    });
    return this.closed;
  }

  private settle(reply: WriterReply): void {
    if (reply.type === 'ready') {
      // what is batched here is written before the thread writes anything newer
      this.local.flush();
      this.ready = true;
      this.markStarted();
      return;
    }
    if (reply.type === 'closed') {
      this.worker = null;
      return;
    }
    for (const answer of reply.items) {
      const waiting = this.pending.get(answer.id);
      if (!waiting) continue;
      this.pending.delete(answer.id);
      if (answer.type === 'written') waiting.resolve(answer.device);
      else waiting.reject(new Error(answer.message));
    }
  }

  /** The thread is gone: what it had not answered fails (the device sends again), the rest is written here. */
  private lose(error: Error): void {
    if (this.worker === null && this.pending.size === 0) return;
    if (this.closed === null)
      process.stderr.write(`wms-api: ${error.message}; heartbeats written on the main thread\n`);
    this.worker = null;
    this.markStarted();
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
    this.outbox = [];
  }
}
