// The fixed upper-case codes the service speaks, listed once for both sides. Labels and tones
// are the app's own business (src/format); the service stores and answers the codes.
// This module has no dependencies, so the app may import its values.

/** A known code, or one the service sent that this build does not know yet. */
export type Code<T extends string> = T | (string & {});

export const DINE_TYPES = ['DINE', 'PICKUP', 'DELIVERY'] as const;
export type DineType = (typeof DINE_TYPES)[number];

export const ORDER_STATUSES = ['PENDING_PAY', 'PAID', 'COOKING', 'READY', 'DELIVERING', 'DONE', 'CLOSED', 'REFUNDED'] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

/** Paid and not finished: such an order is still followed. */
export const ACTIVE_ORDER_STATUSES: readonly OrderStatus[] = ['PAID', 'COOKING', 'READY', 'DELIVERING'];

export const REFUND_STATUSES = ['PENDING', 'REFUNDING', 'SUCCESS', 'FAILED', 'REJECTED'] as const;
export type RefundStatus = (typeof REFUND_STATUSES)[number];

/** How far the rider of a delivery order has got; `RETURNED`: refunded on the road, the food is back at the store. */
export const RIDER_STATUSES = ['NONE', 'ASSIGNED', 'ACCEPTED', 'PICKED', 'DELIVERED', 'RETURNED'] as const;
export type RiderStatus = (typeof RIDER_STATUSES)[number];

/** The tabs of the guest's order list. */
export const ORDER_GROUPS = ['LIVE', 'FINISHED'] as const;
export type OrderGroup = (typeof ORDER_GROUPS)[number];

/** The tabs of a rider's deliveries. */
export const DELIVERY_GROUPS = ['ACTIVE', 'DONE'] as const;
export type DeliveryGroup = (typeof DELIVERY_GROUPS)[number];

/** What the guest may do with an order now. */
export const ORDER_ACTIONS = ['cancel', 'refund', 'pay'] as const;
export type OrderAction = (typeof ORDER_ACTIONS)[number];

export const DISH_TAGS = ['RECOMMEND', 'SIGNATURE', 'NEW', 'SPICY', 'LIMITED'] as const;
export type DishTag = (typeof DISH_TAGS)[number];

/** Who placed the order: the guest in the app, or the cashier for the guest. */
export const ORDER_SOURCES = ['PORTAL', 'CASHIER'] as const;
export type OrderSource = (typeof ORDER_SOURCES)[number];

/** How a recorded payment was made. */
export const PAYMENT_METHODS = ['MOCK', 'WECHAT', 'ALIPAY', 'OFFLINE', 'CASH', 'QR'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

/** The ways a cashier takes money at the counter. */
export const COUNTER_METHODS = ['CASH', 'QR'] as const satisfies readonly PaymentMethod[];
export type CounterMethod = (typeof COUNTER_METHODS)[number];

/** The entries of an order's timeline. */
export const ORDER_EVENTS = [
  'CREATE',
  'PAY',
  'COOK',
  'TICKET_DONE',
  'READY',
  'CALL',
  'DONE',
  'CLOSE',
  'DISPATCH',
  'ACCEPT',
  'PICKUP',
  'DELIVERED',
  'RETURN',
  'REFUND_APPLY',
  'REFUND_APPROVE',
  'REFUND_REJECT',
  'REFUND_RETRY',
  'REFUND_FAIL',
  'REFUND',
] as const;
export type OrderEventType = (typeof ORDER_EVENTS)[number];

/**
 * Why a staff login ended, in the `reason` of its 401: idle too long, the password changed on
 * another device, reset by a manager, the account deactivated, or another end (logged out, unknown).
 */
export const STAFF_LOGIN_ENDINGS = ['IDLE', 'PASSWORD', 'RESET', 'INACTIVE', 'ENDED'] as const;
export type StaffLoginEnding = (typeof STAFF_LOGIN_ENDINGS)[number];

/** How a refund's money goes back: handed over at the counter, or back the way it was paid. */
export const REFUND_WAYS = ['COUNTER', 'ORIGINAL'] as const;
export type RefundWay = (typeof REFUND_WAYS)[number];

/** A kitchen ticket on the board: waiting, or being cooked. */
export const TICKET_STATUSES = ['WAIT', 'COOKING'] as const;
export type TicketStatus = (typeof TICKET_STATUSES)[number];

/** The envelope code once a delivery's receipt code is closed after too many wrong ones. */
export const RECEIPT_CODE_CLOSED = 423;

/**
 * The manager console's permissions, beside the staff app's: each area's reading and changing,
 * the day's figures and the change log. Waiting refunds take `food:refund:audit`.
 */
export const CONSOLE_PERMS = {
  menuView: 'food:menu:view',
  menuEdit: 'food:menu:edit',
  tableView: 'food:table:view',
  tableEdit: 'food:table:edit',
  staffView: 'food:staff:view',
  staffEdit: 'food:staff:edit',
  storeView: 'food:store:view',
  storeEdit: 'food:store:edit',
  reportView: 'food:report:view',
  changeLogView: 'food:log:view',
} as const;
export type ConsolePerm = (typeof CONSOLE_PERMS)[keyof typeof CONSOLE_PERMS];

/** Which part of the restaurant's data a console change touched. */
export const CHANGE_AREAS = ['MENU', 'TABLE', 'STAFF', 'STORE', 'REFUND'] as const;
export type ChangeArea = (typeof CHANGE_AREAS)[number];
