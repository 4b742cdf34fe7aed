/*
 * Carries an order from PENDING_PAY through PAID, COOKING, READY and DELIVERING to DONE, or out to
 * CLOSED or REFUNDED, with rider status, kitchen tickets and refunds kept beside it. The updates
 * of an order's status match on its id alone and overwrite whatever stands there, so the check
 * must come before them. None of them moves the version either; bumpVersion is a separate step.
 * Stock and refund sending are guarded in the WHERE clause instead, and there the number of
 * changed rows tells whether the step took effect.
 */
import { sql } from './statement.ts';

// Every write of an order's life: its status, its rider's progress, its version, its kitchen
// tickets, the stock it holds and its refunds. Only domain/orderLifecycle imports this module,
// so each of these writes happens inside a transition that checks where the order stands.

export interface NewOrder {
  orderNo: string;
  customerId: number;
  dineType: string;
  tableId: number | null;
  tableNo: string;
  /**
   * The day the order is placed; setPaid replaces it with the day it is given, so an order can
   * move to another day's figures.
   */
  businessDay: string;
  goodsCent: number;
  packCent: number;
  deliveryCent: number;
  fullReduceCent: number;
  newCustCent: number;
  payableCent: number;
  promoText: string;
  tableware: number;
  remark: string;
  contactName: string;
  contactPhone: string;
  addressText: string;
  addressLat: number | null;
  addressLng: number | null;
  distanceM: number;
  etaAt: number | null;
  createdAt: number;
  expireAt: number;
  cartKey: string;
  cartVersion: number;
}

/**
 * Status and source are fixed here. Pick-up code, delivery code, paid amount and version are not
 * named and start at their column defaults.
 */
export const insertOrder = sql<[NewOrder]>(
  `INSERT INTO orders (order_no, customer_id, source, dine_type, table_id, table_no, status, business_day,
     goods_cent, pack_cent, delivery_cent, full_reduce_cent, new_cust_cent, payable_cent, promo_text,
     tableware, remark, contact_name, contact_phone, address_text, address_lat, address_lng, distance_m, eta_at,
     created_at, expire_at, cart_key, cart_version)
   VALUES (@orderNo, @customerId, 'PORTAL', @dineType, @tableId, @tableNo, 'PENDING_PAY', @businessDay,
     @goodsCent, @packCent, @deliveryCent, @fullReduceCent, @newCustCent, @payableCent, @promoText,
     @tableware, @remark, @contactName, @contactPhone, @addressText, @addressLat, @addressLng, @distanceM, @etaAt,
     @createdAt, @expireAt, @cartKey, @cartVersion)`,
);

export interface NewLine {
  orderId: number;
  dishId: number;
  specId: number;
  kitchenId: number;
  customerId: number | null;
  byName: string;
  name: string;
  specName: string;
  choice: string;
  choiceText: string;
  qty: number;
  unitCent: number;
  amountCent: number;
  /**
   * Portions this line took from the dish's stock and has not given back; 0 means there is nothing
   * to return.
   */
  stockHeld: number;
}

export const insertLine = sql<[NewLine]>(
  `INSERT INTO order_lines (order_id, dish_id, spec_id, kitchen_id, customer_id, by_name, name, spec_name, choice,
     choice_text, qty, unit_cent, amount_cent, stock_held)
   VALUES (@orderId, @dishId, @specId, @kitchenId, @customerId, @byName, @name, @specName, @choice,
     @choiceText, @qty, @unitCent, @amountCent, @stockHeld)`,
);

/**
 * Tells an uncounted dish (NULL) from a short one, which takeStock cannot: NULL >= n is not true
 * in SQL, so it changes no row in either case. Pass takeStock the same number as qty and atLeast:
 * with 3 left, taking 3 leaves 0 and taking 4 changes nothing.
 */
export const dishStock = sql<[dishId: number], { stock_left: number | null }>('SELECT stock_left FROM dishes WHERE id = ?');

/** Takes portions from a dish's stock if that many are left; changes no row otherwise. */
export const takeStock = sql<[qty: number, dishId: number, atLeast: number]>(
  'UPDATE dishes SET stock_left = stock_left - ? WHERE id = ? AND stock_left >= ?',
);

/**
 * Lines already cleared by clearHeld are left out, so a second pass over the same order finds
 * nothing to return.
 */
export const heldStock = sql<[orderId: number], { id: number; dish_id: number; stock_held: number }>(
  'SELECT id, dish_id, stock_held FROM order_lines WHERE order_id = ? AND stock_held > 0',
);

/**
 * The dish may have stopped being counted since the portions were taken. NULL plus a number stays
 * NULL, so the guard spares a write that would alter nothing.
 */
export const returnStock = sql<[qty: number, dishId: number]>(
  'UPDATE dishes SET stock_left = stock_left + ? WHERE id = ? AND stock_left IS NOT NULL',
);

/**
 * Belongs with returnStock for the same line. If a line holding 2 were returned to a stock of 5
 * and not cleared, the stock would go to 7 and on the next return to 9.
 */
export const clearHeld = sql<[lineId: number]>('UPDATE order_lines SET stock_held = 0 WHERE id = ?');

export const bumpVersion = sql<[orderId: number]>('UPDATE orders SET version = version + 1 WHERE id = ?');

/**
 * A guest's event carries type 'CUSTOMER' and the guest's id; anonymiseEvents in customers.ts
 * finds it by that pair when the account closes.
 */
export const insertEvent = sql<[orderId: number, action: string, note: string, type: string, operatorId: number | null, name: string, at: number]>(
  'INSERT INTO order_events (order_id, action, note, operator_type, operator_id, operator_name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
);

/** Counts the business day's next pick-up number. */
export const nextPickNo = sql<[day: string], { last_no: number }>(
  `INSERT INTO pick_code_counters (business_day, last_no) VALUES (?, 1)
   ON CONFLICT(business_day) DO UPDATE SET last_no = last_no + 1 RETURNING last_no`,
);

/**
 * The paid amount is copied from payable_cent inside the statement, so the caller cannot pass a
 * different one. A non-null paid_at is what counts an order as paid in customers.ts and
 * daySummary.ts.
 */
export const setPaid = sql<[{ id: number; paidAt: number; day: string; pickCode: string; deliveryCode: string }]>(
  `UPDATE orders SET status = 'PAID', paid_cent = payable_cent, paid_at = @paidAt, business_day = @day,
     pick_code = @pickCode, delivery_code = @deliveryCode WHERE id = @id`,
);

export const setClosed = sql<[reason: string, at: number, orderId: number]>(
  "UPDATE orders SET status = 'CLOSED', close_reason = ?, closed_at = ? WHERE id = ?",
);

export const setCooking = sql<[at: number, orderId: number]>("UPDATE orders SET status = 'COOKING', cooking_at = ? WHERE id = ?");

/**
 * ready_at ends the preparation time that daySummary.ts averages from paid_at; an order without it
 * is left out of the average.
 */
export const setReady = sql<[at: number, orderId: number]>("UPDATE orders SET status = 'READY', ready_at = ? WHERE id = ?");

/**
 * Leaves the status alone, and call_at keeps the latest call only.
 */
export const countCall = sql<[at: number, orderId: number]>('UPDATE orders SET call_count = call_count + 1, call_at = ? WHERE id = ?');

/**
 * Does not touch rider_status; setDelivered ends a delivery by setting both in one statement.
 */
export const setDone = sql<[at: number, orderId: number]>("UPDATE orders SET status = 'DONE', done_at = ? WHERE id = ?");

/**
 * Naming another rider puts rider_status back to ASSIGNED, even if the earlier one had accepted.
 */
export const setRider = sql<[riderId: number, riderName: string, orderId: number]>(
  "UPDATE orders SET rider_id = ?, rider_name = ?, rider_status = 'ASSIGNED' WHERE id = ?",
);

export const setAccepted = sql<[orderId: number]>("UPDATE orders SET rider_status = 'ACCEPTED' WHERE id = ?");

/** On the road; a rider who took the food without being assigned is named by the one who recorded it. */
export const setDelivering = sql<[riderName: string, orderId: number]>(
  "UPDATE orders SET status = 'DELIVERING', rider_status = 'PICKED', rider_name = CASE WHEN rider_name = '' THEN ? ELSE rider_name END WHERE id = ?",
);

export const setDelivered = sql<[at: number, orderId: number]>(
  "UPDATE orders SET status = 'DONE', rider_status = 'DELIVERED', done_at = ? WHERE id = ?",
);

/**
 * The order's own status stays as it was, so ending the order after a return takes a further
 * statement.
 */
export const setReturned = sql<[orderId: number]>("UPDATE orders SET rider_status = 'RETURNED' WHERE id = ?");

/**
 * Adds to the running total, so part refunds of 500 and 300 give 800. Run it once per refund,
 * since a repeat would count the same money again.
 */
export const addRefunded = sql<[amountCent: number, orderId: number]>('UPDATE orders SET refunded_cent = refunded_cent + ? WHERE id = ?');

/**
 * Shares closed_at with setClosed and leaves refunded_cent to addRefunded.
 */
export const setRefunded = sql<[at: number, orderId: number]>("UPDATE orders SET status = 'REFUNDED', closed_at = ? WHERE id = ?");

/** One ticket for each kitchen department that makes something of the order. */
export const insertTickets = sql<[at: number, orderId: number]>(
  `INSERT INTO kitchen_tickets (order_id, kitchen_id, status, created_at)
   SELECT DISTINCT order_id, kitchen_id, 'WAIT', ? FROM order_lines WHERE order_id = ? ORDER BY kitchen_id`,
);

export const startTicketRow = sql<[at: number, by: string, ticketId: number]>(
  "UPDATE kitchen_tickets SET status = 'COOKING', started_at = ?, started_by = ? WHERE id = ?",
);

/**
 * A ticket finished without being started gets the finishing time as its start as well: finished
 * at 160, it has 160 for both, while one started at 100 keeps 100. started_by is not filled in.
 */
export const finishTicketRow = sql<[{ id: number; at: number; by: string }]>(
  "UPDATE kitchen_tickets SET status = 'DONE', started_at = COALESCE(started_at, @at), finished_at = @at, finished_by = @by WHERE id = @id",
);

/**
 * Tickets already DONE keep their status, so finished work stays on record.
 */
export const cancelOpenTickets = sql<[orderId: number]>(
  "UPDATE kitchen_tickets SET status = 'CANCELLED' WHERE order_id = ? AND status IN ('WAIT', 'COOKING')",
);

export interface NewRefund {
  orderId: number;
  amountCent: number;
  reason: string;
  source: 'CUSTOMER' | 'STAFF';
  customerId: number | null;
  staffId: number | null;
  applyName: string;
  at: number;
}

/**
 * The refund waits as PENDING with no payment named; setRefundSending names the payment once the
 * refund is to go through a provider.
 */
export const insertRefund = sql<[NewRefund]>(
  `INSERT INTO refunds (order_id, amount_cent, status, reason, source, applicant_customer_id, applicant_staff_id, apply_name, created_at)
   VALUES (@orderId, @amountCent, 'PENDING', @reason, @source, @customerId, @staffId, @applyName, @at)`,
);

/**
 * Finishes a refund in one step without passing through REFUNDING; setRefundConfirmed ends one
 * that was sent to a provider.
 */
export const setRefundDone = sql<[at: number, auditorId: number | null, refundId: number]>(
  "UPDATE refunds SET status = 'SUCCESS', finished_at = ?, auditor_staff_id = ? WHERE id = ?",
);

/**
 * finished_at is set here too, but refundsFinished in daySummary.ts counts SUCCESS rows only, so a
 * rejection adds nothing to the day's refunds.
 */
export const setRefundRejected = sql<[note: string, at: number, auditorId: number | null, refundId: number]>(
  "UPDATE refunds SET status = 'REJECTED', audit_note = ?, finished_at = ?, auditor_staff_id = ? WHERE id = ?",
);

/** A deregistered guest's name leaves the refunds they asked for; the refunds stay for the books. */
export const forgetRefundApplicant = sql<[customerId: number]>(
  "UPDATE refunds SET applicant_customer_id = NULL, apply_name = '' WHERE applicant_customer_id = ?",
);

/** A decided refund that goes back through the provider of the payment it returns. */
export const setRefundSending = sql<[{ id: number; paymentId: number; auditorId: number | null }]>(
  "UPDATE refunds SET status = 'REFUNDING', payment_id = @paymentId, auditor_staff_id = COALESCE(@auditorId, auditor_staff_id), fail_msg = '', sent_at = NULL WHERE id = @id",
);

/** Money that came in for an order that no longer takes it goes back by itself. */
export const insertReturnRefund = sql<[{ orderId: number; paymentId: number; amountCent: number; reason: string; at: number }]>(
  `INSERT INTO refunds (order_id, payment_id, amount_cent, status, reason, source, apply_name, created_at)
   VALUES (@orderId, @paymentId, @amountCent, 'REFUNDING', @reason, 'SYSTEM', '', @at)`,
);

/** Takes a refund for handing over to its provider; changes no row when another sender has it. */
export const claimRefundRow = sql<[refundNo: string, at: number, refundId: number]>(
  "UPDATE refunds SET refund_no = COALESCE(refund_no, ?), sent_at = ? WHERE id = ? AND status = 'REFUNDING' AND sent_at IS NULL",
);

/**
 * Leaves auditor_staff_id as setRefundSending recorded it.
 */
export const setRefundConfirmed = sql<[at: number, refundId: number]>("UPDATE refunds SET status = 'SUCCESS', finished_at = ? WHERE id = ?");

/**
 * sent_at stays set and the status leaves REFUNDING, so claimRefundRow cannot take the row again
 * until setRefundSending resets both. refund_no survives that reset, so a new attempt goes out
 * under the same number.
 */
export const setRefundFailed = sql<[reason: string, refundId: number]>("UPDATE refunds SET status = 'FAILED', fail_msg = ? WHERE id = ?");
