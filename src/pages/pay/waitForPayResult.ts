// Asks the service for the payment's outcome until it is known or the time is up.

import { syncPayment, fetchOrderDetail } from '../../api/endpoints.ts';
import type { OrderRecord } from '../../api/records.ts';

export const PAY_RESULT_GAP_MS = 2000;
export const PAY_RESULT_LIMIT_MS = 30_000;

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function attempt(orderId: number): Promise<OrderRecord | null> {
  try {
    return await syncPayment(orderId);
  } catch {
    try {
      return await fetchOrderDetail(orderId);
    } catch {
      return null;
    }
  }
}

/** The record once it no longer awaits payment, from one look; null while it does (or nothing answered). */
export async function payResultOnce(orderId: number): Promise<OrderRecord | null> {
  const order = await attempt(orderId);
  return order && order.status !== 'PENDING_PAY' ? order : null;
}

/**
 * The first record no longer awaiting payment, or null when the time is up. One request at
 * a time, 2 s apart; pay-sync first, the plain order when that fails. Never fails.
 */
export async function waitForPayResult(orderId: number, limitMs = PAY_RESULT_LIMIT_MS): Promise<OrderRecord | null> {
  const deadline = Date.now() + limitMs;
  let first = true;
  while (Date.now() < deadline) {
    if (!first) await pause(PAY_RESULT_GAP_MS);
    first = false;
    const order = await payResultOnce(orderId);
    if (order) return order;
  }
  return null;
}
