/*
 * Checks how the service address for a build is derived, when an existing build counts as stale or
 * unusable, and what happens when it cannot be rebuilt. `built` fakes a finished build in a
 * temporary folder and leaves its path in `appDir`, which the tests then pass on, so each call
 * replaces the folder under test. No real build runs here.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readSettings } from './config.ts';
import { StartupError } from './startupError.ts';
import { buildStamp, ensureWebBuild, staleness, type BuildStamp } from './webBuild.ts';

let appDir = '';
// Every folder made, so a test that builds twice leaves none behind.
const made: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so the next test starts with none.
  for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

const STAMP: BuildStamp = { apiBase: 'https://order.example.com', staffEntry: '', appVersion: '' };

/** A built app whose recorded settings are `stamp`, made at `when` (seconds since the epoch). */
function built(stamp: BuildStamp, when = Date.now() / 1000 + 3600): void {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-dist-'));
  made.push(appDir);
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html>');
  fs.mkdirSync(path.join(appDir, 'admin'));
  fs.writeFileSync(path.join(appDir, 'admin', 'index.html'), '<!doctype html>');
  fs.writeFileSync(path.join(appDir, '.tavlo-build.json'), JSON.stringify(stamp));
  // `staleness` takes the build's age from this file's mtime. The default, an hour ahead, beats
  // sources that were only just written; a `when` of 1 falls in 1970 and makes the sources newer.
  fs.utimesSync(path.join(appDir, '.tavlo-build.json'), when, when);
}

describe('build settings', () => {
  it.each([
    [{}, 'http://127.0.0.1:18800'],
    [{ TAVLO_HOST: '0.0.0.0', TAVLO_PORT: '8080' }, 'http://127.0.0.1:8080'],
    [{ TAVLO_HOST: '192.168.1.20' }, 'http://192.168.1.20:18800'],
    [{ TAVLO_PUBLIC_URL: 'https://order.example.com/', TAVLO_PORT: '8080' }, 'https://order.example.com'],
  ])('builds for the address the service settings give: %j', (env, apiBase) => {
    // The empty environment keeps a VITE_API_BASE_URL set on the machine from deciding the
    // address.
    expect(buildStamp(readSettings(env), {}).apiBase).toBe(apiBase);
  });
});

describe('staleness', () => {
  it('is current when built for the same settings after the newest source', () => {
    built(STAMP);
    expect(staleness(appDir, STAMP)).toBeNull();
  });

  it('cannot serve without a build, or with one that calls another address', () => {
    built({ ...STAMP, apiBase: 'http://127.0.0.1:18800' });
    expect(staleness(appDir, STAMP)).toEqual({ why: expect.stringMatching(/连的是 http:\/\/127\.0\.0\.1:18800，现在要连 https:\/\/order\.example\.com/) as unknown, broken: true });
    // The missing page is looked for before the stamp is read, so this reason wins although the
    // stamp still names the other address.
    fs.rmSync(path.join(appDir, 'index.html'));
    expect(staleness(appDir, STAMP)).toEqual({ why: expect.stringMatching(/还没有构建好/) as unknown, broken: true });
  });

  it('is stale but servable when the sources are newer, another staff entry setting was built or the console is missing', () => {
    built(STAMP, 1);
    expect(staleness(appDir, STAMP)).toEqual({ why: expect.stringMatching(/源代码比 .* 新/) as unknown, broken: false });
    built({ ...STAMP, staffEntry: 'false' });
    expect(staleness(appDir, STAMP)?.broken).toBe(false);
    built(STAMP);
    // The console is checked last, so the stamp must match and be newer than the sources for this
    // reason to show.
    fs.rmSync(path.join(appDir, 'admin'), { recursive: true });
    expect(staleness(appDir, STAMP)).toEqual({ why: expect.stringMatching(/还没有构建好的管理后台/) as unknown, broken: false });
  });
});

describe('without the development packages', () => {
  it('serves a stale build with a warning, and refuses one that calls another address', () => {
    const said: string[] = [];
    built(STAMP, 1);
    // The final `false` replaces the check for an installed vite, so the result is the same on
    // machines that have it.
    ensureWebBuild(appDir, STAMP, (line) => said.push(line), false);
    expect(said).toEqual([expect.stringMatching(/^注意：源代码比 .* 新，但没有装开发依赖，不能重新构建；先用现有的构建$/)]);
    const elsewhere = { ...STAMP, apiBase: 'https://other.example.com' };
    // One call checks the error's type, the next its text; a refusal leaves the folder as it was,
    // so the call can be repeated.
    expect(() => ensureWebBuild(appDir, elsewhere, () => undefined, false)).toThrow(StartupError);
    expect(() => ensureWebBuild(appDir, elsewhere, () => undefined, false)).toThrow(/没有装开发依赖，不能构建.*\| Cannot start/);
  });
});
