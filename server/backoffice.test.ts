/*
 * Runs back-office commands through runCommand against the context of a started service, then
 * checks the printed lines, the thrown refusals, the database rows or the written files. Each test
 * starts its own service, but the steps inside a test build on the state left by the ones before,
 * so their order matters.
 */
import fs from 'node:fs';
import { expect, it } from 'vitest';
import stringWidth from 'string-width';
import { runCommand } from './backoffice.ts';
import { startService } from './test/harness.ts';

it('walks orders through the kitchen from the command line, by id or pick-up number', async () => {
  const h = await startService({}, undefined, { demoOrders: true });
  const ctx = h.app.tavlo;
  // Takes the newest order with that pick-up number, should several share it.
  const status = (pick: string) =>
    (ctx.db.prepare('SELECT status, call_count FROM orders WHERE pick_code = ? ORDER BY id DESC').get(pick) as { status: string; call_count: number });
  expect(runCommand(ctx, ['orders']).length).toBe(6);
  // Lower case works because findOrderRef upper-cases the reference before looking it up.
  expect(runCommand(ctx, ['start', 'a005'])[0]).toMatch(/制作中/);
  runCommand(ctx, ['finish', 'A005']);
  // Finishing the last ticket has already called the guest once, so the explicit call below makes
  // two.
  expect(status('A005')).toEqual({ status: 'READY', call_count: 1 });
  runCommand(ctx, ['call', 'A005']);
  expect(status('A005').call_count).toBe(2);
  runCommand(ctx, ['pickup', 'A005']);
  expect(status('A005').status).toBe('DONE');
  runCommand(ctx, ['delivered', 'A004']);
  expect(status('A004').status).toBe('DONE');
  // The finished order has no waiting or cooking ticket left, which the command refuses.
  expect(() => runCommand(ctx, ['finish', 'A005'])).toThrow(/没有未出餐/);
  expect(() => runCommand(ctx, ['start', 'Z999'])).toThrow(/没有找到订单/);
  expect(() => runCommand(ctx, ['nope'])).toThrow(/^没有命令 nope\n用法/);
  // Every object inherits toString, so a plain lookup in the command table would find it; the
  // own-property check does not.
  expect(() => runCommand(ctx, ['toString'])).toThrow(/没有命令 toString/);
  expect(runCommand(ctx, [])[0]).toMatch(/^用法/);
});

it('opens, pauses and limits the store from the command line', async () => {
  const h = await startService();
  const ctx = h.app.tavlo;
  expect(runCommand(ctx, ['store'])[0]).toBe('营业中 · 全天营业');
  expect(runCommand(ctx, ['store', 'DELIVERY', 'pause', '骑手不够'])).toContain('  外卖配送  不可下单：骑手不够');
  expect(runCommand(ctx, ['store', 'pause', '今天包场'])[0]).toBe('休息中 · 全天营业 · 今天包场');
  // Lifts the pause of the whole store only; delivery keeps its own pause from above.
  runCommand(ctx, ['store', 'resume']);
  expect(runCommand(ctx, ['store', 'hours', '00:00-00:01'])[0]).toMatch(/^休息中 · 00:00-00:01/);
  expect(runCommand(ctx, ['store', 'hours', 'off'])[0]).toBe('营业中 · 全天营业');
  expect(() => runCommand(ctx, ['store', 'hours', '10点'])).toThrow(/营业时间/);
});

it('writes a printable QR card per table whose code is the table link', async () => {
  const h = await startService();
  const files = runCommand(h.app.tavlo, ['qrcodes']);
  expect(files).toHaveLength(8);
  expect(files[2]).toMatch(/table-A3\.svg$/);
  expect(fs.readFileSync(files[2], 'utf8')).toContain('A3 桌 · 扫码点餐');
});

it('prints Chinese words instead of codes, in columns aligned for Chinese text, and takes ids as printed', async () => {
  const h = await startService({}, undefined, { demoOrders: true });
  const ctx = h.app.tavlo;
  const lines = runCommand(ctx, ['orders']);
  expect(lines.join('\n')).not.toMatch(/\b(DINE|PICKUP|DELIVERY|WAIT|COOKING|PAID|READY)\b/);
  // Cells hold single spaces at most, so three cells and their gaps end where the status starts.
  const statusStart = (line: string) => stringWidth(/^(?:\S+(?: \S+)* {2,}){3}/.exec(line)?.[0] ?? '');
  // A single distinct width means every status starts in the same column. Display width is
  // measured because a Chinese character takes two columns but counts as one in length.
  expect(new Set(lines.map(statusStart)).size).toBe(1);
  expect(lines.some((line) => /热菜|面点|饮品/.test(line))).toBe(true);

  const help = runCommand(ctx, []).slice(1);
  // Cuts each help line after its last double space, where the description starts; the first line
  // is no table row and was sliced off.
  expect(new Set(help.map((line) => stringWidth(line.slice(0, line.lastIndexOf('  ') + 2)))).size).toBe(1);

  const ready = lines.find((line) => line.includes('请取餐')) ?? '';
  const id = /^#(\d+)/.exec(ready)?.[1];
  // The number is accepted both with its # as printed and bare.
  expect(runCommand(ctx, ['call', `#${id}`])[0]).toMatch(new RegExp(`^#${id} `));
  expect(runCommand(ctx, ['call', String(id)])[0]).toMatch(new RegExp(`^#${id} `));
});
