import type { Db } from '../db/connection.ts';
import type { DineType } from './context.ts';
import { settingValue, upsertSetting } from '../storage/settings.ts';

export interface DeliveryTier {
  /** Upper bound of the distance band in metres (inclusive). */
  maxM: number;
  feeCent: number;
}

export interface ReduceStep {
  thresholdCent: number;
  reduceCent: number;
}

export interface DayHours {
  closed: boolean;
  from: string;
  to: string;
}

export interface ModeSetting {
  enabled: boolean;
  /** Non-empty: the mode is offered but takes no orders now, for this reason. */
  pausedReason: string;
}

export interface StoreSettings {
  name: string;
  address: string;
  phone: string;
  notice: string;
  lat: number | null;
  lng: number | null;
  /** Opening hours in business time; none: open around the clock. */
  hours: { from: string; to: string } | null;
  /** Opening hours by weekday, Monday first; when set they stand in for `hours`. */
  weekHours: DayHours[] | null;
  /** Non-empty: the store takes no orders now, for this reason. */
  pausedReason: string;
  modes: Record<DineType, ModeSetting>;
  deliveryRangeM: number;
  deliveryMinCent: number;
  deliveryTiers: DeliveryTier[];
  /** Minutes from payment to the door, before the distance is added. */
  deliveryBaseMinutes: number;
  packFeeCent: number;
  newCustomerCent: number;
  fullReduce: ReduceStep[];
  /** Pick-up and delivery orders must state how many sets of tableware they want. */
  tablewareRequired: boolean;
  payTimeoutMinutes: number;
  cookTimeoutMinutes: number;
  /** The remark chips offered at checkout. */
  quickRemarks: string[];
}

export interface AppRelease {
  latestVersion?: string;
  minVersion?: string;
  androidUrl?: string;
  iosUrl?: string;
  notes?: string;
}

export interface BrandSettings {
  name: string;
  app: AppRelease | null;
}

export const DEFAULT_STORE: StoreSettings = {
  name: '门店',
  address: '',
  phone: '',
  notice: '',
  lat: null,
  lng: null,
  hours: null,
  weekHours: null,
  pausedReason: '',
  modes: {
    DINE: { enabled: true, pausedReason: '' },
    PICKUP: { enabled: true, pausedReason: '' },
    DELIVERY: { enabled: false, pausedReason: '' },
  },
  deliveryRangeM: 0,
  deliveryMinCent: 0,
  deliveryTiers: [],
  deliveryBaseMinutes: 30,
  packFeeCent: 0,
  newCustomerCent: 0,
  fullReduce: [],
  tablewareRequired: false,
  payTimeoutMinutes: 15,
  cookTimeoutMinutes: 20,
  quickRemarks: ['不要葱', '不要香菜', '少放辣', '少放盐', '打包带走'],
};

export const DEFAULT_BRAND: BrandSettings = { name: 'Tavlo 点餐', app: null };

function read<T extends object>(db: Db, key: string, fallback: T): T {
  const row = settingValue.get(db, key);
  if (!row) return fallback;
  return { ...fallback, ...(JSON.parse(row.value) as Partial<T>) };
}

export function writeSetting(db: Db, key: string, value: unknown): void {
  upsertSetting.run(db, key, JSON.stringify(value));
}

/** What guests see of a store its owner has not set up yet: closed. */
export const NOT_SET_UP = '门店还没有营业';

export const storeSettings = (db: Db): StoreSettings => read(db, 'store', { ...DEFAULT_STORE, pausedReason: NOT_SET_UP });
export const brandSettings = (db: Db): BrandSettings => read(db, 'brand', DEFAULT_BRAND);
