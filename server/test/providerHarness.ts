import type { AddressInfo } from 'node:net';
import { afterEach } from 'vitest';
import { startSimulator, type Simulator } from '../providers/simulator/simulator.ts';
import { providerSettings, startService, type Harness } from './harness.ts';
import { simKeys } from './simKeys.ts';

// A service outside demo mode whose SMS gateway and payment providers are the simulator,
// listening so the simulator's notifications reach it, both on the service's clock.

const running: Simulator[] = [];

afterEach(async () => {
  while (running.length) await (running.pop() as Simulator).close();
});

export interface ProviderRig {
  h: Harness;
  sim: Simulator;
  /** Logs a guest in with the code the simulator received. */
  login(phone?: string): Promise<string>;
}

export async function startWithProviders(env: Record<string, string> = {}, logStream?: NodeJS.WritableStream): Promise<ProviderRig> {
  const sim = await startSimulator({ keys: simKeys });
  running.push(sim);
  // Tests confirm refunds when they choose.
  sim.state.wechat.autoConfirm = false;
  const h = await startService({ ...providerSettings({ ...sim.env, ...env }), demo: false, ...(logStream ? { logLevel: 'info' as const } : {}) }, undefined, { logStream });
  await h.app.listen({ host: '127.0.0.1', port: 0 });
  h.config.publicUrl = `http://127.0.0.1:${(h.app.server.address() as AddressInfo).port}`;
  sim.state.now = () => h.clock.now;
  return {
    h,
    sim,
    async login(phone = '13800000001') {
      h.advance(61_000);
      const sent = await h.call('POST', '/portal/auth/sms/send', { phone });
      if (sent.code !== 200) throw new Error(`sms send: ${sent.msg}`);
      const code = sim.state.sms.filter((m) => m.phone === phone).at(-1)?.code;
      const res = await h.call<{ token: string }>('POST', '/portal/auth/sms/login', { phone, smsCode: code });
      if (res.code !== 200) throw new Error(`login: ${res.msg}`);
      return res.data.token;
    },
  };
}
