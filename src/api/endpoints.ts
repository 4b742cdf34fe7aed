// Calls that several screens share. Each passes its ApiError on unchanged.

import { portalGet, portalPost, portalRequest, type Envelope, type PagedEnvelope } from './portal.ts';
import type { OrderRecord, OrderRow } from './records.ts';
import type { CustomerProfile } from '../../contract/account.ts';
import type { DeliveryAddress } from '../../contract/addresses.ts';
import type { CartRecord, Scope } from '../../contract/cart.ts';
import type { OrderListQuery } from '../../contract/orders.ts';

export type { CartItem, CartRecord, Scope } from '../../contract/cart.ts';
export type { CustomerProfile } from '../../contract/account.ts';
export type { DeliveryAddress } from '../../contract/addresses.ts';

/** The cart of a scene; with `since`, the service says whether it changed since that version. */
export async function fetchCart(scope: Scope, since?: number): Promise<CartRecord> {
  const envelope = await portalGet<CartRecord>('/portal/cart', { ...scope, since });
  return envelope.data;
}

/** One page of the guest's orders; `rows` and `total` sit on the envelope. */
export async function fetchOrders(query: OrderListQuery = {}): Promise<PagedEnvelope<OrderRow>> {
  return portalGet('/portal/orders', {
    group: query.group,
    pageNum: query.pageNum ?? 1,
    pageSize: query.pageSize ?? 10,
  });
}

export async function fetchOrderDetail(orderId: number): Promise<OrderRecord> {
  return (await portalGet<OrderRecord>(`/portal/orders/${orderId}`)).data;
}

export async function cancelOrder(orderId: number): Promise<OrderRecord> {
  return (await portalPost<OrderRecord>(`/portal/orders/${orderId}/cancel`)).data;
}

/** Asks the service to settle the payment state with the payment provider. */
export async function syncPayment(orderId: number): Promise<OrderRecord> {
  return (await portalPost<OrderRecord>(`/portal/orders/${orderId}/pay-sync`)).data;
}

export async function fetchProfile(): Promise<CustomerProfile> {
  return (await portalGet<CustomerProfile>('/portal/auth/profile')).data;
}

export async function fetchAddresses(): Promise<DeliveryAddress[]> {
  return (await portalGet<DeliveryAddress[] | null | undefined>('/portal/addresses')).data ?? [];
}

export function deleteAddress(addressId: number): Promise<Envelope> {
  return portalRequest(`/portal/addresses/${addressId}`, { method: 'DELETE' });
}
