import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { ConfigError, namesOf, rawValue, refuse, Refusal, setting, text, webAddress, type Setting } from './configKit.ts';
import { checkProviderSettings, PROVIDER_SETTINGS } from './configProviders.ts';
import { loadSecrets, type Secrets } from './secrets.ts';

export { ConfigError } from './configKit.ts';

const SWITCH: Record<string, boolean> = { on: true, off: false, true: true, false: false, yes: true, no: false, '1': true, '0': false };
const onOff = (raw: string): boolean | Refusal => SWITCH[raw.toLowerCase()] ?? refuse('只能是 on 或 off', 'use on or off');

const wholeNumber = (min: number, max: number) => (raw: string): number | Refusal =>
  /^\d+$/.test(raw) && Number(raw) >= min && Number(raw) <= max ? Number(raw) : refuse(`要是 ${min} 到 ${max} 之间的整数`, `use a whole number from ${min} to ${max}`);

const folder = (raw: string): string => path.resolve(raw);

const signingKey = (raw: string): string | Refusal => (raw === '' || raw.length >= 16 ? raw : refuse('至少要 16 个字符', 'use at least 16 characters'));

const isAddressOrRange = (entry: string): boolean => {
  const [address, bits, ...more] = entry.split('/');
  const family = net.isIP(address);
  if (!family || more.length) return false;
  return bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128));
};

/**
 * Which proxies may tell the guest's address (X-Forwarded-For): none, the number of proxy
 * hops in front of the service, or the proxies' addresses. Trusting every sender would let
 * any guest pick the address the per-address limits count.
 */
function trustProxy(raw: string): false | number | string[] | Refusal {
  if (raw.toLowerCase() === 'off') return false;
  if (/^\d+$/.test(raw)) return Number(raw) >= 1 && Number(raw) <= 10 ? Number(raw) : refuse('代理层数要是 1 到 10', 'the hop count must be 1 to 10');
  const entries = raw.split(',').map((e) => e.trim()).filter(Boolean);
  if (entries.length && entries.every(isAddressOrRange)) return entries;
  return refuse('写 off、代理层数（如 1），或代理的地址（如 127.0.0.1,10.0.0.0/8）', 'use off, a hop count (1) or the proxy addresses (127.0.0.1,10.0.0.0/8)');
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
const logLevel = (raw: string): (typeof LOG_LEVELS)[number] | Refusal =>
  LOG_LEVELS.find((l) => l === raw.toLowerCase()) ?? refuse(`只能是 ${LOG_LEVELS.join('、')}`, `use one of ${LOG_LEVELS.join(', ')}`);

/** Built-in password of the demonstration staff accounts; TAVLO_DEMO_PASSWORD sets another. */
export const DEFAULT_DEMO_PASSWORD = 'tavlo2026';

/** Every service setting; `.env.example` and the README describe each one. */
export const SETTINGS = {
  host: setting('TAVLO_HOST', '127.0.0.1', text),
  port: setting('TAVLO_PORT', '18800', wholeNumber(0, 65535)),
  dataDir: setting('TAVLO_DATA', './data', folder),
  demo: setting('TAVLO_DEMO', 'on', onOff),
  /** In demo mode, lay the demonstration data down afresh every day at 04:00 business time. */
  dailyReset: setting('TAVLO_DEMO_RESET', 'on', onOff),
  /** Password of the demonstration staff accounts when they are laid down. */
  demoPassword: setting('TAVLO_DEMO_PASSWORD', DEFAULT_DEMO_PASSWORD, text),
  /** Off only for automated runs: the login then asks for no picture captcha. */
  captcha: setting('TAVLO_CAPTCHA', 'on', onOff),
  appDir: setting('TAVLO_APP_DIR', './dist', folder),
  /** Address phones on the network use to reach the service; '' when not set. */
  publicUrl: setting('TAVLO_PUBLIC_URL', '', webAddress),
  /** SMS codes and logins one client address may ask for in ten minutes. */
  addressLimit: setting('TAVLO_ADDRESS_LIMIT', '30', wholeNumber(1, 1_000_000)),
  /** Signing key of the table codes (`k` of the QR code); '' until the data folder's own is loaded. Secret: never logged. */
  tableKey: setting('TAVLO_TABLE_KEY', '', signingKey),
  /** Signing key of the delivery photos' short-lived addresses; '' until the data folder's own is loaded. Secret: never logged. */
  photoKey: setting('TAVLO_PHOTO_KEY', '', signingKey),
  trustProxy: setting('TAVLO_TRUST_PROXY', 'off', trustProxy),
  logLevel: setting('TAVLO_LOG_LEVEL', 'info', logLevel),
  ...PROVIDER_SETTINGS,
};

type Parsed<S> = S extends Setting<infer T> ? T : never;

/** Service settings, read once from the environment. */
export type Settings = { -readonly [K in keyof typeof SETTINGS]: Parsed<(typeof SETTINGS)[K]> };

/** The settings with the data folder's secrets: what the service runs on. */
export type ServerConfig = Settings & Secrets;

/** Reads and checks every TAVLO_* setting; a wrong value or an unknown name throws a ConfigError. */
export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const known = new Set(Object.values(SETTINGS).flatMap(namesOf));
  const stray = Object.keys(env).find((name) => name.startsWith('TAVLO_') && !known.has(name));
  if (stray) throw new ConfigError(stray, refuse('没有这个设置，可用的设置见 .env.example', 'there is no such setting, see .env.example'));
  const entries = Object.entries(SETTINGS).map(([key, s]: [string, Setting<unknown>]) => {
    const value = s.parse(rawValue(env, s));
    if (value instanceof Refusal) throw new ConfigError(s.name, value);
    return [key, value];
  });
  const settings = Object.fromEntries(entries) as Settings;
  checkProviderSettings(settings);
  return settings;
}

/** Puts the settings of a `.env` file in the working folder into the environment; set variables win. */
export function loadEnvFile(file = path.resolve('.env')): void {
  if (fs.existsSync(file)) process.loadEnvFile(file);
}

/** The settings with the data folder's secrets, for the back-office scripts. */
export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const settings = readSettings(env);
  return { ...settings, ...loadSecrets(settings) };
}
