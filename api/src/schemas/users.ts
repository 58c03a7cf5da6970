/*
 * Declares the shapes for users, their collector settings, issued tokens and the login bodies. The
 * collector fields are declared once and spread into the user record, which in turn is nested in
 * the token answer, so a change to them reaches all three.
 */
import { type Static, Type } from 'typebox';
import { NullableNumber, NullableString } from './common';

export const CollectorProfile = Type.Object({
  collectorCanReceive: Type.Boolean(),
  collectorCanPutawayGround: Type.Boolean(),
  collectorCanPutawayForklift: Type.Boolean(),
  collectorCanPickGround: Type.Boolean(),
  collectorCanPickForklift: Type.Boolean(),
  collectorReceiveOrder: NullableNumber,
  collectorPutawayGroundOrder: NullableNumber,
  collectorPutawayForkliftOrder: NullableNumber,
  collectorPickGroundOrder: NullableNumber,
  collectorPickForkliftOrder: NullableNumber,
  /** Stored JSON, handed over as it is. */
  taskOrder: Type.Unknown(),
});
export type CollectorProfile = Static<typeof CollectorProfile>;

export const UserRecord = Type.Object({
  id: Type.String(),
  name: Type.String(),
  email: Type.String(),
  role: Type.String(),
  roles: Type.Array(Type.String()),
  permissions: Type.Array(Type.String()),
  mustChangePassword: Type.Boolean(),
  active: Type.Boolean(),
  warehouseId: NullableString,
  warehouseCode: NullableString,
  ...CollectorProfile.properties,
});
export type UserRecord = Static<typeof UserRecord>;

export const TokenAnswer = Type.Object({
  accessToken: Type.String(),
  tokenType: Type.String(),
  expiresAt: Type.String(),
  user: UserRecord,
});
export type TokenAnswer = Static<typeof TokenAnswer>;

/**
 * Only the length is bounded, not the format; the login trims and lowercases the address before
 * looking it up.
 */
const Email = Type.String({ minLength: 1, maxLength: 254 });
const Password = Type.String({ minLength: 1, maxLength: 1024 });
export const LoginBody = Type.Object({ email: Email, password: Password });
/**
 * newPassword has no minLength, so "abc" passes here and changePassword refuses it with its own
 * message about six characters.
 */
export const ChangePasswordBody = Type.Object({
  currentPassword: Password,
  newPassword: Type.String({ maxLength: 1024 }),
});
