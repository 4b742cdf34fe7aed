// What the service asks of a payment provider, whichever it is. An adapter checks every
// signature and that the answer concerns our app and merchant before it hands anything over.

export const ONLINE_SCENES = ['WX_H5', 'WX_JSAPI', 'WX_APP', 'ALI_WAP', 'ALI_APP'] as const;
export type OnlineScene = (typeof ONLINE_SCENES)[number];

/** The payment method code of the provider's payments (Part of the shared vocabulary). */
export type ChannelCode = 'WECHAT' | 'ALIPAY';

export interface PaymentOrder {
  scene: OnlineScene;
  /** The order's number: the provider's out_trade_no. */
  orderNo: string;
  amountCent: number;
  subject: string;
  /** After this the provider takes no payment for it. */
  expireAt: number;
  notifyUrl: string;
  /** Where the provider's page sends the guest back after paying. */
  returnUrl: string;
  /** Where it sends a guest who gives up. */
  quitUrl: string;
  /** The guest's address (H5 payments name it). */
  clientIp: string;
  /** The guest's openid under the official account (JSAPI). */
  openid?: string;
}

/** A payment the provider vouches for. */
export interface ProviderPayment {
  orderNo: string;
  tradeNo: string;
  amountCent: number;
}

export interface RefundOrder {
  orderNo: string;
  refundNo: string;
  amountCent: number;
  /** What the payment took in all. */
  totalCent: number;
  reason: string;
  notifyUrl: string;
}

export type RefundOutcome = { state: 'SUCCESS' } | { state: 'PROCESSING' } | { state: 'FAILED'; reason: string };

export type Notice =
  | { kind: 'PAYMENT'; payment: ProviderPayment }
  | { kind: 'REFUND'; refundNo: string; outcome: RefundOutcome }
  /** Something the service does not act on (an unpaid trade closed, …). */
  | { kind: 'OTHER' };

/** How a notification is answered: the provider stops sending on `ok`, retries on `fail`. */
export interface NoticeAnswer {
  status: number;
  contentType: string;
  body: string;
}

export interface PayChannel {
  code: ChannelCode;
  /** The scenes its settings make possible. */
  scenes: readonly OnlineScene[];
  /** Creates the provider's order; answers what the app hands to the phone or the browser. */
  start(order: PaymentOrder): Promise<Record<string, unknown>>;
  /** The order's payment when the provider has taken it, null while it has not. */
  query(orderNo: string): Promise<ProviderPayment | null>;
  refund(order: RefundOrder): Promise<RefundOutcome>;
  queryRefund(orderNo: string, refundNo: string): Promise<RefundOutcome>;
  /** A notification, checked and decrypted; a ProviderError when it is not the provider's. */
  readNotice(headers: Record<string, string | string[] | undefined>, body: string): Notice;
  answer: { ok: NoticeAnswer; fail(reason: string): NoticeAnswer };
}

/** Whole cents of a yuan amount text ("12.5", "12.50"); NaN for anything else. */
export function centsOf(yuan: string): number {
  const m = /^(\d+)(?:\.(\d{1,2}))?$/.exec(yuan);
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : Number.NaN;
}

/** The yuan text of whole cents: 1250 → "12.50". */
export const yuanOf = (cents: number): string => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;

/** A moment in business time (UTC+8) as "2026-06-01T12:15:00+08:00". */
export function rfc3339(ms: number): string {
  return `${new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19)}+08:00`;
}
