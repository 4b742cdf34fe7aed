// The guest's login (captcha, SMS), profile, logout and closing the account.

import Type, { type Static } from 'typebox';

/** GET /captchaImage, for both logins; its fields sit beside `code`. */
export const Captcha = Type.Object({
  /** Off only when exactly false. */
  captchaEnabled: Type.Boolean(),
  uuid: Type.Optional(Type.String()),
  /** Base64 JPEG. */
  img: Type.Optional(Type.String()),
});
export type Captcha = Static<typeof Captcha>;

const Phone = Type.String({ maxLength: 20 });

export const SmsSendRequest = Type.Object({
  phone: Phone,
  /** The captcha answer and its id. */
  code: Type.Optional(Type.String({ maxLength: 16 })),
  uuid: Type.Optional(Type.String({ maxLength: 64 })),
});
export type SmsSendRequest = Static<typeof SmsSendRequest>;

/** A code sent; in a demonstration environment the code itself comes back. */
export const SmsSendAnswer = Type.Object({ demoCode: Type.Optional(Type.String()), validMinutes: Type.Integer() });
export type SmsSendAnswer = Static<typeof SmsSendAnswer>;

export const SmsLoginRequest = Type.Object({ phone: Phone, smsCode: Type.String({ maxLength: 16 }) });
export type SmsLoginRequest = Static<typeof SmsLoginRequest>;

export const SmsLoginAnswer = Type.Object({ token: Type.String(), customerId: Type.Integer(), phone: Type.String(), nickname: Type.String() });
export type SmsLoginAnswer = Static<typeof SmsLoginAnswer>;

export const CustomerProfile = Type.Object({
  customerId: Type.Integer(),
  phone: Type.String(),
  /** Call name; may be empty. */
  nickname: Type.String(),
  /** No paid order yet: the first-order discount applies. */
  newCustomer: Type.Boolean(),
  paidOrders: Type.Integer(),
});
export type CustomerProfile = Static<typeof CustomerProfile>;

export const NicknameRequest = Type.Object({ nickname: Type.String({ maxLength: 64 }) });

/** What closing the account would mean, as the service decides it. */
export const DeregisterPreview = Type.Object({
  /** What closing will do, one sentence each. */
  consequences: Type.Array(Type.String()),
  /** Nothing stands in the way. */
  canDeregister: Type.Boolean(),
  /** What must be settled first. */
  blockers: Type.Array(Type.String()),
  /** The closing must be confirmed with an SMS code. */
  smsRequired: Type.Boolean(),
});
export type DeregisterPreview = Static<typeof DeregisterPreview>;

export const DeregisterRequest = Type.Object({
  smsCode: Type.Optional(Type.String({ maxLength: 16 })),
  confirm: Type.Optional(Type.Boolean()),
});
export type DeregisterRequest = Static<typeof DeregisterRequest>;
