import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { StartupError } from './startupError.ts';

export const SECRETS_FILE = 'secrets.json';

interface StoredSecrets {
  tableKey?: unknown;
}

// A new key would silently invalidate every printed table code: refuse instead.
const damaged = (file: string): StartupError =>
  new StartupError(
    `启动失败：${file} 已损坏，请从备份恢复它（换新的密钥会让已打印的餐桌二维码全部失效）`,
    `Cannot start: ${file} is damaged; restore it from a backup (a new key would invalidate every printed table code)`,
  );

function readStored(file: string): StoredSecrets {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
    throw error;
  }
  try {
    const stored = JSON.parse(text) as unknown;
    if (stored && typeof stored === 'object' && !Array.isArray(stored)) return stored as StoredSecrets;
  } catch {
    // reported below
  }
  throw damaged(file);
}

/**
 * Secrets live in the data folder, generated on first start, so printed table codes stay
 * valid across restarts and demo resets. A key given in the settings takes precedence.
 */
export function loadSecrets({ dataDir, tableKey }: { dataDir: string; tableKey: string }): { tableKey: string } {
  if (tableKey) return { tableKey };
  const file = path.join(dataDir, SECRETS_FILE);
  const stored = readStored(file);
  if (typeof stored.tableKey === 'string' && stored.tableKey.length >= 16) return { tableKey: stored.tableKey };
  if (stored.tableKey !== undefined) throw damaged(file);
  const made = crypto.randomBytes(24).toString('base64url');
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  fs.writeFileSync(file, JSON.stringify({ ...stored, tableKey: made }, null, 2), { mode: 0o600 });
  return { tableKey: made };
}
