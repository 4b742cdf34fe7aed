/*
 * Decides from the stored settings, the menus and the clock whether the store takes orders, and in
 * which dining modes. An empty reason stands for open throughout: storeState picks one closing
 * reason and passes it down to the modes, and storeRecord builds the public answer from that
 * state.
 */
import { currentCatalog } from './catalog.ts';
import { DINE_TYPES, type Ctx, type DineType } from './context.ts';
import { storeSettings, type DayHours, type StoreSettings } from './settings.ts';
import { inWindow, minuteOfDay, weekdayIndex } from './time.ts';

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

const AROUND_THE_CLOCK: DayHours = { closed: false, from: '00:00', to: '24:00' };

/** The opening hours of the business day of `ms`: the weekday's, else the one window of every day. */
export function hoursOn(s: StoreSettings, ms: number): DayHours {
  // A weekday entry wins even when it marks the day closed; the shared window is read only when
  // there is no entry.
  const day = s.weekHours?.[weekdayIndex(ms)];
  if (day) return day;
  return s.hours ? { closed: false, ...s.hours } : AROUND_THE_CLOCK;
}

const allDay = (h: DayHours): boolean => h.from === '00:00' && h.to === '24:00';

function hoursClosedReason(h: DayHours, now: number): string {
  if (h.closed) return '今天休息';
  if (allDay(h) || inWindow(minuteOfDay(now), h.from, h.to)) return '';
  return `营业时间 ${h.from}-${h.to}，现在休息`;
}

/** A store just set up, with not a dish on any of its menus, is not open: nothing could be ordered. */
export const EMPTY_MENU_REASON = '菜单还在准备中';

/**
 * One dish offered in a single mode is enough to make this false.
 */
export const menusEmpty = (ctx: Ctx): boolean => {
  const { menus } = currentCatalog(ctx.db);
  return DINE_TYPES.every((mode) => menus[mode].offered.size === 0);
};

/** Whether the store takes orders at `now`, and which dining modes are open. */
export function storeState(ctx: Ctx): StoreState {
  const s = storeSettings(ctx.db);
  const today = hoursOn(s, ctx.now());
  // The first non-empty reason wins: a pause set by hand, then empty menus, then the hours. The
  // menus are not looked up while a pause is set.
  const closedReason = s.pausedReason || (menusEmpty(ctx) ? EMPTY_MENU_REASON : '') || hoursClosedReason(today, ctx.now());
  const open = closedReason === '';
  // Modes not enabled are left out altogether. For the rest, a closed store's reason replaces the
  // mode's own pause, so no mode is available while the store is closed.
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
  // The hours shown are the schedule alone, so a paused store can report all-day hours and still
  // not be open.
  const { settings: s, open, closedReason, modes } = storeState(ctx);
  const today = hoursOn(s, ctx.now());
  return {
    name: s.name,
    open,
    todayHours: today.closed ? '今天休息' : allDay(today) ? '全天营业' : `${today.from}-${today.to}`,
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
    quickRemarks: s.quickRemarks,
  };
}
