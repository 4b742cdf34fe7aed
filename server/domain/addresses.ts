/*
 * Keeps a guest's delivery addresses: listing, adding, changing and deleting them, with the
 * default mark looked after along the way. Input passes through `validate` before it is written,
 * and `own` ties each single-address call to the guest. The default mark travels apart from the
 * other fields: rows are written first, then `settleDefault` places the mark. Create and update
 * therefore read the row again before answering.
 */
import type { Ctx } from './context.ts';
import { isPhone, type Customer } from './customers.ts';
import { badRequest, notFound } from './errors.ts';
import {
  addressCount,
  addressesOf,
  deleteAddressRow,
  insertAddress,
  latestOtherAddress,
  otherDefault,
  ownAddress,
  setDefaultAddress,
  updateAddressRow,
  type AddressFields,
  type AddressRow,
} from '../storage/addresses.ts';

export const MAX_ADDRESSES = 20;

export interface AddressInput {
  contactName: string;
  contactPhone: string;
  address: string;
  detail?: string;
  lat: number;
  lng: number;
  isDefault?: boolean;
}

/**
 * Counts code points, not UTF-16 units, so an emoji of length 2 counts as one character.
 */
const chars = (s: string): number => [...s].length;

/** The editor's rules, checked again here, in the editor's order. */
function validate(input: AddressInput): AddressInput {
  // Coordinates are rounded to six decimals, for example 31.23045678 to 31.230457, and the checks
  // below see the cleaned values.
  const clean = {
    contactName: input.contactName.trim(),
    contactPhone: input.contactPhone.trim(),
    address: input.address.trim(),
    detail: (input.detail ?? '').trim(),
    lat: Math.round(input.lat * 1e6) / 1e6,
    lng: Math.round(input.lng * 1e6) / 1e6,
    isDefault: input.isDefault === true,
  };
  // A 0 in either coordinate counts as not located, also when rounding produced it. NaN fails the
  // range comparisons and is refused too.
  const located = clean.lat !== 0 && clean.lng !== 0 && Math.abs(clean.lat) <= 90 && Math.abs(clean.lng) <= 180;
  if (!located) throw badRequest('请先定位当前位置（用来判断配送范围）');
  if (!clean.address) throw badRequest('请填写地址');
  if (chars(clean.address) > 120) throw badRequest('地址最多 120 个字');
  if (chars(clean.detail) > 60) throw badRequest('门牌号最多 60 个字');
  if (!clean.contactName) throw badRequest('请填写联系人');
  if (chars(clean.contactName) > 20) throw badRequest('联系人最多 20 个字');
  if (!isPhone(clean.contactPhone)) throw badRequest('手机号应为 11 位');
  return clean;
}

/**
 * Leaves `isDefault` out, so an update cannot change the mark through these fields.
 */
const fields = (a: AddressInput): AddressFields => ({
  contactName: a.contactName,
  contactPhone: a.contactPhone,
  address: a.address,
  detail: a.detail ?? '',
  lat: a.lat,
  lng: a.lng,
});

function record(r: AddressRow): Record<string, unknown> {
  return {
    addressId: r.id,
    contactName: r.contact_name,
    contactPhone: r.contact_phone,
    address: r.address,
    detail: r.detail,
    lat: r.lat,
    lng: r.lng,
    isDefault: r.is_default === 1,
  };
}

function rows(ctx: Ctx, guest: Customer): AddressRow[] {
  return addressesOf.all(ctx.db, guest.id);
}

export const listAddresses = (ctx: Ctx, guest: Customer): Record<string, unknown>[] => rows(ctx, guest).map(record);

function own(ctx: Ctx, guest: Customer, id: number): AddressRow {
  // The guest's id is part of the lookup, and no match ends in the same not-found answer whatever
  // the cause.
  const row = ownAddress.get(ctx.db, id, guest.id);
  if (!row) throw notFound('这个地址不存在或已删除');
  return row;
}

/** One default at most; the first address is the default by itself. */
function settleDefault(ctx: Ctx, guest: Customer, id: number, makeDefault: boolean): void {
  // Without `makeDefault`, an existing default elsewhere is left alone.
  const hasDefault = otherDefault.get(ctx.db, guest.id, id);
  if (makeDefault || !hasDefault) {
    setDefaultAddress.run(ctx.db, id, guest.id);
  }
}

export function createAddress(ctx: Ctx, guest: Customer, input: AddressInput): Record<string, unknown> {
  const a = validate(input);
  // Counted before the insert: with 19 saved one more fits, with 20 it is refused.
  const count = (addressCount.get(ctx.db, guest.id) as { n: number }).n;
  if (count >= MAX_ADDRESSES) throw badRequest(`最多保存 ${MAX_ADDRESSES} 个地址，请先删掉不用的`);
  // Stored unmarked at first; `settleDefault` then marks it if asked to or if no other default
  // exists.
  const info = insertAddress.run(ctx.db, { ...fields(a), customerId: guest.id, isDefault: 0, at: ctx.now() });
  const id = Number(info.lastInsertRowid);
  settleDefault(ctx, guest, id, a.isDefault === true);
  return record(own(ctx, guest, id));
}

export function updateAddress(ctx: Ctx, guest: Customer, id: number, input: AddressInput): Record<string, unknown> {
  // Fetched before the update, because the old default mark decides below whether it must be
  // handed on.
  const current = own(ctx, guest, id);
  const a = validate(input);
  updateAddressRow.run(ctx.db, { ...fields(a), id: current.id, at: ctx.now() });
  if (a.isDefault) settleDefault(ctx, guest, id, true);
  else if (current.is_default === 1) {
    // Taking the mark off hands it to the most recently used other address.
    const other = latestOtherAddress.get(ctx.db, guest.id, id);
    // With no other address there is nobody to hand the mark to, so nothing is done and a lone
    // address stays the default.
    if (other) settleDefault(ctx, guest, other.id, true);
  }
  return record(own(ctx, guest, id));
}

export function deleteAddress(ctx: Ctx, guest: Customer, id: number): void {
  // Read before deleting, since the mark is still needed afterwards to choose a successor.
  const row = own(ctx, guest, id);
  deleteAddressRow.run(ctx.db, row.id);
  if (row.is_default === 1) {
    const next = latestOtherAddress.get(ctx.db, guest.id, row.id);
    if (next) settleDefault(ctx, guest, next.id, true);
  }
}
