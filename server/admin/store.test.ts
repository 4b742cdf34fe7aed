/*
 * Exercises the store settings over HTTP, with a newly started service for each test. Most tests
 * read the current settings as the manager, cut the answer down to the form the save takes, and
 * send it back with a few fields changed. The outcome is then checked from two sides: the public
 * record guests read, and the change log. The permission test sends the same form as other
 * accounts.
 */
import { describe, expect, it } from 'vitest';
import type { AdminStore, StoreForm } from '../../contract/admin/store.ts';
import type { StoreRecord } from '../../contract/public.ts';
import { startService, type Harness } from '../test/harness.ts';
import { staffCall } from '../staff/testing.ts';
import { changeLog, consoleAs } from './testing.ts';

/**
 * The GET answers these keys on top of the form's own fields. They are dropped before the record
 * is sent back, because the save refuses keys it does not know, as the last refusal case shows.
 */
const STATE_FIELDS = ['pausedReason', 'modes', 'open', 'closedReason'];
const formOf = (s: AdminStore): StoreForm => Object.fromEntries(Object.entries(s).filter(([key]) => !STATE_FIELDS.includes(key))) as StoreForm;

/**
 * Starting from the settings in force keeps every field valid, so a test's outcome depends only on
 * the fields it overrides.
 */
async function storeForm(h: Harness) {
  const call = await consoleAs(h, 'manager');
  const current = (await call<AdminStore>('GET', '/food/admin/store')).data;
  return { call, form: formOf(current) };
}

const publicStore = async (h: Harness) => (await h.call<StoreRecord>('GET', '/portal/public/store')).data;

describe('store settings in the console', () => {
  it('saves the form, shows it to guests and logs each changed field', async () => {
    const h = await startService();
    const { call, form } = await storeForm(h);
    expect(form.weekHours).toHaveLength(7);
    expect(form.weekHours[0]).toEqual({ closed: false, from: '00:00', to: '24:00' });
    // 2026-06-01 (the harness's day) is a Monday.
    const weekHours = form.weekHours.map((_day, i) => (i === 0 ? { closed: true, from: '00:00', to: '24:00' } : { closed: false, from: '10:00', to: '22:00' }));
    // The spaces around the name show that it is trimmed before it is kept. Only Monday, index 0,
    // is closed; the other six days run 10:00 to 22:00.
    const saved = await call<AdminStore>('PUT', '/food/admin/store', { ...form, name: ' 老街面馆 ', packFeeCent: 200, weekHours, quickRemarks: ['少放辣', '不要葱'] });
    expect(saved.code).toBe(200);
    // Closed at once, with no pause involved: the harness's clock stands on the Monday that was
    // just marked as a day off.
    expect(saved.data).toMatchObject({ name: '老街面馆', packFeeCent: 200, open: false, closedReason: '今天休息' });
    expect(await publicStore(h)).toMatchObject({ name: '老街面馆', open: false, todayHours: '今天休息', packFeeCent: 200, quickRemarks: ['少放辣', '不要葱'] });

    const [entry] = await changeLog(call);
    expect(entry).toMatchObject({ area: 'STORE', action: '修改门店设置', staffName: '示例·陈店长' });
    expect(entry.detail).toContain('门店名称：示例·Tavlo 小馆（人民广场店） → 老街面馆');
    expect(entry.detail).toContain('打包费：¥1 → ¥2');
    expect(entry.detail).toContain('营业时间：');
    // The phone went back unchanged, so the log must not name it. Fields are compared one by one,
    // even though the whole form is sent.
    expect(entry.detail).not.toContain('电话');

    // 86,400,000 ms is one day, so the clock now stands at the same time on Tuesday, within
    // 10:00-22:00.
    h.advance(86_400_000);
    expect(await publicStore(h)).toMatchObject({ open: true, todayHours: '10:00-22:00' });
  });

  // Each row is one change laid over a valid form, with a part of the message it must bring.
  // Several rows lean on the starting settings: a null longitude breaks the pair because a
  // latitude is there, and the 1000 m tier falls short because the range is 3000 m.
  it.each([
    ['no name', { name: '  ' }, '请填写门店名称'],
    ['only a latitude', { lng: null }, '纬度和经度要一起填'],
    ['latitude and longitude swapped', { lat: 121.47836, lng: 31.229512 }, '纬度和经度好像填反了'],
    ['a point outside China', { lat: 48.8566, lng: 2.3522 }, '坐标不在 GCJ-02 的范围内'],
    ['a day opening and closing at once', { weekHours: Array(7).fill({ closed: false, from: '10:00', to: '10:00' }) }, '周一的开始和结束时间不能相同'],
    ['a clock past the day', { weekHours: Array(7).fill({ closed: false, from: '10:00', to: '25:00' }) }, '周一的营业时间不对'],
    ['a malformed clock', { weekHours: Array(7).fill({ closed: false, from: '9:00', to: '22:00' }) }, '参数 weekHours.0.from 格式不对'],
    ['six weekdays', { weekHours: Array(6).fill({ closed: true, from: '00:00', to: '24:00' }) }, '参数 weekHours 格式不对'],
    ['no dining mode', { dineTypes: [] }, '至少要开通一种就餐方式'],
    ['delivery fees short of the range', { deliveryTiers: [{ maxM: 1000, feeCent: 300 }] }, '最远一档要到 3000 米'],
    ['delivery fees out of order', { deliveryTiers: [{ maxM: 3000, feeCent: 300 }, { maxM: 2000, feeCent: 500 }] }, '配送费的距离要从近到远'],
    ['delivery without a position', { lat: null, lng: null }, '开通外卖要先填写门店坐标'],
    ['a discount as large as its threshold', { fullReduce: [{ thresholdCent: 3000, reduceCent: 3000 }] }, '满减的优惠要少于门槛'],
    ['steps out of order', { fullReduce: [{ thresholdCent: 6000, reduceCent: 1200 }, { thresholdCent: 3000, reduceCent: 500 }] }, '满减的门槛要从低到高排'],
    ['a duplicate quick remark', { quickRemarks: ['不要葱', '不要葱 '] }, '快捷备注有重复的'],
    ['an unknown field', { owner: 'x' }, '请求内容格式不对'],
  ])('refuses %s', async (_case, change, message) => {
    const h = await startService();
    const { call, form } = await storeForm(h);
    const res = await call('PUT', '/food/admin/store', { ...form, ...change });
    expect(res.code).toBe(400);
    expect(res.msg).toContain(message);
    // A refused form leaves no trace in the log: the check throws before anything is written or
    // recorded.
    expect(await changeLog(call)).toEqual([]);
  });

  it('pauses and resumes the store or one dining mode, with the reason guests read', async () => {
    const h = await startService();
    const { call } = await storeForm(h);
    expect((await call('POST', '/food/admin/store/pause', { dineType: 'DELIVERY', reason: '骑手不够' })).code).toBe(200);
    expect((await publicStore(h)).dineTypes).toContainEqual({ type: 'DELIVERY', available: false, reason: '骑手不够' });
    // A reason made of spaces counts as none. The refusal also adds nothing to the log compared at
    // the end of this test.
    expect((await call('POST', '/food/admin/store/pause', { reason: ' ' })).msg).toBe('请写下暂停的原因，顾客会看到它');
    const paused = await call<AdminStore>('POST', '/food/admin/store/pause', { reason: '设备检修' });
    expect(paused.data).toMatchObject({ pausedReason: '设备检修', open: false, closedReason: '设备检修' });
    // The two pauses are independent, so each needs its own resume; lifting the store's pause does
    // not lift the one on delivery.
    await call('POST', '/food/admin/store/resume', {});
    await call('POST', '/food/admin/store/resume', { dineType: 'DELIVERY' });
    expect(await publicStore(h)).toMatchObject({ open: true, closedReason: '' });
    // The log reads newest first, so the four steps appear in reverse.
    expect((await changeLog(call)).map((c) => `${c.action} ${c.target}`)).toEqual(['恢复接单 外卖配送', '恢复接单 整个门店', '暂停接单 整个门店', '暂停接单 外卖配送']);
  });

  it('lets only the store permissions read and change it', async () => {
    const h = await startService();
    const { form } = await storeForm(h);
    const cashier = await consoleAs(h, 'cashier1');
    expect((await cashier('GET', '/food/admin/store')).code).toBe(403);
    expect((await cashier('PUT', '/food/admin/store', form)).code).toBe(403);
    // Without a token the answer is 401, while a cashier who is logged in but lacks the permission
    // gets 403.
    expect((await staffCall(h, 'POST', '/food/admin/store/pause', undefined, { reason: 'x' })).code).toBe(401);
    const admin = await consoleAs(h, 'admin');
    expect((await admin('PUT', '/food/admin/store', form)).code).toBe(200);
  });
});
