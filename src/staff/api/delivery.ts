// The rider's calls and records: profile and duty, the two lists, one delivery and its steps.

import { RECEIPT_CODE_CLOSED, type DeliveryGroup } from '../../../contract/codes.ts';
import type { DeliveryRecord, DeliveryRow, RiderProfile } from '../../../contract/staff/delivery.ts';
import { StaffApiError, staffGet, staffPost } from './client.ts';

export type { DeliveryGroup } from '../../../contract/codes.ts';
export type { DeliveryRecord, DeliveryRow, RiderProfile } from '../../../contract/staff/delivery.ts';
export type { StaffOrderItem } from '../../../contract/staff/orders.ts';

export interface DeliveryPage {
  rows: DeliveryRow[];
  total: number;
}

const deliveries = '/food/me/deliveries';

function record(data: unknown): DeliveryRecord {
  return (data ?? {}) as DeliveryRecord;
}

export async function fetchRiderProfile(): Promise<RiderProfile> {
  return (await staffGet('/food/me/profile')).data as RiderProfile;
}

export async function setRiderOnline(online: boolean): Promise<RiderProfile> {
  return (await staffPost('/food/me/online', { online })).data as RiderProfile;
}

/** One page of a group; `rows` and `total` sit at the top of the answer, absent meaning none. */
export async function fetchDeliveries(group: DeliveryGroup, pageNum: number, pageSize: number): Promise<DeliveryPage> {
  const answer = await staffGet(deliveries, { group, pageNum, pageSize });
  return { rows: Array.isArray(answer.rows) ? (answer.rows as DeliveryRow[]) : [], total: Number(answer.total) || 0 };
}

export async function fetchDelivery(orderId: number): Promise<DeliveryRecord> {
  return record((await staffGet(`${deliveries}/${orderId}`)).data);
}

export async function acceptDelivery(orderId: number): Promise<DeliveryRecord> {
  return record((await staffPost(`${deliveries}/${orderId}/accept`)).data);
}

export async function pickupDelivery(orderId: number): Promise<DeliveryRecord> {
  return record((await staffPost(`${deliveries}/${orderId}/pickup`)).data);
}

/** The food of an order refunded on the road is back at the store. */
export async function returnDelivery(orderId: number): Promise<DeliveryRecord> {
  return record((await staffPost(`${deliveries}/${orderId}/returned`)).data);
}

/** Hands the order over, proven by the guest's receipt code or an uploaded photo. */
export async function markDelivered(orderId: number, proof: { code: string } | { photoId: number }): Promise<DeliveryRecord> {
  return record((await staffPost(`${deliveries}/${orderId}/delivered`, proof)).data);
}

/** Too many wrong receipt codes were tried on the order: only a photo or the manager is left. */
export const isReceiptCodeClosed = (error: unknown): boolean => error instanceof StaffApiError && error.code === RECEIPT_CODE_CLOSED;
