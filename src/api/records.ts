// Records the service answers with, as the customer screens read them. Money fields end in
// `Cent` and are integer cents; times are texts that `parseServerTime` reads.

import type {
  Code,
  DineType,
  OrderAction,
  OrderStatus,
  RefundStatus,
  RiderStatus,
} from '../format/vocabulary.ts';

/** One line of an order. `by` names who added it at a shared table (may be empty). */
export interface OrderItem {
  itemId: number;
  name: string;
  by: string;
  choiceText: string;
  qty: number;
  amountCent: number;
}

/** One step of an order's progress, in order. */
export interface OrderStep {
  key: string;
  label: string;
  done: boolean;
  current: boolean;
}

export interface RefundRecord {
  refundId: number;
  amountCent: number;
  status: Code<RefundStatus>;
  createTime: string;
  reason: string;
  /** The reviewer's note. */
  auditNote: string;
  finishTime: string;
}

/**
 * An order as the guest sees it: the order detail, and the answer of every action that
 * changes an order (cancel, refund, pay sync, demo pay), which replaces the one on screen.
 */
export interface OrderRecord {
  orderId: number;
  /** Shown to people; copyable. */
  orderNo: string;
  status: Code<OrderStatus>;
  /** The service's label of the status. */
  statusLabel: string;
  dineType: Code<DineType>;
  dineLabel: string;
  /** Empty when none. */
  tableNo: string;
  /** Empty until paid. */
  pickCode: string;
  itemText: string;
  itemCount: number;
  createTime: string;
  /** Empty when not paid. */
  paidTime: string;
  /** Payment deadline. */
  expireTime: string;
  closeReason: string;
  payableCent: number;
  /** 0 when unpaid. */
  paidCent: number;
  refundedCent: number;
  goodsCent: number;
  packCent: number;
  deliveryCent: number;
  fullReduceCent: number;
  newCustCent: number;
  /** All discounts together. */
  discountCent: number;
  /** Text of the spend-and-save promotion. */
  promoText: string;
  items: OrderItem[];
  steps: OrderStep[];
  /** Receipt code the guest tells the rider. */
  deliveryCode: string;
  riderStatus: Code<RiderStatus>;
  riderName: string;
  /** Expected delivery time. */
  etaTime: string;
  /** Distance from the store in metres. */
  distanceM: number;
  addressText: string;
  /** For pick-up: the pick-up person. */
  contactName: string;
  contactPhone: string;
  /** -1 not chosen, 0 none, n sets. */
  tableware: number;
  remark: string;
  refunds: RefundRecord[];
  /** What the guest may do now. */
  actions: Code<OrderAction>[];
  /** How often the pick-up number has been called. */
  callCount: number;
  /** In the refund answer: the state of the refund just requested. */
  refundStatus?: Code<RefundStatus>;
}

/** The summary fields an element of the order list's `rows` carries. */
export type OrderRow = Pick<
  OrderRecord,
  | 'orderId'
  | 'status'
  | 'statusLabel'
  | 'dineType'
  | 'dineLabel'
  | 'tableNo'
  | 'pickCode'
  | 'itemText'
  | 'itemCount'
  | 'createTime'
  | 'payableCent'
  | 'refundedCent'
>;

/** Whether a dining mode is offered and open; a mode missing from the list is not offered. */
export interface DineTypeAvailability {
  type: Code<DineType>;
  /** Takes orders now. */
  available: boolean;
  /** Shown when not available. */
  reason: string;
}

export interface DeliveryTier {
  feeCent: number;
}

/** The public description of the store (`data` of GET /portal/public/store). */
export interface StoreRecord {
  name: string;
  open: boolean;
  todayHours: string;
  /** Why the store does not take orders now. */
  closedReason: string;
  address: string;
  phone: string;
  notice: string;
  lat?: number;
  lng?: number;
  dineTypes: DineTypeAvailability[];
  /** Delivery radius in metres; 0 or missing: not stated. */
  deliveryRangeM?: number;
  /** Minimum goods amount for delivery. */
  deliveryMinCent: number;
  deliveryTiers: DeliveryTier[];
  /** First-order discount; 0: none. */
  newCustomerCent: number;
  /** Packaging fee for pick-up and delivery; 0: none. */
  packFeeCent: number;
}
