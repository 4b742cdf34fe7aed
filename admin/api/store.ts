// The store's settings and pauses. Every write answers the settings as they now stand.

import { staffGet, staffPost, staffRequest } from '../../src/staff/api/client.ts';
import type { AdminStore, StoreForm, StorePause, StoreResume } from '../../contract/admin/store.ts';
import { dataOf } from './answers.ts';

export type { AdminStore, DayHours, ModeState, StoreForm } from '../../contract/admin/store.ts';

export async function loadStore(): Promise<AdminStore> {
  return dataOf<AdminStore>(await staffGet('/food/admin/store'));
}

export async function saveStore(form: StoreForm): Promise<AdminStore> {
  return dataOf<AdminStore>(await staffRequest('/food/admin/store', { method: 'PUT', data: form }));
}

/** Pauses the whole store, or one dining mode, for `reason`. */
export async function pauseStore(pause: StorePause): Promise<AdminStore> {
  return dataOf<AdminStore>(await staffPost('/food/admin/store/pause', pause));
}

export async function resumeStore(resume: StoreResume): Promise<AdminStore> {
  return dataOf<AdminStore>(await staffPost('/food/admin/store/resume', resume));
}
