import type { Ctx } from './context.ts';

export interface PayOption {
  scene: string;
  label: string;
  demo: boolean;
  redirect: boolean;
}

// No payment provider is connected to this service: only the demonstration payment can be
// offered, and only in demo mode.
export function payOptions(ctx: Ctx): { options: PayOption[]; hint: string } {
  if (ctx.config.demo) {
    return { options: [{ scene: 'MOCK', label: '演示支付', demo: true, redirect: false }], hint: '' };
  }
  return { options: [], hint: '门店还没有开通在线支付，请到收银台付款' };
}

export function sceneOffered(ctx: Ctx, scene: string): PayOption | undefined {
  return payOptions(ctx).options.find((o) => o.scene === scene);
}
