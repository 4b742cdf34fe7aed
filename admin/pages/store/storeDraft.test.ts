/*
 * Checks the store draft in both directions: settings to text with toDraft, text to a form or a
 * named field with fromDraft. One full set of settings is the base, and the refusal cases replace
 * a single field of its draft.
 */
import { describe, expect, it } from 'vitest';
import type { AdminStore } from '../../api/store.ts';
import { fromDraft, parseKm, toDraft, type StoreDraft } from './storeDraft.ts';

/**
 * One object stands for several weekdays; toDraft copies each day, so they are separate in the
 * draft.
 */
const day = { closed: false, from: '10:00', to: '22:00' };

const store: AdminStore = {
  name: '老街面馆',
  address: '上海市黄浦区某路 1 号',
  phone: '021-6123 4567',
  notice: '',
  lat: 31.2295,
  lng: 121.4784,
  weekHours: [day, day, day, day, day, day, { closed: true, from: '00:00', to: '24:00' }],
  dineTypes: ['DINE', 'DELIVERY'],
  deliveryRangeM: 3000,
  deliveryMinCent: 2000,
  deliveryTiers: [
    { maxM: 1000, feeCent: 300 },
    { maxM: 2500, feeCent: 550 },
    { maxM: 3000, feeCent: 800 },
  ],
  deliveryBaseMinutes: 25,
  packFeeCent: 100,
  newCustomerCent: 500,
  fullReduce: [{ thresholdCent: 3000, reduceCent: 500 }],
  tablewareRequired: true,
  payTimeoutMinutes: 15,
  quickRemarks: ['不要辣', '少盐'],
  pausedReason: '',
  modes: [],
  open: true,
  closedReason: '',
};

describe('the store draft', () => {
  it('reads back the settings it was made from, in the service’s units', () => {
    const draft = toDraft(store);
    // 2500 metres become "2.5" kilometres and 550 cents "5.50" yuan.
    expect(draft.deliveryTiers[1]).toEqual({ first: '2.5', second: '5.50' });
    const result = fromDraft(draft);
    expect(result).toHaveProperty('form');
    // What the service answers beside the form: the pauses and whether guests can order.
    const stateOnly = ['pausedReason', 'modes', 'open', 'closedReason'];
    // A refused draft makes the left side false, so the comparison fails instead of reading a form
    // that is not there.
    expect('form' in result && result.form).toEqual(Object.fromEntries(Object.entries(store).filter(([key]) => !stateOnly.includes(key))));
  });

  it('leaves out blank quick remarks and sends no position for blank coordinates', () => {
    // Spaces alone count as blank, both for a coordinate and for a remark.
    const result = fromDraft({ ...toDraft(store), lat: ' ', lng: '', quickRemarks: ['不要辣', '  '] });
    expect('form' in result && [result.form.lat, result.form.lng, result.form.quickRemarks]).toEqual([null, null, ['不要辣']]);
  });

  it.each<[Partial<StoreDraft>, string, RegExp]>([
    [{ lat: '北纬31' }, 'lat', /纬度要写成数字/],
    [{ lng: '121.4784.1' }, 'lng', /经度/],
    [{ deliveryRangeKm: '三公里' }, 'deliveryRangeKm', /公里数/],
    [{ deliveryMin: '20.005' }, 'deliveryMin', /两位小数/],
    [{ deliveryTiers: [{ first: '0', second: '3' }] }, 'deliveryTiers', /距离/],
    [{ fullReduce: [{ first: '30', second: '0' }] }, 'fullReduce', /大于 0/],
    [{ payTimeoutMinutes: '0' }, 'payTimeoutMinutes', /1～120/],
    [{ deliveryBaseMinutes: '半小时' }, 'deliveryBaseMinutes', /分钟数/],
    [{ weekHours: [day, { closed: false, from: '10:00', to: '25:00' }] }, 'weekHours', /周二的营业时间/],
  ])('names the field it cannot read: %j', (change, field, message) => {
    // The rest of the draft is readable, which matters because fromDraft stops at the first field
    // it refuses. In the opening hours case the bad day has index 1, hence 周二.
    const result = fromDraft({ ...toDraft(store), ...change });
    expect(result).toEqual({ field, message: expect.stringMatching(message) as unknown });
  });

  it('reads a time of day as typed, a closed day whatever it holds', () => {
    // Covers a one-digit hour and a full-width colon, both brought to the 09:30 form; the closed
    // day's blank times are kept and not checked.
    const week = [{ closed: false, from: '9:30', to: '21：00' }, { closed: true, from: '', to: '' }];
    const result = fromDraft({ ...toDraft(store), weekHours: week });
    expect('form' in result && result.form.weekHours).toEqual([{ closed: false, from: '09:30', to: '21:00' }, week[1]]);
  });

  it('reads kilometres to the metre', () => {
    // Three decimals are the finest step, one metre: 0.35 gives 350, while the fourth decimal in
    // 1.2345 and the minus sign are refused.
    expect([parseKm('3'), parseKm('0.35'), parseKm('1.2345'), parseKm('-1')]).toEqual([3000, 350, null, null]);
  });
});
