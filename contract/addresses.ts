// The guest's delivery addresses.

import Type, { type Static } from 'typebox';

/**
 * Describes a delivery address in both directions: what a guest submits, with length limits and
 * optional fields, and what comes back, with an id and every field present. Each schema also
 * yields the static type of the same name.
 */
export const AddressRequest = Type.Object({
  contactName: Type.String({ maxLength: 100 }),
  contactPhone: Type.String({ maxLength: 40 }),
  address: Type.String({ maxLength: 400 }),
  /** Door and room. */
  detail: Type.Optional(Type.String({ maxLength: 200 })),
  lat: Type.Number(),
  lng: Type.Number(),
  isDefault: Type.Optional(Type.Boolean()),
});
export type AddressRequest = Static<typeof AddressRequest>;

/**
 * Carries no length limits; those apply only to what is submitted.
 */
export const DeliveryAddress = Type.Object({
  addressId: Type.Integer(),
  contactName: Type.String(),
  contactPhone: Type.String(),
  address: Type.String(),
  /** Door and room; may be empty. */
  detail: Type.String(),
  lat: Type.Number(),
  lng: Type.Number(),
  isDefault: Type.Boolean(),
});
export type DeliveryAddress = Static<typeof DeliveryAddress>;
