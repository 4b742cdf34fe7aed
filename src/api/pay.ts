// Payment calls: the scenes this app may pay in, starting a payment, the demonstration payment.

import { platform } from '../platform/index.ts';
import { portalGet, portalPost } from './portal.ts';
import type { OrderRecord } from './records.ts';
import type { PayStart } from '../../contract/orders.ts';
import type { PayOptionsAnswer } from '../../contract/public.ts';

export type { PayOption } from '../../contract/public.ts';

/**
 * Asks without a token which options exist for the current platform. A missing or malformed list
 * becomes empty and a hint that is not text becomes '', so callers need no null checks; a failed
 * request still rejects.
 */
export async function fetchPayOptions(): Promise<PayOptionsAnswer> {
  const data = (await portalGet<Partial<PayOptionsAnswer> | null>('/portal/public/pay-options', { platform: platform().runtime.payPlatform() }, { anonymous: true })).data;
  return {
    options: Array.isArray(data?.options) ? data.options : [],
    hint: typeof data?.hint === 'string' ? data.hint : '',
  };
}

/**
 * Fills gaps in the answer: the scene falls back to the one asked for and params to an empty
 * object. Only an exact true counts as demo, so a missing flag means a real payment.
 */
export async function startPay(orderId: number, scene: string): Promise<PayStart> {
  const data = (await portalPost<Partial<PayStart> | null>(`/portal/orders/${orderId}/pay`, { scene, platform: platform().runtime.payPlatform() })).data;
  return {
    demo: data?.demo === true,
    scene: typeof data?.scene === 'string' ? data.scene : scene,
    params: typeof data?.params === 'object' && data.params !== null ? data.params : {},
  };
}

/** The demonstration payment: the service marks the order paid. */
export async function mockPay(orderId: number): Promise<OrderRecord> {
  // Unlike the two calls above, the record is handed on without any checks or defaults.
  return (await portalPost<OrderRecord>(`/portal/orders/${orderId}/mock-pay`)).data;
}
