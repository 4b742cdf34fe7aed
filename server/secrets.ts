import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { StartupError } from './startupError.ts';

export const SECRETS_FILE = 'secrets.json';

/** The data folder's own secrets. Never logged. */
export interface Secrets {
  /** Signing key of the table codes, unless the settings give one. */
  tableKey: string;
  /** Key of the hashed phone numbers kept after an account is closed. */
  phoneKey: string;
  /** Signing key of the delivery photos' short-lived addresses, unless the settings give one. */
  photoKey: string;
}

type StoredSecrets = { [K in keyof Secrets]?: unknown };

const KEYS = ['tableKey', 'phoneKey', 'photoKey'] as const;
/** Bytes of a key made on first start. */
const KEY_BYTES: Record<keyof Secrets, number> = { tableKey: 24, phoneKey: 32, photoKey: 32 };

const usable = (value: unknown): value is string => typeof value === 'string' && value.length >= 16;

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
 * valid and kept phone hashes stay comparable across restarts and demo resets. A table or
 * photo key given in the settings takes precedence.
 */
export function loadSecrets({ dataDir, tableKey, photoKey = '' }: { dataDir: string; tableKey: string; photoKey?: string }): Secrets {
  const file = path.join(dataDir, SECRETS_FILE);
  const stored = readStored(file);
  const given: Secrets = { tableKey, phoneKey: '', photoKey };
  const fromFile = KEYS.filter((key) => !given[key]);
  if (fromFile.some((key) => stored[key] !== undefined && !usable(stored[key]))) throw damaged(file);
  const made: StoredSecrets = {};
  for (const key of fromFile) if (stored[key] === undefined) made[key] = crypto.randomBytes(KEY_BYTES[key]).toString('base64url');
  if (Object.keys(made).length > 0) {
    fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    fs.writeFileSync(file, JSON.stringify({ ...stored, ...made }, null, 2), { mode: 0o600 });
    // A file from before keeps its mode on rewrite.
    fs.chmodSync(file, 0o600);
  }
  const all = { ...stored, ...made } as Partial<Secrets>;
  return { tableKey: tableKey || (all.tableKey ?? ''), phoneKey: all.phoneKey ?? '', photoKey: photoKey || (all.photoKey ?? '') };
}
