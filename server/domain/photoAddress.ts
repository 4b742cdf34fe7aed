import crypto from 'node:crypto';
import type { Ctx } from './context.ts';

// A delivery photo shows a guest's door: it is served only at an address signed for a few
// minutes, handed out in the answers of those who may see the order (its guest, staff with the
// order permission). Expiry times are rounded up to the minute, so answers given within the same
// minute hand out the same address and the browser's copy serves them all.

/** How long an address handed out now stays good, at least. */
export const PHOTO_ADDRESS_MS = 5 * 60_000;
const ROUND_MS = 60_000;

const signature = (ctx: Ctx, fileName: string, expires: number): string =>
  crypto.createHmac('sha256', ctx.config.photoKey).update(`photo:${fileName}:${expires}`).digest('base64url');

/** The address of a stored photo, good for a few minutes from now. */
export function signedPhotoUrl(ctx: Ctx, fileName: string): string {
  const expires = Math.ceil((ctx.now() + PHOTO_ADDRESS_MS) / ROUND_MS) * (ROUND_MS / 1000);
  return `/common/attachment/file/${fileName}?e=${expires}&s=${signature(ctx, fileName, expires)}`;
}

/**
 * The seconds an address stays good, or 0 when it is forged, expired, or claims longer than
 * any address handed out.
 */
export function photoAddressLeft(ctx: Ctx, fileName: string, expiresText: string | undefined, sig: string | undefined): number {
  if (!expiresText || !/^\d{1,12}$/.test(expiresText) || !sig) return 0;
  const expires = Number(expiresText);
  const leftMs = expires * 1000 - ctx.now();
  if (leftMs <= 0 || leftMs > PHOTO_ADDRESS_MS + ROUND_MS) return 0;
  const expected = Buffer.from(signature(ctx, fileName, expires));
  const given = Buffer.from(sig);
  return given.length === expected.length && crypto.timingSafeEqual(given, expected) ? Math.ceil(leftMs / 1000) : 0;
}
