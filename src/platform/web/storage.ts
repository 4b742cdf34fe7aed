import type { KeyValueStore } from '../types.ts';

/** Key-value store on `localStorage` with JSON values; a blocked or full store never throws. */
export function createWebStorage(store: () => Storage = () => window.localStorage): KeyValueStore {
  return {
    get(key) {
      try {
        const text = store().getItem(key);
        return text === null ? undefined : (JSON.parse(text) as unknown);
      } catch {
        return undefined;
      }
    },
    set(key, value) {
      try {
        const text = JSON.stringify(value);
        if (text === undefined) store().removeItem(key);
        else store().setItem(key, text);
        return true;
      } catch {
        return false;
      }
    },
    remove(key) {
      try {
        store().removeItem(key);
      } catch {
        // A store that cannot be written keeps the old value; callers keep theirs in memory.
      }
    },
  };
}
