import crypto from 'node:crypto';
import { Writable } from 'node:stream';
import type { RouteOptions } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import type { ServerConfig } from './config.ts';
import { startService, type Envelope, type Harness } from './test/harness.ts';
import { LOCK_MESSAGE } from './staff/accounts.ts';
import { passwordMatches } from './staff/passwords.ts';
import { grantsAny } from './staff/permissions.ts';
import { DEMO_PASSWORD, paidOrder, staffCall, staffLogin } from './staff/testing.ts';

// Counts the password hash comparisons, the work each guess of a password costs the service.
vi.mock('./staff/passwords.ts', async (original) => {
  const actual = await original<typeof import('./staff/passwords.ts')>();
  return { ...actual, passwordMatches: vi.fn(actual.passwordMatches) };
});

interface Route {
  method: string;
  url: string;
  body?: Schema;
  perms?: readonly string[];
}

type Schema = Record<string, unknown> & { properties?: Record<string, Schema>; required?: string[] };

/** A service with the demo orders and every route it registered. */
async function serviceWithRoutes(overrides: Partial<ServerConfig> = {}): Promise<{ h: Harness; routes: Route[] }> {
  const routes: Route[] = [];
  const onRoute = (r: RouteOptions) => {
    for (const method of [r.method].flat()) {
      if (method === 'HEAD' || method === 'OPTIONS') continue;
      const staff = (r.config as { staff?: { perms?: readonly string[] } } | undefined)?.staff;
      routes.push({ method, url: r.url, body: (r.schema as { body?: Schema } | undefined)?.body, perms: staff?.perms });
    }
  };
  const h = await startService(overrides, undefined, { demoOrders: true, onRoute });
  return { h, routes };
}

/** Every row of every table but the login tokens (reading with a token may touch those). */
function snapshot(h: Harness): string {
  const { db } = h.app.tavlo;
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE '%tokens' ORDER BY name").all() as { name: string }[];
  const hash = crypto.createHash('sha256');
  for (const { name } of tables) hash.update(name).update(JSON.stringify(db.prepare(`SELECT * FROM "${name}"`).all()));
  return hash.digest('hex');
}

async function send(h: Harness, route: Route, url: string, who: { guest?: string; staff?: string }, body?: unknown) {
  const res = await h.app.inject({
    method: route.method as 'GET',
    url,
    headers: {
      'content-type': 'application/json',
      ...(who.guest ? { 'x-portal-token': who.guest } : {}),
      ...(who.staff ? { authorization: `Bearer ${who.staff}` } : {}),
    },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });
  return JSON.parse(res.body) as { code: number; msg: string };
}

/** A value a schema accepts: the first of an enum, the lower bound of a number, `required` filled. */
function sample(schema: Schema): unknown {
  if (Array.isArray(schema.enum)) return schema.enum[0];
  const type = [schema.type].flat().find((t) => t !== 'null');
  switch (type) {
    case 'object': {
      const out: Record<string, unknown> = {};
      const anyOf = (schema.anyOf as Schema[] | undefined)?.[0]?.required ?? [];
      for (const key of [...(schema.required ?? []), ...anyOf]) out[key] = sample(schema.properties?.[key] ?? {});
      return out;
    }
    case 'integer':
    case 'number':
      return typeof schema.minimum === 'number' ? Math.max(schema.minimum, 1) : 1;
    case 'boolean':
      return true;
    case 'string':
      return 'a';
    default:
      return null;
  }
}

/** A value of another JSON type than the schema names; numbers as digits prove nothing is coerced. */
function wrongType(schema: Schema): unknown {
  const types = [schema.type].flat();
  if (types.includes('integer') || types.includes('number')) return '1';
  if (types.includes('string')) return 1;
  if (types.includes('boolean')) return 'true';
  return 'x';
}

describe('security sweep over the route table', () => {
  it('answers 404 or 403 to every route with an id called with another guest’s or rider’s id', async () => {
    const { h, routes } = await serviceWithRoutes();
    const { db } = h.app.tavlo;
    const owner = await h.login('13800000001');
    const other = await h.login('13800000002');
    const ownerId = (db.prepare("SELECT id FROM customers WHERE phone = '13800000001'").get() as { id: number }).id;
    const orderId = (db.prepare('SELECT id FROM orders WHERE customer_id = ? ORDER BY id LIMIT 1').get(ownerId) as { id: number }).id;
    const addressId = (db.prepare('SELECT id FROM addresses WHERE customer_id = ? LIMIT 1').get(ownerId) as { id: number }).id;
    const riderId = (name: string) => (db.prepare('SELECT id FROM staff_users WHERE user_name = ?').get(name) as { id: number }).id;
    const delivery = paidOrder(h, { dineType: 'DELIVERY' });
    db.prepare('UPDATE orders SET rider_id = ? WHERE id = ?').run(riderId('rider1'), delivery);
    const photo = Number(
      db
        .prepare("INSERT INTO attachments (file_key, owner_id, mime, size, file_name, created_at) VALUES ('k1', ?, 'image/jpeg', 1, 'x.jpg', 0)")
        .run(riderId('rider1')).lastInsertRowid,
    );
    const rider2 = await staffLogin(h, 'rider2');
    const before = snapshot(h);

    // Each route with an id names what the id is; a route no case covers fails the sweep.
    const cases: [RegExp, string, { guest?: string; staff?: string }][] = [
      [/^\/portal\/orders\/:id/, String(orderId), { guest: other }],
      [/^\/portal\/addresses\/:id/, String(addressId), { guest: other }],
      [/^\/food\/me\/deliveries\/:id/, String(delivery), { staff: rider2 }],
      [/^\/common\/attachment\/:id/, String(photo), { staff: rider2 }],
    ];
    // Store-wide work: any holder of the permission acts on any order (swept for permissions below).
    const storeWide = [/^\/food\/(kitchen|orders|cashier|refunds|admin)\//, /^\/common\/attachment\/file\/:name$/, /^\/media\/dishes\/:name$/];
    const withId = routes.filter((r) => r.url.includes('/:'));
    expect(withId.length).toBeGreaterThan(10);
    for (const route of withId) {
      if (storeWide.some((re) => re.test(route.url))) continue;
      const match = cases.find(([re]) => re.test(route.url));
      expect(match, `${route.method} ${route.url} is not in the sweep`).toBeDefined();
      if (!match) continue;
      const [, id, who] = match;
      const body = route.body ? sample(route.body) : route.method === 'GET' ? undefined : {};
      const answer = await send(h, route, route.url.replace(/:\w+/, id), who, body);
      expect([403, 404], `${route.method} ${route.url}: ${answer.code} ${answer.msg}`).toContain(answer.code);
    }
    expect(snapshot(h)).toBe(before);
    // The owner still reaches what the others could not.
    expect((await send(h, { method: 'GET', url: '' }, `/portal/orders/${orderId}`, { guest: owner })).code).toBe(200);
  });

  it('refuses every staff route with 403 to an account without its permissions', async () => {
    const { h, routes } = await serviceWithRoutes();
    const names = ['cook1', 'kitchentv', 'rider1', 'cashier1', 'cashier2', 'manager', 'auditor'];
    const accounts = await Promise.all(
      names.map(async (name) => {
        const id = (h.app.tavlo.db.prepare('SELECT id FROM staff_users WHERE user_name = ?').get(name) as { id: number }).id;
        const perms = h.app.tavlo.db
          .prepare('SELECT p.perm FROM staff_user_roles ur JOIN staff_role_perms p ON p.role_id = ur.role_id WHERE ur.user_id = ?')
          .all(id) as { perm: string }[];
        return { name, perms: new Set(perms.map((p) => p.perm)), token: await staffLogin(h, name) };
      }),
    );
    const gated = routes.filter((r) => r.perms?.length);
    expect(gated.length).toBeGreaterThan(10);
    const before = snapshot(h);
    for (const route of gated) {
      const without = accounts.find((a) => !grantsAny(a.perms, route.perms ?? []));
      expect(without, `${route.url}: every demo account may call it`).toBeDefined();
      if (!without) continue;
      const answer = await send(h, route, route.url.replace(/:\w+/g, '1'), { staff: without.token }, route.method === 'GET' ? undefined : {});
      expect(answer.code, `${route.method} ${route.url} as ${without.name}`).toBe(403);
    }
    expect(snapshot(h)).toBe(before);
  });

  it('refuses bodies with unknown fields, wrong types and oversized texts with 400, changing nothing', async () => {
    const { h, routes } = await serviceWithRoutes();
    const guest = await h.login('13800000002');
    const admin = await staffLogin(h, 'admin');
    const before = snapshot(h);
    const withBody = routes.filter((r) => r.body?.properties);
    expect(withBody.length).toBeGreaterThan(15);
    for (const route of withBody) {
      const schema = route.body as Schema;
      const url = route.url.replace(/:\w+/g, '1');
      const who = { guest, staff: admin };
      const valid = sample(schema) as Record<string, unknown>;
      const refusals: [string, unknown][] = [['unknown field', { ...valid, injected: "1'; DROP TABLE orders; --" }]];
      for (const [key, prop] of Object.entries(schema.properties ?? {})) {
        refusals.push([`${key} of a wrong type`, { ...valid, [key]: wrongType(prop) }]);
        if (typeof prop.maxLength === 'number') refusals.push([`${key} too long`, { ...valid, [key]: 'x'.repeat(prop.maxLength + 1) }]);
      }
      for (const [what, body] of refusals) {
        const answer = await send(h, route, url, who, body);
        expect(answer.code, `${route.method} ${route.url}: ${what} → ${answer.msg}`).toBe(400);
      }
    }
    expect(snapshot(h)).toBe(before);
  });

  it.each([
    ['POST', '/portal/auth/sms/send', { phone: "13800000001' OR '1'='1" }],
    ['POST', '/portal/auth/sms/login', { phone: '13800000001', smsCode: "1' OR 1=1 --" }],
    ['GET', '/portal/orders/1%20OR%201=1', undefined],
    ['GET', "/portal/cart?dineType=DINE'%20--", undefined],
    ['GET', '/portal/public/table?t=1%3BDROP%20TABLE%20orders&k=abcdefgh', undefined],
    ['GET', '/portal/public/menu?dineType=PICKUP%22%20OR%201=1', undefined],
  ])('refuses SQL metacharacters: %s %s', async (method, url, body) => {
    const { h } = await serviceWithRoutes();
    const guest = await h.login('13800000002');
    const before = snapshot(h);
    const answer = await send(h, { method, url }, url, { guest }, body);
    expect(answer.code).toBe(400);
    expect(snapshot(h)).toBe(before);
  });

  it('turns a staff login with SQL in its fields away like any wrong password', async () => {
    const { h } = await serviceWithRoutes();
    const answer = await staffCall(h, 'POST', '/login', undefined, { username: "admin' --", password: "x' OR '1'='1" });
    expect(answer.code).not.toBe(200);
    expect(answer.msg).toBe('用户不存在/密码错误');
  });
});

/** One secret a route judges: how to send a guess of it, and what a guess judged wrong answers. */
interface GuessedSecret {
  guess(right: boolean): Promise<Envelope>;
  wrong: string;
  /** What the right secret is answered once the wrong guesses are in. */
  closed: string | RegExp;
}

const WRONG_PASSWORD = 'Guess2026x';
const otherCode = (code: string): string => (code === '000000' ? '000001' : '000000');

// Every route with a field that carries a secret, keyed by method and path; the service runs
// without the picture captcha but where the captcha is the secret.
const GUESSED: Record<string, { config?: Partial<ServerConfig>; open(h: Harness): Promise<GuessedSecret> }> = {
  'POST /login': {
    open: async (h) => ({
      guess: (right) => staffCall(h, 'POST', '/login', undefined, { username: 'cook1', password: right ? DEMO_PASSWORD : WRONG_PASSWORD }),
      wrong: '用户不存在/密码错误',
      closed: LOCK_MESSAGE,
    }),
  },
  'PUT /system/user/profile/updatePwd': {
    open: async (h) => {
      const token = await staffLogin(h, 'cashier1');
      return {
        guess: (right) =>
          staffCall(h, 'PUT', '/system/user/profile/updatePwd', token, { oldPassword: right ? DEMO_PASSWORD : WRONG_PASSWORD, newPassword: 'Fresh2026pass' }),
        wrong: '当前密码不对，请重新输入',
        closed: LOCK_MESSAGE,
      };
    },
  },
  'POST /portal/auth/sms/send': {
    config: { captcha: true },
    open: async (h) => {
      const { uuid } = (await h.call('GET', '/captchaImage')) as Envelope & { uuid: string };
      const { answer } = h.app.tavlo.db.prepare('SELECT answer FROM captchas WHERE uuid = ?').get(uuid) as { answer: string };
      let phone = 13800000100;
      return {
        guess: (right) => h.call('POST', '/portal/auth/sms/send', { phone: String(phone++), uuid, code: right ? answer : `${answer}1` }),
        wrong: '图形验证码不对，请重新计算',
        closed: '图形验证码已失效，请点图片换一张',
      };
    },
  },
  'POST /portal/auth/sms/login': {
    open: async (h) => {
      const sent = await h.call<{ demoCode: string }>('POST', '/portal/auth/sms/send', { phone: '13800000002' });
      const code = sent.data.demoCode;
      return {
        guess: (right) => h.call('POST', '/portal/auth/sms/login', { phone: '13800000002', smsCode: right ? code : otherCode(code) }),
        wrong: '短信验证码不对，请检查后重试',
        // The phone's login limit may answer first.
        closed: /已失效|操作太频繁/,
      };
    },
  },
  'POST /portal/account/deregister': {
    open: async (h) => {
      const token = await h.login('13800000002');
      const sent = await h.call<{ demoCode: string }>('POST', '/portal/account/deregister/sms', undefined, token);
      const code = sent.data.demoCode;
      return {
        guess: (right) => h.call('POST', '/portal/account/deregister', { smsCode: right ? code : otherCode(code), confirm: true }, token),
        wrong: '短信验证码不对，请检查后重试',
        closed: '短信验证码已失效，请重新获取',
      };
    },
  },
  'POST /food/me/deliveries/:id/delivered': {
    open: async (h) => {
      const id = paidOrder(h, { dineType: 'DELIVERY', deliveryCode: '4821' });
      const rider = h.app.tavlo.db.prepare("SELECT id FROM staff_users WHERE user_name = 'rider1'").get() as { id: number };
      h.app.tavlo.db.prepare("UPDATE orders SET status = 'DELIVERING', rider_status = 'PICKED', rider_id = ? WHERE id = ?").run(rider.id, id);
      const token = await staffLogin(h, 'rider1');
      return {
        guess: (right) => staffCall(h, 'POST', `/food/me/deliveries/${id}/delivered`, token, { code: right ? '4821' : '0000' }),
        wrong: '收货码不对，请让顾客再看一下订单页',
        closed: '收货码错了太多次，请拍照留证或联系店长',
      };
    },
  },
};

describe('guessed secrets over the route table', () => {
  const SECRET_FIELD = /(password|pwd|code|pin|secret)$/i;

  it('has a case for every route that judges a secret', async () => {
    const { routes } = await serviceWithRoutes();
    // The console hands passwords out; it never checks one.
    const handsOut = ['POST /food/admin/staff', 'POST /food/admin/staff/:id/reset-password'];
    const judging = routes
      .filter((r) => Object.keys(r.body?.properties ?? {}).some((field) => SECRET_FIELD.test(field)))
      .filter((r) => !handsOut.includes(`${r.method} ${r.url}`));
    expect(judging.length).toBeGreaterThan(4);
    for (const r of judging) expect(Object.keys(GUESSED), `${r.method} ${r.url} judges a secret`).toContain(`${r.method} ${r.url}`);
  });

  it.each(Object.keys(GUESSED))('%s: fifty parallel wrong guesses are judged at most five times, then the secret is closed', async (key) => {
    const { config, open } = GUESSED[key];
    const h = await startService(config);
    const secret = await open(h);
    const hashed = vi.mocked(passwordMatches).mock.calls.length;
    const answers = await Promise.all(Array.from({ length: 50 }, () => secret.guess(false)));
    expect(answers.filter((a) => a.code === 200)).toEqual([]);
    expect(answers.filter((a) => a.msg === secret.wrong).length).toBeLessThanOrEqual(5);
    expect(vi.mocked(passwordMatches).mock.calls.length - hashed).toBeLessThanOrEqual(5);
    const right = await secret.guess(true);
    expect(right.code).not.toBe(200);
    expect(right.msg).toMatch(secret.closed);
  });
});

describe('rate limits of SMS and login', () => {
  const from = (h: Harness, address: string, url: string, body: unknown) =>
    h.app
      .inject({ method: 'POST', url, remoteAddress: address, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) })
      .then((res) => JSON.parse(res.body) as { code: number; msg: string; data: { demoCode?: string } | null; token?: string });

  it('sends a phone at most five codes an hour, whatever the address', async () => {
    const h = await startService();
    for (let i = 0; i < 5; i++) {
      expect((await from(h, `10.0.0.${i}`, '/portal/auth/sms/send', { phone: '13800000001' })).code).toBe(200);
      h.advance(61_000);
    }
    const refused = await from(h, '10.0.0.9', '/portal/auth/sms/send', { phone: '13800000001' });
    expect(refused).toMatchObject({ code: 400, msg: expect.stringContaining('操作太频繁') });
    h.advance(3_600_000);
    expect((await from(h, '10.0.0.9', '/portal/auth/sms/send', { phone: '13800000001' })).code).toBe(200);
  });

  it('counts the codes for closing the account with the login codes of the same phone', async () => {
    const h = await startService();
    const token = await h.login('13800000002');
    for (let i = 0; i < 4; i++) {
      h.advance(61_000);
      expect((await h.call('POST', '/portal/account/deregister/sms', undefined, token)).code).toBe(200);
    }
    h.advance(61_000);
    expect((await h.call('POST', '/portal/account/deregister/sms', undefined, token)).msg).toContain('操作太频繁');
  });

  it('limits one address to its setting of SMS codes, customer logins and staff logins in ten minutes', async () => {
    const h = await startService({ addressLimit: 3 });
    for (let i = 0; i < 3; i++) expect((await from(h, '10.0.0.1', '/portal/auth/sms/send', { phone: `1380000010${i}` })).code).toBe(200);
    expect((await from(h, '10.0.0.1', '/portal/auth/sms/send', { phone: '13800000109' })).msg).toContain('操作太频繁');
    expect((await from(h, '10.0.0.2', '/portal/auth/sms/send', { phone: '13800000109' })).code).toBe(200);

    for (let i = 0; i < 3; i++) await from(h, '10.0.0.3', '/portal/auth/sms/login', { phone: `1380000010${i}`, smsCode: '000000' });
    expect((await from(h, '10.0.0.3', '/portal/auth/sms/login', { phone: '13800000100', smsCode: '000000' })).msg).toContain('操作太频繁');

    for (let i = 0; i < 3; i++) await from(h, '10.0.0.4', '/login', { username: 'cook1', password: 'wrong' });
    expect((await from(h, '10.0.0.4', '/login', { username: 'cook1', password: 'tavlo2026' })).msg).toContain('操作太频繁');
    h.advance(600_000);
    expect((await from(h, '10.0.0.4', '/login', { username: 'cook1', password: 'tavlo2026' })).code).toBe(200);
  });

  it('stops login attempts for one phone after ten in ten minutes, even with the right code', async () => {
    const h = await startService();
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 5; i++) await from(h, `10.1.${round}.${i}`, '/portal/auth/sms/login', { phone: '13800000001', smsCode: '000000' });
      h.advance(61_000);
      if (round === 0) await from(h, '10.1.9.9', '/portal/auth/sms/send', { phone: '13800000001' });
    }
    const sent = await from(h, '10.1.9.9', '/portal/auth/sms/send', { phone: '13800000001' });
    const answer = await from(h, '10.1.9.8', '/portal/auth/sms/login', { phone: '13800000001', smsCode: sent.data?.demoCode });
    expect(answer.msg).toContain('操作太频繁');
  });
});

describe('service log', () => {
  it('never holds a token, password or SMS code', async () => {
    let log = '';
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        log += chunk.toString();
        done();
      },
    });
    const h = await startService({}, undefined, { logStream });
    const secrets: string[] = [];
    const sent = await h.call<{ demoCode: string }>('POST', '/portal/auth/sms/send', { phone: '13800000002' });
    secrets.push(sent.data.demoCode);
    const login = await h.call<{ token: string }>('POST', '/portal/auth/sms/login', { phone: '13800000002', smsCode: sent.data.demoCode });
    secrets.push(login.data.token);
    await h.call('GET', '/portal/auth/profile', undefined, login.data.token);
    const code = await h.call<{ demoCode: string }>('POST', '/portal/account/deregister/sms', undefined, login.data.token);
    secrets.push(code.data.demoCode);
    await h.call('POST', '/portal/account/deregister', { smsCode: code.data.demoCode, confirm: true }, login.data.token);

    const staff = await staffLogin(h, 'newbie', 'tavlo2026');
    secrets.push(staff, 'tavlo2026', 'Fresh2026pass');
    await staffCall(h, 'PUT', '/system/user/profile/updatePwd', staff, { oldPassword: 'tavlo2026', newPassword: 'Fresh2026pass' });
    await staffCall(h, 'POST', '/login', undefined, { username: 'cook1', password: 'not-the-password-42' });
    secrets.push('not-the-password-42');

    expect(log).toContain('/portal/auth/sms/login');
    for (const secret of secrets) expect(log).not.toContain(secret);
  });
});
