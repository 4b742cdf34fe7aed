/*
 * Typed SQL statements for guests' delivery addresses. They do not guard the single default or the
 * ownership on their own: updating and deleting one row match by id alone, so a caller has to
 * establish ownership first, for which `ownAddress` serves. Likewise the default flag moves only
 * through `setDefaultAddress` or the value given at insert.
 */
import { sql } from './statement.ts';

export interface AddressRow {
  id: number;
  customer_id: number;
  contact_name: string;
  contact_phone: string;
  address: string;
  detail: string;
  lat: number;
  lng: number;
  /**
   * 1 for the default address, 0 otherwise.
   */
  is_default: number;
}

/** A guest's addresses: the default first, then the most recently used. */
export const addressesOf = sql<[customerId: number], AddressRow>(
  'SELECT * FROM addresses WHERE customer_id = ? ORDER BY is_default DESC, updated_at DESC, id DESC',
);

/**
 * Another guest's address gives no row, exactly like an id that does not exist.
 */
export const ownAddress = sql<[id: number, customerId: number], AddressRow>('SELECT * FROM addresses WHERE id = ? AND customer_id = ?');

/**
 * Only whether a row comes back matters: it means the guest has a default besides the excepted
 * address.
 */
export const otherDefault = sql<[customerId: number, exceptId: number]>(
  'SELECT 1 FROM addresses WHERE customer_id = ? AND is_default = 1 AND id <> ?',
);

/** Makes one address the guest's default and no other. */
export const setDefaultAddress = sql<[id: number, customerId: number]>(
  'UPDATE addresses SET is_default = CASE WHEN id = ? THEN 1 ELSE 0 END WHERE customer_id = ?',
);

export const addressCount = sql<[customerId: number], { n: number }>('SELECT COUNT(*) AS n FROM addresses WHERE customer_id = ?');

/**
 * Field names must equal the `@` placeholders in the insert and update statements below.
 */
export interface AddressFields {
  contactName: string;
  contactPhone: string;
  address: string;
  detail: string;
  lat: number;
  lng: number;
}

/**
 * One `at` fills both timestamps, so a new address sorts as just used. Inserting with `isDefault`
 * 1 leaves an earlier default's flag as it was.
 */
export const insertAddress = sql<[AddressFields & { customerId: number; isDefault: 0 | 1; at: number }]>(
  `INSERT INTO addresses (customer_id, contact_name, contact_phone, address, detail, lat, lng, is_default, created_at, updated_at)
   VALUES (@customerId, @contactName, @contactPhone, @address, @detail, @lat, @lng, @isDefault, @at, @at)`,
);

/**
 * Leaves owner and default flag untouched, but the new `updated_at` moves the address up in the
 * list.
 */
export const updateAddressRow = sql<[AddressFields & { id: number; at: number }]>(
  `UPDATE addresses SET contact_name = @contactName, contact_phone = @contactPhone, address = @address, detail = @detail,
     lat = @lat, lng = @lng, updated_at = @at WHERE id = @id`,
);

/** The guest's most recently used address, apart from one. */
export const latestOtherAddress = sql<[customerId: number, exceptId: number], { id: number }>(
  'SELECT id FROM addresses WHERE customer_id = ? AND id <> ? ORDER BY updated_at DESC, id DESC LIMIT 1',
);

/**
 * Removing the default promotes no other address; `latestOtherAddress` can supply the candidate
 * for `setDefaultAddress`.
 */
export const deleteAddressRow = sql<[id: number]>('DELETE FROM addresses WHERE id = ?');

export const deleteAddressesOf = sql<[customerId: number]>('DELETE FROM addresses WHERE customer_id = ?');
