// @vitest-environment node
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import * as tar from 'tar';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { customerForPhone, issueToken } from '../domain/customers.ts';
import { loadSecrets } from '../secrets.ts';
import { savePicture } from '../admin/pictures.ts';
import { saveAttachment } from '../staff/attachments.ts';
import { startService, type Harness } from '../test/harness.ts';
import { backupCommand, writeBackup } from './backup.ts';
import { restoreBackup } from './restore.ts';

const root = path.resolve(import.meta.dirname, '../..');
const PICKUP = { dineType: 'PICKUP' };
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

const scratch: string[] = [];
afterEach(() => {
  for (const dir of scratch.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});
function tempFolder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-backup-test-'));
  scratch.push(dir);
  return dir;
}

/** The orders with their lines, as a comparable text per order id. */
function orderSet(file: string): Map<number, string> {
  const db = new Database(file, { readonly: true });
  try {
    const rows = db
      .prepare(
        `SELECT o.id, o.order_no, o.customer_id, o.status, o.payable_cent, COUNT(l.id) AS lines, SUM(l.amount_cent) AS amount
           FROM orders o LEFT JOIN order_lines l ON l.order_id = o.id GROUP BY o.id ORDER BY o.id`,
      )
      .all() as { id: number }[];
    return new Map(rows.map((r) => [r.id, JSON.stringify(r)]));
  } finally {
    db.close();
  }
}

/** A guest of its own placing pick-up orders of one dish, one after another, until told to stop. */
async function keepOrdering(h: Harness, phone: string, stop: { done: boolean }): Promise<number> {
  const token = issueToken(h.app.tavlo, customerForPhone(h.app.tavlo, phone).id);
  let placed = 0;
  while (!stop.done) {
    await h.call('POST', '/portal/cart/add', { scope: PICKUP, dishId: 105, specId: 1051, qty: 1 }, token);
    const quote = await h.call<{ cartVersion: number }>('POST', '/portal/order/quote', { scope: PICKUP }, token);
    const answer = await h.call('POST', '/portal/order/place', { scope: PICKUP, cartVersion: quote.data.cartVersion, tableware: 1 }, token);
    if (answer.code !== 200) throw new Error(`place: ${answer.msg}`);
    placed++;
  }
  return placed;
}

describe('backup', () => {
  it('copies a running service consistently: orders placed during the backup restore to the same order set', async () => {
    const h = await startService({}, undefined, { demoOrders: true });
    loadSecrets({ dataDir: h.config.dataDir, tableKey: '' });
    saveAttachment(h.app.tavlo, 1, PNG, { bizType: 'fd_delivery', category: 'delivered', bizId: null });
    const file = path.join(tempFolder(), 'nightly.tar.gz');

    // The back-office command in a process of its own, while this service keeps taking orders.
    const committed = orderSet(path.join(h.config.dataDir, 'tavlo.db')).size;
    const stop = { done: false };
    const ordering = ['13911110001', '13911110002', '13911110003'].map((phone) => keepOrdering(h, phone, stop));
    const command = spawn(process.execPath, ['--import', 'tsx', 'scripts/backoffice.ts', 'backup', file], {
      cwd: root,
      env: { ...process.env, TAVLO_DATA: h.config.dataDir },
    });
    let output = '';
    command.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    command.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const code = await new Promise((resolve) => command.once('exit', resolve));
    stop.done = true;
    const placedMeanwhile = (await Promise.all(ordering)).reduce((a, b) => a + b, 0);
    expect([code, output]).toEqual([0, expect.stringMatching(/^备份已写到 .*nightly\.tar\.gz：订单 \d+ 个，照片 1 张，含 secrets\.json/)]);
    expect(placedMeanwhile).toBeGreaterThan(0);
    expect((fs.statSync(file).mode & 0o777).toString(8)).toBe('600');

    const elsewhere = tempFolder();
    const lines = await restoreBackup(elsewhere, file, h.clock.now);
    expect(lines).toContain('数据库检查通过（integrity_check ok）');
    const restored = orderSet(path.join(elsewhere, 'tavlo.db'));
    const live = orderSet(path.join(h.config.dataDir, 'tavlo.db'));
    const last = Math.max(...restored.keys());
    // Every order up to the moment of the copy, as it was, and none half-written.
    expect([...restored]).toEqual([...live].filter(([id]) => id <= last));
    // Orders still only in the write-ahead log are in it too.
    expect(restored.size).toBeGreaterThanOrEqual(committed);
    expect(fs.readFileSync(path.join(elsewhere, 'secrets.json'), 'utf8')).toBe(fs.readFileSync(path.join(h.config.dataDir, 'secrets.json'), 'utf8'));
    expect(fs.readdirSync(path.join(elsewhere, 'attachments'))).toEqual(fs.readdirSync(path.join(h.config.dataDir, 'attachments')));
    const db = new Database(path.join(elsewhere, 'tavlo.db'), { readonly: true });
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    db.close();
  }, 60_000);

  it('refuses to overwrite a file that is already there', async () => {
    const h = await startService();
    const file = path.join(tempFolder(), 'b.tar.gz');
    fs.writeFileSync(file, 'keep me');
    await expect(backupCommand(h.app.tavlo.db, h.config.dataDir, file, h.clock.now)).rejects.toThrow(/已经存在/);
    expect(fs.readFileSync(file, 'utf8')).toBe('keep me');
  });
});

describe('restore', () => {
  it('refuses while a service uses the folder; once stopped, puts the backup back and keeps the old data aside', async () => {
    const h = await startService();
    const file = path.join(tempFolder(), 'b.tar.gz');
    await writeBackup(h.app.tavlo.db, h.config.dataDir, file, h.clock.now);
    h.app.tavlo.db.prepare("UPDATE customers SET nickname = '备份之后改的' WHERE id = 1").run();

    await expect(restoreBackup(h.config.dataDir, file, h.clock.now)).rejects.toThrow(/正被另一个运行中的服务使用/);
    await h.app.close();
    const lines = await restoreBackup(h.config.dataDir, file, h.clock.now);
    const aside = /原来的数据移到了 (\S+)，/.exec(lines.join('\n'))?.[1] ?? '';
    expect(fs.readdirSync(aside)).toEqual(expect.arrayContaining(['tavlo.db']));

    const again = await buildApp(h.config, { now: () => h.clock.now });
    expect(again.tavlo.db.prepare('SELECT nickname FROM customers WHERE id = 1').get()).toEqual({ nickname: '示例·小林' });
    await again.close();
  });

  it('carries the dish pictures the menu uses back with the database', async () => {
    const h = await startService();
    const url = savePicture(h.app.tavlo, PNG);
    const unused = savePicture(h.app.tavlo, PNG);
    h.app.tavlo.db.prepare('UPDATE dishes SET image_url = ? WHERE id = 101').run(url);
    const file = path.join(tempFolder(), 'b.tar.gz');
    expect((await writeBackup(h.app.tavlo.db, h.config.dataDir, file, h.clock.now)).pictures).toBe(1);
    await h.app.close();
    const folder = path.join(h.config.dataDir, 'pictures');
    fs.rmSync(folder, { recursive: true });
    expect((await restoreBackup(h.config.dataDir, file, h.clock.now)).join('\n')).toContain('菜品图片 1 张');
    expect(fs.readdirSync(folder)).toEqual([path.basename(url)]);
    expect(fs.readdirSync(folder)).not.toContain(path.basename(unused));
  });

  it('refuses a damaged or foreign archive and changes nothing', async () => {
    const h = await startService();
    await h.app.close();
    const dir = tempFolder();
    const good = path.join(dir, 'good.tar.gz');
    const reopened = await buildApp(h.config);
    await writeBackup(reopened.tavlo.db, h.config.dataDir, good, h.clock.now);
    await reopened.close();
    const before = fs.readdirSync(h.config.dataDir).sort();

    const truncated = path.join(dir, 'truncated.tar.gz');
    fs.writeFileSync(truncated, fs.readFileSync(good).subarray(0, 2000));
    fs.mkdirSync(path.join(dir, 'foreign'));
    fs.writeFileSync(path.join(dir, 'foreign', 'notes.txt'), 'hello');
    const foreign = path.join(dir, 'foreign.tar.gz');
    await tar.create({ gzip: true, file: foreign, cwd: path.join(dir, 'foreign') }, ['notes.txt']);
    for (const archive of [truncated, foreign]) {
      await expect(restoreBackup(h.config.dataDir, archive, h.clock.now)).rejects.toThrow(/不是完好的 Tavlo 备份.*什么都没有改/);
    }
    await expect(restoreBackup(h.config.dataDir, path.join(dir, 'none.tar.gz'), h.clock.now)).rejects.toThrow(/没有找到备份文件/);
    expect(fs.readdirSync(h.config.dataDir).sort()).toEqual(before);
  });
});
