/*
 * Runs the web store against the test environment's real localStorage and against a store that
 * refuses access. The first two cases clear localStorage before they start, because it is shared
 * between them.
 */
import { describe, expect, it } from 'vitest';
import { createWebStorage } from './storage.ts';

describe('web storage', () => {
  it('keeps JSON values and answers undefined for missing or unreadable ones', () => {
    localStorage.clear();
    const storage = createWebStorage();
    expect(storage.set('fd_scene', { dineType: 'PICKUP' })).toBe(true);
    expect(storage.get('fd_scene')).toEqual({ dineType: 'PICKUP' });
    // Written past the store on purpose: set would only ever write valid JSON, and get must turn
    // the parse error into undefined.
    localStorage.setItem('broken', '{');
    expect(storage.get('broken')).toBeUndefined();
    expect(storage.get('missing')).toBeUndefined();
    storage.remove('fd_scene');
    expect(storage.get('fd_scene')).toBeUndefined();
  });

  it('keeps the keys of a prefixed store apart from the plain ones', () => {
    localStorage.clear();
    const plain = createWebStorage();
    // Passing undefined keeps the default localStorage, so both stores share one area and differ
    // only by key prefix.
    const prefixed = createWebStorage(undefined, 'console:');
    plain.set('fd_staff_session', { token: 'phone' });
    prefixed.set('fd_staff_session', { token: 'desk' });
    expect(plain.get('fd_staff_session')).toEqual({ token: 'phone' });
    expect(prefixed.get('fd_staff_session')).toEqual({ token: 'desk' });
    prefixed.remove('fd_staff_session');
    expect(plain.get('fd_staff_session')).toEqual({ token: 'phone' });
    expect(localStorage.getItem('console:fd_staff_session')).toBeNull();
  });

  it('never throws when the browser refuses the store', () => {
    // The factory runs inside each method's try block, so its exception becomes undefined, false
    // or silence.
    const storage = createWebStorage(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(storage.get('k')).toBeUndefined();
    expect(storage.set('k', 1)).toBe(false);
    expect(() => storage.remove('k')).not.toThrow();
  });
});
