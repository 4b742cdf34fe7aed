import type { OrderRow } from './orders.ts';
import { sql, variants } from './statement.ts';

// A rider's open work: assigned, accepted or picked up, on an order still under way, or on one
// refunded while the rider has the food, until it is back at the store.
export const RIDER_ACTIVE = `o.rider_status IN ('ASSIGNED', 'ACCEPTED', 'PICKED')
  AND (o.status NOT IN ('DONE', 'CLOSED', 'REFUNDED') OR (o.status = 'REFUNDED' AND o.rider_status = 'PICKED'))`;

export interface RiderRow {
  user_id: number;
  name: string;
}

export const riderByUserName = sql<[userName: string], RiderRow>(
  'SELECT r.user_id, r.name FROM riders r JOIN staff_users u ON u.id = r.user_id WHERE u.user_name = ?',
);

/** The on-duty rider with the least open work (the earliest registered among equals). */
export const leastBusyRider = sql<[], RiderRow>(
  `SELECT r.user_id, r.name FROM riders r JOIN staff_users u ON u.id = r.user_id
    WHERE r.online = 1 AND u.active = 1
    ORDER BY (SELECT COUNT(*) FROM orders o WHERE o.rider_id = r.user_id AND ${RIDER_ACTIVE}), r.user_id
    LIMIT 1`,
);

/** Paid delivery orders that no rider has yet, oldest first. */
export const ordersWaitingForRider = sql<[], { id: number }>(
  `SELECT id FROM orders WHERE dine_type = 'DELIVERY' AND rider_status = 'NONE'
      AND status IN ('PAID', 'COOKING', 'READY') ORDER BY paid_at, id`,
);

export interface RiderProfileRow {
  user_id: number;
  name: string;
  phone: string;
  online: number;
}

export const riderProfileRow = sql<[userId: number], RiderProfileRow>('SELECT user_id, name, phone, online FROM riders WHERE user_id = ?');

export const setRiderOnline = sql<[online: 0 | 1, userId: number]>('UPDATE riders SET online = ? WHERE user_id = ?');

export type DeliveryGroup = 'ACTIVE' | 'DONE';

const DELIVERIES_OF = (group: DeliveryGroup): string =>
  `o.rider_id = ? AND o.dine_type = 'DELIVERY' AND ${group === 'ACTIVE' ? RIDER_ACTIVE : `NOT (${RIDER_ACTIVE})`}`;

export const deliveryCount = variants<DeliveryGroup, [riderId: number], { n: number }>(
  { ACTIVE: DELIVERIES_OF('ACTIVE'), DONE: DELIVERIES_OF('DONE') },
  (where) => `SELECT COUNT(*) AS n FROM orders o WHERE ${where}`,
);

/** A page of a rider's deliveries: open ones in the order they were paid, finished ones latest first. */
export const deliveryPage = {
  ACTIVE: sql<[riderId: number, limit: number, offset: number], OrderRow>(
    `SELECT o.* FROM orders o WHERE ${DELIVERIES_OF('ACTIVE')} ORDER BY o.paid_at, o.id LIMIT ? OFFSET ?`,
  ),
  DONE: sql<[riderId: number, limit: number, offset: number], OrderRow>(
    `SELECT o.* FROM orders o WHERE ${DELIVERIES_OF('DONE')} ORDER BY COALESCE(o.done_at, o.closed_at, o.paid_at) DESC, o.id DESC LIMIT ? OFFSET ?`,
  ),
};

export const riderDeliveryById = sql<[orderId: number, riderId: number], OrderRow>(
  "SELECT * FROM orders WHERE id = ? AND rider_id = ? AND dine_type = 'DELIVERY'",
);
