// The payment the guest left the app for on a provider's page, remembered across the page
// load that brings them back (the return address, or the browser's back button).

import { STORAGE_KEYS } from '../../app/storageKeys.ts';
import { platform } from '../../platform/index.ts';

/** A provider's page that was left longer ago than this is no longer waited for. */
const REMEMBER_MS = 30 * 60_000;

interface LeftForPayment {
  orderId: number;
  scene: string;
  at: number;
}

export function rememberRedirect(orderId: number, scene: string): void {
  platform().storage.set(STORAGE_KEYS.payRedirect, { orderId, scene, at: Date.now() } satisfies LeftForPayment);
}

export function forgetRedirect(): void {
  platform().storage.remove(STORAGE_KEYS.payRedirect);
}

/** The scene the guest lately left for a provider's page with, for this order, or null; the record is used up. */
export function takeRedirect(orderId: number): string | null {
  const left = platform().storage.get(STORAGE_KEYS.payRedirect) as Partial<LeftForPayment> | undefined;
  if (left?.orderId !== orderId) return null;
  forgetRedirect();
  return typeof left.at === 'number' && Date.now() - left.at < REMEMBER_MS ? String(left.scene ?? '') : null;
}
