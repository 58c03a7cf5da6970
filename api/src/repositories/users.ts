/*
 * Stores users and their access tokens, and derives from a user row what that user may do. A token
 * is issued as random text but stored and looked up by its SHA-256 hash, so callers hash it with
 * hashToken before resolveToken. Roles and permission flags meet in can, on which the permission
 * list is built; toRecord joins that list with the collector profile and the warehouse code into
 * the record clients get.
 */
import { createHash, randomBytes } from 'node:crypto';
import { type Db, isBusy } from '../db/database';
import type { DataVersions } from '../db/versions';
import type { CollectorProfile, UserRecord } from '../schemas/users';
import { flag, type Json } from './json';

export interface UserRow {
  id: string;
  email: string;
  name: string;
  role: string;
  password_hash: string;
  must_change_password: number;
  active: number;
  warehouse_id: string | null;
  can_receive: number;
  can_putaway_ground: number;
  can_putaway_forklift: number;
  can_pick_ground: number;
  can_pick_forklift: number;
  receive_order: number | null;
  putaway_ground_order: number | null;
  putaway_forklift_order: number | null;
  pick_ground_order: number | null;
  pick_forklift_order: number | null;
  task_order: string | null;
}

/**
 * Entries must be upper case, because isAdmin upper-cases the role before it looks here.
 */
export const ADMIN_ROLES = ['ADMIN', 'ADMIN_DEPOSITO', 'ADMINISTRADOR', 'ADMINISTRATOR'];

/**
 * Matches the whole role after trimming: " admin " counts as ADMIN, while "ADMIN2" does not.
 */
export const isAdmin = (user: UserRow): boolean => ADMIN_ROLES.includes(user.role.trim().toUpperCase());

export type Permission = 'receive' | 'putawayGround' | 'putawayForklift' | 'pickGround' | 'pickForklift';

/**
 * Administrators pass before their flags are read, so a cleared flag does not restrict them. The
 * switch has no default: under strict checks, a Permission added without a case fails to compile.
 */
export function can(user: UserRow, permission: Permission): boolean {
  if (isAdmin(user)) return true;
  switch (permission) {
    case 'receive':
      return flag(user.can_receive);
    case 'putawayGround':
      return flag(user.can_putaway_ground);
    case 'putawayForklift':
      return flag(user.can_putaway_forklift);
    case 'pickGround':
      return flag(user.can_pick_ground);
    case 'pickForklift':
      return flag(user.can_pick_forklift);
  }
}

/**
 * Unsalted on purpose of lookup: the same token must give the same 64 hex digits each time, or the
 * equality search on token_hash would find nothing.
 */
export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

/**
 * Null stands both for no stored order and for text that is not valid JSON, so one damaged value
 * does not make the whole profile fail.
 */
function parseTaskOrder(text: string | null): Json {
  if (text === null) return null;
  try {
    return JSON.parse(text) as Json;
  } catch {
    return null;
  }
}

export class UsersRepository {
  constructor(
    private readonly db: Db,
    private readonly versions: DataVersions,
  ) {}

  /**
   * The address is trimmed and lower-cased before the comparison, so typed capitals or stray
   * blanks do not matter.
   */
  findByEmail(email: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE email = ?').get(email.trim().toLowerCase()) as
      | UserRow
      | undefined;
  }

  findById(id: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  /** Issues a random token; only its hash is kept. */
  issueToken(userId: string, ttlHours: number): { token: string; expiresAt: string } {
    // 32 random bytes become 43 base64url characters, which need no escaping in a header or URL.
    // The returned token cannot be rebuilt from the stored row.
    const token = randomBytes(32).toString('base64url');
    const now = new Date();
    // Hours become milliseconds: a ttlHours of 12 adds 43,200,000. Both stored times come from the
    // same `now`, so they lie exactly the lifetime apart.
    const expiresAt = new Date(now.getTime() + ttlHours * 3600_000).toISOString();
    this.db
      .prepare('INSERT INTO access_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(hashToken(token), userId, now.toISOString(), expiresAt);
    return { token, expiresAt };
  }

  /** The user behind a token (by its hash) and when the token expires, or why there is none. */
  resolveToken(tokenHash: string): { user: UserRow; expiresAt: number } | { error: 'unknown' | 'expired' } {
    const row = this.db
      .prepare('SELECT user_id, expires_at FROM access_tokens WHERE token_hash = ?')
      .get(tokenHash) as { user_id: string; expires_at: string } | undefined;
    if (!row) return { error: 'unknown' };
    const expiresAt = Date.parse(row.expires_at);
    // A token is already expired at the very millisecond of expires_at.
    if (expiresAt <= Date.now()) {
      try {
        // Expired rows are removed when they are next presented; a busy database only postpones
        // this, while other errors are passed on.
        this.db.prepare('DELETE FROM access_tokens WHERE token_hash = ?').run(tokenHash);
      } catch (error) {
        // refused either way; a later check deletes it
        if (!isBusy(error)) throw error;
      }
      return { error: 'expired' };
    }
    // A token whose user row is gone is reported as unknown, like one never issued.
    const user = this.findById(row.user_id);
    return user ? { user, expiresAt } : { error: 'unknown' };
  }

  /** Changes with every committed write to tokens or users, from any connection (kept by triggers). */
  authVersion(): number {
    return this.versions.auth;
  }

  /** Sets a new (no longer temporary) password. */
  setPassword(userId: string, passwordHash: string): void {
    // Takes a finished hash, not the password, and leaves existing tokens alone; ending them is
    // the separate revokeTokens call.
    this.db
      .prepare('UPDATE users SET password_hash = ?, must_change_password = 0 WHERE id = ?')
      .run(passwordHash, userId);
  }

  revokeTokens(userId: string): void {
    this.db.prepare('DELETE FROM access_tokens WHERE user_id = ?').run(userId);
  }

  /** The eleven keys of the collector profile, as stored. */
  collectorProfile(user: UserRow): CollectorProfile {
    return {
      collectorCanReceive: flag(user.can_receive),
      collectorCanPutawayGround: flag(user.can_putaway_ground),
      collectorCanPutawayForklift: flag(user.can_putaway_forklift),
      collectorCanPickGround: flag(user.can_pick_ground),
      collectorCanPickForklift: flag(user.can_pick_forklift),
      collectorReceiveOrder: user.receive_order,
      collectorPutawayGroundOrder: user.putaway_ground_order,
      collectorPutawayForkliftOrder: user.putaway_forklift_order,
      collectorPickGroundOrder: user.pick_ground_order,
      collectorPickForkliftOrder: user.pick_forklift_order,
      taskOrder: parseTaskOrder(user.task_order),
    };
  }

  /**
   * Administrators get two broad entries instead of the single ones. Everyone else starts with
   * lookup, and either putaway right adds transfer once: ground alone gives lookup, putaway.ground
   * and transfer.
   */
  permissions(user: UserRow): string[] {
    if (isAdmin(user)) return ['collector.*', 'admin.console'];
    const list: string[] = ['collector.lookup'];
    if (can(user, 'receive')) list.push('collector.receive');
    if (can(user, 'putawayGround')) list.push('collector.putaway.ground');
    if (can(user, 'putawayForklift')) list.push('collector.putaway.forklift');
    if (can(user, 'putawayGround') || can(user, 'putawayForklift')) list.push('collector.transfer');
    if (can(user, 'pickGround')) list.push('collector.pick.ground');
    if (can(user, 'pickForklift')) list.push('collector.pick.forklift');
    return list;
  }

  /**
   * Runs one more query when the user has a warehouse. If that warehouse row is missing,
   * warehouseId is still given and warehouseCode is null. The password hash is left out.
   */
  toRecord(user: UserRow): UserRecord {
    const warehouse = user.warehouse_id
      ? (this.db.prepare('SELECT code FROM warehouses WHERE id = ?').get(user.warehouse_id) as
          | { code: string }
          | undefined)
      : undefined;
    return {
      id: user.id,
      name: user.name,
      email: user.email,
      role: user.role,
      roles: [user.role],
      permissions: this.permissions(user),
      mustChangePassword: flag(user.must_change_password),
      active: flag(user.active),
      warehouseId: user.warehouse_id,
      warehouseCode: warehouse?.code ?? null,
      ...this.collectorProfile(user),
    };
  }
}
