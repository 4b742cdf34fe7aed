import { sql } from './statement.ts';

// Guests, their login tokens and what is kept of them after they close their account.

export interface CustomerRow {
  id: number;
  phone: string;
  nickname: string;
}

export const insertCustomerToken = sql<[tokenHash: string, customerId: number, at: number, expiresAt: number]>(
  'INSERT INTO customer_tokens (token_hash, customer_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
);

/** The guest of a token, with the token's expiry and revocation; none for a closed account. */
export const customerOfToken = sql<[tokenHash: string], CustomerRow & { expires_at: number; revoked_at: number | null }>(
  `SELECT c.id, c.phone, c.nickname, t.expires_at, t.revoked_at FROM customer_tokens t
     JOIN customers c ON c.id = t.customer_id
    WHERE t.token_hash = ? AND c.deregistered_at IS NULL`,
);

export const revokeCustomerToken = sql<[at: number, tokenHash: string]>(
  'UPDATE customer_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
);

export const revokeCustomerTokens = sql<[at: number, customerId: number]>(
  'UPDATE customer_tokens SET revoked_at = ? WHERE customer_id = ? AND revoked_at IS NULL',
);

export const customerByPhone = sql<[phone: string], CustomerRow>('SELECT id, phone, nickname FROM customers WHERE phone = ? AND deregistered_at IS NULL');

export const insertCustomer = sql<[phone: string, nickname: string, at: number]>('INSERT INTO customers (phone, nickname, created_at) VALUES (?, ?, ?)');

export const setNickname = sql<[nickname: string, customerId: number]>('UPDATE customers SET nickname = ? WHERE id = ?');

export const paidOrders = sql<[customerId: number], { n: number }>('SELECT COUNT(*) AS n FROM orders WHERE customer_id = ? AND paid_at IS NOT NULL');

/** The guest's orders that used the first-order discount or were paid. */
export const firstOrderTaken = sql<[customerId: number], { n: number }>(
  `SELECT COUNT(*) AS n FROM orders WHERE customer_id = ?
      AND (paid_at IS NOT NULL OR (status = 'PENDING_PAY' AND new_cust_cent > 0))`,
);

export const firstOrderPhoneKnown = sql<[phoneHash: string]>('SELECT 1 FROM first_order_phones WHERE phone_hash = ?');

export const rememberFirstOrderPhoneHash = sql<[phoneHash: string, at: number]>(
  'INSERT OR IGNORE INTO first_order_phones (phone_hash, recorded_at) VALUES (?, ?)',
);

/** The guest's orders unpaid, under way, and with a refund under way: what keeps an account open. */
export const openBusiness = sql<[{ id: number }], { unpaid: number; live: number; refunds: number }>(
  `SELECT
     (SELECT COUNT(*) FROM orders WHERE customer_id = @id AND status = 'PENDING_PAY') AS unpaid,
     (SELECT COUNT(*) FROM orders WHERE customer_id = @id AND status IN ('PAID', 'COOKING', 'READY', 'DELIVERING')) AS live,
     (SELECT COUNT(*) FROM refunds r JOIN orders o ON o.id = r.order_id
       WHERE o.customer_id = @id AND r.status IN ('PENDING', 'REFUNDING')) AS refunds`,
);

// Closing an account: orders, their lines and timeline keep no name of the guest.

export const anonymiseOrders = sql<[customerId: number]>(
  "UPDATE orders SET customer_id = NULL, contact_name = '', contact_phone = '', address_text = '', address_lat = NULL, address_lng = NULL WHERE customer_id = ?",
);

export const anonymiseOrderLines = sql<[customerId: number]>("UPDATE order_lines SET customer_id = NULL, by_name = '' WHERE customer_id = ?");

export const anonymiseEvents = sql<[customerId: number]>(
  "UPDATE order_events SET operator_id = NULL, operator_name = '顾客' WHERE operator_type = 'CUSTOMER' AND operator_id = ?",
);

export const closeCustomer = sql<[at: number, customerId: number]>("UPDATE customers SET phone = NULL, nickname = '', deregistered_at = ? WHERE id = ?");

/** A guest laid down with a known id (the demonstration guests). */
export const insertCustomerAs = sql<[id: number, phone: string, nickname: string, at: number]>(
  'INSERT INTO customers (id, phone, nickname, created_at) VALUES (?, ?, ?, ?)',
);
