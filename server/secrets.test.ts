/*
 * Starts loadSecrets on a temporary folder whose secrets.json holds only a table key, then calls
 * it again without and with keys from the settings, comparing what it returns with what stays on
 * disk.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSecrets } from './secrets.ts';

let dataDir = '';
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

describe('secrets of the data folder', () => {
  it('keeps an older folder’s table key when it adds the phone and photo keys, and keeps them across starts', () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-secrets-'));
    const file = path.join(dataDir, 'secrets.json');
    // At 22 characters the key passes the 16-character minimum, so it is kept rather than reported
    // as damaged.
    fs.writeFileSync(file, JSON.stringify({ tableKey: 'printed-table-key-0001' }));
    const first = loadSecrets({ dataDir, tableKey: '' });
    expect(first.tableKey).toBe('printed-table-key-0001');
    expect(first.phoneKey.length).toBeGreaterThanOrEqual(32);
    expect(first.photoKey.length).toBeGreaterThanOrEqual(32);
    expect(first.photoKey).not.toBe(first.phoneKey);
    expect(loadSecrets({ dataDir, tableKey: '' })).toEqual(first);
    // The mask drops the file type bits, leaving only the permissions.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);

    expect(loadSecrets({ dataDir, tableKey: 'table-key-from-the-env', photoKey: 'photo-key-from-the-env' })).toEqual({
      tableKey: 'table-key-from-the-env',
      phoneKey: first.phoneKey,
      photoKey: 'photo-key-from-the-env',
    });
    // Keys from the settings win in the result but are not written back.
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toMatchObject({ tableKey: 'printed-table-key-0001', photoKey: first.photoKey });
  });
});
