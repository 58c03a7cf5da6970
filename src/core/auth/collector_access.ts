/*
 * Turns a user record into permissions and sort numbers for receiving, putaway and picking. The
 * getters compute their answer from the record on every read, so they need no order of calls.
 * Permissions pass through `#flag`, where an administrator role outweighs the single flags, and
 * the combined sort values use that same check before they compare orders.
 */
import { asInt, asList, isExactlyTrue, type JsonRecord, textOf } from '../json/json_values';

const ADMIN_ROLES: ReadonlySet<string> = new Set([
  'ADMIN',
  'ADMIN_DEPOSITO',
  'ADMINISTRADOR',
  'ADMINISTRATOR',
]);

/** No preference: sorts after every valid order value (1 and above). */
export const NEUTRAL_SORT_VALUE = 99;

function normalizedRole(value: unknown): string {
  return textOf(value).trim().toUpperCase();
}

/** The operator's permissions and preferred menu order, read from a user record. */
export class CollectorAccess {
  constructor(readonly user: JsonRecord) {}

  get isAdmin(): boolean {
    // Roles match whatever their case or outer spaces: " admin " counts as ADMIN. One match here
    // or in the `roles` list is enough.
    if (ADMIN_ROLES.has(normalizedRole(this.user.role))) return true;
    const roles = asList(this.user.roles);
    return roles?.some((role) => ADMIN_ROLES.has(normalizedRole(role))) ?? false;
  }

  get canReceive(): boolean {
    return this.#flag('collectorCanReceive');
  }

  get canPutawayGround(): boolean {
    return this.#flag('collectorCanPutawayGround');
  }

  get canPutawayForklift(): boolean {
    return this.#flag('collectorCanPutawayForklift');
  }

  get canPutaway(): boolean {
    return this.canPutawayGround || this.canPutawayForklift;
  }

  get canPickGround(): boolean {
    return this.#flag('collectorCanPickGround');
  }

  get canPickForklift(): boolean {
    return this.#flag('collectorCanPickForklift');
  }

  get canPick(): boolean {
    return this.canPickGround || this.canPickForklift;
  }

  get receiveSortValue(): number {
    // Read without asking `canReceive`, unlike the putaway and pick values, which skip orders
    // whose flag is not granted.
    return this.#sortValue('collectorReceiveOrder');
  }

  get putawaySortValue(): number {
    return this.#smallestAllowed([
      ['collectorCanPutawayGround', 'collectorPutawayGroundOrder'],
      ['collectorCanPutawayForklift', 'collectorPutawayForkliftOrder'],
    ]);
  }

  get pickSortValue(): number {
    return this.#smallestAllowed([
      ['collectorCanPickGround', 'collectorPickGroundOrder'],
      ['collectorCanPickForklift', 'collectorPickForkliftOrder'],
    ]);
  }

  /** Administrators may do everything; otherwise only the JSON value true grants. */
  #flag(key: string): boolean {
    return this.isAdmin || isExactlyTrue(this.user[key]);
  }

  #sortValue(key: string): number {
    const parsed = asInt(this.user[key]);
    // An order of 0 or -3 counts as no preference and gives 99.
    if (parsed === undefined || parsed < 1) return NEUTRAL_SORT_VALUE;
    return parsed;
  }

  #smallestAllowed(pairs: ReadonlyArray<readonly [flagKey: string, orderKey: string]>): number {
    // With ground order 4 and forklift order 2, both granted, the result is 2; with ground alone
    // it is 4.
    const values = pairs.filter(([flag]) => this.#flag(flag)).map(([, order]) => this.#sortValue(order));
    // `Math.min()` without arguments is Infinity, so an empty list needs its own answer.
    return values.length === 0 ? NEUTRAL_SORT_VALUE : Math.min(...values);
  }
}
