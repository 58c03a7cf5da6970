/*
 * Describes the JSON exchanged about collector devices: the heartbeat a device sends and the
 * answer it gets, the device list, the actions on one device, and the log of acknowledgements. A
 * request to locate a device or show a message appears as flags on `DeviceRecord` and in
 * `HeartbeatAnswer`; the device reports back through the `ack` fields of a later heartbeat. Most
 * schemas are exported together with a type of the same name, derived from the schema, so a field
 * is changed in one place.
 */
import { type Static, Type } from 'typebox';
import { LimitText, NullableString } from './common';
import { CollectorProfile } from './users';

/**
 * The nullable fields are still required: a device without an operator has `userId: null`, not a
 * missing key. Locate and message each have their own flag and request time, so both can be
 * pending at once.
 */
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
/**
 * Shares its name with the schema. TypeScript keeps values and types apart, so one import gives
 * both.
 */
export type DeviceRecord = Static<typeof DeviceRecord>;

/**
 * Holds its own copy of the label, operator name and message text, so an entry can be shown
 * without looking up the device. `photo` and `messageText` are null when the entry has none.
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
 * The bounds match `deviceId` in the heartbeat, so an id accepted there also fits in the path.
 * Raising one without the other would leave devices that cannot be addressed.
 */
export const DeviceParams = Type.Object({ deviceId: Type.String({ minLength: 1, maxLength: 128 }) });
/**
 * The length counts characters as sent, with no trimming, so spaces count towards both bounds.
 */
export const MessageBody = Type.Object({ text: Type.String({ minLength: 1, maxLength: 500 }) });
export const AcknowledgementsQuery = Type.Object({ limit: Type.Optional(LimitText) });

/**
 * `onlineWindowSeconds` travels with the list, so a reader can tell what time span the `online`
 * flags refer to.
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
 * A function because the photo bound is supplied by the caller. `maxLength` counts characters of
 * the data URL, not bytes of the picture: base64 spends 4 characters on 3 bytes, so a limit of
 * 400000 leaves room for slightly under 300000 bytes. Only `deviceId` is required.
 */
export const HeartbeatBody = (photoLimit: number) =>
  Type.Object({
    deviceId: Type.String({
      minLength: 1,
      maxLength: 128,
      pattern: '^[A-Za-z0-9_.:-]+$',
      description: 'The device\u2019s own identifier: 32 lower-case letters and digits, kept on the device.',
    }),
    deviceLabel: Type.Optional(
      Type.String({
        maxLength: 200,
        description: '"Coletor de <name>", or "Coletor android"; at most 120 characters.',
      }),
    ),
    platform: Type.Optional(Type.String({ maxLength: 40, description: 'Always "android".' })),
    ackLocate: Type.Optional(
      Type.Boolean({ description: '`true` once, after the operator stopped the locate alarm.' }),
    ),
    ackMessage: Type.Optional(
      Type.Boolean({ description: '`true` once, after the operator acknowledged the message.' }),
    ),
    ackMessagePhoto: Type.Optional(
      Type.String({
        maxLength: photoLimit,
        description: 'A photo data URL taken at the acknowledgement; only with `ackMessage: true`.',
      }),
    ),
  });
/**
 * `HeartbeatBody` is a function here, so the type comes from what it returns; the photo limit does
 * not affect it.
 */
export type HeartbeatBody = Static<ReturnType<typeof HeartbeatBody>>;

/**
 * The collector profile is rebuilt from its properties to give it a description for this place
 * without altering the shared schema. `locateRequested` takes precedence over the message on the
 * device, so a pending message waits until the locate request is cleared.
 */
export const HeartbeatAnswer = Type.Object(
  {
    ok: Type.Boolean(),
    deviceId: Type.String(),
    serverTime: Type.String(),
    collector: Type.Object(CollectorProfile.properties, {
      title: 'CollectorProfile',
      description:
        'When an object, merged into the operator\u2019s user record at once: the home menu follows a permission changed on the server.',
    }),
    locateRequested: Type.Boolean({
      description:
        'Exactly `true` sounds the locate alarm (then the message keys are not read); the text "true" does not. Keep it true until a heartbeat arrives with `ackLocate: true`.',
    }),
    messageRequested: Type.Boolean({
      description:
        'Exactly `true`, with a non-blank `messageText`, shows the operator message. Keep it until a heartbeat arrives with `ackMessage: true`.',
    }),
    messageText: Type.Unsafe<string | null>({
      type: ['string', 'null'],
      description: 'The message, trimmed.',
    }),
  },
  {
    description:
      'The app sends a heartbeat every 5 seconds while a session is open, on every return to the foreground and right after an acknowledgement.',
  },
);
export type HeartbeatAnswer = Static<typeof HeartbeatAnswer>;
