import type { Ctx } from './context.ts';
import type { Customer } from './customers.ts';
import { badRequest, conflict } from './errors.ts';
import { bumpCart } from './cart.ts';
import { rememberFirstOrderPhone } from './firstOrder.ts';
import { forgetApplicant } from './orderLifecycle/refunds.ts';
import { consumeCode, sendCode } from './sms.ts';
import { deleteAddressesOf } from '../storage/addresses.ts';
import { cartsOfGuest, deleteGuestLines, deleteGuestMemberships } from '../storage/carts.ts';
import { anonymiseEvents, anonymiseOrderLines, anonymiseOrders, closeCustomer, openBusiness, revokeCustomerTokens } from '../storage/customers.ts';
import { deleteCodesOf } from '../storage/sms.ts';
import { deleteOpenidOf } from '../storage/wxOpenids.ts';

const CONSEQUENCES = [
  '手机号、称呼和收货地址会被删除，不能恢复',
  '所有设备上的登录会立即退出',
  '历史订单会去掉你的个人信息后保留，用于门店对账，你将看不到它们',
  '以后用同一个手机号登录，会是一位新顾客，但新客立减每个手机号只有一次',
];

/** What still stands in the way of closing the account, one sentence each. */
function blockers(ctx: Ctx, guest: Customer): string[] {
  const { unpaid, live, refunds } = openBusiness.get(ctx.db, { id: guest.id }) as { unpaid: number; live: number; refunds: number };
  const list: string[] = [];
  if (unpaid) list.push(`还有 ${unpaid} 个待支付的订单，请先支付或取消`);
  if (live) list.push(`还有 ${live} 个进行中的订单，等订单完成后再注销`);
  if (refunds) list.push(`还有 ${refunds} 笔退款在处理中，退款完成后再注销`);
  return list;
}

export function deregisterPreview(ctx: Ctx, guest: Customer): Record<string, unknown> {
  const list = blockers(ctx, guest);
  return { consequences: CONSEQUENCES, canDeregister: list.length === 0, blockers: list, smsRequired: true };
}

export function sendDeregisterCode(ctx: Ctx, guest: Customer, forgive: Array<() => void>): Promise<{ demoCode?: string; validMinutes: number }> {
  return sendCode(ctx, guest.phone, 'DEREGISTER', forgive);
}

/** Checks that nothing blocks and the code is right; the code is used up by this. */
export function confirmDeregister(ctx: Ctx, guest: Customer, smsCode: string, confirm: boolean): void {
  if (!confirm) throw badRequest('请先勾选确认注销');
  const list = blockers(ctx, guest);
  if (list.length) throw conflict(list[0]);
  const code = smsCode.trim();
  if (!/^\d{6}$/.test(code)) throw badRequest('请输入 6 位短信验证码');
  consumeCode(ctx, guest.phone, 'DEREGISTER', code);
}

/**
 * Deletes the guest's personal data, ends every login and keeps their orders without a name;
 * only a keyed hash of the phone stays when its first order is behind it.
 */
export function eraseCustomer(ctx: Ctx, guest: Customer): void {
  const id = guest.id;
  const db = ctx.db;
  rememberFirstOrderPhone(ctx, guest);
  deleteAddressesOf.run(db, id);
  deleteOpenidOf.run(db, id);
  const carts = cartsOfGuest.all(db, id, id);
  deleteGuestLines.run(db, id);
  deleteGuestMemberships.run(db, id);
  for (const c of carts) bumpCart(ctx, c.cart_id);
  revokeCustomerTokens.run(db, ctx.now(), id);
  deleteCodesOf.run(db, guest.phone);
  anonymiseOrders.run(db, id);
  anonymiseOrderLines.run(db, id);
  forgetApplicant(ctx, id);
  anonymiseEvents.run(db, id);
  closeCustomer.run(db, ctx.now(), id);
}
