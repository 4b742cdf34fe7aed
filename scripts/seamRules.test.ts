// The linter keeps the app's seams. A later config block for the same files replaces an
// earlier block's rule, so each seam is checked here on the files it guards.
import path from 'node:path';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');
/**
 * Set in beforeAll and shared by every case. The it.each calls below run earlier, while tests are
 * being collected, but they read only the two tables; the linter is first needed inside the test
 * callbacks.
 */
let eslint: ESLint;

// The first lint loads the config, every plugin it names and the TypeScript parser: seconds on
// a busy machine, paid once here rather than by whichever case runs first.
beforeAll(async () => {
  // The repository root as cwd makes ESLint find the project's own config, and the sample paths
  // are matched against that config's file patterns.
  eslint = new ESLint({ cwd: root });
  // Empty text is enough, because the config and parser are loaded for the path, not for the
  // content. The file need not exist.
  await eslint.lintText('', { filePath: path.join(root, 'src/app/x.ts') });
}, 30_000);

/**
 * Lints a code sample as if it stood at the given path and answers the messages of the seam rules
 * alone. Nothing is written to disk, so a sample can claim any folder whose rules it wants to
 * test.
 */
async function seamErrors(file: string, code: string): Promise<string[]> {
  // The path decides which config blocks apply: the same import may be refused under src/pages and
  // allowed under an api folder. One text gives one result, hence the destructuring.
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  // Samples may break unrelated rules, such as those on style, and these must not count. Matching
  // a part of the id takes in no-restricted-imports, no-restricted-globals and
  // no-restricted-syntax, also behind a plugin prefix. A message without a rule, such as a parse
  // error, has a null ruleId and is dropped.
  return (result?.messages ?? []).filter((m) => m.ruleId?.includes('no-restricted-')).map((m) => m.message);
}

/** What each seam refuses: the file it sits in, its code, a part of the message. */
const refused: Record<string, [file: string, code: string, message: string]> = {
  'a browser global in a screen': ['src/pages/menu/x.ts', 'export const w = window.innerWidth;', 'platform()'],
  'fetch in a store': ['src/stores/x.ts', "export const f = fetch('/x');", 'platform()'],
  'a Node module in the app': ['src/app/x.ts', "import fs from 'node:fs';\nexport const f = fs;", 'no Node modules'],
  'a bare Node module in the app': ['src/format/x.ts', "import path from 'path';\nexport const p = path;", 'no Node modules'],
  'the service from the app': ['src/api/x.ts', "import { a } from '../../server/app.ts';\nexport const b = a;", 'does not import the service'],
  'the app from the service': ['server/x.ts', "import { a } from '../src/app/settings.ts';\nexport const b = a;", 'does not import the app'],
  'a staff module from the customer side': ['src/pages/me/x.ts', "import { staffSession } from '../../staff/stores/staffSession.ts';\nexport const s = staffSession;", 'staff/entry.ts'],
  'the portal client outside api/': ['src/pages/menu/x.ts', "import { portalGet } from '../../api/portal.ts';\nexport const g = portalGet;", 'api/ modules'],
  'the staff client outside staff/api/': ['src/staff/pages/kitchen/x.ts', "import { staffPost } from '../../api/client.ts';\nexport const p = staffPost;", 'staff/api/ modules'],
  'the service client outside the request clients': ['src/staff/x.ts', "import { createServiceClient } from '../api/serviceClient.ts';\nexport const c = createServiceClient;", 'request clients'],
  'a service path in a store': ['src/stores/x.ts', "export const p = '/portal/cart/add';", 'api/ modules'],
  'a service path in a template': ['src/staff/pages/order/x.ts', 'const id = 1;\nexport const p = `/food/orders/${id}`;', 'api/ modules'],
  'a contract schema as a value in the app': ['src/api/x.ts', "import { OrderRecord } from '../../contract/orders.ts';\nexport const s = OrderRecord;", 'import type'],
  'a storage key written in place': ['src/stores/x.ts', "import { platform } from '../platform/index.ts';\nplatform().storage.get('fd_x');", 'storageKeys.ts'],
  'the console from the app': ['src/staff/x.ts', "import { shell } from '../../admin/shell.ts';\nexport const s = shell;", 'manager console'],
  'a browser global in a console screen': ['admin/pages/x.ts', 'export const w = window.innerWidth;', 'platform()'],
  'a service path in a console screen': ['admin/pages/x.ts', "export const p = '/food/admin/tables';", 'api/ modules'],
  'the staff client outside the console api/': ['admin/pages/x.ts', "import { staffGet } from '../../src/staff/api/client.ts';\nexport const g = staffGet;", 'staff/api/ modules'],
};

/** What stays allowed beside them. */
const allowed: Record<string, [file: string, code: string]> = {
  'the staff entry from the customer side': ['src/app/x.ts', "import { staffRoutes } from '../staff/entry.ts';\nexport const r = staffRoutes;"],
  'the error type of the portal client in a screen': ['src/pages/menu/x.ts', "import { ApiError } from '../../api/portal.ts';\nexport const e = ApiError;"],
  'the request client in an api module': ['src/staff/api/x.ts', "import { staffGet } from './client.ts';\nexport const p = () => staffGet('/food/x');"],
  'the document in the platform layer': ['src/platform/web/x.ts', 'export const t = document.title;'],
  'the document in a screen test': ['src/pages/menu/x.test.ts', 'export const b = document.body;'],
  'contract types in the app': ['src/staff/api/x.ts', "import type { KitchenBoard } from '../../../contract/staff/kitchen.ts';\nexport type B = KitchenBoard;"],
  'the code lists in the app': ['src/format/x.ts', "import { DINE_TYPES } from '../../contract/codes.ts';\nexport const d = DINE_TYPES;"],
  'the schemas in the service': ['server/x.ts', "import { Envelope } from '../contract/schema.ts';\nexport const e = Envelope;"],
  'a page route': ['src/pages/me/x.ts', "export const r = '/pages/order/detail';"],
  'a local named like a global': ['src/staff/x.ts', 'export function load(fetch: () => void): void {\n  fetch();\n}'],
  'the staff side from the console': ['admin/pages/x.ts', "import { staffSession } from '../../src/staff/stores/staffSession.ts';\nexport const s = staffSession;"],
  'the staff client in a console api module': ['admin/api/x.ts', "import { staffGet } from '../../src/staff/api/client.ts';\nexport const p = () => staffGet('/food/admin/tables');"],
};

// The two tables hold each other in check: the refused samples fail when a seam's rule is lost for
// a folder, the allowed ones when a rule reaches too far. A changed seam usually needs a sample on
// both sides.
describe('seam rules', () => {
  // Object.entries yields the name and the tuple; the name fills %s, so a failing case is reported
  // by the seam it describes.
  it.each(Object.entries(refused))('refuse %s', async (_name, [file, code, message]) => {
    const errors = await seamErrors(file, code);
    // Exactly one: none means the seam is open for that file, while two mean that the sample trips
    // a second restriction and no longer tests a single seam.
    expect(errors).toHaveLength(1);
    // The fragment ties the refusal to the intended seam. A fetch in a store, for example, must be
    // answered with the hint to platform(), not merely be refused by some other restriction.
    expect(errors[0]).toContain(message);
  });

  it.each(Object.entries(allowed))('allow %s', async (_name, [file, code]) => {
    // Comparing with an empty list, rather than checking its length, shows the text of an
    // unexpected refusal when the case fails.
    expect(await seamErrors(file, code)).toEqual([]);
  });
});
