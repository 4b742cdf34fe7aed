/*
 * Reads the store settings for the console and changes them by saving the form, pausing or
 * resuming. Everything lives in one setting stored under 'store': each change reads it whole,
 * builds a new object, writes that back and then records the change in the log. A saved form
 * passes through checking, merging and a comparison of texts before and after. Pauses have their
 * own functions, and saving the form leaves them untouched.
 */
import type { StoreForm, StorePause, StoreResume } from '../../contract/admin/store.ts';
import { DINE_TYPES, type Ctx, type DineType, type Operator } from '../domain/context.ts';
import { badRequest } from '../domain/errors.ts';
import { storeSettings, writeSetting, type DayHours, type StoreSettings } from '../domain/settings.ts';
import { hoursOn, MODE_LABEL, storeState } from '../domain/store.ts';
import { fieldChanges, recordChange } from './changeLog.ts';
import { applyStoreForm, checkStoreForm, STORE_LABELS, storeTexts } from './storeForm.ts';

/** The seven weekdays' hours the settings come to, Monday first. */
function weekOf(s: StoreSettings): DayHours[] {
  // Any Monday at noon, business time: 2026-06-01 was one.
  const monday = Date.UTC(2026, 5, 1, 4);
  // Adds 0 to 6 days of 86,400,000 ms, so index 6 is Sunday 2026-06-07. Starting at noon keeps
  // each instant well away from midnight, where the date would change.
  return Array.from({ length: 7 }, (_, i) => hoursOn(s, monday + i * 86_400_000));
}

/** GET /food/admin/store */
export function adminStoreRecord(ctx: Ctx): Record<string, unknown> {
  const { settings: s, open, closedReason } = storeState(ctx);
  return {
    name: s.name,
    address: s.address,
    phone: s.phone,
    notice: s.notice,
    lat: s.lat,
    lng: s.lng,
    weekHours: weekOf(s),
    dineTypes: DINE_TYPES.filter((t) => s.modes[t]?.enabled),
    deliveryRangeM: s.deliveryRangeM,
    deliveryMinCent: s.deliveryMinCent,
    deliveryTiers: s.deliveryTiers,
    deliveryBaseMinutes: s.deliveryBaseMinutes,
    packFeeCent: s.packFeeCent,
    newCustomerCent: s.newCustomerCent,
    fullReduce: s.fullReduce,
    tablewareRequired: s.tablewareRequired,
    payTimeoutMinutes: s.payTimeoutMinutes,
    quickRemarks: s.quickRemarks,
    pausedReason: s.pausedReason,
    modes: DINE_TYPES.map((type) => ({ type, enabled: s.modes[type]?.enabled ?? false, pausedReason: s.modes[type]?.pausedReason ?? '' })),
    open,
    closedReason,
  };
}

/** PUT /food/admin/store: the whole form at once; the log names each field that changed. */
export function saveStore(ctx: Ctx, by: Operator, input: StoreForm): void {
  // Throws on the first broken rule, before the settings are read or written, so a refused form
  // changes nothing.
  const form = checkStoreForm(input);
  const before = storeSettings(ctx.db);
  const after = applyStoreForm(before, form);
  writeSetting(ctx.db, 'store', after);
  // Both sides are compared as the texts a reader sees, with the week worked out by weekOf for
  // each. A packing fee going from 100 to 200 cents reads "¥1 → ¥2". An unchanged form is still
  // written but gives an empty detail, so no entry is logged.
  const detail = fieldChanges(STORE_LABELS, storeTexts(before, weekOf(before)), storeTexts(after, weekOf(after)));
  if (detail) recordChange(ctx, by, { area: 'STORE', action: '修改门店设置', target: after.name, detail });
}

const scopeName = (mode: DineType | undefined): string => (mode ? MODE_LABEL[mode] : '整个门店');

/** Pauses the store, or one dining mode it offers, for a reason guests read. */
export function pauseStore(ctx: Ctx, by: Operator, req: StorePause): void {
  const reason = req.reason.trim();
  if (!reason) throw badRequest('请写下暂停的原因，顾客会看到它');
  const s = storeSettings(ctx.db);
  const mode = req.dineType;
  // Only a mode the store offers can be paused. The next step relies on this when it writes
  // enabled: true, which then changes nothing but the reason.
  if (mode && !s.modes[mode]?.enabled) throw badRequest(`门店没有开通${MODE_LABEL[mode]}`);
  // The spreads carry over the other modes and the rest of the settings, so pausing one mode
  // leaves the store's own pause alone, and the other way round.
  const next: StoreSettings = mode ? { ...s, modes: { ...s.modes, [mode]: { enabled: true, pausedReason: reason } } } : { ...s, pausedReason: reason };
  writeSetting(ctx.db, 'store', next);
  recordChange(ctx, by, { area: 'STORE', action: '暂停接单', target: scopeName(mode), detail: `原因：${reason}` });
}

/** Lifts the pause of the store or of one dining mode. */
export function resumeStore(ctx: Ctx, by: Operator, req: StoreResume): void {
  const s = storeSettings(ctx.db);
  const mode = req.dineType;
  const paused = mode ? s.modes[mode]?.pausedReason : s.pausedReason;
  // An empty or absent reason means there is no pause to lift. Returning here makes a repeated
  // resume harmless and keeps it out of the log.
  if (!paused) return;
  const next: StoreSettings = mode ? { ...s, modes: { ...s.modes, [mode]: { ...s.modes[mode], pausedReason: '' } } } : { ...s, pausedReason: '' };
  writeSetting(ctx.db, 'store', next);
  recordChange(ctx, by, { area: 'STORE', action: '恢复接单', target: scopeName(mode) });
}
