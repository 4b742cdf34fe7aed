/*
 * Tests the first-run setup from the inside out: against a service started in the test process, on
 * collectSetup alone, and through the real scripts in child processes. The in-process tests start
 * from a service without demo data, run the setup with flags or a scripted terminal, and then look
 * at the result through the public store call, the staff login and the printed lines. The command
 * line test shares one temporary folder between its script runs, so their order matters there.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { ApiFailure } from '../domain/errors.ts';
import { startupLines } from '../startup.ts';
import { DEMO_PASSWORD, staffCall, staffLogin } from '../staff/testing.ts';
import { startService, type Harness } from '../test/harness.ts';
import { collectSetup, runInit, type Prompter } from './initCommand.ts';

/**
 * The scripts are named relative to this folder, which is also the working directory of the child
 * processes.
 */
const root = path.resolve(import.meta.dirname, '../..');
/**
 * Just the fields without a fallback, so this is the shortest scripted run that succeeds: the
 * address stays empty, the modes become DINE and PICKUP, and there is no location.
 */
const FLAGS = ['--name', 'owner', '--store', '老街面馆', '--phone', '021-6123 4567'];

const production = () => startService({ demo: false }, undefined, { demoData: false });

/** A terminal whose answers are given in order; what it was told is kept. */
function scripted(answers: string[]): Prompter & { told: string[]; asked: string[] } {
  const told: string[] = [];
  const asked: string[] = [];
  // Open and hidden questions draw on the same list, so passwords stand in `answers` in the order
  // they are typed. Running out throws a plain Error, not an ApiFailure; askUntilGood would
  // otherwise swallow it and ask forever.
  const next = async (q: string) => {
    asked.push(q);
    if (!answers.length) throw new Error(`no answer for ${q}`);
    return answers.shift() as string;
  };
  return { told, asked, ask: next, askHidden: next, say: (line) => told.push(line) };
}

/**
 * A table name cannot be a bound parameter, so it is put into the SQL text; the callers pass fixed
 * names.
 */
const rows = (h: Harness, table: string): number =>
  (h.app.tavlo.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('production start', () => {
  it('lays down nothing of the demo: no store, menu, tables, guests, orders or staff, and refuses every login', async () => {
    const h = await production();
    for (const table of ['dishes', 'dining_tables', 'customers', 'orders', 'staff_users', 'staff_roles']) expect(rows(h, table)).toBe(0);
    const store = await h.call<{ open: boolean; closedReason: string }>('GET', '/portal/public/store');
    expect(store.data).toMatchObject({ open: false, closedReason: '门店还没有营业' });
    // The demo accounts must be missing as well as the owner's, whose account exists only after
    // init.
    for (const [username, password] of [['admin', DEMO_PASSWORD], ['manager', DEMO_PASSWORD], ['owner', 'anything1']]) {
      expect(await staffCall(h, 'POST', '/login', undefined, { username, password })).toMatchObject({ code: 400, msg: '用户不存在/密码错误' });
    }
    const text = startupLines(h.app.tavlo).join('\n');
    expect(text).toContain('npm run backoffice -- init');
    // Without an SMS gateway nobody logs in, without a payment provider nobody pays online.
    expect(text).toMatch(/短信登录: 还没有设置，顾客收不到验证码、不能登录；请设 TAVLO_SMS_PROVIDER/);
    expect(text).toMatch(/在线支付: 还没有设置.*TAVLO_WXPAY_MCHID.*TAVLO_ALIPAY_APP_ID/);
    expect(text).not.toContain(DEMO_PASSWORD);
    expect(text).not.toContain('餐桌点餐链接');
  });

  it('refuses demo mode on a real restaurant’s folder, which demo mode would wipe', async () => {
    const h = await production();
    // The setup marks the folder as holding restaurant data, and that is what the demo start below
    // must refuse.
    await runInit(h.app.tavlo, FLAGS, null);
    // The first app lets go of the folder before a second one is built on it.
    await h.app.close();
    await expect(buildApp({ ...h.config, demo: true })).rejects.toThrow(/正式营业的数据.*TAVLO_DEMO=off/);
  });
});

describe('init', () => {
  it('sets the store up and logs the owner in without a forced change when the owner typed the password', async () => {
    const h = await production();
    // In order: account, store name, phone, no address, dine-in and delivery, then an empty
    // location, which delivery does not allow, so the location is asked again. After 2.5 km come
    // the passwords: 'short' breaks the rules, the next pair differs, the last pair matches.
    const terminal = scripted(['owner', '老街面馆', '021-6123 4567', '', '堂食 外卖', '', '31.2295,121.4784', '2.5', 'short', 'Noodle2026', 'Noodle2026x', 'Noodle2026', 'Noodle2026']);
    const lines = await runInit(h.app.tavlo, [], terminal);
    // One line for each refused answer and nothing for the good ones, so no question was repeated
    // without a reason.
    expect(terminal.told).toEqual(['  提供外卖要给出门店位置，才能算配送距离', '  新密码要 8–20 位，同时有字母和数字', '  两次输入的不一样，请重新输入']);
    // A password the owner typed is never printed back; only a generated one is.
    expect(lines.join('\n')).not.toContain('Noodle2026');
    const store = await h.call<{ open: boolean; name: string; phone: string; dineTypes: { type: string }[]; deliveryRangeM: number }>('GET', '/portal/public/store');
    // Set up, but with not a dish yet: guests see why nothing can be ordered instead of 营业中.
    expect(store.data).toMatchObject({ open: false, closedReason: '菜单还在准备中', name: '老街面馆', phone: '021-6123 4567', deliveryRangeM: 2500 });
    // 2.5 km was stored as 2500 metres above. The modes come back in the order of DINE_TYPES, and
    // PICKUP is absent because it was not among the answers.
    expect(store.data.dineTypes.map((d) => d.type)).toEqual(['DINE', 'DELIVERY']);
    const token = await staffLogin(h, 'owner', 'Noodle2026');
    // A typed password is stored with mustChange 0, so the /food/ call below works at once.
    expect(await staffCall(h, 'GET', '/getInfo', token)).toMatchObject({ code: 200, permissions: ['*:*:*'], isDefaultModifyPwd: false });
    expect((await staffCall(h, 'GET', '/food/orders', token)).code).toBe(200);
    const text = startupLines(h.app.tavlo).join('\n');
    expect(text).not.toContain('backoffice -- init');
    expect(text).toContain('菜单还是空的: 在管理后台「菜单」');
  });

  it('prints a random password once when run from a script, and the owner must change it first', async () => {
    // The null prompter stands for a script without a terminal: the flags must be enough and the
    // password is generated.
    const h = await production();
    // The running service announced itself on another address than these settings give.
    fs.writeFileSync(path.join(h.config.dataDir, 'service.json'), JSON.stringify({ address: 'http://192.168.1.20:8080', pid: process.pid }));
    const lines = await runInit(h.app.tavlo, FLAGS, null);
    expect(lines).toContain('  管理后台（菜单、餐桌、员工）: http://192.168.1.20:8080/admin/');
    expect(lines).toContain('  员工端登录: http://192.168.1.20:8080/h5/#/staff/pages/login/index');
    expect(lines.join('\n')).toContain('TAVLO_SMS_PROVIDER');
    // If the line is missing this gives '', and the pattern below then fails with a clear message.
    const password = /初始密码（只显示这一次）: (\S+)/.exec(lines.join('\n'))?.[1] ?? '';
    expect(password).toMatch(/^(?=.*[A-Za-z])(?=.*\d).{8,20}$/);
    const token = await staffLogin(h, 'owner', password);
    // 428 means the login itself worked but the password must be changed before any work.
    expect(await staffCall(h, 'GET', '/food/orders', token)).toMatchObject({ code: 428 });
    expect((await h.call<{ dineTypes: { type: string }[] }>('GET', '/portal/public/store')).data.dineTypes.map((d) => d.type)).toEqual(['DINE', 'PICKUP']);
  });

  it('refuses a second run, the demonstration, and flags it cannot use, before asking anything', async () => {
    // Started without options, this service runs as the demonstration, which checkSetupAllowed
    // refuses before it looks for an admin.
    const demo = await startService();
    await expect(runInit(demo.app.tavlo, FLAGS, null)).rejects.toThrow(/TAVLO_DEMO=off/);
    const h = await production();
    await runInit(h.app.tavlo, FLAGS, null);
    // With no answers at hand any question would throw, and the empty `asked` list shows that none
    // was put.
    const terminal = scripted([]);
    await expect(runInit(h.app.tavlo, [], terminal)).rejects.toThrow('门店已经设置过了，管理员账号是 owner；忘了密码请用 reset-password <账号>');
    expect(terminal.asked).toEqual([]);
    // Still one account: the refused run added no second owner.
    expect(rows(h, 'staff_users')).toBe(1);
  });

  // Each row is a set of flags and the message it must give. A trailing --modes has no argument
  // after it. In 121.4,31.2 the numbers are swapped, and it is refused because a latitude of 121.4
  // is over 90. 80 km is over the limit of 50.
  it.each([
    [['--name', 'owner', '--store', '面馆'], /缺少 --phone/],
    [[...FLAGS, '--password', 'x'], /不认识参数 --password/],
    [[...FLAGS, '--modes'], /--modes 后面要给出内容/],
    [['--name=1owner', '--store', '面馆', '--phone', '0211234'], /--name: 账号要/],
    [[...FLAGS, '--modes', 'DELIVERY'], /--location: 提供外卖要给出门店位置/],
    [[...FLAGS, '--modes', 'PICKUP,外送'], /不认识就餐方式 外送/],
    [[...FLAGS, '--location', '121.4,31.2'], /--location: 位置写成 纬度,经度/],
    [[...FLAGS, '--modes', 'DELIVERY', '--location', '31.2,121.4', '--delivery-km', '80'], /配送范围/],
  ])('refuses the flags %j', async (args, why) => {
    // Two calls, because one checks the message and the other the class; collectSetup stores
    // nothing, so repeating it changes nothing.
    await expect(collectSetup(args, null)).rejects.toThrow(why);
    await expect(collectSetup(args, null)).rejects.toBeInstanceOf(ApiFailure);
  });
});

describe('init from the command line', () => {
  let dataDir = '';
  // Runs after a failed test too, so the temporary folder does not stay behind.
  afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  // Every step starts a new Node process, hence the longer time limit of 30 seconds.
  it('runs once from a script, refuses the second time, and the demo reset keeps the restaurant unless forced', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-init-'));
    // execFile rejects when the script exits with a code other than 0, and the error carries
    // `code` and `stderr`, which the refusals below match. TAVLO_DEMO and TAVLO_DATA come after
    // process.env so that they win over the machine's own values.
    const run = (script: string, args: string[], demo = 'off') =>
      promisify(execFile)(process.execPath, ['--import', 'tsx', script, ...args], { cwd: root, env: { ...process.env, TAVLO_DEMO: demo, TAVLO_DATA: dataDir } });
    // Must finish before the others start: they are refused only because this run has set the
    // folder up.
    const first = await run('scripts/backoffice.ts', ['init', ...FLAGS]);
    expect(first.stdout).toMatch(/店主的初始密码（只显示这一次）: \S+/);
    // The refusals only read the folder, so they run side by side: each command start is a
    // second or more on a busy machine.
    await Promise.all([
      expect(run('scripts/backoffice.ts', ['init', ...FLAGS])).rejects.toMatchObject({ code: 1, stderr: expect.stringMatching(/^门店已经设置过了/) as unknown }),
      expect(run('scripts/demo-reset.ts', [])).rejects.toMatchObject({ code: 1, stderr: expect.stringMatching(/TAVLO_DEMO=off 时这会删掉全部数据/) as unknown }),
      expect(run('scripts/demo-reset.ts', [], 'on')).rejects.toMatchObject({ code: 1, stderr: expect.stringMatching(/正式营业的数据/) as unknown }),
    ]);
    // Comes last since it replaces the restaurant's data, on which the refusals above depend.
    expect((await run('scripts/demo-reset.ts', ['--force'])).stdout).toMatch(/演示数据已恢复/);
  }, 30_000);
});
