import crypto from 'node:crypto';
import { failureReason } from '../providers/providerError.ts';
import { serviceOrigin } from '../startup.ts';
import { openidOf, saveOpenid } from '../storage/wxOpenids.ts';
import type { Ctx } from './context.ts';
import type { Customer } from './customers.ts';
import { badRequest } from './errors.ts';

// Who pays a JSAPI order inside WeChat: the guest's openid under the official account, learnt
// once through its silent authorisation. The authorisation comes back to the service without
// the guest's login, so its `state` carries guest and order, signed and short-lived.

const STATE_MS = 10 * 60_000;

const signature = (ctx: Ctx, payload: string): string =>
  crypto.createHmac('sha256', ctx.config.phoneKey).update(`wx-oauth:${payload}`).digest('base64url').slice(0, 32);

export const payerOpenid = (ctx: Ctx, guest: Customer): string | undefined => openidOf.get(ctx.db, guest.id)?.openid;

/** The address inside WeChat that learns the guest's openid and brings them back to the order's pay screen. */
export function authorizeUrl(ctx: Ctx, guest: Customer, orderId: number): string {
  const oauth = ctx.providers.wxOauth;
  if (!oauth) throw badRequest('这个支付方式现在不能用，请换一种');
  const payload = `${guest.id}.${orderId}.${ctx.now() + STATE_MS}`;
  return oauth.authorizeUrl(`${serviceOrigin(ctx.config)}/pay/wx/oauth`, `${payload}.${signature(ctx, payload)}`);
}

/**
 * The order the authorisation was for, and whether the openid its code stands for is now kept
 * (the provider may fail); null for a state not ours or too old.
 */
export async function takeAuthorization(ctx: Ctx, state: string, code: string): Promise<{ orderId: number; kept: boolean; reason?: string } | null> {
  const [customerId, orderId, until, sig] = state.split('.');
  const payload = `${customerId}.${orderId}.${until}`;
  const expected = signature(ctx, payload);
  if (!sig || sig.length !== expected.length || !crypto.timingSafeEqual(Buffer.from(sig), Buffer.from(expected))) return null;
  if (Number(until) < ctx.now() || !ctx.providers.wxOauth) return null;
  try {
    saveOpenid.run(ctx.db, Number(customerId), await ctx.providers.wxOauth.openid(code), ctx.now());
    return { orderId: Number(orderId), kept: true };
  } catch (error) {
    return { orderId: Number(orderId), kept: false, reason: failureReason(error) };
  }
}
