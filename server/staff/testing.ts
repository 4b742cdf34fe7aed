/*
 * Helpers for tests of the staff side. `staffLogin` obtains a token through the real login route,
 * and `staffCall` sends it with later requests to the harness's app. `paidOrder` skips the
 * ordering flow by inserting rows directly, and `orderRow` reads an order back, so a test can act
 * over HTTP and then check the stored columns.
 */
import type { Envelope, Harness } from '../test/harness.ts';

/**
 * Logins relying on this default succeed only while the harness seeds its accounts with the same
 * password.
 */
export const DEMO_PASSWORD = 'tavlo2026';

/** A staff call with the token in `Authorization`. */
export async function staffCall<T = unknown, R = unknown>(
  h: Harness,
  method: string,
  url: string,
  token?: string,
  body?: unknown,
): Promise<Envelope<T, R>> {
  // `inject` passes the request to Fastify without opening a port. The cast only satisfies the
  // type; the given method is sent. An undefined body sends no payload, whereas null is sent as
  // JSON.
  const res = await h.app.inject({
    method: method as 'GET',
    url,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });
  // Parsed whatever the HTTP status, so tests can inspect error envelopes too; a body that is not
  // JSON throws.
  return JSON.parse(res.body) as Envelope<T, R>;
}

/** Logs a demo account in (the harness runs without captcha) and returns its token. */
export async function staffLogin(h: Harness, username: string, password = DEMO_PASSWORD): Promise<string> {
  const res = await staffCall(h, 'POST', '/login', undefined, { username, password });
  // Fails here with the server's message, rather than later through a missing token.
  if (res.code !== 200) throw new Error(`staff login ${username}: ${res.msg}`);
  return res.token as string;
}

/**
 * With nothing set, the order is a pick-up with code A001, one line from kitchen 1 and 3800 cents.
 */
export interface FixtureOrder {
  dineType?: 'DINE' | 'PICKUP' | 'DELIVERY';
  /** Kitchen of each line; one line per entry. */
  kitchens?: number[];
  pickCode?: string;
  /**
   * Goes in full onto the order, its payment and each line; it is not divided among the kitchens.
   */
  amountCent?: number;
  deliveryCode?: string;
  phone?: string;
}

/**
 * A paid order with one ticket per kitchen, written straight into the tables, for tests of
 * the staff side that do not need the guest's road to it.
 */
export function paidOrder(h: Harness, o: FixtureOrder = {}): number {
  const { db } = h.app.tavlo;
  const now = h.clock.now;
  const amount = o.amountCent ?? 3800;
  const kitchens = o.kitchens ?? [1];
  // Shifting by eight hours before taking the UTC date gives the calendar day at UTC+8: 17:00 UTC
  // already belongs to the next day.
  const day = new Date(now + 8 * 3600_000).toISOString().slice(0, 10);
  // The random digits keep order numbers apart when several orders are made at the same clock
  // value.
  const orderId = Number(
    db
      .prepare(
        `INSERT INTO orders (order_no, dine_type, status, business_day, pick_code, goods_cent, payable_cent, paid_cent,
           contact_name, contact_phone, address_text, delivery_code, created_at, expire_at, paid_at)
         VALUES (?, ?, 'PAID', ?, ?, ?, ?, ?, '小林', ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        `T${now}${Math.random().toString().slice(2, 8)}`,
        o.dineType ?? 'PICKUP',
        day,
        o.pickCode ?? 'A001',
        amount,
        amount,
        amount,
        o.phone ?? '13800000001',
        o.dineType === 'DELIVERY' ? '上海市黄浦区示例大厦 12 楼' : '',
        o.deliveryCode ?? '1234',
        now,
        now + 900_000,
        now,
      ).lastInsertRowid,
  );
  for (const kitchenId of kitchens) {
    // Each kitchen asked for needs at least one dish in the database; otherwise `dish` is
    // undefined and the next statement throws.
    const dish = db.prepare('SELECT id, name FROM dishes WHERE kitchen_id = ? LIMIT 1').get(kitchenId) as { id: number; name: string };
    db.prepare(
      `INSERT INTO order_lines (order_id, dish_id, spec_id, kitchen_id, name, qty, unit_cent, amount_cent)
       VALUES (?, ?, 0, ?, ?, 1, ?, ?)`,
    ).run(orderId, dish.id, kitchenId, dish.name, amount, amount);
    // A kitchen listed twice adds two lines, and OR IGNORE keeps a conflicting second ticket from
    // failing the fixture.
    db.prepare('INSERT OR IGNORE INTO kitchen_tickets (order_id, kitchen_id, created_at) VALUES (?, ?, ?)').run(orderId, kitchenId, now);
  }
  db.prepare(
    "INSERT INTO payments (order_id, channel, amount_cent, status, created_at, paid_at) VALUES (?, 'MOCK', ?, 'SUCCESS', ?, ?)",
  ).run(orderId, amount, now, now);
  return orderId;
}

export const orderRow = (h: Harness, id: number) =>
  h.app.tavlo.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as Record<string, unknown>;
