// The back-office account calls of the staff side; their fields sit beside `code`.

import Type, { type Static } from 'typebox';
import { OrNull } from '../schema.ts';

const text = (maxLength: number) => Type.Optional(Type.String({ maxLength }));

/** GET /public/brand */
export const StaffBrand = Type.Object({ name: Type.String(), captchaEnabled: Type.Boolean() });
export type StaffBrand = Static<typeof StaffBrand>;

export const StaffLoginRequest = Type.Object({ username: text(30), password: text(64), code: text(6), uuid: text(64) });
export type StaffLoginRequest = Static<typeof StaffLoginRequest>;

export const StaffLogin = Type.Object({ token: Type.String() });
export type StaffLogin = Static<typeof StaffLogin>;

export const StaffRole = Type.Object({ roleId: Type.Integer(), roleKey: Type.String(), roleName: Type.String() });
export type StaffRole = Static<typeof StaffRole>;

export const StaffDept = Type.Object({ deptId: Type.Integer(), deptName: Type.String() });
export type StaffDept = Static<typeof StaffDept>;

/** GET /getInfo: the account, its roles and permissions, and whether the password must change. */
export const StaffInfo = Type.Object({
  user: Type.Object({
    userId: Type.Integer(),
    userName: Type.String(),
    nickName: Type.String(),
    phonenumber: Type.String(),
    dept: OrNull(StaffDept),
    roles: Type.Array(StaffRole),
  }),
  /** Role keys. */
  roles: Type.Array(Type.String()),
  permissions: Type.Array(Type.String()),
  /** The password is still one the back office handed out. */
  isDefaultModifyPwd: Type.Boolean(),
  isPasswordExpired: Type.Boolean(),
});
export type StaffInfo = Static<typeof StaffInfo>;

export const PasswordChange = Type.Object({ oldPassword: Type.String({ maxLength: 64 }), newPassword: Type.String({ maxLength: 64 }) });
export type PasswordChange = Static<typeof PasswordChange>;
