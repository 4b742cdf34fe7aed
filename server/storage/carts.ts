import { sql } from './statement.ts';

// Carts, one per scene (a table, or a guest's pick-up or delivery cart), their lines and,
// at a table, the guests taking part. Every change of the lines moves the cart's version, and
// so does a change of a dish that one of its lines holds.

export interface CartRow {
  id: number;
  cart_key: string;
  version: number;
  updated_at: number;
}

export interface CartLineRow {
  id: number;
  customer_id: number;
  dish_id: number;
  spec_id: number;
  choice: string;
  qty: number;
  created_at: number;
  nickname: string;
  phone: string | null;
}

export const cartByKey = sql<[cartKey: string], CartRow>('SELECT id, cart_key, version, updated_at FROM carts WHERE cart_key = ?');

export const insertCart = sql<[cartKey: string, dineType: string, tableId: number | null, at: number]>(
  'INSERT INTO carts (cart_key, dine_type, table_id, version, updated_at) VALUES (?, ?, ?, 0, ?)',
);

export const bumpCartVersion = sql<[at: number, cartId: number]>('UPDATE carts SET version = version + 1, updated_at = ? WHERE id = ?');

/** Moves the version of every cart with a line of the dish. */
export const bumpCartsWithDish = sql<[at: number, dishId: number]>(
  'UPDATE carts SET version = version + 1, updated_at = ? WHERE id IN (SELECT DISTINCT cart_id FROM cart_lines WHERE dish_id = ?)',
);

export const isMember = sql<[cartId: number, customerId: number]>('SELECT 1 FROM cart_members WHERE cart_id = ? AND customer_id = ?');

export const insertMember = sql<[cartId: number, customerId: number, at: number]>(
  'INSERT INTO cart_members (cart_id, customer_id, joined_at) VALUES (?, ?, ?)',
);

/** The cart's lines with who added each, in the order they were added. */
export const cartLinesOf = sql<[cartId: number], CartLineRow>(
  `SELECT l.id, l.customer_id, l.dish_id, l.spec_id, l.choice, l.qty, l.created_at, c.nickname, c.phone
     FROM cart_lines l JOIN customers c ON c.id = l.customer_id
    WHERE l.cart_id = ? ORDER BY l.created_at, l.id`,
);

/** How many guests have joined a table's cart: joining adds one, only emptying it takes any away. */
export const memberCount = sql<[cartId: number], { n: number }>('SELECT COUNT(*) AS n FROM cart_members WHERE cart_id = ?');

/** The guests at a table's cart, in the order they joined. */
export const membersOf = sql<[cartId: number], { nickname: string; phone: string | null }>(
  `SELECT c.nickname, c.phone FROM cart_members m JOIN customers c ON c.id = m.customer_id
    WHERE m.cart_id = ? ORDER BY m.joined_at, m.customer_id`,
);

/** Portions of a dish in the whole cart. */
export const dishPortions = sql<[cartId: number, dishId: number], { n: number }>(
  'SELECT COALESCE(SUM(qty), 0) AS n FROM cart_lines WHERE cart_id = ? AND dish_id = ?',
);

/** A guest's line of one dish, spec and choice. */
export const sameLine = sql<[cartId: number, customerId: number, dishId: number, specId: number, choice: string], { id: number; qty: number }>(
  'SELECT id, qty FROM cart_lines WHERE cart_id = ? AND customer_id = ? AND dish_id = ? AND spec_id = ? AND choice = ?',
);

export const setLineQty = sql<[qty: number, lineId: number]>('UPDATE cart_lines SET qty = ? WHERE id = ?');

export const insertCartLine = sql<[cartId: number, customerId: number, dishId: number, specId: number, choice: string, qty: number, at: number]>(
  'INSERT INTO cart_lines (cart_id, customer_id, dish_id, spec_id, choice, qty, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
);

export const cartLineById = sql<[lineId: number, cartId: number], { id: number; dish_id: number; qty: number }>(
  'SELECT id, dish_id, qty FROM cart_lines WHERE id = ? AND cart_id = ?',
);

export const deleteCartLine = sql<[lineId: number]>('DELETE FROM cart_lines WHERE id = ?');

export const deleteCartLines = sql<[cartId: number]>('DELETE FROM cart_lines WHERE cart_id = ?');

export const deleteMembers = sql<[cartId: number]>('DELETE FROM cart_members WHERE cart_id = ?');

/** The carts a guest has lines in or has joined. */
export const cartsOfGuest = sql<[customerId: number, sameCustomerId: number], { cart_id: number }>(
  'SELECT DISTINCT cart_id FROM cart_lines WHERE customer_id = ? UNION SELECT cart_id FROM cart_members WHERE customer_id = ?',
);

export const deleteGuestLines = sql<[customerId: number]>('DELETE FROM cart_lines WHERE customer_id = ?');

export const deleteGuestMemberships = sql<[customerId: number]>('DELETE FROM cart_members WHERE customer_id = ?');
