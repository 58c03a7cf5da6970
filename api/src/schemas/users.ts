/*
 * Describes the user record, the session answer and the login and password bodies, with the app's
 * reading rules written into the descriptions. Two small builders produce the permission and
 * menu-order fields, which form the collector profile. The profile's properties are spread into
 * the user record, and the record's into the session's `user`, so a new collector field travels
 * through all three.
 */
import { type Static, Type } from 'typebox';
import { NullableString } from './common';

/**
 * Closes the description of each permission, so the reading rule is worded in one place.
 */
const FLAG =
  'Only the JSON value `true` grants it (the text "true" does not); an administrator (`role` or one of `roles` ADMIN, ADMIN_DEPOSITO, ADMINISTRADOR or ADMINISTRATOR) may do everything.';
const ORDER =
  'The place of the menu entry: an integer from 1 (also an integer written as text); null, missing or below 1 means no preference (after every ordered entry).';
/**
 * Adds the full stop itself, so callers pass text without one: 'May load forklift tasks' becomes
 * "May load forklift tasks. Only the JSON value…".
 */
const flag = (what: string) => Type.Boolean({ description: `${what}. ${FLAG}` });
/**
 * `Type.Unsafe` takes the schema and the TypeScript type separately and does not compare them, so
 * a change to one must be repeated in the other. The schema itself only says number or null; the
 * range from 1 is in the description alone.
 */
const order = (what: string) =>
  Type.Unsafe<number | null>({ type: ['number', 'null'], description: `${what}. ${ORDER}` });

/** The permissions and menu order the app builds the home menu from; the heartbeat sends them again. */
const COLLECTOR_PROFILE = {
  collectorCanReceive: flag('May create unitizers ("Unitizar")'),
  collectorCanPutawayGround: flag('May put away ground tasks and transfer unitizers'),
  collectorCanPutawayForklift: flag('May put away forklift tasks and transfer unitizers'),
  collectorCanPickGround: flag('May load ground tasks ("Separação")'),
  collectorCanPickForklift: flag('May load forklift tasks'),
  collectorReceiveOrder: order('Unitizar'),
  collectorPutawayGroundOrder: order('Recebimento, for ground putaway'),
  collectorPutawayForkliftOrder: order('Recebimento, for forklift putaway'),
  collectorPickGroundOrder: order('Separação, for ground loading'),
  collectorPickForkliftOrder: order('Separação, for forklift loading'),
  /** Stored JSON, handed over as it is. */
  taskOrder: Type.Unknown({ description: 'Any JSON; kept with the user record.' }),
};
export const CollectorProfile = Type.Object(COLLECTOR_PROFILE, { title: 'CollectorProfile' });
export type CollectorProfile = Static<typeof CollectorProfile>;

/**
 * The profile fields lie flat beside the user's own, not under a key. They are spread last, so a
 * profile field named like one above would replace it.
 */
export const UserRecord = Type.Object(
  {
    id: Type.String(),
    name: Type.String({
      description:
        'Shown on the home screen (the e-mail when blank) and sent in the heartbeat\u2019s label "Coletor de <name>".',
    }),
    email: Type.String(),
    role: Type.String({ description: 'An administrator role grants every collector permission.' }),
    roles: Type.Array(Type.String(), { description: 'Read like `role`.' }),
    permissions: Type.Array(Type.String(), {
      description:
        'Names of what the user may do; shown by the local API, not read by the app (it reads the flags).',
    }),
    mustChangePassword: Type.Boolean({
      description: '`true`: the app asks for a new password before anything else.',
    }),
    active: Type.Boolean(),
    warehouseId: NullableString,
    warehouseCode: NullableString,
    ...CollectorProfile.properties,
  },
  { title: 'User' },
);
export type UserRecord = Static<typeof UserRecord>;

/**
 * `user` is built anew from the record's properties so that it can carry a description of its own
 * without changing `UserRecord`.
 */
export const TokenAnswer = Type.Object(
  {
    accessToken: Type.String({
      minLength: 1,
      description:
        'The bearer token of every later request. Without a non-empty text here the app refuses the login ("A API não retornou accessToken válido.").',
    }),
    tokenType: Type.String(),
    expiresAt: Type.String(),
    user: Type.Object(UserRecord.properties, {
      title: 'User',
      description:
        'The user record, stored whole on the device. Without an object here the app refuses the login ("A API não retornou o objeto user corretamente.").',
    }),
  },
  { title: 'Session', description: 'A session: the token and the user record.' },
);
export type TokenAnswer = Static<typeof TokenAnswer>;

/**
 * Limits the length only, not the format: the login service trims and lower-cases the text before
 * looking it up.
 */
const Email = Type.String({ minLength: 1, maxLength: 254 });
const Password = Type.String({ minLength: 1, maxLength: 1024 });
export const LoginBody = Type.Object({ email: Email, password: Password });
/**
 * `newPassword` has no minimum here, so a short or empty one reaches the service, which refuses it
 * with its own message once the current password has been verified.
 */
export const ChangePasswordBody = Type.Object({
  currentPassword: Password,
  newPassword: Type.String({ maxLength: 1024 }),
});
