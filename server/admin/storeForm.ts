/*
 * Checks a submitted store form, lays it over the stored settings and turns settings into the
 * texts the change log compares. checkStoreForm trims first and then stops at the first broken
 * rule by throwing a bad request, so applyStoreForm is meant to get only its result. storeTexts
 * and STORE_LABELS share the same keys, which is how a changed text finds its label.
 */
import type { StoreForm } from '../../contract/admin/store.ts';
import { badRequest } from '../domain/errors.ts';
import { gcj02Problem } from '../domain/geo.ts';
import { moneyText } from '../domain/money.ts';
import type { DayHours, StoreSettings } from '../domain/settings.ts';
import { MODE_LABEL } from '../domain/store.ts';
import { parseClock } from '../domain/time.ts';
import { DINE_TYPES } from '../domain/context.ts';

/**
 * Monday first, the same order as weekHours, so one index serves both.
 */
export const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];

const fail = (msg: string): never => {
  throw badRequest(msg);
};

function checkDay(day: DayHours, name: string): DayHours {
  // The clocks of a closed day are not looked at, so it may keep whatever hours it had.
  if (day.closed) return day;
  const from = parseClock(day.from);
  const to = parseClock(day.to);
  // The end may be 24:00, which is 1440 minutes, but the start may not, and 25:00 is past the
  // limit. The minutes are also tested as text, because 10:75 would stay below 1440; two digits
  // compare correctly as strings.
  if (from >= 24 * 60 || to > 24 * 60 || day.from.slice(3) >= '60' || day.to.slice(3) >= '60') fail(`${name}的营业时间不对，写成 00:00 到 24:00 之间`);
  // Only equal times are refused. An end earlier than the start, such as 22:00 to 02:00, passes.
  if (from === to) fail(`${name}的开始和结束时间不能相同；全天营业请写 00:00-24:00`);
  return day;
}

function checkDelivery(form: StoreForm): void {
  // Testing the latitude is enough, because checkStoreForm has already refused a form with just
  // one of the two coordinates.
  if (form.lat === null) fail('开通外卖要先填写门店坐标');
  if (form.deliveryRangeM <= 0) fail('请填写外卖的配送范围');
  if (!form.deliveryTiers.length) fail('请至少设置一档配送费');
  form.deliveryTiers.forEach((t, i) => {
    if (i > 0 && t.maxM <= form.deliveryTiers[i - 1].maxM) fail('配送费的距离要从近到远一档比一档远');
  });
  // The tiers were just shown to rise strictly and not to be empty, so the last one is the
  // farthest. With a range of 3000 m, a last tier of 3000 passes and one of 1000 does not.
  const farthest = form.deliveryTiers[form.deliveryTiers.length - 1].maxM;
  if (farthest < form.deliveryRangeM) fail(`配送费要覆盖整个配送范围：最远一档要到 ${form.deliveryRangeM} 米`);
}

function checkReduceSteps(form: StoreForm): void {
  form.fullReduce.forEach((step, i) => {
    // The discount must stay below its threshold: 3000 off 3000 is refused, 2999 is not. slice(1)
    // drops the currency sign that moneyText puts in front.
    if (step.reduceCent >= step.thresholdCent) fail(`满减的优惠要少于门槛：满${moneyText(step.thresholdCent).slice(1)}减不了${moneyText(step.reduceCent).slice(1)}`);
    // Undefined for the first step, which therefore has nothing to be compared with.
    const before = form.fullReduce[i - 1];
    if (before && step.thresholdCent <= before.thresholdCent) fail('满减的门槛要从低到高排，不能重复');
    if (before && step.reduceCent <= before.reduceCent) fail('门槛更高的满减，优惠也要更多');
  });
}

/** The form as it will be kept: texts trimmed, every rule between the fields checked. */
export function checkStoreForm(input: StoreForm): StoreForm {
  // Works on a copy and trims before any rule runs, so a name of spaces counts as empty and "不要葱 "
  // counts as a repeat of "不要葱".
  const form: StoreForm = {
    ...input,
    name: input.name.trim(),
    address: input.address.trim(),
    phone: input.phone.trim(),
    notice: input.notice.trim(),
    quickRemarks: input.quickRemarks.map((r) => r.trim()),
  };
  if (!form.name) fail('请填写门店名称');
  if (!form.phone) fail('请填写门店电话');
  if ((form.lat === null) !== (form.lng === null)) fail('纬度和经度要一起填');
  if (form.lat !== null && form.lng !== null) {
    const problem = gcj02Problem(form.lat, form.lng);
    if (problem) fail(problem);
  }
  form.weekHours.forEach((day, i) => checkDay(day, WEEKDAYS[i]));
  if (!form.dineTypes.length) fail('至少要开通一种就餐方式');
  // The delivery fields are checked only while delivery is offered; a store without it may leave
  // them incomplete.
  if (form.dineTypes.includes('DELIVERY')) checkDelivery(form);
  checkReduceSteps(form);
  if (form.quickRemarks.some((r) => !r)) fail('快捷备注不能是空的');
  if (new Set(form.quickRemarks).size !== form.quickRemarks.length) fail('快捷备注有重复的');
  return form;
}

/** The settings with the form laid over them; the pauses stay as they are. */
export function applyStoreForm(s: StoreSettings, form: StoreForm): StoreSettings {
  const { dineTypes, ...fields } = form;
  // Rebuilds every mode from the ticked ones. The pause reason is copied even for a mode being
  // switched off, so it is still there when the mode is switched on again.
  const modes = Object.fromEntries(
    DINE_TYPES.map((t) => [t, { enabled: dineTypes.includes(t), pausedReason: s.modes[t]?.pausedReason ?? '' }]),
  ) as StoreSettings['modes'];
  // The form's fields, weekHours among them, replace the stored ones, and hours is cleared so that
  // no earlier value stays beside the new week.
  return { ...s, ...fields, hours: null, modes };
}

const dayText = (d: DayHours): string => (d.closed ? '休息' : `${d.from}-${d.to}`);

/** Each field of the settings as a reader of the change log sees it. */
export function storeTexts(s: StoreSettings, week: DayHours[]): Record<string, string> {
  // A field missing here would change without the log noticing. A new one needs its text here and
  // a label under the same key in STORE_LABELS.
  return {
    name: s.name,
    address: s.address,
    phone: s.phone,
    notice: s.notice,
    position: s.lat !== null && s.lng !== null ? `${s.lat},${s.lng}` : '',
    hours: week.map((d, i) => `${WEEKDAYS[i]} ${dayText(d)}`).join('，'),
    modes: DINE_TYPES.filter((t) => s.modes[t]?.enabled).map((t) => MODE_LABEL[t]).join('、'),
    deliveryRange: `${s.deliveryRangeM} 米`,
    deliveryMin: moneyText(s.deliveryMinCent),
    deliveryTiers: s.deliveryTiers.map((t) => `${t.maxM} 米内 ${moneyText(t.feeCent)}`).join('，'),
    deliveryBase: `${s.deliveryBaseMinutes} 分钟`,
    packFee: moneyText(s.packFeeCent),
    newCustomer: moneyText(s.newCustomerCent),
    fullReduce: s.fullReduce.map((r) => `满${moneyText(r.thresholdCent).slice(1)}减${moneyText(r.reduceCent).slice(1)}`).join('，'),
    tableware: s.tablewareRequired ? '必须选择' : '不强制',
    payTimeout: `${s.payTimeoutMinutes} 分钟`,
    quickRemarks: s.quickRemarks.join('、'),
  };
}

export const STORE_LABELS: Record<string, string> = {
  name: '门店名称',
  address: '地址',
  phone: '电话',
  notice: '公告',
  position: '坐标',
  hours: '营业时间',
  modes: '就餐方式',
  deliveryRange: '配送范围',
  deliveryMin: '起送金额',
  deliveryTiers: '配送费',
  deliveryBase: '基础送达时间',
  packFee: '打包费',
  newCustomer: '新客立减',
  fullReduce: '满减',
  tableware: '餐具',
  payTimeout: '支付时限',
  quickRemarks: '快捷备注',
};
