import type { ServerConfig } from '../config.ts';
import type { Db } from '../db/connection.ts';
import type { Providers } from '../providers/index.ts';

/** What every domain operation runs against: the database, the settings and the clock. */
export interface Ctx {
  db: Db;
  config: ServerConfig;
  /** Milliseconds since the epoch; tests move it to cross deadlines. */
  now: () => number;
  /** The SMS gateway and payment providers the settings connect. */
  providers: Providers;
}

export { DINE_TYPES, type DineType } from '../../contract/codes.ts';

/** Who did something to an order, for its event log. */
export interface Operator {
  type: 'CUSTOMER' | 'STAFF' | 'SYSTEM';
  id: number | null;
  name: string;
}

export const SYSTEM: Operator = { type: 'SYSTEM', id: null, name: '系统' };
