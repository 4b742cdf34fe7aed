// The store form as a person edits it: amounts in yuan, distances in kilometres, numbers as
// typed. Reading it back checks what each field can be on its own; the rules between fields
// (fee steps from near to far, 满减 below its threshold) are the service's, which says which.

import type { AdminStore, DayHours, StoreForm } from '../../api/store.ts';
import { parseWhole, parseYuan, yuanText } from '../../app/amounts.ts';

export interface StepDraft {
  /** Kilometres of a fee step, or the threshold of a 满减 step in yuan. */
  first: string;
  /** The step's fee, or its reduction, in yuan. */
  second: string;
}

export interface StoreDraft {
  name: string;
  address: string;
  phone: string;
  notice: string;
  lat: string;
  lng: string;
  weekHours: DayHours[];
  dineTypes: string[];
  deliveryRangeKm: string;
  deliveryMin: string;
  deliveryTiers: StepDraft[];
  deliveryBaseMinutes: string;
  packFee: string;
  newCustomer: string;
  fullReduce: StepDraft[];
  tablewareRequired: boolean;
  payTimeoutMinutes: string;
  quickRemarks: string[];
}

export type DraftField = keyof StoreDraft;

export const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];

/** A day open from 00:00 to 24:00. */
export function isAroundTheClock(day: DayHours): boolean {
  return day.from === '00:00' && day.to === '24:00';
}

/** "9:30" and "09:30" as 09:30; null for what is no time of day (24:00 is the day's end). */
export function normalClock(text: string): string | null {
  const match = /^\s*(\d{1,2})[:：](\d{2})\s*$/.exec(text);
  if (!match) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (minutes > 59 || hours > 24 || (hours === 24 && minutes > 0)) return null;
  return `${String(hours).padStart(2, '0')}:${match[2]}`;
}

const kmText = (m: number): string => String(Math.round(m) / 1000);

/** The draft of the settings as the service keeps them. */
export function toDraft(store: AdminStore): StoreDraft {
  return {
    name: store.name,
    address: store.address,
    phone: store.phone,
    notice: store.notice,
    lat: store.lat === null ? '' : String(store.lat),
    lng: store.lng === null ? '' : String(store.lng),
    weekHours: store.weekHours.map((day) => ({ ...day })),
    dineTypes: [...store.dineTypes],
    deliveryRangeKm: kmText(store.deliveryRangeM),
    deliveryMin: yuanText(store.deliveryMinCent),
    deliveryTiers: store.deliveryTiers.map((tier) => ({ first: kmText(tier.maxM), second: yuanText(tier.feeCent) })),
    deliveryBaseMinutes: String(store.deliveryBaseMinutes),
    packFee: yuanText(store.packFeeCent),
    newCustomer: yuanText(store.newCustomerCent),
    fullReduce: store.fullReduce.map((step) => ({ first: yuanText(step.thresholdCent), second: yuanText(step.reduceCent) })),
    tablewareRequired: store.tablewareRequired,
    payTimeoutMinutes: String(store.payTimeoutMinutes),
    quickRemarks: [...store.quickRemarks],
  };
}

/** Metres of a distance typed in kilometres ("3", "2.5"); null when it is none. */
export function parseKm(text: string): number | null {
  if (!/^\s*\d{1,2}(\.\d{1,3})?\s*$/.test(text)) return null;
  return Math.round(Number(text) * 1000);
}

/** A coordinate typed in degrees; null for a blank field, undefined when it is no number. */
function parseDegrees(text: string): number | null | undefined {
  if (!text.trim()) return null;
  return /^\s*-?\d{1,3}(\.\d{1,8})?\s*$/.test(text) ? Number(text) : undefined;
}

/** Every step read by `first` (its first amount) and yuan (its second), or null when one cannot be. */
function readSteps<T>(steps: StepDraft[], first: (text: string) => number | null, make: (a: number | null, b: number | null) => T | null): T[] | null {
  const read = steps.map((step) => make(first(step.first), parseYuan(step.second)));
  return read.every((step) => step !== null) ? (read as T[]) : null;
}

export type DraftResult = { form: StoreForm } | { field: DraftField; message: string };

/** The form to send, or the first field that cannot be read with what is wrong with it. */
export function fromDraft(draft: StoreDraft): DraftResult {
  const fail = (field: DraftField, message: string): DraftResult => ({ field, message });
  const weekHours: DayHours[] = [];
  for (const [index, day] of draft.weekHours.entries()) {
    const from = normalClock(day.from);
    const to = normalClock(day.to);
    if (!day.closed && (from === null || to === null)) return fail('weekHours', `${WEEKDAYS[index]}的营业时间要写成 10:00 这样`);
    weekHours.push(day.closed ? { ...day } : { closed: false, from: from ?? day.from, to: to ?? day.to });
  }
  const lat = parseDegrees(draft.lat);
  const lng = parseDegrees(draft.lng);
  if (lat === undefined) return fail('lat', '纬度要写成数字，如 31.2295');
  if (lng === undefined) return fail('lng', '经度要写成数字，如 121.4784');
  const deliveryRangeM = parseKm(draft.deliveryRangeKm);
  if (deliveryRangeM === null) return fail('deliveryRangeKm', '配送范围要写成公里数，如 3 或 2.5');
  const deliveryMinCent = parseYuan(draft.deliveryMin);
  if (deliveryMinCent === null) return fail('deliveryMin', '起送金额要写成元，最多两位小数');
  const deliveryTiers = readSteps(draft.deliveryTiers, parseKm, (maxM, feeCent) => (maxM && feeCent !== null ? { maxM, feeCent } : null));
  if (!deliveryTiers) return fail('deliveryTiers', '每档配送费要写距离（公里）和费用（元）');
  const deliveryBaseMinutes = parseWhole(draft.deliveryBaseMinutes, 0, 240);
  if (deliveryBaseMinutes === null) return fail('deliveryBaseMinutes', '基础送达时间要写 0～240 的分钟数');
  const packFeeCent = parseYuan(draft.packFee);
  if (packFeeCent === null) return fail('packFee', '打包费要写成元，最多两位小数');
  const newCustomerCent = parseYuan(draft.newCustomer);
  if (newCustomerCent === null) return fail('newCustomer', '新客立减要写成元，不减写 0');
  const fullReduce = readSteps(draft.fullReduce, parseYuan, (thresholdCent, reduceCent) => (thresholdCent && reduceCent ? { thresholdCent, reduceCent } : null));
  if (!fullReduce) return fail('fullReduce', '每档满减要写门槛和优惠（元），都要大于 0');
  const payTimeoutMinutes = parseWhole(draft.payTimeoutMinutes, 1, 120);
  if (payTimeoutMinutes === null) return fail('payTimeoutMinutes', '支付时限要写 1～120 的分钟数');
  return {
    form: {
      name: draft.name,
      address: draft.address,
      phone: draft.phone,
      notice: draft.notice,
      lat,
      lng,
      weekHours,
      dineTypes: [...draft.dineTypes] as StoreForm['dineTypes'],
      deliveryRangeM,
      deliveryMinCent,
      deliveryTiers,
      deliveryBaseMinutes,
      packFeeCent,
      newCustomerCent,
      fullReduce,
      tablewareRequired: draft.tablewareRequired,
      payTimeoutMinutes,
      quickRemarks: draft.quickRemarks.map((remark) => remark.trim()).filter((remark) => remark !== ''),
    },
  };
}
