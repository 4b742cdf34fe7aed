import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { afterEach, expect } from 'vitest';
import { buildApp, type BuildOptions } from '../app.ts';
import { readSettings, type ServerConfig, type Settings } from '../config.ts';
import { PROVIDER_SETTINGS } from '../configProviders.ts';
import { tableSign } from '../domain/tables.ts';
import { answerCheck, type AnswerCheck } from './answerCheck.ts';
import type { SmsLoginAnswer, SmsSendAnswer } from '../../contract/account.ts';

/** An answer; tests name the shape of `data` (and of `rows`) they read. */
export interface Envelope<T = unknown, R = unknown> {
  code: number;
  msg: string;
  data: T;
  rows?: R[];
  total?: number;
  [key: string]: unknown;
}

export interface Harness {
  app: FastifyInstance;
  config: ServerConfig;
  /** The service's clock; move it with `advance`. */
  clock: { now: number };
  advance(ms: number): void;
  call<T = unknown, R = unknown>(method: string, url: string, body?: unknown, token?: string): Promise<Envelope<T, R>>;
  login(phone?: string): Promise<string>;
  tableScope(tableId: number): { dineType: 'DINE'; tableId: number; sign: string };
  /** Every answer is checked against its route's schema; a test fails on any mismatch. */
  answers: AnswerCheck;
}

const open: Harness[] = [];

afterEach(async () => {
  while (open.length) {
    const h = open.pop() as Harness;
    await h.app.close();
    fs.rmSync(h.config.dataDir, { recursive: true, force: true });
    expect(h.answers.breaks, 'answers that do not match their schema').toEqual([]);
  }
});

/**
 * A service on a fresh temporary database with the demo store, menu, tables and guests (also
 * outside demo mode, unless `demoData` is off), but without their orders unless `demoOrders`
 * is set; captcha off unless asked.
 */
export async function startService(
  overrides: Partial<ServerConfig> = {},
  start = Date.UTC(2026, 5, 1, 4, 0),
  { demoData = true, demoOrders = false, onRoute, logStream }: Pick<BuildOptions, 'demoData' | 'demoOrders' | 'onRoute' | 'logStream'> = {},
): Promise<Harness> {
  const config: ServerConfig = {
    ...readSettings({}),
    port: 0,
    dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-test-')),
    dailyReset: false,
    captcha: false,
    appDir: path.join(os.tmpdir(), 'tavlo-no-app'),
    addressLimit: 1000,
    tableKey: 'test-table-key-0123456789',
    phoneKey: 'test-phone-key-0123456789',
    photoKey: 'test-photo-key-0123456789',
    ...overrides,
  };
  const clock = { now: start };
  const answers = answerCheck();
  const watch = (route: RouteOptions) => {
    onRoute?.(route);
    answers.watch(route);
  };
  const app = await buildApp(config, { now: () => clock.now, demoData, demoOrders, onRoute: watch, logStream });
  const call = async <T = unknown, R = unknown>(method: string, url: string, body?: unknown, token?: string): Promise<Envelope<T, R>> => {
    const res = await app.inject({
      method: method as 'GET',
      url,
      headers: { 'content-type': 'application/json', ...(token ? { 'x-portal-token': token } : {}) },
      ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
    });
    return JSON.parse(res.body) as Envelope<T, R>;
  };
  const h: Harness = {
    app,
    config,
    clock,
    advance: (ms) => {
      clock.now += ms;
    },
    call,
    async login(phone = '13800000001') {
      const sent = await call<SmsSendAnswer>('POST', '/portal/auth/sms/send', { phone });
      if (sent.code !== 200) throw new Error(`sms send: ${sent.msg}`);
      const res = await call<SmsLoginAnswer>('POST', '/portal/auth/sms/login', { phone, smsCode: sent.data.demoCode });
      if (res.code !== 200) throw new Error(`login: ${res.msg}`);
      return res.data.token;
    },
    tableScope: (tableId) => ({ dineType: 'DINE', tableId, sign: tableSign(config.tableKey, tableId) }),
    answers,
  };
  open.push(h);
  return h;
}

/** The provider settings of an environment (a simulator's), to lay over a test service's. */
export function providerSettings(env: Record<string, string>): Partial<Settings> {
  const all = readSettings(env);
  return Object.fromEntries(Object.keys(PROVIDER_SETTINGS).map((key) => [key, all[key as keyof Settings]]));
}

// The first service a process builds compiles every route's schemas and runs the code cold,
// seconds on a busy machine. One is built and closed as this module loads, so that time falls
// in the loading of a test file rather than in its first test.
await startService().then(async (h) => {
  open.splice(open.indexOf(h), 1);
  await h.app.ready();
  await h.app.close();
  fs.rmSync(h.config.dataDir, { recursive: true, force: true });
});
