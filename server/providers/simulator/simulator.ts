import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';
import { smsRoutes } from './smsSim.ts';
import { newKeys, SimState, type SimKeys } from './state.ts';

// A local stand-in for the SMS gateways and payment providers the service talks to: the few
// endpoints it uses, its own keys and credentials, and payment pages that pay or cancel. The
// service's real adapters sign, verify, decrypt, query and refund against it; tests and
// `npm run sandbox` start it.

export interface SimulatorOptions {
  /** 0 (the default) for a free port. */
  port?: number;
  /** The SMS gateway the settings name. */
  smsProvider?: 'tencent' | 'aliyun';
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
  };
}

export async function startSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  const state = new SimState(newKeys());
  const app = Fastify({ logger: false });
  // Bodies stay text: signatures are over the exact bytes.
  app.addContentTypeParser(['application/json', 'application/x-www-form-urlencoded'], { parseAs: 'string' }, (_req, body, done) => done(null, body));
  smsRoutes(app, state);
  await app.listen({ host: '127.0.0.1', port: options.port ?? 0 });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  return {
    origin,
    state,
    env: serviceEnv(origin, state.keys, options.smsProvider ?? 'tencent'),
    close: () => app.close(),
  };
}

export { pem as privatePem, spki as publicPem };
