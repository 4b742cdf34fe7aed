import type { Ctx } from './context.ts';
import { isPhone, type Customer } from './customers.ts';
import { badRequest, notFound } from './errors.ts';
import type { AddressRow } from './pricing.ts';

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

const chars = (s: string): number => [...s].length;

/** The editor's rules, checked again here, in the editor's order. */
function validate(input: AddressInput): AddressInput {
  const clean = {
    contactName: input.contactName.trim(),
    contactPhone: input.contactPhone.trim(),
    address: input.address.trim(),
    detail: (input.detail ?? '').trim(),
    lat: Math.round(input.lat * 1e6) / 1e6,
    lng: Math.round(input.lng * 1e6) / 1e6,
    isDefault: input.isDefault === true,
  };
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
  return ctx.db.prepare('SELECT * FROM addresses WHERE customer_id = ? ORDER BY is_default DESC, updated_at DESC, id DESC').all(guest.id) as AddressRow[];
}

export const listAddresses = (ctx: Ctx, guest: Customer): Record<string, unknown>[] => rows(ctx, guest).map(record);

function own(ctx: Ctx, guest: Customer, id: number): AddressRow {
  const row = ctx.db.prepare('SELECT * FROM addresses WHERE id = ? AND customer_id = ?').get(id, guest.id) as AddressRow | undefined;
  if (!row) throw notFound('这个地址不存在或已删除');
  return row;
}

/** One default at most; the first address is the default by itself. */
function settleDefault(ctx: Ctx, guest: Customer, id: number, makeDefault: boolean): void {
  const hasDefault = ctx.db.prepare('SELECT 1 FROM addresses WHERE customer_id = ? AND is_default = 1 AND id <> ?').get(guest.id, id);
  if (makeDefault || !hasDefault) {
    ctx.db.prepare('UPDATE addresses SET is_default = CASE WHEN id = ? THEN 1 ELSE 0 END WHERE customer_id = ?').run(id, guest.id);
  }
}

export function createAddress(ctx: Ctx, guest: Customer, input: AddressInput): Record<string, unknown> {
  const a = validate(input);
  const count = (ctx.db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE customer_id = ?').get(guest.id) as { n: number }).n;
  if (count >= MAX_ADDRESSES) throw badRequest(`最多保存 ${MAX_ADDRESSES} 个地址，请先删掉不用的`);
  const now = ctx.now();
  const info = ctx.db
    .prepare(
      `INSERT INTO addresses (customer_id, contact_name, contact_phone, address, detail, lat, lng, is_default, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
    )
    .run(guest.id, a.contactName, a.contactPhone, a.address, a.detail, a.lat, a.lng, now, now);
  const id = Number(info.lastInsertRowid);
  settleDefault(ctx, guest, id, a.isDefault === true);
  return record(own(ctx, guest, id));
}

export function updateAddress(ctx: Ctx, guest: Customer, id: number, input: AddressInput): Record<string, unknown> {
  const current = own(ctx, guest, id);
  const a = validate(input);
  ctx.db
    .prepare('UPDATE addresses SET contact_name = ?, contact_phone = ?, address = ?, detail = ?, lat = ?, lng = ?, updated_at = ? WHERE id = ?')
    .run(a.contactName, a.contactPhone, a.address, a.detail, a.lat, a.lng, ctx.now(), current.id);
  if (a.isDefault) settleDefault(ctx, guest, id, true);
  else if (current.is_default === 1) {
    // Taking the mark off hands it to the most recently used other address.
    const other = ctx.db.prepare('SELECT id FROM addresses WHERE customer_id = ? AND id <> ? ORDER BY updated_at DESC, id DESC LIMIT 1').get(guest.id, id) as
      | { id: number }
      | undefined;
    if (other) settleDefault(ctx, guest, other.id, true);
  }
  return record(own(ctx, guest, id));
}

export function deleteAddress(ctx: Ctx, guest: Customer, id: number): void {
  const row = own(ctx, guest, id);
  ctx.db.prepare('DELETE FROM addresses WHERE id = ?').run(row.id);
  if (row.is_default === 1) {
    const next = ctx.db.prepare('SELECT id FROM addresses WHERE customer_id = ? ORDER BY updated_at DESC, id DESC LIMIT 1').get(guest.id) as
      | { id: number }
      | undefined;
    if (next) settleDefault(ctx, guest, next.id, true);
  }
}
