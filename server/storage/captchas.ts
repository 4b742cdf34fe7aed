/*
 * Keeps captcha answers by uuid with an expiry. The lookup returns expired rows too, so its caller
 * must compare expires_at with the clock.
 */
import { sql } from './statement.ts';

export const dropExpiredCaptchas = sql<[now: number]>('DELETE FROM captchas WHERE expires_at < ?');

export const insertCaptcha = sql<[uuid: string, answer: string, expiresAt: number]>('INSERT INTO captchas (uuid, answer, expires_at) VALUES (?, ?, ?)');

export const captchaByUuid = sql<[uuid: string], { answer: string; expires_at: number }>('SELECT answer, expires_at FROM captchas WHERE uuid = ?');

export const deleteCaptcha = sql<[uuid: string]>('DELETE FROM captchas WHERE uuid = ?');
