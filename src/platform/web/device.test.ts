/*
 * Checks the browser device's payment and leave-the-app calls by the errMsg they reject with.
 * WeChat's bridge is faked on window, where the device looks it up at each payment, so one device
 * serves all tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createWebDevice } from './device.ts';

const device = createWebDevice(async () => ({ confirm: true }));
const jsapi = { appId: 'wx1', timeStamp: '1', nonceStr: 'n', package: 'prepay_id=1', signType: 'RSA', paySign: 's' };
const bridge = window as unknown as { WeixinJSBridge?: { invoke: (api: string, args: object, done: (res: { err_msg: string }) => void) => void } };

// A bridge left on window would still be found by the payments of later tests.
afterEach(() => {
  delete bridge.WeixinJSBridge;
});

describe('payments in a phone browser', () => {
  it.each([
    ['wxpay', '当前终端不能使用微信支付'],
    ['alipay', '当前终端不能使用支付宝'],
  ] as const)('refuse the %s app road in one sentence the pay screen completes', async (provider, message) => {
    await expect(device.requestPayment({ provider, orderInfo: {} })).rejects.toMatchObject({ errMsg: message });
  });

  it.each([
    ['get_brand_wcpay_request:ok', undefined],
    ['get_brand_wcpay_request:cancel', 'requestPayment:fail cancel'],
    ['get_brand_wcpay_request:fail', '微信支付没有完成（get_brand_wcpay_request:fail）'],
  ])('pay JSAPI through WeChat’s bridge: %s', async (answer, failure) => {
    const calls: [string, object][] = [];
    // Records the call, then answers synchronously with the row's err_msg; its ending (:ok,
    // :cancel or other) decides how the payment settles.
    bridge.WeixinJSBridge = { invoke: (api, args, done) => (calls.push([api, args]), done({ err_msg: answer })) };
    const paid = device.requestPayment({ provider: 'wxpay', orderInfo: '', extra: jsapi });
    if (failure) await expect(paid).rejects.toMatchObject({ errMsg: failure });
    else await expect(paid).resolves.toBeUndefined();
    expect(calls).toEqual([['getBrandWCPayRequest', jsapi]]);
  });

  it('leaves only for a web address', async () => {
    // The scheme test throws before window.location is touched, so nothing navigates here.
    await expect(device.leaveFor('weixin://dl/business')).rejects.toMatchObject({ errMsg: 'leaveFor:fail not a web address' });
  });
});
