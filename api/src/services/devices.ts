/*
 * Carries requests from the supervisor to collector devices and brings back their
 * acknowledgements. A locate or message request is written to the device's row; a later heartbeat
 * hands its acknowledgements to the batch writer and answers from the row that comes back. The
 * service keeps no state between calls, so the row is the link between the two sides. Heartbeats
 * are written through the writer, supervisor requests directly through the repository.
 */
import { nowIso } from '../db/database';
import type { HeartbeatWriter } from '../db/heartbeat_writer';
import { badRequest, notFound } from '../errors';
import { type DevicesRepository, locateSentTo, messageShownTo } from '../repositories/devices';
import { flag } from '../repositories/json';
import type { UserRow, UsersRepository } from '../repositories/users';
import type {
  AcknowledgementsAnswer,
  DeviceActionAnswer,
  DevicesAnswer,
  HeartbeatAnswer,
  HeartbeatBody,
} from '../schemas/devices';
import { settings } from '../settings';

/** Collectors seen by the heartbeat, and the supervisor's locate requests and messages to them. */
export class DevicesService {
  constructor(
    private readonly devices: DevicesRepository,
    private readonly users: UsersRepository,
    private readonly heartbeats: HeartbeatWriter,
  ) {}

  /** Answered once the heartbeat's batch has committed. */
  async heartbeat(user: UserRow, tokenHash: string, body: HeartbeatBody): Promise<HeartbeatAnswer> {
    // A photo counts only together with a message acknowledgement: sent without one, or blank, it
    // becomes null.
    const photo = body.ackMessage && body.ackMessagePhoto?.trim() ? body.ackMessagePhoto.trim() : null;
    // Blank texts fall back as missing ones do, because `||` also catches the empty string: a
    // label of three spaces becomes 'Coletor android'. The acknowledgements count only when
    // exactly `true`.
    const device = await this.heartbeats.write({
      deviceId: body.deviceId,
      label: body.deviceLabel?.trim().slice(0, 120) || 'Coletor android',
      platform: body.platform?.trim() || 'android',
      userId: user.id,
      tokenHash,
      ackLocate: body.ackLocate === true,
      ackMessage: body.ackMessage === true,
      photo,
      at: nowIso(),
    });
    // Null means there is nothing to show. Both message fields of the answer come from this one
    // value, so they cannot disagree.
    const shown = messageShownTo(device, tokenHash, body.ackMessage === true);
    return {
      ok: true,
      deviceId: device.id,
      serverTime: nowIso(),
      collector: this.users.collectorProfile(user),
      // another session on this device id is not told (and could not acknowledge it)
      locateRequested: flag(device.locate_requested) && locateSentTo(device, tokenHash),
      messageRequested: shown !== null,
      messageText: shown,
    };
  }

  list(): DevicesAnswer {
    // One clock reading serves every row and `generatedAt`, so all devices are judged against the
    // same moment.
    const now = Date.now();
    const window = settings.onlineWindowSeconds;
    const items = this.devices.list().map((d) => this.devices.toRecord(d, window, now));
    return {
      items,
      count: items.length,
      onlineWindowSeconds: window,
      generatedAt: new Date(now).toISOString(),
    };
  }

  requestLocate(deviceId: string): DeviceActionAnswer {
    const device = this.deviceOr404(deviceId);
    this.devices.requestLocate(device.id, nowIso());
    return this.action(device.id);
  }

  /**
   * The blank check comes before the lookup, so an empty message to an unknown device is answered
   * as a bad request, not as a missing device.
   */
  requestMessage(deviceId: string, rawText: string): DeviceActionAnswer {
    const text = rawText.trim();
    if (!text) throw badRequest('Escreva a mensagem para o operador.');
    const device = this.deviceOr404(deviceId);
    this.devices.requestMessage(device.id, text, nowIso());
    return this.action(device.id);
  }

  /**
   * `count` is the number of entries returned under `limit`, not a total of those stored.
   */
  acknowledgements(limit: number): AcknowledgementsAnswer {
    const items = this.devices.acknowledgements(limit).map((a) => this.devices.ackRecord(a));
    return { items, count: items.length };
  }

  private deviceOr404(id: string) {
    const device = this.devices.find(id);
    if (!device) throw notFound('Dispositivo não encontrado.');
    return device;
  }

  /**
   * Reads the row again so the answer shows the request just written. The `!` relies on the caller
   * having found the device first.
   */
  private action(id: string): DeviceActionAnswer {
    return { ok: true, device: this.devices.toRecord(this.devices.find(id)!, settings.onlineWindowSeconds) };
  }
}
