import { tx } from '../db/connection.ts';
import { holdsRestaurantData, markRestaurantData } from '../db/dataKind.ts';
import { DINE_TYPES, type Ctx, type DineType } from '../domain/context.ts';
import { ApiFailure } from '../domain/errors.ts';
import { DEFAULT_STORE, writeSetting, type StoreSettings } from '../domain/settings.ts';
import { ALL } from '../staff/permissions.ts';
import { hashPasswordSync, newPasswordProblem, randomPassword } from '../staff/passwords.ts';
import { layDownRoles } from '../staff/seed.ts';
import { firstHolderOf, insertStaffUser, insertUserRole, roleByKey } from '../storage/staff.ts';

// A real restaurant's first run: the owner's admin account and the store it runs, laid
// down once on an empty production folder.

/** What the owner tells the first-run setup. */
export interface OwnerSetup {
  /** Login name of the owner's admin account. */
  account: string;
  /** The password the owner typed; none: a random one, to be changed at the first login. */
  password: string;
  storeName: string;
  storePhone: string;
  address: string;
  /** GCJ-02, like the guests' addresses; none when the owner leaves it out. */
  location: { lat: number; lng: number } | null;
  modes: DineType[];
  /** Delivery range in metres, when delivery is offered. */
  deliveryRangeM: number;
}

/** One answer of the setup: its flag, its question, and how its text is read (a problem throws). */
export interface SetupField<K extends keyof OwnerSetup = keyof OwnerSetup> {
  key: K;
  flag: string;
  question: string;
  /** The answer when the owner gives none; undefined: one is required. */
  fallback?: string;
  /** Whether it is asked at all, given the answers before it (default: always). */
  asked?(before: Partial<OwnerSetup>): boolean;
  read(text: string, before: Partial<OwnerSetup>): OwnerSetup[K];
}

const problem = (msg: string): never => {
  throw new ApiFailure(400, msg);
};

const MODE_WORDS: Record<string, DineType> = { DINE: 'DINE', 堂食: 'DINE', PICKUP: 'PICKUP', 自取: 'PICKUP', DELIVERY: 'DELIVERY', 外卖: 'DELIVERY' };

function readModes(text: string): DineType[] {
  const words = text.split(/[,，、\s]+/).filter(Boolean);
  const modes = words.map((w) => MODE_WORDS[w.toUpperCase()] ?? MODE_WORDS[w] ?? problem(`不认识就餐方式 ${w}：写 DINE、PICKUP、DELIVERY（或 堂食、自取、外卖）`));
  if (!modes.length) problem('至少要提供一种就餐方式');
  return DINE_TYPES.filter((t) => modes.includes(t));
}

function readLocation(text: string, before: Partial<OwnerSetup>): OwnerSetup['location'] {
  if (!text && before.modes?.includes('DELIVERY')) problem('提供外卖要给出门店位置，才能算配送距离');
  if (!text) return null;
  const m = /^(-?\d+(?:\.\d+)?)\s*[,，]\s*(-?\d+(?:\.\d+)?)$/.exec(text);
  const lat = Number(m?.[1]);
  const lng = Number(m?.[2]);
  if (!m || Math.abs(lat) > 90 || Math.abs(lng) > 180) problem('位置写成 纬度,经度（GCJ-02，如 31.2295,121.4784）');
  return { lat, lng };
}

const bounded = (what: string, max: number) => (text: string): string =>
  text.length >= 1 && text.length <= max ? text : problem(`${what}要 1–${max} 个字`);

/** The setup's answers in the order they are asked. */
export const SETUP_FIELDS: SetupField[] = [
  {
    key: 'account',
    flag: 'name',
    question: '店主的登录账号（字母开头，2–20 位字母、数字、_ . -）',
    read: (text) => (/^[A-Za-z][A-Za-z0-9_.-]{1,19}$/.test(text) ? text : problem('账号要 2–20 位，字母开头，只用字母、数字、_ . -')),
  },
  { key: 'storeName', flag: 'store', question: '门店名称', read: bounded('门店名称', 30) },
  {
    key: 'storePhone',
    flag: 'phone',
    question: '门店电话',
    read: (text) => (/^[0-9+\-\s()]{5,20}$/.test(text) ? text : problem('门店电话要 5–20 位，只用数字、空格、+ - ( )')),
  },
  { key: 'address', flag: 'address', question: '门店地址（可留空）', fallback: '', read: (text) => (text ? bounded('门店地址', 60)(text) : '') },
  { key: 'modes', flag: 'modes', question: '提供的就餐方式（DINE 堂食、PICKUP 自取、DELIVERY 外卖，逗号分开）', fallback: 'DINE,PICKUP', read: readModes },
  { key: 'location', flag: 'location', question: '门店位置 纬度,经度（GCJ-02；提供外卖时必填，否则可留空）', fallback: '', read: readLocation },
  {
    key: 'deliveryRangeM',
    flag: 'delivery-km',
    question: '外卖配送范围（公里）',
    fallback: '3',
    asked: (before) => before.modes?.includes('DELIVERY') ?? false,
    read: (text) => {
      const km = Number(text);
      return /^\d+(\.\d+)?$/.test(text) && km >= 0.5 && km <= 50 ? Math.round(km * 1000) : problem('配送范围写 0.5 到 50 公里');
    },
  },
];

/** Why a password the owner typed is refused, or '' when it is good: the staff password rules. */
export const ownerPasswordProblem = (account: string, password: string): string => newPasswordProblem(account, '', password);

/** An admin account exists once the store has been set up (or holds the demo data). */
export function existingAdmin(ctx: Ctx): string | null {
  const row = firstHolderOf.get(ctx.db, ALL);
  return row?.user_name ?? null;
}

/** Refuses a second setup, and a setup of the demonstration. */
export function checkSetupAllowed(ctx: Ctx): void {
  if (ctx.config.demo) throw new ApiFailure(409, 'init 只用于正式营业：请先设 TAVLO_DEMO=off（演示模式自带演示账号）');
  const admin = existingAdmin(ctx);
  if (admin || holdsRestaurantData(ctx.db)) {
    throw new ApiFailure(409, `门店已经设置过了${admin ? `，管理员账号是 ${admin}` : ''}；忘了密码请用 reset-password <账号>`);
  }
}

function storeOf(setup: OwnerSetup): StoreSettings {
  const offered = (mode: DineType) => ({ enabled: setup.modes.includes(mode), pausedReason: '' });
  return {
    ...DEFAULT_STORE,
    name: setup.storeName,
    phone: setup.storePhone,
    address: setup.address,
    lat: setup.location?.lat ?? null,
    lng: setup.location?.lng ?? null,
    modes: { DINE: offered('DINE'), PICKUP: offered('PICKUP'), DELIVERY: offered('DELIVERY') },
    deliveryRangeM: setup.modes.includes('DELIVERY') ? setup.deliveryRangeM : 0,
  };
}

/**
 * Lays down the store and the owner's admin account in one transaction. Answers the
 * password to print once when none was typed (it must be changed at the first login).
 */
export function setUpOwner(ctx: Ctx, setup: OwnerSetup): { generatedPassword: string } {
  checkSetupAllowed(ctx);
  const typed = setup.password;
  if (typed) {
    const why = ownerPasswordProblem(setup.account, typed);
    if (why) problem(why);
  }
  const password = typed || randomPassword();
  const hash = hashPasswordSync(password);
  const now = ctx.now();
  tx(ctx.db, () => {
    const roleId = roleByKey.get(ctx.db, 'admin')?.id ?? (layDownRoles(ctx.db).get('admin') as number);
    const userId = Number(
      insertStaffUser.run(ctx.db, {
        userName: setup.account,
        nickName: '店主',
        phone: '',
        deptId: null,
        passwordHash: hash,
        mustChange: typed ? 0 : 1,
        at: now,
      }).lastInsertRowid,
    );
    insertUserRole.run(ctx.db, userId, roleId);
    writeSetting(ctx.db, 'store', storeOf(setup));
    markRestaurantData(ctx.db);
  });
  return { generatedPassword: typed ? '' : password };
}
