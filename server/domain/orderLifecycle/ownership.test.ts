import { describe, expect, it } from 'vitest';
import { shippedSources, sourceText } from '../../test/sources.ts';

// The order lifecycle is the one writer of an order's status, rider progress, version and money
// paid or refunded, of its kitchen tickets and of refund rows. This reads the service's sources
// for SQL that writes any of them and for imports of the statements that do.

const WRITES = 'storage/lifecycle.ts';
const OWNER = 'domain/orderLifecycle/';
const shipped = shippedSources();

const OWNED_ORDER_COLUMNS = /\b(status|rider_status|version|paid_cent|refunded_cent)\s*=/i;

/** The SQL in a source that writes what only the lifecycle may write. */
function lifecycleWrites(source: string): string[] {
  const found: string[] = [];
  for (const m of source.matchAll(/UPDATE\s+orders\s+SET\s([\s\S]*?)(WHERE|['"`])/gi)) {
    if (OWNED_ORDER_COLUMNS.test(m[1])) found.push(m[0]);
  }
  for (const m of source.matchAll(/INSERT\s+INTO\s+orders\b|(INSERT\s+INTO|UPDATE|DELETE\s+FROM)\s+(refunds|kitchen_tickets)\b/gi)) {
    found.push(m[0]);
  }
  return found;
}

describe('the order lifecycle owns the writes of an order’s life', () => {
  it('finds such a write wherever it is spelled', () => {
    expect(lifecycleWrites("db.prepare(\"UPDATE orders SET status = 'DONE' WHERE id = ?\")")).toHaveLength(1);
    expect(lifecycleWrites('`update  orders set rider_status = ?, rider_name = ? where id = ?`')).toHaveLength(1);
    expect(lifecycleWrites("'UPDATE orders SET version = version + 1 WHERE id = ?'")).toHaveLength(1);
    expect(lifecycleWrites("'INSERT INTO refunds (order_id) VALUES (?)'; 'DELETE FROM kitchen_tickets WHERE id = ?'")).toHaveLength(2);
    expect(lifecycleWrites("'INSERT INTO orders (order_no, status) VALUES (?, ?)'")).toHaveLength(1);
    // Erasing a guest's contact details, lines and events is not a move of the order.
    expect(lifecycleWrites("'UPDATE orders SET customer_id = NULL, contact_name = \\'\\' WHERE customer_id = ?'")).toEqual([]);
    expect(lifecycleWrites("'INSERT INTO order_lines (order_id) VALUES (?)'; 'SELECT status FROM refunds'")).toEqual([]);
  });

  it('has no such SQL outside its storage module', () => {
    const offenders = shipped.filter((file) => file !== WRITES && lifecycleWrites(sourceText(file)).length > 0);
    expect(offenders).toEqual([]);
    expect(lifecycleWrites(sourceText(WRITES)).length).toBeGreaterThan(10);
  });

  it('is the only importer of that storage module', () => {
    const imports = (file: string): boolean =>
      /from\s+['"][^'"]*storage\/lifecycle\.ts['"]/.test(sourceText(file)) || (file.startsWith('storage/') && /from\s+['"]\.\/lifecycle\.ts['"]/.test(sourceText(file)));
    const importers = shipped.filter(imports);
    expect(importers.length).toBeGreaterThan(0);
    expect(importers.filter((file) => !file.startsWith(OWNER))).toEqual([]);
  });
});
