// Calls that several screens share. Each passes its ApiError on unchanged.

import { portalGet, portalPost, portalRequest, type Envelope, type PagedEnvelope } from './portal.ts';
import type { OrderRecord, OrderRow } from './records.ts';
import type { Code, DineType, OrderGroup } from '../format/vocabulary.ts';

/** What every cart and order call carries: the dining mode, and the table for dine-in. */
export interface Scope {
  dineType: Code<DineType>;
  tableId?: number;
  sign?: string;
}

/** One cart line as the app reads it. */
export interface CartItem {
  itemId: number;
  dishId: number;
  specId: number;
  /** Options, add-ons and combo items as sent when adding; empty or "{}" for none. */
  choice: string;
  qty: number;
  /** This guest added the line. */
  mine: boolean;
  /** Who added it (shown for table mates' lines). */
  by: string;
  /** May be missing; the menu then looks the dish up. */
  name?: string;
  choiceText: string;
  /** Why the line cannot be ordered now; empty when it can. */
  problem: string;
  amountCent: number;
  unitCent: number;
}

/** A cart answer. Missing lists count as empty, numbers as 0, texts as empty. */
export interface CartRecord {
  version?: number;
  /** Whether the cart differs from the version sent as `since`. */
  changed?: boolean;
  items?: CartItem[];
  count?: number;
  goodsCent?: number;
  members?: string[];
  hasProblem?: boolean;
  promoText?: string;
  promoHint?: string;
}

export interface CustomerProfile {
  customerId: number;
  /** Call name; may be empty. */
  nickname: string;
  phone: string;
  newCustomer: boolean;
  paidOrders: number;
}

export interface DeliveryAddress {
  addressId: number;
  contactName: string;
  contactPhone: string;
  address: string;
  /** Door and room; may be empty. */
  detail: string;
  lat: number;
  lng: number;
  isDefault: boolean;
}

export interface OrderListQuery {
  group?: OrderGroup;
  /** Default 1. */
  pageNum?: number;
  /** Default 10. */
  pageSize?: number;
}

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
