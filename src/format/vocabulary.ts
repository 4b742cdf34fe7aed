// The service's order codes and the texts both sides show for them. The guest and the staff
// read the same codes differently, so each side has its own table. Every lookup falls back
// to the code itself for a code the service added later: a lookup never fails.

import type {
  Code,
  DineType,
  DishTag,
  OrderEventType,
  OrderGroup,
  OrderSource,
  OrderStatus,
  PaymentMethod,
  RefundStatus,
  RiderStatus,
} from '../../contract/codes.ts';
import { ACTIVE_ORDER_STATUSES } from '../../contract/codes.ts';

// The codes themselves are the contract's; this module gives them their texts.
export type * from '../../contract/codes.ts';

/** Colour families of customer labels (drawn as ink on tint). */
export type Tone =
  | 'action'
  | 'tangerine'
  | 'lemon'
  | 'mint'
  | 'sky'
  | 'grape'
  | 'berry'
  | 'teal'
  | 'stone'
  | 'rose';

/** Colour classes of staff labels. */
export type StatusClass =
  | 'pending'
  | 'assigned'
  | 'processing'
  | 'confirm'
  | 'rework'
  | 'done'
  | 'closed'
  | 'overdue';

export type RiderAction = 'accept' | 'pickup' | 'deliver' | 'return';

/** A customer label with its tone. */
export interface ToneLabel {
  readonly label: string;
  readonly tone: Tone;
}

/** A staff label with its class; `cls` is empty for a code this build does not know. */
export interface StaffLabel {
  readonly label: string;
  readonly cls: StatusClass | '';
}

type Table<K extends string, V> = Readonly<Record<K, V>>;

function lookup<V>(table: Readonly<Record<string, V>>, code: string): V | undefined {
  return Object.prototype.hasOwnProperty.call(table, code) ? table[code] : undefined;
}

function text(code: string | null | undefined): string {
  return code == null ? '' : String(code);
}

// Dining modes

const DINE_LABELS: Table<DineType, { customer: string; staff: string }> = {
  DINE: { customer: '堂食', staff: '堂食' },
  PICKUP: { customer: '到店自取', staff: '自取' },
  DELIVERY: { customer: '外卖配送', staff: '外卖' },
};

/** The guest's name of a dining mode. */
export function dineLabel(dineType: Code<DineType> | null | undefined): string {
  const code = text(dineType);
  return lookup(DINE_LABELS, code)?.customer ?? code;
}

/** The staff name of a dining mode; a dine-in order with a table reads "堂食 · 12 桌". */
export function staffDineLabel(
  dineType: Code<DineType> | null | undefined,
  tableNo?: string | null,
): string {
  const code = text(dineType);
  const label = lookup(DINE_LABELS, code)?.staff ?? code;
  const table = text(tableNo);
  return code === 'DINE' && table !== '' ? `${label} · ${table} 桌` : label;
}

// Order statuses

interface BothSides {
  readonly customer: ToneLabel;
  readonly staff: StaffLabel;
}

const ORDER_STATUS: Table<OrderStatus, BothSides> = {
  PENDING_PAY: { customer: { label: '待支付', tone: 'lemon' }, staff: { label: '待支付', cls: 'pending' } },
  PAID: { customer: { label: '已支付', tone: 'sky' }, staff: { label: '已支付', cls: 'assigned' } },
  COOKING: { customer: { label: '制作中', tone: 'sky' }, staff: { label: '制作中', cls: 'processing' } },
  READY: { customer: { label: '请取餐', tone: 'mint' }, staff: { label: '待取餐', cls: 'done' } },
  DELIVERING: { customer: { label: '配送中', tone: 'sky' }, staff: { label: '配送中', cls: 'processing' } },
  DONE: { customer: { label: '已完成', tone: 'stone' }, staff: { label: '已完成', cls: 'closed' } },
  CLOSED: { customer: { label: '已关闭', tone: 'stone' }, staff: { label: '已关闭', cls: 'closed' } },
  REFUNDED: { customer: { label: '已退款', tone: 'stone' }, staff: { label: '已退款', cls: 'overdue' } },
};

// A delivery order is ready for the rider, not for the guest to fetch, and is finished when
// it arrives. The staff class stays that of the plain table.
const DELIVERY_OVERRIDES: Readonly<Partial<Record<OrderStatus, ToneLabel>>> = {
  READY: { label: '待配送', tone: 'sky' },
  DONE: { label: '已送达', tone: 'stone' },
};

function deliveryOverride(status: string, dineType: string | null | undefined): ToneLabel | undefined {
  return dineType === 'DELIVERY' ? lookup(DELIVERY_OVERRIDES, status) : undefined;
}

/** The guest's label and tone of an order status, delivery overrides first. */
export function orderStatusLabel(
  status: Code<OrderStatus> | null | undefined,
  dineType?: Code<DineType> | null,
): ToneLabel {
  const code = text(status);
  return deliveryOverride(code, dineType) ?? lookup(ORDER_STATUS, code)?.customer ?? { label: code, tone: 'stone' };
}

/** The staff label and class of an order status, delivery overrides first. */
export function staffOrderStatusLabel(
  status: Code<OrderStatus> | null | undefined,
  dineType?: Code<DineType> | null,
): StaffLabel {
  const code = text(status);
  const known = lookup(ORDER_STATUS, code)?.staff;
  const override = deliveryOverride(code, dineType);
  if (known) return override ? { label: override.label, cls: known.cls } : known;
  return { label: code, cls: '' };
}

const ACTIVE_STATUSES: ReadonlySet<string> = new Set<OrderStatus>(ACTIVE_ORDER_STATUSES);

/** Paid and not finished: the order is still followed. */
export function isActiveStatus(status: Code<OrderStatus> | null | undefined): boolean {
  return ACTIVE_STATUSES.has(text(status));
}

// Refund statuses

const REFUND_STATUS: Table<RefundStatus, BothSides> = {
  PENDING: { customer: { label: '待店长审核', tone: 'lemon' }, staff: { label: '等店长审核', cls: 'pending' } },
  REFUNDING: { customer: { label: '退款中', tone: 'sky' }, staff: { label: '退款中', cls: 'processing' } },
  SUCCESS: { customer: { label: '已退款', tone: 'mint' }, staff: { label: '已退款', cls: 'done' } },
  FAILED: { customer: { label: '退款遇到问题', tone: 'rose' }, staff: { label: '退款失败', cls: 'overdue' } },
  REJECTED: { customer: { label: '未通过', tone: 'stone' }, staff: { label: '已驳回', cls: 'closed' } },
};

/** The guest's label and tone of a refund status. */
export function refundStatusLabel(status: Code<RefundStatus> | null | undefined): ToneLabel {
  const code = text(status);
  return lookup(REFUND_STATUS, code)?.customer ?? { label: code, tone: 'stone' };
}

/** The staff label and class of a refund status. */
export function staffRefundStatusLabel(status: Code<RefundStatus> | null | undefined): StaffLabel {
  const code = text(status);
  return lookup(REFUND_STATUS, code)?.staff ?? { label: code, cls: '' };
}

/** A refund still being decided or paid out; no further refund may be asked meanwhile. */
export function isRefundInProgress(status: Code<RefundStatus> | null | undefined): boolean {
  const code = text(status);
  return code === 'PENDING' || code === 'REFUNDING';
}

// Rider statuses and actions

const RIDER_STATUS: Table<RiderStatus, { customer: string; staff: StaffLabel }> = {
  NONE: { customer: '等待安排配送员', staff: { label: '待派单', cls: 'pending' } },
  ASSIGNED: { customer: '已安排配送员', staff: { label: '新派单', cls: 'pending' } },
  ACCEPTED: { customer: '配送员已接单', staff: { label: '已接单', cls: 'assigned' } },
  PICKED: { customer: '配送员已取餐，正在送来', staff: { label: '配送中', cls: 'processing' } },
  DELIVERED: { customer: '已送达', staff: { label: '已送达', cls: 'done' } },
  RETURNED: { customer: '餐品已交回门店', staff: { label: '已交回门店', cls: 'closed' } },
};

/** The guest's progress text of a delivery's rider status. */
export function riderStatusLabel(status: Code<RiderStatus> | null | undefined): string {
  const code = text(status);
  return lookup(RIDER_STATUS, code)?.customer ?? code;
}

/** The staff label and class of a rider status. */
export function staffRiderStatusLabel(status: Code<RiderStatus> | null | undefined): StaffLabel {
  const code = text(status);
  return lookup(RIDER_STATUS, code)?.staff ?? { label: code, cls: '' };
}

const RIDER_ACTIONS: Table<RiderAction, string> = {
  accept: '接单',
  pickup: '已取餐',
  deliver: '确认送达',
  return: '餐品已交回门店',
};

/** Button text of a rider action. */
export function riderActionText(action: Code<RiderAction> | null | undefined): string {
  const code = text(action);
  return lookup(RIDER_ACTIONS, code) ?? code;
}

// Order list groups, in tab order

export const ORDER_GROUPS: readonly { readonly code: OrderGroup; readonly label: string }[] = [
  { code: 'LIVE', label: '进行中' },
  { code: 'FINISHED', label: '已完成' },
];

// Dish tags

const DISH_TAGS: Table<DishTag, ToneLabel> = {
  RECOMMEND: { label: '推荐', tone: 'action' },
  SIGNATURE: { label: '招牌', tone: 'action' },
  NEW: { label: '新品', tone: 'sky' },
  SPICY: { label: '辣', tone: 'rose' },
  LIMITED: { label: '限时', tone: 'lemon' },
};

/** Label and tone of a dish tag; undefined for a tag that is not shown. */
export function dishTag(code: Code<DishTag> | null | undefined): ToneLabel | undefined {
  return lookup(DISH_TAGS, text(code));
}

// Staff lookups

const ORDER_SOURCES: Table<OrderSource, string> = {
  PORTAL: '顾客自助',
  CASHIER: '收银代客',
};

/** Who placed the order, as staff read it. */
export function orderSourceLabel(source: Code<OrderSource> | null | undefined): string {
  const code = text(source);
  return lookup(ORDER_SOURCES, code) ?? code;
}

const PAYMENT_METHODS: Table<PaymentMethod, string> = {
  MOCK: '演示支付',
  WECHAT: '微信支付',
  ALIPAY: '支付宝',
  OFFLINE: '到店付款',
  CASH: '现金',
  QR: '收款码',
};

/** Name of the method a payment was recorded with. */
export function paymentMethodLabel(method: Code<PaymentMethod> | null | undefined): string {
  const code = text(method);
  return lookup(PAYMENT_METHODS, code) ?? code;
}

const ORDER_EVENTS: Table<OrderEventType, string> = {
  CREATE: '下单',
  PAY: '支付',
  COOK: '开始制作',
  TICKET_DONE: '部门出餐',
  READY: '全部出餐',
  CALL: '叫号',
  DONE: '完成',
  CLOSE: '关闭',
  DISPATCH: '派单',
  ACCEPT: '接单',
  PICKUP: '取餐',
  DELIVERED: '送达',
  RETURN: '交回门店',
  REFUND_APPLY: '申请退款',
  REFUND_APPROVE: '退款通过',
  REFUND_REJECT: '退款驳回',
  REFUND_RETRY: '重试退款',
  REFUND_FAIL: '退款失败',
  REFUND: '退款',
};

/** Label of an entry in the staff order timeline. */
export function orderEventLabel(type: Code<OrderEventType> | null | undefined): string {
  const code = text(type);
  return lookup(ORDER_EVENTS, code) ?? code;
}
