import type { KeyValueStore } from '../types.ts';

/**
 * Key-value store on `localStorage` with JSON values; a blocked or full store never throws.
 * With a `prefix` every key is kept under it, so two apps of one origin keep apart.
 */
export function createWebStorage(store: () => Storage = () => window.localStorage, prefix = ''): KeyValueStore {
  return {
    get(name) {
      const key = prefix + name;
      try {
        const text = store().getItem(key);
        return text === null ? undefined : (JSON.parse(text) as unknown);
      } catch {
        return undefined;
      }
    },
    set(name, value) {
      const key = prefix + name;
      try {
        const text = JSON.stringify(value);
        if (text === undefined) store().removeItem(key);
        else store().setItem(key, text);
        return true;
      } catch {
        return false;
      }
    },
    remove(name) {
      const key = prefix + name;
      try {
        store().removeItem(key);
      } catch {
        // A store that cannot be written keeps the old value; callers keep theirs in memory.
      }
    },
  };
}
