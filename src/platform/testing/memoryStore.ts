import type { KeyValueStore } from '../types.ts';

export interface StoreWrite {
  op: 'set' | 'remove';
  key: string;
  value?: unknown;
}

/**
 * In-memory key-value store that keeps values as JSON text, as the phone's store does, and
 * can be made to fail: `failReads` makes every read answer undefined, `failWrites` makes
 * writes and removals do nothing (set answers false). `writes` records what was attempted.
 */
export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  readonly writes: StoreWrite[] = [];
  failReads = false;
  failWrites = false;

  constructor(seed: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(seed)) this.data.set(key, JSON.stringify(value));
  }

  get(key: string): unknown {
    if (this.failReads) return undefined;
    return this.peek(key);
  }

  set(key: string, value: unknown): boolean {
    this.writes.push({ op: 'set', key, value });
    if (this.failWrites) return false;
    const text = JSON.stringify(value);
    if (text === undefined) this.data.delete(key);
    else this.data.set(key, text);
    return true;
  }

  remove(key: string): void {
    this.writes.push({ op: 'remove', key });
    if (!this.failWrites) this.data.delete(key);
  }

  /** The stored value, ignoring `failReads`. */
  peek(key: string): unknown {
    const text = this.data.get(key);
    if (text === undefined) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return undefined;
    }
  }

  /** Stores raw text, e.g. a corrupt value. */
  setRaw(key: string, text: string): void {
    this.data.set(key, text);
  }
}
