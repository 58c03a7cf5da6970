import type { Db } from '../db/database';
import type { AcknowledgementRecord, DeviceRecord } from '../schemas/devices';
import { flag } from './json';

export interface DeviceRow {
  id: string;
  label: string;
  platform: string;
  user_id: string | null;
  user_name: string | null;
  user_email: string | null;
  first_seen_at: string;
  last_seen_at: string;
  locate_requested: number;
  locate_requested_at: string | null;
  message_requested: number;
  message_text: string | null;
  message_requested_at: string | null;
  message_delivered_text: string | null;
  message_delivered_requested_at: string | null;
  token_hash: string | null;
  locate_token_hash: string | null;
  message_token_hash: string | null;
}

/**
 * `device_label` is the label the device has now, not the one it had when it acknowledged;
 * `user_name` is null when the user is not found.
 */
export interface AcknowledgementRow {
  id: number;
  device_id: string;
  device_label: string;
  user_name: string | null;
  kind: string;
  message_text: string | null;
  photo: string | null;
  requested_at: string | null;
  acknowledged_at: string;
}

/** A locate request is for the session the device had when it was raised (any, for an older one). */
export const locateSentTo = (device: DeviceRow, tokenHash: string): boolean =>
  device.locate_token_hash === null || device.locate_token_hash === tokenHash;

/** A message likewise: shown to, and acknowledged by, the session it was sent to. */
export const messageSentTo = (device: DeviceRow, tokenHash: string): boolean =>
  device.message_token_hash === null || device.message_token_hash === tokenHash;

/**
 * What the heartbeat's answer shows: the message handed over to this session and not yet
 * acknowledged. An answer to an acknowledgement shows none: a newer message waits for a heartbeat
 * without it, the sign that the device has seen its acknowledgement answered.
 */
export const messageShownTo = (
  device: DeviceRow,
  tokenHash: string,
  acknowledging: boolean,
): string | null =>
  !acknowledging && device.message_delivered_requested_at !== null && messageSentTo(device, tokenHash)
    ? device.message_delivered_text
    : null;

/**
 * The LEFT JOIN keeps a device without a user in every result.
 */
const SELECT = `SELECT d.*, u.name AS user_name, u.email AS user_email
  FROM devices d LEFT JOIN users u ON u.id = d.user_id`;

export class DevicesRepository {
  constructor(private readonly db: Db) {}

  find(id: string): DeviceRow | undefined {
    return this.db.prepare(`${SELECT} WHERE d.id = ?`).get(id) as DeviceRow | undefined;
  }

  list(): DeviceRow[] {
    return this.db.prepare(`${SELECT} ORDER BY d.last_seen_at DESC`).all() as DeviceRow[];
  }

  /**
   * Records one heartbeat: the device, then the acknowledgements it carries. A request is cleared
   * only by an acknowledgement, so it stays requested across heartbeats until then. Runs inside the
   * caller's transaction.
   */
  heartbeat(input: {
    deviceId: string;
    label: string;
    platform: string;
    userId: string;
    tokenHash: string;
    ackLocate: boolean;
    ackMessage: boolean;
    photo: string | null;
    at: string;
  }): DeviceRow {
    this.db
      .prepare(
        `INSERT INTO devices (id, label, platform, user_id, token_hash, first_seen_at, last_seen_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(id) DO UPDATE SET label = excluded.label, platform = excluded.platform,
           user_id = excluded.user_id, token_hash = excluded.token_hash, last_seen_at = excluded.last_seen_at`,
      )
      .run(input.deviceId, input.label, input.platform, input.userId, input.tokenHash, input.at, input.at);
    const device = this.find(input.deviceId)!;
    if (input.ackLocate && flag(device.locate_requested) && locateSentTo(device, input.tokenHash)) {
      this.insertAck(device, input.userId, 'LOCATE', null, null, device.locate_requested_at, input.at);
      this.db
        .prepare('UPDATE devices SET locate_requested = 0, locate_requested_at = NULL WHERE id = ?')
        .run(device.id);
    }
    // The acknowledgement carries no message id: it is for the message this session was handed,
    // once; sent again (its answer was lost) it finds nothing handed over and changes nothing.
    const mine = messageSentTo(device, input.tokenHash);
    const handed = device.message_delivered_requested_at;
    if (mine && input.ackMessage && handed !== null) {
      this.insertAck(
        device,
        input.userId,
        'MESSAGE',
        device.message_delivered_text,
        input.photo,
        handed,
        input.at,
      );
      this.db
        .prepare(
          `UPDATE devices SET message_delivered_text = NULL, message_delivered_requested_at = NULL,
             message_requested = CASE WHEN message_requested_at = @at AND message_text IS @text THEN 0
               ELSE message_requested END,
             message_requested_at = CASE WHEN message_requested_at = @at AND message_text IS @text THEN NULL
               ELSE message_requested_at END
           WHERE id = @id`,
        )
        .run({ at: handed, text: device.message_delivered_text, id: device.id });
    } else if (mine && !input.ackMessage && handed === null && flag(device.message_requested)) {
      // This heartbeat's answer hands the message over; a newer one waits until it is acknowledged.
      this.db
        .prepare(
          'UPDATE devices SET message_delivered_text = message_text, message_delivered_requested_at = message_requested_at WHERE id = ?',
        )
        .run(device.id);
    }
    return this.find(input.deviceId)!;
  }

  private insertAck(
    device: DeviceRow,
    userId: string,
    kind: string,
    text: string | null,
    photo: string | null,
    requestedAt: string | null,
    at: string,
  ): void {
    this.db
      .prepare(
        `INSERT INTO acknowledgements (device_id, user_id, kind, message_text, photo, requested_at, acknowledged_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(device.id, userId, kind, text, photo, requestedAt, at);
  }

  /**
   * Copies the device's current `token_hash` inside the UPDATE, so request and session come from
   * the same row state. Raising it again replaces both the time and the session; an unknown id
   * changes nothing.
   */
  requestLocate(id: string, at: string): void {
    this.db
      .prepare(
        'UPDATE devices SET locate_requested = 1, locate_requested_at = ?, locate_token_hash = token_hash WHERE id = ?',
      )
      .run(at, id);
  }

  /**
   * Keeps an operator's device list within `cap`: the devices seen least recently beyond it are
   * dropped (never `keepId`, never one with acknowledgements on record).
   */
  dropBeyond(userId: string, keepId: string, cap: number): void {
    // The kept device takes one place, hence `cap - 1`: with a cap of 3 the two others seen last
    // are skipped by OFFSET and the rest deleted. LIMIT -1 means no limit and is there because
    // OFFSET needs a LIMIT before it. A cap of 0 or 1 gives offset 0.
    this.db
      .prepare(
        `DELETE FROM devices WHERE id IN (
           SELECT d.id FROM devices d
           WHERE d.user_id = ? AND d.id <> ?
             AND NOT EXISTS (SELECT 1 FROM acknowledgements a WHERE a.device_id = d.id)
           ORDER BY d.last_seen_at DESC, d.id DESC LIMIT -1 OFFSET ?)`,
      )
      .run(userId, keepId, Math.max(cap - 1, 0));
  }

  requestMessage(id: string, text: string, at: string): void {
    this.db
      .prepare(
        // bound to the device's session of now; one handed to an earlier session is no longer shown
        `UPDATE devices SET message_requested = 1, message_text = ?, message_requested_at = ?,
           message_delivered_text = CASE WHEN message_token_hash IS token_hash THEN message_delivered_text END,
           message_delivered_requested_at =
             CASE WHEN message_token_hash IS token_hash THEN message_delivered_requested_at END,
           message_token_hash = token_hash
         WHERE id = ?`,
      )
      .run(text, at, id);
  }

  acknowledgements(limit: number): AcknowledgementRow[] {
    return this.db
      .prepare(
        `SELECT a.*, d.label AS device_label, u.name AS user_name
         FROM acknowledgements a JOIN devices d ON d.id = a.device_id LEFT JOIN users u ON u.id = a.user_id
         ORDER BY a.acknowledged_at DESC, a.id DESC LIMIT ?`,
      )
      .all(limit) as AcknowledgementRow[];
  }

  /**
   * Online includes the edge: with a window of 60 seconds, a device seen exactly 60,000 ms ago
   * still counts. Passing the same `now` for a whole list judges all its rows at one instant. The
   * token hashes stay out of the record.
   */
  toRecord(row: DeviceRow, onlineWindowSeconds: number, now = Date.now()): DeviceRecord {
    const lastSeen = Date.parse(row.last_seen_at);
    return {
      deviceId: row.id,
      label: row.label,
      platform: row.platform,
      userId: row.user_id,
      operatorName: row.user_name,
      operatorEmail: row.user_email,
      firstSeenAt: row.first_seen_at,
      lastSeenAt: row.last_seen_at,
      online: now - lastSeen <= onlineWindowSeconds * 1000,
      locateRequested: flag(row.locate_requested),
      locateRequestedAt: row.locate_requested_at,
      messageRequested: flag(row.message_requested),
      messageText: row.message_text,
      messageRequestedAt: row.message_requested_at,
    };
  }

  ackRecord(row: AcknowledgementRow): AcknowledgementRecord {
    return {
      id: row.id,
      deviceId: row.device_id,
      deviceLabel: row.device_label,
      operatorName: row.user_name,
      kind: row.kind,
      messageText: row.message_text,
      photo: row.photo,
      requestedAt: row.requested_at,
      acknowledgedAt: row.acknowledged_at,
    };
  }
}
