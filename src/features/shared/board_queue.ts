// A task board's queue as its screen reads it: the list, its counts, and its order apart from the
// tasks' contents, so a poll that changed one task redraws that task's card alone.
import { useCallback, useSyncExternalStore } from 'react';

interface Entry {
  /** What the list's order reads of the task (its id, and what decides its place and filter). */
  order: string;
  status: string;
}

export class BoardQueue<T extends object> {
  readonly #orderOf: (task: T) => string;
  readonly #statusOf: (task: T) => string;
  // Read once per task record: an unchanged task keeps its record across polls.
  readonly #entries = new WeakMap<T, Entry>();
  /** By place in the queue: told only when the record there is another one. */
  readonly #placeListeners = new Map<number, Set<() => void>>();
  #tasks: T[] = [];
  #shape: readonly string[] = [];
  #pendingCount = 0;
  #inProgressCount = 0;

  /** `orderOf`: what of a task the list's order and filter depend on; `statusOf`: its status. */
  constructor(orderOf: (task: T) => string, statusOf: (task: T) => string) {
    this.#orderOf = orderOf;
    this.#statusOf = statusOf;
  }

  get tasks(): T[] {
    return this.#tasks;
  }

  /** A new queue: counts and order worked out once; the places now holding another record are told. */
  set tasks(tasks: T[]) {
    if (tasks === this.#tasks) return;
    const before = this.#tasks;
    this.#tasks = tasks;
    let pending = 0;
    let inProgress = 0;
    const shape: string[] = [];
    for (const task of tasks) {
      const entry = this.#entryOf(task);
      shape.push(entry.order);
      if (entry.status === 'PENDING') pending++;
      else if (entry.status === 'IN_PROGRESS') inProgress++;
    }
    const previous = this.#shape;
    const same = shape.length === previous.length && shape.every((order, i) => order === previous[i]);
    if (!same) this.#shape = shape;
    this.#pendingCount = pending;
    this.#inProgressCount = inProgress;
    for (const [index, listeners] of [...this.#placeListeners]) {
      if (tasks[index] === before[index]) continue;
      for (const listener of [...listeners]) listener();
    }
  }

  /** The queue's order, a new list only when a task's place, id or status changed. */
  get shape(): readonly string[] {
    return this.#shape;
  }

  get pendingCount(): number {
    return this.#pendingCount;
  }

  get inProgressCount(): number {
    return this.#inProgressCount;
  }

  /** Told when the task at `index` is another record (changed, moved or gone). */
  readonly subscribeAt = (index: number, listener: () => void): (() => void) => {
    let listeners = this.#placeListeners.get(index);
    if (listeners === undefined) {
      listeners = new Set();
      this.#placeListeners.set(index, listeners);
    }
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0 && this.#placeListeners.get(index) === listeners) {
        this.#placeListeners.delete(index);
      }
    };
  };

  #entryOf(task: T): Entry {
    let entry = this.#entries.get(task);
    if (entry === undefined) {
      entry = { order: this.#orderOf(task), status: this.#statusOf(task) };
      this.#entries.set(task, entry);
    }
    return entry;
  }
}

/**
 * The task at `index` of a queue, for its card: the card is told, and redraws, only when the record
 * at its place is another one. (A store hook rather than a plain subscription: its update is drawn
 * at once, in the same commit as the rest of the poll's change.)
 */
export function useQueuedTask<T>(
  subscribeAt: (index: number, listener: () => void) => () => void,
  taskAt: (index: number) => T | null,
  index: number,
): T | null {
  // Stable while the card keeps its place: a redraw does not subscribe again.
  const subscribe = useCallback((listener: () => void) => subscribeAt(index, listener), [subscribeAt, index]);
  return useSyncExternalStore(
    subscribe,
    useCallback(() => taskAt(index), [taskAt, index]),
  );
}
