/*
 * Stores, looks up and deletes the openid kept for a customer, one row each.
 */
import { sql } from './statement.ts';

// The guests' openids under the official account (JSAPI payments inside WeChat).

export const openidOf = sql<[customerId: number], { openid: string }>('SELECT openid FROM wx_openids WHERE customer_id = ?');

/**
 * A repeated save overwrites openid and time in place; the conflict clause needs customer_id to be
 * unique.
 */
export const saveOpenid = sql<[customerId: number, openid: string, at: number]>(
  'INSERT INTO wx_openids (customer_id, openid, created_at) VALUES (?, ?, ?) ON CONFLICT(customer_id) DO UPDATE SET openid = excluded.openid, created_at = excluded.created_at',
);

export const deleteOpenidOf = sql<[customerId: number]>('DELETE FROM wx_openids WHERE customer_id = ?');
