import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** Service settings, read once from the environment. */
export interface ServerConfig {
  host: string;
  port: number;
  dataDir: string;
  demo: boolean;
  /** In demo mode, lay the demonstration data down afresh every day at 04:00 business time. */
  dailyReset: boolean;
  /** Off only for automated runs: the login then asks for no picture captcha. */
  captcha: boolean;
  appDir: string;
  /** Address phones on the network use to reach the service; '' when not set. */
  publicUrl: string;
  /** Password of the demonstration staff accounts when they are first laid down. */
  demoPassword: string;
  /** SMS codes and logins one client address may ask for in ten minutes. */
  addressLimit: number;
  /** Signing key of the table codes (`k` of the QR code). Secret: never logged. */
  tableKey: string;
}

/** Printed at start; set TAVLO_DEMO_PASSWORD to use another. */
export const DEFAULT_DEMO_PASSWORD = 'tavlo2026';

const SECRETS_FILE = 'secrets.json';

interface StoredSecrets {
  tableKey?: string;
}

/**
 * Secrets live in the data folder, generated on first start, so printed table codes stay
 * valid across restarts and demo resets. An environment value takes precedence.
 */
function loadSecrets(dataDir: string, env: NodeJS.ProcessEnv): { tableKey: string } {
  if (env.TAVLO_TABLE_KEY) return { tableKey: env.TAVLO_TABLE_KEY };
  const file = path.join(dataDir, SECRETS_FILE);
  let stored: StoredSecrets = {};
  try {
    stored = JSON.parse(fs.readFileSync(file, 'utf8')) as StoredSecrets;
  } catch {
    // first start, or an unreadable file: a new key is made below
  }
  if (typeof stored.tableKey === 'string' && stored.tableKey.length >= 16) {
    return { tableKey: stored.tableKey };
  }
  const tableKey = crypto.randomBytes(24).toString('base64url');
  fs.mkdirSync(dataDir, { recursive: true });
  fs.writeFileSync(file, JSON.stringify({ ...stored, tableKey }, null, 2), { mode: 0o600 });
  return { tableKey };
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const dataDir = path.resolve(env.TAVLO_DATA || './data');
  return {
    host: env.TAVLO_HOST || '127.0.0.1',
    port: Number(env.TAVLO_PORT || 18800),
    dataDir,
    demo: env.TAVLO_DEMO !== 'off',
    dailyReset: env.TAVLO_DEMO_RESET !== 'off',
    captcha: env.TAVLO_CAPTCHA !== 'off',
    appDir: path.resolve(env.TAVLO_APP_DIR || './dist'),
    demoPassword: env.TAVLO_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    addressLimit: Number(env.TAVLO_ADDRESS_LIMIT) > 0 ? Number(env.TAVLO_ADDRESS_LIMIT) : 30,
    publicUrl: (env.TAVLO_PUBLIC_URL || '').trim().replace(/\/+$/, ''),
    ...loadSecrets(dataDir, env),
  };
}
