import { sql } from './statement.ts';

// SMS codes, kept only as hashes bound to phone and purpose.

export const lastCodeSent = sql<[phone: string, purpose: string], { created_at: number }>(
  'SELECT created_at FROM sms_codes WHERE phone = ? AND purpose = ? ORDER BY created_at DESC LIMIT 1',
);

/** The phone's codes of a purpose issued before the one given stop working. */
export const retireEarlierCodes = sql<[at: number, phone: string, purpose: string, codeId: number]>(
  'UPDATE sms_codes SET used_at = ? WHERE phone = ? AND purpose = ? AND used_at IS NULL AND id < ?',
);

export const insertCode = sql<[phone: string, purpose: string, codeHash: string, at: number, expiresAt: number]>(
  'INSERT INTO sms_codes (phone, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
);

/** The phone's newest code of a purpose that is not used up. */
export const currentCode = sql<[phone: string, purpose: string], { id: number; code_hash: string; expires_at: number; attempts: number }>(
  `SELECT id, code_hash, expires_at, attempts FROM sms_codes
    WHERE phone = ? AND purpose = ? AND used_at IS NULL ORDER BY created_at DESC LIMIT 1`,
);

export const countAttempt = sql<[attempts: number, codeId: number]>('UPDATE sms_codes SET attempts = ? WHERE id = ?');

export const useUpCode = sql<[attempts: number, at: number, codeId: number]>('UPDATE sms_codes SET attempts = ?, used_at = ? WHERE id = ?');

export const markCodeUsed = sql<[at: number, codeId: number]>('UPDATE sms_codes SET used_at = ? WHERE id = ?');

/** A code that could not be sent. */
export const dropCode = sql<[codeId: number]>('DELETE FROM sms_codes WHERE id = ?');

export const deleteCodesOf = sql<[phone: string]>('DELETE FROM sms_codes WHERE phone = ?');
