/*
 * Checks the data folder's rules on real files: private modes, one service at a time, and start-up
 * refusals that fit on one line. The earlier groups run services inside the test process and feed
 * folderFault made-up errors. The last group spawns server/main.ts, because exit codes, stderr and
 * the effect of SIGKILL need a separate process. Temporary folders, mounts and the umask are
 * undone through one shared cleanup stack.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from './app.ts';
import { folderFault, runningServiceAddress } from './dataFolder.ts';
import { loadSecrets } from './secrets.ts';
import { saveAttachment } from './staff/attachments.ts';
import { StartupError } from './startupError.ts';
import { startService } from './test/harness.ts';
import { freePort } from './test/freePort.ts';

const root = path.resolve(import.meta.dirname, '..');
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
/**
 * The mask drops the file-type bits: a regular file's 0o100600 becomes '600'.
 */
const mode = (file: string) => (fs.statSync(file).mode & 0o777).toString(8);

/**
 * Run last in, first out: a mount registers its umount after tempFolder has registered the
 * removal, so the folder is unmounted before it is deleted.
 */
const cleanups: (() => void)[] = [];
afterEach(() => {
  while (cleanups.length) (cleanups.pop() as () => void)();
});

function tempFolder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-folder-'));
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

describe('file modes', () => {
  it('keeps the folder 0700 and the database, its WAL and SHM, secrets and photos 0600 even with umask 000', async () => {
    // With umask 000 nothing is masked off, so a file created with the usual default would show up
    // as 666. The umask belongs to the whole process and has to be restored for later tests.
    const before = process.umask(0);
    cleanups.push(() => process.umask(before));
    const h = await startService();
    const dir = h.config.dataDir;
    loadSecrets({ dataDir: dir, tableKey: '' });
    saveAttachment(h.app.tavlo, 1, PNG, { bizType: 'fd_delivery', category: 'delivered', bizId: null });
    const photo = fs.readdirSync(path.join(dir, 'attachments'))[0];
    expect(mode(dir)).toBe('700');
    expect(mode(path.join(dir, 'attachments'))).toBe('700');
    // The service must still be running here: SQLite removes the WAL and SHM files when the last
    // connection closes.
    for (const file of ['tavlo.db', 'tavlo.db-wal', 'tavlo.db-shm', 'secrets.json', `attachments/${photo}`]) {
      // Comparing pairs puts the file's name into the failure message.
      expect([file, mode(path.join(dir, file))]).toEqual([file, '600']);
    }
  });

  it('brings an older folder with open files in line at start', async () => {
    const h = await startService();
    const dir = h.config.dataDir;
    saveAttachment(h.app.tavlo, 1, PNG, { bizType: 'fd_delivery', category: 'delivered', bizId: null });
    await h.app.close();
    const photo = path.join(dir, 'attachments', fs.readdirSync(path.join(dir, 'attachments'))[0]);
    // A creation mode has no effect on files that already exist, so only an explicit chmod at the
    // next start can bring these back.
    for (const file of [dir, path.join(dir, 'tavlo.db'), photo]) fs.chmodSync(file, 0o755);
    const again = await buildApp(h.config, { now: () => h.clock.now });
    await again.close();
    expect([mode(dir), mode(path.join(dir, 'tavlo.db')), mode(photo)]).toEqual(['700', '600', '600']);
  });
});

describe('one service per data folder', () => {
  it('refuses a second service on the folder, naming the first one, until the first has stopped', async () => {
    const h = await startService();
    // Both services live in the test process and still conflict, because SQLite holds the lock per
    // connection. The port in the message is the configured 0, not one picked by the system.
    await expect(buildApp(h.config)).rejects.toThrow(/正被另一个运行中的服务使用（http:\/\/127\.0\.0\.1:0，进程 \d+）.*\| Cannot start: the data folder .* is in use/);
    await h.app.close();
    const next = await buildApp(h.config);
    await next.close();
  });

  it('tells a back-office command where the running service answers, and nothing once it has stopped', async () => {
    const h = await startService();
    expect(runningServiceAddress(h.config.dataDir)).toBe('http://127.0.0.1:0');
    // A process that has already ended supplies a pid that was real but no longer runs. The
    // address written with it is well formed, so the null can only come from the pid check.
    const ended = spawn(process.execPath, ['-e', '']);
    await new Promise((done) => ended.on('exit', done));
    fs.writeFileSync(path.join(h.config.dataDir, 'service.json'), JSON.stringify({ address: 'http://10.0.0.5:8080', pid: ended.pid }));
    expect(runningServiceAddress(h.config.dataDir)).toBeNull();
    await h.app.close();
    expect(runningServiceAddress(h.config.dataDir)).toBeNull();
  });
});

describe('file-system refusals', () => {
  // The permission codes match by prefix, which is how SQLITE_READONLY_DBMOVED falls under
  // SQLITE_READONLY; the disk-full codes must match exactly.
  it.each([
    ['EACCES', /不可写.*\| Cannot start: .* is read-only or not writable/],
    ['EROFS', /不可写/],
    ['SQLITE_READONLY_DBMOVED', /不可写/],
    ['ENOSPC', /磁盘满了.*\| Cannot start: the disk .* is full/],
    ['SQLITE_FULL', /磁盘满了/],
    ['ENOTDIR', /不是目录/],
  ])('%s names the folder, the cause and the fix', (code, message) => {
    const fault = folderFault(Object.assign(new Error('x'), { code }), '/srv/tavlo');
    expect(fault).toBeInstanceOf(StartupError);
    expect((fault as Error).message).toMatch(message);
    expect((fault as Error).message).toContain('/srv/tavlo');
  });

  it('leaves other errors as they are', () => {
    const other = Object.assign(new Error('x'), { code: 'EIO' });
    // toBe asks for the same object, so an unknown error keeps its own stack and code instead of
    // being wrapped.
    expect(folderFault(other, '/srv/tavlo')).toBe(other);
  });
});

describe('start-up failures of the service process', () => {
  const children: ChildProcess[] = [];
  afterEach(() => {
    // splice(0) empties the list while handing over its content, so the next test starts with no
    // children.
    for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  });

  // Node runs the script itself, with tsx only as an import, so child.pid is the pid the service
  // records. The exit listener is attached at once; a process that ends before anyone awaits
  // exited is not missed.
  const start = (dataDir: string, port: number) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: { ...process.env, TAVLO_DATA: dataDir, TAVLO_PORT: String(port), TAVLO_APP_DIR: path.join(dataDir, 'no-app'), TAVLO_TABLE_KEY: 'folder-test-table-key-01' },
    });
    children.push(child);
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const exited = new Promise<{ code: number | null; stderr: string }>((resolve) => child.once('exit', (code) => resolve({ code, stderr })));
    return { child, exited };
  };

  async function healthy(port: number): Promise<void> {
    // The pause sits in the loop's update step, so it comes only after a failed try; a refused
    // connection becomes null and counts as one.
    for (const deadline = Date.now() + 30_000; Date.now() < deadline; await new Promise((r) => setTimeout(r, 100))) {
      if ((await fetch(`http://127.0.0.1:${port}/health`).catch(() => null))?.ok) return;
    }
    throw new Error('service did not start');
  }

  /** One line on stderr, exit code 1. */
  const refused = async (exited: Promise<{ code: number | null; stderr: string }>, message: RegExp) => {
    const { code, stderr } = await exited;
    expect(code).toBe(1);
    // Comparing the whole array makes a second line, such as a stack trace, fail the test.
    expect(stderr.trim().split('\n')).toEqual([expect.stringMatching(message)]);
  };

  it('refuses a second service on a folder in use, naming the first one’s address; a killed first one leaves it free', async () => {
    const dir = tempFolder();
    // Two different ports, so that the second start is refused for the folder and not for the
    // port.
    const [first, second] = [await freePort(), await freePort()];
    const a = start(dir, first);
    await healthy(first);
    await refused(start(dir, second).exited, new RegExp(`正被另一个运行中的服务使用（http://127\\.0\\.0\\.1:${first}，进程 ${a.child.pid}）`));
    // SIGKILL leaves no chance to run release(), so service.json stays behind. The system still
    // drops the file lock, but only when the process is gone, hence the wait before the next
    // start.
    a.child.kill('SIGKILL');
    await a.exited;
    const b = start(dir, second);
    await healthy(second);
    b.child.kill('SIGTERM');
    expect((await b.exited).code).toBe(0);
  }, 60_000);

  it('refuses a port in use and a database from a newer version before writing anything', async () => {
    const blocker = net.createServer();
    const port = await freePort();
    await new Promise<void>((r) => blocker.listen(port, '127.0.0.1', r));
    cleanups.push(() => blocker.close());
    // The folder does not exist yet. That it is still absent afterwards shows the port was checked
    // before prepareDataFolder could create it.
    const empty = path.join(tempFolder(), 'data');
    await refused(start(empty, port).exited, new RegExp(`端口 ${port} 已被占用.*\\| Cannot start: port ${port} is already in use`));
    expect(fs.existsSync(empty)).toBe(false);

    const newer = tempFolder();
    const db = new Database(path.join(newer, 'tavlo.db'));
    db.pragma('user_version = 999');
    db.close();
    await refused(start(newer, await freePort()).exited, /来自更新版本的 Tavlo（main 结构 999，这个版本只认识到 \d+）.*\| Cannot start: the database .* comes from a newer Tavlo/);
    const after = new Database(path.join(newer, 'tavlo.db'));
    // An unchanged version and zero tables show that no migration touched the file.
    expect([after.pragma('user_version', { simple: true }), after.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table'").get()]).toEqual([999, { n: 0 }]);
    after.close();
  }, 60_000);

  it('refuses a read-only and a full data folder with one line naming it', async (ctx) => {
    // Needs a small file system of its own: a tmpfs mount, which only root may make.
    const mounts: string[] = [];
    const mount = (options: string): string => {
      const dir = tempFolder();
      // A failing mount throws here, before its umount is registered, so cleanup never tries to
      // unmount a plain folder.
      execFileSync('mount', ['-t', 'tmpfs', '-o', options, 'tmpfs', dir], { stdio: 'ignore' });
      mounts.push(dir);
      cleanups.push(() => execFileSync('umount', [dir]));
      return dir;
    };
    // A trial mount: where mounting is not permitted, the test is skipped rather than failed.
    try {
      mount('size=64m,mode=0755');
    } catch {
      ctx.skip();
    }
    const readOnly = mount('ro,size=64m,mode=0755');
    await refused(start(readOnly, await freePort()).exited, new RegExp(`${readOnly} 不可写（只读或没有权限）.*\\| Cannot start: ${readOnly} is read-only`));
    // Nothing needs filling up: 1 MiB in total is already below the 10 MiB of MIN_FREE_BYTES,
    // although the small write probe succeeds.
    const full = mount('size=1m,mode=0755');
    await refused(start(full, await freePort()).exited, new RegExp(`数据目录 ${full} 所在的磁盘满了.*\\| Cannot start: the disk of the data folder ${full} is full`));
  }, 60_000);
});
