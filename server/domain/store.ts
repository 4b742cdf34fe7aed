import { DINE_TYPES, type Ctx, type DineType } from './context.ts';
import { storeSettings, type StoreSettings } from './settings.ts';
import { inWindow, minuteOfDay } from './time.ts';

export interface ModeAvailability {
  type: DineType;
  available: boolean;
  reason: string;
}

export interface StoreState {
  settings: StoreSettings;
  open: boolean;
  closedReason: string;
  modes: ModeAvailability[];
}

/** Whether the store takes orders at `now`, and which dining modes are open. */
export function storeState(ctx: Ctx): StoreState {
  const s = storeSettings(ctx.db);
  let closedReason = s.pausedReason;
  if (!closedReason && s.hours && !inWindow(minuteOfDay(ctx.now()), s.hours.from, s.hours.to)) {
    closedReason = `营业时间 ${s.hours.from}-${s.hours.to}，现在休息`;
  }
  const open = closedReason === '';
  const modes = DINE_TYPES.filter((t) => s.modes[t]?.enabled).map((type) => {
    const reason = open ? s.modes[type].pausedReason : closedReason;
    return { type, available: reason === '', reason };
  });
  return { settings: s, open, closedReason, modes };
}

export const MODE_LABEL: Record<DineType, string> = {
  DINE: '堂食',
  PICKUP: '到店自取',
  DELIVERY: '外卖配送',
};

/** The public store record. */
export function storeRecord(ctx: Ctx): Record<string, unknown> {
  const { settings: s, open, closedReason, modes } = storeState(ctx);
  return {
    name: s.name,
    open,
    todayHours: s.hours ? `${s.hours.from}-${s.hours.to}` : '全天营业',
    closedReason,
    address: s.address,
    phone: s.phone,
    notice: s.notice,
    ...(s.lat !== null && s.lng !== null ? { lat: s.lat, lng: s.lng } : {}),
    dineTypes: modes,
    deliveryRangeM: s.deliveryRangeM,
    deliveryMinCent: s.deliveryMinCent,
    deliveryTiers: s.deliveryTiers.map((t) => ({ maxM: t.maxM, feeCent: t.feeCent })),
    newCustomerCent: s.newCustomerCent,
    packFeeCent: s.packFeeCent,
    fullReduce: s.fullReduce,
    tablewareRequired: s.tablewareRequired,
    payTimeoutMinutes: s.payTimeoutMinutes,
  };
}
