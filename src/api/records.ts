// Records the service answers with, as the customer screens read them. They are the
// contract's (contract/): money fields end in `Cent` and are integer cents; times are texts
// that `parseServerTime` reads.

export type { OrderItem, OrderRecord, OrderRow, OrderStep, RefundRecord } from '../../contract/orders.ts';
export type { DeliveryTier, DineTypeAvailability, StoreRecord } from '../../contract/public.ts';
