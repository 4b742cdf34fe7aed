/*
 * Checks the payment screen's decision functions with plain values, so no platform, network or Vue
 * state has to be set up. The cases follow a payment's course: how an offered scene is shown,
 * which one is chosen, how a started payment is handed on, then what the button and the failure
 * banner say. Each case stands alone and shares only the `option` builder.
 */
import { describe, expect, it } from 'vitest';
import type { PayOption } from '../../api/pay.ts';
import { payButtonDisabled, payButtonText, paySceneView, paymentRoad, pickScene, resultBanner } from './payRules.ts';

/**
 * `over` is spread last, so it wins over the defaults; the empty label lets a case reach the
 * fallback to the scene code.
 */
const option = (scene: string, over: Partial<PayOption> = {}): PayOption => ({ scene, label: '', demo: false, redirect: false, ...over });

describe('payment rules', () => {
  it('scene views: known scenes from the table, unknown ones under their own label with the wallet', () => {
    expect(paySceneView(option('ALI_APP'))).toMatchObject({ label: '支付宝', description: '跳到支付宝完成付款', icon: 'wallet', tone: 'sky' });
    expect(paySceneView(option('MOCK', { demo: true }))).toMatchObject({ label: '演示支付', tone: 'lemon', demo: true });
    expect(paySceneView(option('UNION', { label: '云闪付' }))).toMatchObject({ label: '云闪付', description: '', icon: 'wallet', tone: 'stone' });
    expect(paySceneView(option('UNION'))).toMatchObject({ label: 'UNION' });
    // Every plain object inherits `toString`, so a bare table lookup would find a function and
    // yield no label; the own-key check sends it to the fallback.
    expect(paySceneView(option('toString')).label).toBe('toString');
  });

  // Precedence is preferred, then selected, then first. In the fourth row both are offered and the
  // preferred MOCK wins; in the fifth MOCK is not offered, so WX_APP is taken.
  it.each([
    [['WX_APP', 'MOCK'], '', '', 'WX_APP'],
    [['MOCK'], '', 'WX_APP', 'MOCK'],
    [['WX_APP', 'MOCK'], '', 'MOCK', 'MOCK'],
    [['WX_APP', 'MOCK'], 'MOCK', 'WX_APP', 'MOCK'],
    [['WX_APP'], 'MOCK', '', 'WX_APP'],
    [[], '', 'MOCK', ''],
  ])('options %j, preferred %j, selected %j → %j', (scenes, preferred, selected, picked) => {
    expect(pickScene(scenes.map((s) => option(s)), preferred, selected)).toBe(picked);
  });

  it.each([
    ['WX_APP', { orderInfo: { prepayid: 'p' } }, 'app', { request: { provider: 'wxpay', orderInfo: { prepayid: 'p' } } }],
    ['ALI_APP', { orderInfo: 'a=1' }, 'app', { request: { provider: 'alipay', orderInfo: 'a=1' } }],
    ['WX_JSAPI', { timeStamp: 1700000000, nonceStr: 'n', package: 'prepay_id=1', paySign: 's' }, 'app', {
      request: { provider: 'wxpay', orderInfo: '', extra: { timeStamp: '1700000000', nonceStr: 'n', package: 'prepay_id=1', signType: 'RSA', paySign: 's' } },
    }],
    ['WX_JSAPI', { appId: 'wx1', timeStamp: '1', nonceStr: 'n', package: 'p', paySign: 's' }, 'h5', {
      request: { provider: 'wxpay', orderInfo: '', extra: { appId: 'wx1', timeStamp: '1', nonceStr: 'n', package: 'p', signType: 'RSA', paySign: 's' } },
    }],
    ['WX_JSAPI', { authUrl: 'https://open.example/connect' }, 'h5', { authorize: 'https://open.example/connect' }],
    ['WX_H5', { payUrl: 'https://pay.example/x' }, 'app', { error: '这个支付方式只能在手机浏览器里使用' }],
    ['WX_H5', { payUrl: 'https://pay.example/x' }, 'h5', { redirect: 'https://pay.example/x' }],
    ['ALI_WAP', { payUrl: 'HTTP://gw.example/x' }, 'h5', { redirect: 'HTTP://gw.example/x' }],
    ['ALI_WAP', { payUrl: 'weixin://x' }, 'h5', { error: '支付地址没有返回，请稍后再试' }],
    ['ALI_WAP', { payUrl: 'weixin://x' }, 'app', { error: '支付地址没有返回，请稍后再试' }],
    ['UNION', {}, 'h5', { error: '当前终端不支持这个支付方式' }],
  ] as const)('payment road of %s %j in %s', (scene, params, runsIn, road) => {
    expect(paymentRoad(scene, params, runsIn)).toEqual(road);
  });

  it('pay button: text by state; off without a scene, while confirming, and under 15 s', () => {
    expect(payButtonText(true, null, false)).toBe('正在确认…');
    // An unpaid banner outranks the demo wording, though `demo` is true here.
    expect(payButtonText(false, resultBanner('cancelled'), true)).toBe('重新支付');
    expect(payButtonText(false, null, true)).toBe('确认支付（演示）');
    expect(payButtonText(false, null, false)).toBe('确认支付');
    expect(payButtonDisabled('', false, true, 600_000)).toBe(true);
    expect(payButtonDisabled('MOCK', true, true, 600_000)).toBe(true);
    // The cutoff is strict: 14 000 ms is under 15 000 and disables, while exactly 15 000 still
    // allows paying.
    expect(payButtonDisabled('MOCK', false, true, 14_000)).toBe(true);
    expect(payButtonDisabled('MOCK', false, true, 15_000)).toBe(false);
    // Without an active countdown the time left is ignored, so 0 does not disable.
    expect(payButtonDisabled('MOCK', false, false, 0)).toBe(false);
  });

  it('the failed banner carries the message', () => {
    // The banner adds the full stop itself, so the message is passed without one.
    expect(resultBanner('failed', '余额不足').text).toBe('余额不足。可以重新支付，或换一种支付方式。');
  });
});
