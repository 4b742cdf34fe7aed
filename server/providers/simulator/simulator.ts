import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';
import { alipayRoutes, payAliTrade } from './alipaySim.ts';
import { smsRoutes } from './smsSim.ts';
import { newKeys, SimState, type SimKeys } from './state.ts';
import { payWxTrade, wechatRoutes } from './wechatSim.ts';

// A local stand-in for the SMS gateways and payment providers the service talks to: the few
// endpoints it uses, its own keys and credentials, and payment pages that pay or cancel. The
// service's real adapters sign, verify, decrypt, query and refund against it; tests and
// `npm run sandbox` start it.

export interface SimulatorOptions {
  /** 0 (the default) for a free port. */
  port?: number;
  /** The SMS gateway the settings name. */
  smsProvider?: 'tencent' | 'aliyun';
  /** Keys made before (RSA keys take a moment to make). */
  keys?: SimKeys;
}

export interface Simulator {
  origin: string;
  state: SimState;
  /** The service settings that point every provider at this simulator. */
  env: Record<string, string>;
  close(): Promise<void>;
}

const pem = (key: SimKeys['wxMerchant']['privateKey']) => String(key.export({ type: 'pkcs8', format: 'pem' }));
const spki = (key: SimKeys['wxMerchant']['publicKey']) => String(key.export({ type: 'spki', format: 'pem' }));

function serviceEnv(origin: string, keys: SimKeys, smsProvider: 'tencent' | 'aliyun'): Record<string, string> {
  return {
    TAVLO_SMS_PROVIDER: smsProvider,
    TAVLO_SMS_SECRET_ID: keys.smsSecretId,
    TAVLO_SMS_SECRET_KEY: keys.smsSecretKey,
    TAVLO_SMS_APP_ID: keys.smsAppId,
    TAVLO_SMS_SIGN_NAME: 'Tavlo小馆',
    TAVLO_SMS_TEMPLATE_LOGIN: smsProvider === 'tencent' ? '1000001' : 'SMS_100000001',
    TAVLO_SMS_ENDPOINT: origin,
    TAVLO_WXPAY_MCHID: keys.wxMchId,
    TAVLO_WXPAY_APPID: keys.wxAppId,
    TAVLO_WXPAY_MP_APPID: keys.wxMpAppId,
    TAVLO_WXPAY_MP_SECRET: keys.wxMpSecret,
    TAVLO_WXPAY_SERIAL: keys.wxSerial,
    TAVLO_WXPAY_PRIVATE_KEY: pem(keys.wxMerchant.privateKey),
    TAVLO_WXPAY_PUBLIC_KEY: spki(keys.wxPlatform.publicKey),
    TAVLO_WXPAY_PUBLIC_KEY_ID: keys.wxPublicKeyId,
    TAVLO_WXPAY_API_V3_KEY: keys.wxApiV3Key,
    TAVLO_WXPAY_BASE_URL: origin,
    TAVLO_WX_OAUTH_URL: origin,
    TAVLO_WX_API_URL: origin,
    TAVLO_ALIPAY_APP_ID: keys.aliAppId,
    TAVLO_ALIPAY_PRIVATE_KEY: pem(keys.aliApp.privateKey),
    TAVLO_ALIPAY_PUBLIC_KEY: spki(keys.aliPlatform.publicKey),
    TAVLO_ALIPAY_GATEWAY: `${origin}/gateway.do`,
  };
}

export async function startSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  const state = new SimState(options.keys ?? newKeys());
  const app = Fastify({ logger: false });
  // Bodies stay text: signatures are over the exact bytes.
  app.addContentTypeParser(['application/json', 'application/x-www-form-urlencoded'], { parseAs: 'string' }, (_req, body, done) => done(null, body));
  let origin = '';
  smsRoutes(app, state);
  wechatRoutes(app, state, () => origin);
  alipayRoutes(app, state);

  // The guest's choice on a payment page: pay (the notification goes out first) or give up.
  app.post('/sim/pay', async (req, reply) => {
    const form = Object.fromEntries(new URLSearchParams(typeof req.body === 'string' ? req.body : ''));
    if (form.action === 'pay') {
      if (form.channel === 'wechat') await payWxTrade(state, form.trade);
      else await payAliTrade(state, form.trade);
    }
    const next = form.action === 'pay' ? form.back : form.quit;
    return next ? reply.redirect(next) : reply.type('text/html; charset=utf-8').send(`<p>${form.action === 'pay' ? '已付款' : '已取消'}</p>`);
  });

  await app.listen({ host: '127.0.0.1', port: options.port ?? 0 });
  origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  return {
    origin,
    state,
    env: serviceEnv(origin, state.keys, options.smsProvider ?? 'tencent'),
    close: () => app.close(),
  };
}
