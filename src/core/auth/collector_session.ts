import { encodeJson, type JsonRecord } from '../json/json_values';
import { TokenStorage } from '../storage/token_storage';
import { Operator } from './operator';

/** The eleven keys of the collector profile, in the order they are merged. */
export const COLLECTOR_PROFILE_KEYS = [
  'collectorCanReceive',
  'collectorCanPutawayGround',
  'collectorCanPutawayForklift',
  'collectorCanPickGround',
  'collectorCanPickForklift',
  'collectorReceiveOrder',
  'collectorPutawayGroundOrder',
  'collectorPutawayForkliftOrder',
  'collectorPickGroundOrder',
  'collectorPickForkliftOrder',
  'taskOrder',
] as const;

export type Listener = () => void;

/** A value whose every replacement is told to its listeners, synchronously. */
export class ObservableValue<T> {
  readonly #listeners = new Set<Listener>();

  #value: T;

  constructor(value: T) {
    this.#value = value;
  }

  get value(): T {
    return this.#value;
  }

  set value(next: T) {
    this.#value = next;
    for (const listener of [...this.#listeners]) listener();
  }

  addListener(listener: Listener): void {
    this.#listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.#listeners.delete(listener);
  }

  /** `useSyncExternalStore` form: adds the listener and returns its removal. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  readonly getSnapshot = (): T => this.#value;
}

/** The logged-in operator's user record, shared by the whole process. */
export class CollectorSession {
  static #instance: CollectorSession | undefined;

  static get instance(): CollectorSession {
    CollectorSession.#instance ??= new CollectorSession();
    return CollectorSession.#instance;
  }

  /** Never changed in place: every change publishes a new map. Empty means no operator is known. */
  readonly user = new ObservableValue<JsonRecord>({});
  readonly #tokenStorage = new TokenStorage();

  private constructor() {}

  /** The operator of the published record (not known while it is empty). */
  get operator(): Operator {
    return Operator.of(this.user.value);
  }

  setUser(user: JsonRecord): void {
    this.user.value = { ...user };
  }

  clear(): void {
    this.user.value = {};
  }

  /**
   * Takes the server's copy of the collector profile. Values are compared by JSON text, so the same
   * digits as a number and as a text count as a change. Yes when something changed (then published
   * and stored); a store failure reaches the caller after the record was published.
   */
  async mergeCollectorProfile(profile: JsonRecord): Promise<boolean> {
    if (Object.keys(profile).length === 0) return false;
    const next: JsonRecord = { ...this.user.value };
    let changed = false;
    for (const key of COLLECTOR_PROFILE_KEYS) {
      if (!Object.hasOwn(profile, key)) continue;
      const incoming = profile[key];
      // An absent key reads as null, so a profile's null for it is no change.
      const current = Object.hasOwn(next, key) ? next[key] : null;
      if (encodeJson(current) !== encodeJson(incoming)) {
        next[key] = incoming;
        changed = true;
      }
    }
    if (!changed) return false;
    this.user.value = next;
    await this.#tokenStorage.saveUser(next);
    return true;
  }
}

/** The logged-in operator's id, "" when none is known. */
export function currentOperatorId(): string {
  return CollectorSession.instance.operator.id;
}
