/*
 * Runs the demonstration data through a started service: what the seed lays down, that edits
 * outlive a restart, and when a reset replaces them. Both tests rename guest 1 and read the
 * nickname back as a marker: the edited name means the data was kept, the seeded one that it was
 * laid down anew. Time comes from the harness clock, so the daily reset is reached by advancing
 * it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { staffCall, staffLogin } from '../staff/testing.ts';
import { startService } from '../test/harness.ts';
import { resetDemo, resetIfNewDemoDay } from './reset.ts';

it('lays down demo orders in every status, keeps data across a restart and resets on demand', async () => {
  const h = await startService({}, undefined, { demoOrders: true });
  const db = h.app.tavlo.db;
  const statuses = (db.prepare('SELECT DISTINCT status FROM orders ORDER BY status').all() as { status: string }[]).map((r) => r.status);
  expect(statuses).toEqual(['CLOSED', 'COOKING', 'DELIVERING', 'DONE', 'PAID', 'PENDING_PAY', 'READY', 'REFUNDED']);
  // Every rider named on a delivery is a demo rider account, and the one on the road sees it.
  const riders = db
    .prepare("SELECT o.id, o.status, o.rider_name, r.name, u.user_name FROM orders o LEFT JOIN riders r ON r.user_id = o.rider_id LEFT JOIN staff_users u ON u.id = r.user_id WHERE o.dine_type = 'DELIVERY'")
    .all() as { id: number; status: string; rider_name: string; name: string | null; user_name: string | null }[];
  expect(riders.map((r) => [r.status, r.rider_name, r.name, r.user_name])).toEqual([
    ['DONE', '示例·小王', '示例·小王', 'rider1'],
    ['DELIVERING', '示例·小王', '示例·小王', 'rider1'],
  ]);
  const token = await staffLogin(h, 'rider1');
  const active = await staffCall<unknown, { orderId: number }>(h, 'GET', '/food/me/deliveries?group=ACTIVE', token);
  expect(active.rows?.map((r) => r.orderId)).toEqual([riders[1].id]);
  // Had the restart below seeded again, this edit would be overwritten.
  db.prepare("UPDATE customers SET nickname = '改过的名字' WHERE id = 1").run();

  await h.app.close();
  // The second app gets the same config, hence the same data folder, and reads the same clock.
  const again = await buildApp(h.config, { now: () => h.clock.now });
  const row = again.tavlo.db.prepare('SELECT nickname FROM customers WHERE id = 1').get() as { nickname: string };
  expect(row.nickname).toBe('改过的名字');
  resetDemo(again.tavlo);
  expect((again.tavlo.db.prepare('SELECT nickname FROM customers WHERE id = 1').get() as { nickname: string }).nickname).toBe('示例·小林');
  expect((again.tavlo.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n).toBe(11);
  await again.close();
});

it('lays the demo data down afresh once a day, at 04:00 business time', async () => {
  const h = await startService({}, Date.UTC(2026, 5, 1, 4, 0)); // 12:00
  const ctx = h.app.tavlo;
  const nickname = () => (ctx.db.prepare('SELECT nickname FROM customers WHERE id = 1').get() as { nickname: string }).nickname;
  expect(resetIfNewDemoDay(ctx)).toBe(false);
  ctx.db.prepare("UPDATE customers SET nickname = '改过' WHERE id = 1").run();
  const photos = path.join(h.config.dataDir, 'attachments');
  // Without `recursive`, this throws if the folder exists, so it also shows that no photos were
  // there before.
  fs.mkdirSync(photos);
  fs.writeFileSync(path.join(photos, 'left-by-a-rider.jpg'), 'jpeg');
  // `demoDay` takes four hours off: 03:59 on 2 June counts as 23:59 on 1 June, still the first
  // demo day. One minute later it becomes 00:00 on 2 June, and the reset is due.
  h.advance(15 * 3600_000 + 59 * 60_000); // 03:59 the next morning
  expect(resetIfNewDemoDay(ctx)).toBe(false);
  h.advance(60_000);
  expect(resetIfNewDemoDay(ctx)).toBe(true);
  expect(nickname()).toBe('示例·小林');
  expect(fs.existsSync(photos)).toBe(false);
  expect(ctx.db.prepare("SELECT COUNT(*) AS n FROM staff_users").get()).not.toEqual({ n: 0 });
  // The reset recorded the new day, so asking again at the same instant does nothing.
  expect(resetIfNewDemoDay(ctx)).toBe(false);
});
