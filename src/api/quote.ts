// The confirmation's calls: a quote of the scene's cart, and placing it as an order.

import { portalPost } from './portal.ts';
import type { Scope } from '../../contract/cart.ts';
import type { PlacedOrder, PlaceRequest, QuoteRecord } from '../../contract/orders.ts';

export type { PlaceRequest, QuoteLine, QuoteRecord } from '../../contract/orders.ts';

export async function fetchQuote(scope: Scope, addressId: number | null): Promise<QuoteRecord> {
  return (await portalPost<QuoteRecord>('/portal/order/quote', { scope, addressId })).data;
}

/** Places the order; answers its id. */
export async function placeOrder(request: PlaceRequest): Promise<number> {
  return (await portalPost<PlacedOrder>('/portal/order/place', { ...request })).data.orderId;
}
