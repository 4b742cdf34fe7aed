// The kitchen chime's switch, kept on the device rather than with the account: a shared
// kitchen tablet stays loud whoever logs in, a cashier's phone stays quiet.

import { platform } from '../../platform/index.ts';
import { STORAGE_KEYS } from '../../app/storageKeys.ts';
import { hasPermission } from './staffSession.ts';

const storageKey = STORAGE_KEYS.staffSound;
/** A choice the device could not store, kept for this run. */
let unsaved: boolean | undefined;

function storedChoice(): boolean | undefined {
  try {
    const value = platform().storage.get(storageKey);
    return typeof value === 'boolean' ? value : undefined;
  } catch {
    return undefined;
  }
}

/** Whether new tickets chime here: the device's choice, else on for accounts that see the kitchen. */
export function staffSoundOn(): boolean {
  return unsaved ?? storedChoice() ?? hasPermission('food:kitchen:view');
}

/** Remembers the choice on this device; a failing write leaves the choice for this run only. */
export function setStaffSoundOn(on: boolean): void {
  let saved = false;
  try {
    saved = platform().storage.set(storageKey, on);
  } catch {
    // kept below
  }
  unsaved = saved ? undefined : on;
}
