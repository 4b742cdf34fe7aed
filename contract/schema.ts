// Building blocks of the answer and request schemas. Everything here is plain JSON Schema
// with a TypeScript type attached, so the service can validate and serialize with it and the
// app can take the types.

import Type, { type Static, type TObject, type TProperties, type TSchema } from 'typebox';
import { DINE_TYPES, ORDER_STATUSES, REFUND_STATUSES, RIDER_STATUSES, type Code } from './codes.ts';

/** A text carrying one of `codes` (or, with `orEmpty`, nothing); typed open for codes added later. */
export function CodeOf<T extends string>(codes: readonly T[], { orEmpty = false } = {}) {
  return Type.Unsafe<Code<T>>({ type: 'string', enum: orEmpty ? [...codes, ''] : [...codes] });
}

/** A request field that must carry one of `codes`. */
export function OneOf<T extends string>(codes: readonly T[]) {
  return Type.Unsafe<T>({ type: 'string', enum: [...codes] });
}

/**
 * `schema` or null, as a type list rather than an `anyOf`: validation messages then name the
 * type, and serialization needs no trial validation.
 */
export function OrNull<T extends TSchema>(schema: T) {
  const { type } = schema as { type?: string };
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [type, 'null'] });
}

export const DineTypeCode = CodeOf(DINE_TYPES);
/** A dining mode as requests name it. */
export const DineTypeField = OneOf(DINE_TYPES);
export const OrderStatusCode = CodeOf(ORDER_STATUSES);
export const RefundStatusCode = CodeOf(REFUND_STATUSES);
export const RiderStatusCode = CodeOf(RIDER_STATUSES);

/** Integer cents. */
export const Cent = Type.Integer();

/** A time in business time (UTC+8), "YYYY-MM-DD HH:mm:ss"; empty when there is none. */
export const Time = Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2})?$' });

/** A row id as a request names it. */
export const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });

export const IdParams = Type.Object({ id: Id });

const Head = {
  code: Type.Integer(),
  msg: Type.String(),
  /** A refusal's cause as a code, where the app acts on it (a 401's STAFF_LOGIN_ENDINGS). */
  reason: Type.Optional(Type.String()),
};

/** The answer of a call: `data` is the record, or null on a refusal (whose `code` is not 200). */
export function Envelope<T extends TSchema>(data: T) {
  return Type.Object({ ...Head, data: OrNull(data) });
}

/** An answer that carries nothing but its code: a success without a record, or a refusal. */
export const NoData = Type.Object({ ...Head, data: Type.Null() });

/** A paged list: `rows` and `total` beside `code` instead of `data`; a refusal has `data` null. */
export function Paged<T extends TSchema>(row: T) {
  return Type.Object({
    ...Head,
    rows: Type.Optional(Type.Array(row)),
    total: Type.Optional(Type.Integer({ minimum: 0 })),
    data: Type.Optional(Type.Null()),
  });
}

/** An answer whose fields sit beside `code`, as the staff account calls and the captcha answer. */
export function Beside<P extends TProperties>(fields: TObject<P>) {
  const optional = Object.fromEntries(Object.entries(fields.properties).map(([key, field]) => [key, Type.Optional(field)]));
  return Type.Object({ ...Head, ...optional, data: Type.Optional(Type.Null()) });
}
