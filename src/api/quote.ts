// The confirmation's calls: a quote of the scene's cart, and placing it as an order.

import { portalPost } from './portal.ts';
import type { Scope } from './endpoints.ts';

export interface QuoteLine {
  itemId: number;
  name: string;
  by: string;
  choiceText: string;
  /** Why the line cannot be ordered as it is; empty when it can. */
  problem: string;
  qty: number;
  amountCent: number;
}

export interface QuoteRecord {
  dineType: string;
  tableNo: string;
  items: QuoteLine[];
  canOrder: boolean;
  reason: string;
  cartVersion: number;
  goodsCent: number;
  packCent: number;
  deliveryCent: number;
  fullReduceCent: number;
  promoText: string;
  newCustCent: number;
  payableCent: number;
  /** Why the chosen address cannot be served; empty when it can. */
  addressProblem: string;
  distanceM: number;
  etaTime: string;
  tablewareRequired: boolean;
  payTimeoutMinutes: number;
}

export interface PlaceRequest {
  scope: Scope;
  cartVersion: number;
  addressId: number | null;
  remark: string;
  tableware: number;
  pickupName?: string;
  pickupPhone?: string;
}

export async function fetchQuote(scope: Scope, addressId: number | null): Promise<QuoteRecord> {
  return (await portalPost<QuoteRecord>('/portal/order/quote', { scope, addressId })).data;
}

/** Places the order; answers its id. */
export async function placeOrder(request: PlaceRequest): Promise<number> {
  return (await portalPost<{ orderId: number }>('/portal/order/place', { ...request })).data.orderId;
}
