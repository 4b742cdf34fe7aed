/*
 * Builds a throwaway app folder with the console nested in it, starts the service on that folder
 * and checks which addresses serve which pages and headers. Both tests get their folder from
 * `builtApp`, which records it in `made` so that the hook after each test can delete it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startService } from '../test/harness.ts';

const made: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing out its entries, so no folder is removed twice.
  for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** A built app folder with the console's build in admin/. */
function builtApp(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-pages-'));
  made.push(dir);
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
  // `recursive` creates `admin` on the way to `assets`; the console's index.html below relies on
  // that.
  fs.mkdirSync(path.join(dir, 'admin', 'assets'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'admin', 'index.html'), '<!doctype html><title>console</title>');
  // Only the name and place of this asset matter: it is requested under /admin/ and must not be
  // found under /h5/.
  fs.writeFileSync(path.join(dir, 'admin', 'assets', 'main-abc.js'), 'export {};');
  return dir;
}

describe('the console beside the app', () => {
  it('is served under /admin/ with the app’s content policy, and never under /h5/', async () => {
    const h = await startService({ appDir: builtApp() });
    const page = await h.app.inject({ method: 'GET', url: '/admin/' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<title>console</title>');
    const app = await h.app.inject({ method: 'GET', url: '/h5/' });
    expect(page.headers['content-security-policy']).toBe(app.headers['content-security-policy']);
    // The comparison above would also pass if both headers were missing; this line rules that out.
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    expect(page.headers['x-content-type-options']).toBe('nosniff');

    const asset = await h.app.inject({ method: 'GET', url: '/admin/assets/main-abc.js' });
    expect(asset.headers['cache-control']).toContain('immutable');
    // A folder address without its slash redirects to the one with it, and the query must survive:
    // a table's `t` and `k` travel there.
    for (const [url, location] of [['/admin', '/admin/'], ['/h5', '/h5/'], ['/h5?t=A1&k=x', '/h5/?t=A1&k=x']]) {
      expect((await h.app.inject({ method: 'GET', url })).headers.location, url).toBe(location);
    }
    // The console lies inside the app's folder, so serving that folder whole under /h5/ would
    // expose it a second time.
    for (const url of ['/h5/admin/index.html', '/h5/admin/', '/h5/admin/assets/main-abc.js']) {
      expect((await h.app.inject({ method: 'GET', url })).statusCode, url).toBe(404);
    }
  });

  it('keeps the JSON answers free of the page headers', async () => {
    const h = await startService({ appDir: builtApp() });
    const answer = await h.app.inject({ method: 'GET', url: '/public/brand' });
    expect(answer.headers['content-security-policy']).toBeUndefined();
  });
});
