import { describe, expect, it } from 'vitest';
import { createWebStorage } from './storage.ts';

describe('web storage', () => {
  it('keeps JSON values and answers undefined for missing or unreadable ones', () => {
    localStorage.clear();
    const storage = createWebStorage();
    expect(storage.set('fd_scene', { dineType: 'PICKUP' })).toBe(true);
    expect(storage.get('fd_scene')).toEqual({ dineType: 'PICKUP' });
    localStorage.setItem('broken', '{');
    expect(storage.get('broken')).toBeUndefined();
    expect(storage.get('missing')).toBeUndefined();
    storage.remove('fd_scene');
    expect(storage.get('fd_scene')).toBeUndefined();
  });

  it('never throws when the browser refuses the store', () => {
    const storage = createWebStorage(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(storage.get('k')).toBeUndefined();
    expect(storage.set('k', 1)).toBe(false);
    expect(() => storage.remove('k')).not.toThrow();
  });
});
