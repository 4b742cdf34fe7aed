/*
 * Runs the manager's console commands against a started service and checks their reply lines, the
 * order rows and what staff calls over the API then answer. Commands and calls share one context,
 * so a change made by either shows in the other. Where a case needs a state that it does not reach
 * by a command or a call, it writes it by SQL.
 */
import { describe, expect, it } from 'vitest';
import { runCommand } from '../backoffice.ts';
import { startService } from '../test/harness.ts';
import { DEMO_PASSWORD, orderRow, paidOrder, staffCall, staffLogin } from './testing.ts';

describe('back-office commands of the staff side', () => {
  it('assigns and reassigns a rider, until the food is picked up', async () => {
    const h = await startService();
    const ctx = h.app.tavlo;
    ctx.db.prepare("UPDATE riders SET online = 0").run();
    const id = paidOrder(h, { dineType: 'DELIVERY', pickCode: 'A031' });
    expect(runCommand(ctx, ['assign', 'A031', 'rider1'])[0]).toContain('派单给 示例·小王');
    expect(orderRow(h, id)).toMatchObject({ rider_status: 'ASSIGNED', rider_name: '示例·小王' });
    // Dispatch takes registered riders only, those with a `riders` row. rider2 gets one here;
    // cook1 below is refused for lack of it.
    ctx.db.prepare("INSERT INTO riders (user_id, name, created_at) SELECT id, nick_name, 0 FROM staff_users WHERE user_name = 'rider2'").run();
    expect(runCommand(ctx, ['assign', String(id), 'rider2'])[0]).toContain('改派给 示例·小李');
    const first = await staffLogin(h, 'rider1');
    expect((await staffCall(h, 'GET', `/food/me/deliveries/${id}`, first)).code).toBe(404);
    expect(() => runCommand(ctx, ['assign', 'A031', 'cook1'])).toThrow(/不是登记的配送员/);
    ctx.db.prepare("UPDATE orders SET rider_status = 'PICKED' WHERE id = ?").run(id);
    expect(() => runCommand(ctx, ['assign', 'A031', 'rider1'])).toThrow(/不能再改派/);
  });

  it('approves and rejects pending refunds', async () => {
    const h = await startService();
    const ctx = h.app.tavlo;
    const id = paidOrder(h, { amountCent: 3000 });
    const cashier = await staffLogin(h, 'cashier1');
    const a = await staffCall<{ refundId: number }>(h, 'POST', `/food/orders/${id}/refund`, cashier, { amountCent: 1000, reason: '点错了' });
    expect(runCommand(ctx, ['refunds']).join('\n')).toContain(`退款 #${a.data.refundId}`);
    expect(() => runCommand(ctx, ['reject', String(a.data.refundId)])).toThrow(/驳回原因/);
    // The reject without a reason threw before anything was decided, so the same refund is still
    // pending here. The id is taken with or without `#`.
    expect(runCommand(ctx, ['reject', `#${a.data.refundId}`, '菜没问题'])[0]).toContain('已驳回');
    const b = await staffCall<{ refundId: number }>(h, 'POST', `/food/orders/${id}/refund`, cashier, { amountCent: 1000, reason: '点错了' });
    expect(runCommand(ctx, ['approve', String(b.data.refundId)])[0]).toContain('已退款');
    // Of the two requests for 1000 cents, the rejected one moves no money: the total is 1000, not
    // 2000.
    expect(orderRow(h, id).refunded_cent).toBe(1000);
    expect(() => runCommand(ctx, ['approve', String(b.data.refundId)])).toThrow(/已经处理过/);
  });

  it('unlocks an account, resets a password to be changed at the next login, and lists the accounts', async () => {
    const h = await startService();
    const ctx = h.app.tavlo;
    // Five wrong checks reach `MAX_FAILS`; the fifth sets `locked_until`, which `listAccounts`
    // compares with the clock.
    for (let i = 0; i < 5; i++) await staffCall(h, 'POST', '/login', undefined, { username: 'cook2', password: 'wrong123' });
    expect(runCommand(ctx, ['accounts']).find((l) => l.startsWith('cook2'))).toContain('已锁定');
    runCommand(ctx, ['unlock', 'cook2']);
    // While the lock stands even the right password is refused, so this login proves that the
    // unlock cleared it.
    const old = await staffLogin(h, 'cook2', DEMO_PASSWORD);

    const [line] = runCommand(ctx, ['reset-password', 'cook2']);
    const fresh = line.split(': ')[1];
    expect((await staffCall(h, 'GET', '/getInfo', old)).code).toBe(401);
    const token = await staffLogin(h, 'cook2', fresh);
    // The gate checks the forced change before permissions, so 428 comes back whatever the role
    // may open.
    expect((await staffCall(h, 'GET', '/food/kitchen/board', token)).code).toBe(428);
    expect(runCommand(ctx, ['accounts']).join('\n')).toMatch(/admin +管理员/);
  });

  it('makes every reset password afresh from the whole alphabet', async () => {
    const h = await startService();
    const made = Array.from({ length: 8 }, () => runCommand(h.app.tavlo, ['reset-password', 'cook2'])[0].split(': ')[1]);
    for (const password of made) expect(password).toMatch(/^Tv[A-Za-z0-9]{8}\d\d$/);
    // Without the two closing digits, no two are alike.
    expect(new Set(made.map((p) => p.slice(2, 10))).size).toBe(made.length);
    expect(await staffLogin(h, 'cook2', made.at(-1))).toBeTruthy();
  });

  // Each value breaks one rule: `short12` has 7 characters, `onlyletters` no digit, `12345678` no
  // letter. The refusal comes before the write, so the old password still works.
  it.each(['short12', 'onlyletters', '12345678'])('refuses %j as a password the manager sets', async (password) => {
    const h = await startService();
    expect(() => runCommand(h.app.tavlo, ['reset-password', 'cook2', password])).toThrow('密码要至少 8 位，同时有字母和数字');
    expect(await staffLogin(h, 'cook2', DEMO_PASSWORD)).toBeTruthy();
  });
});
