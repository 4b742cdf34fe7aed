// Shared pieces of the request schemas.
export const DINE_TYPE = { type: 'string', enum: ['DINE', 'PICKUP', 'DELIVERY'] } as const;
/**
 * The maximum is Number.MAX_SAFE_INTEGER: a larger whole number may already have been rounded when
 * it was parsed, so it is refused instead of matching some other id.
 */
export const ID = { type: 'integer', minimum: 1, maximum: 9007199254740991 } as const;
export const PHONE = { type: 'string', maxLength: 20 } as const;

export const SCOPE = {
  type: 'object',
  required: ['dineType'],
  properties: {
    dineType: DINE_TYPE,
    tableId: { type: ['integer', 'null'], minimum: 1 },
    sign: { type: ['string', 'null'], maxLength: 64 },
  },
} as const;

export const ID_PARAMS = {
  type: 'object',
  required: ['id'],
  properties: { id: ID },
} as const;
