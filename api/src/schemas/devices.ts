/*
 * Describes the device exchange: what a collector sends in a heartbeat, what it gets back, and the
 * device and acknowledgement lists. Locate and message requests appear as flags on the device
 * record and in the heartbeat answer, and the ack fields of a later heartbeat report them as
 * handled. Most schemas share their name with the type derived from them, so editing a schema
 * changes both the runtime check and the static type.
 */
import { type Static, Type } from 'typebox';
import { LimitText, NullableString } from './common';
import { CollectorProfile } from './users';

export const DeviceRecord = Type.Object({
  deviceId: Type.String(),
  label: Type.String(),
  platform: Type.String(),
  userId: NullableString,
  operatorName: NullableString,
  operatorEmail: NullableString,
  firstSeenAt: Type.String(),
  lastSeenAt: Type.String(),
  online: Type.Boolean(),
  locateRequested: Type.Boolean(),
  locateRequestedAt: NullableString,
  messageRequested: Type.Boolean(),
  messageText: NullableString,
  messageRequestedAt: NullableString,
});
export type DeviceRecord = Static<typeof DeviceRecord>;

/**
 * Keeps its own copy of the device label, operator name and message text beside the device id, so
 * an entry can be shown without a second lookup.
 */
export const AcknowledgementRecord = Type.Object({
  id: Type.Integer(),
  deviceId: Type.String(),
  deviceLabel: Type.String(),
  operatorName: NullableString,
  kind: Type.String(),
  messageText: NullableString,
  photo: NullableString,
  requestedAt: NullableString,
  acknowledgedAt: Type.String(),
});
export type AcknowledgementRecord = Static<typeof AcknowledgementRecord>;

/**
 * Checks length only; the heartbeat body is stricter and also limits which characters an id may
 * contain.
 */
export const DeviceParams = Type.Object({ deviceId: Type.String({ minLength: 1, maxLength: 128 }) });
export const MessageBody = Type.Object({ text: Type.String({ minLength: 1, maxLength: 500 }) });
export const AcknowledgementsQuery = Type.Object({ limit: Type.Optional(LimitText) });

/**
 * The window is sent along with the list, so a client can tell what `online` is measured against.
 */
export const DevicesAnswer = Type.Object({
  items: Type.Array(DeviceRecord),
  count: Type.Integer(),
  onlineWindowSeconds: Type.Number(),
  generatedAt: Type.String(),
});
export type DevicesAnswer = Static<typeof DevicesAnswer>;

export const DeviceActionAnswer = Type.Object({ ok: Type.Boolean(), device: DeviceRecord });
export type DeviceActionAnswer = Static<typeof DeviceActionAnswer>;

export const AcknowledgementsAnswer = Type.Object({
  items: Type.Array(AcknowledgementRecord),
  count: Type.Integer(),
});
export type AcknowledgementsAnswer = Static<typeof AcknowledgementsAnswer>;

/**
 * A function rather than a constant, because the photo limit is supplied by the caller. The limit
 * counts characters of the text sent, not bytes of the decoded picture.
 */
export const HeartbeatBody = (photoLimit: number) =>
  Type.Object({
    deviceId: Type.String({ minLength: 1, maxLength: 128, pattern: '^[A-Za-z0-9_.:-]+$' }),
    deviceLabel: Type.Optional(Type.String({ maxLength: 200 })),
    platform: Type.Optional(Type.String({ maxLength: 40 })),
    ackLocate: Type.Optional(Type.Boolean()),
    ackMessage: Type.Optional(Type.Boolean()),
    ackMessagePhoto: Type.Optional(Type.String({ maxLength: photoLimit })),
  });
/**
 * ReturnType is needed because the schema exists only once the function has been called.
 */
export type HeartbeatBody = Static<ReturnType<typeof HeartbeatBody>>;

export const HeartbeatAnswer = Type.Object({
  ok: Type.Boolean(),
  deviceId: Type.String(),
  serverTime: Type.String(),
  collector: CollectorProfile,
  locateRequested: Type.Boolean(),
  messageRequested: Type.Boolean(),
  messageText: NullableString,
});
export type HeartbeatAnswer = Static<typeof HeartbeatAnswer>;
