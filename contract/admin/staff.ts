// Staff accounts as the console manages them.

import Type, { type Static } from 'typebox';
import { Time } from '../schema.ts';
import { StaffRole } from '../staff/account.ts';

/** A role of the permission table, with what it grants. */
export const AdminRole = Type.Object({
  ...StaffRole.properties,
  perms: Type.Array(Type.String()),
  /** The caller may hand this role out: it holds every permission the role grants. */
  grantable: Type.Boolean(),
});
export type AdminRole = Static<typeof AdminRole>;

/** A row of GET /food/admin/staff. */
export const StaffAccount = Type.Object({
  userId: Type.Integer(),
  userName: Type.String(),
  nickName: Type.String(),
  phone: Type.String(),
  roles: Type.Array(StaffRole),
  /** A deactivated account cannot log in. */
  active: Type.Boolean(),
  /** Locked after five wrong passwords, until `lockedUntil`. */
  locked: Type.Boolean(),
  lockedUntil: Time,
  /** The password is one the back office handed out: it must be changed at the next login. */
  mustChange: Type.Boolean(),
  /** Registered as a rider, and on duty now. */
  rider: Type.Boolean(),
  riderOnline: Type.Boolean(),
  /** Empty when the account never logged in. */
  lastLoginTime: Time,
  createTime: Time,
  /** The caller may change this account: it holds every permission the account has. */
  manageable: Type.Boolean(),
});
export type StaffAccount = Static<typeof StaffAccount>;

const accountFields = {
  nickName: Type.String({ maxLength: 20 }),
  /** Empty, or a mainland mobile number. */
  phone: Type.String({ maxLength: 11 }),
  roleKeys: Type.Array(Type.String({ maxLength: 40 }), { minItems: 1, maxItems: 10, uniqueItems: true }),
};

/** POST /food/admin/staff; without a password a random one is made. */
export const StaffCreate = Type.Object({
  userName: Type.String({ maxLength: 20 }),
  ...accountFields,
  password: Type.Optional(Type.String({ maxLength: 20 })),
});
export type StaffCreate = Static<typeof StaffCreate>;

/** PUT /food/admin/staff/{id} */
export const StaffUpdate = Type.Object(accountFields);
export type StaffUpdate = Static<typeof StaffUpdate>;

/** POST /food/admin/staff/{id}/reset-password; without a password a random one is made. */
export const PasswordReset = Type.Object({ password: Type.Optional(Type.String({ maxLength: 20 })) });
export type PasswordReset = Static<typeof PasswordReset>;

/**
 * The answer of a create or a password reset: the password to hand over, shown this once
 * (it is kept only as a hash, and must be changed at the first login).
 */
export const IssuedPassword = Type.Object({ account: StaffAccount, password: Type.String() });
export type IssuedPassword = Static<typeof IssuedPassword>;
