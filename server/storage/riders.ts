import { sql } from './statement.ts';

// A rider's open work: assigned, accepted or picked up, on an order still under way.
export const RIDER_ACTIVE = "o.rider_status IN ('ASSIGNED', 'ACCEPTED', 'PICKED') AND o.status NOT IN ('DONE', 'CLOSED', 'REFUNDED')";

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
