// Payment calls: the scenes this app may pay in, starting a payment, the demonstration payment.

import { portalGet, portalPost } from './portal.ts';
import type { OrderRecord } from './records.ts';

/** One payment scene the service offers. */
export interface PayOption {
  scene: string;
  /** Used only for a scene the app does not know. */
  label: string;
  demo: boolean;
  /** The scene leaves the app for a payment page and comes back. */
  redirect: boolean;
}

export interface PayOptionsAnswer {
  options: PayOption[];
  /** Why online payment is not possible here; empty for none. */
  hint: string;
}

/** The answer of starting a payment. */
export interface PayStart {
  demo: boolean;
  scene: string;
  params: Record<string, unknown>;
}

export async function fetchPayOptions(): Promise<PayOptionsAnswer> {
  const data = (await portalGet<Partial<PayOptionsAnswer> | null>('/portal/public/pay-options', { platform: 'app' }, { anonymous: true })).data;
  return {
    options: Array.isArray(data?.options) ? data.options : [],
    hint: typeof data?.hint === 'string' ? data.hint : '',
  };
}

export async function startPay(orderId: number, scene: string): Promise<PayStart> {
  const data = (await portalPost<Partial<PayStart> | null>(`/portal/orders/${orderId}/pay`, { scene, platform: 'app' })).data;
  return {
    demo: data?.demo === true,
    scene: typeof data?.scene === 'string' ? data.scene : scene,
    params: typeof data?.params === 'object' && data.params !== null ? data.params : {},
  };
}

/** The demonstration payment: the service marks the order paid. */
export async function mockPay(orderId: number): Promise<OrderRecord> {
  return (await portalPost<OrderRecord>(`/portal/orders/${orderId}/mock-pay`)).data;
}
