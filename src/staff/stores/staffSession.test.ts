/*
 * Checks hasStoredStaffSession against good, malformed and missing stored values, each placed in a
 * test platform created just before the call.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../../platform/testing/index.ts';
import { hasStoredStaffSession, restoreStaffSession, staffSession } from './staffSession.ts';

describe('hasStoredStaffSession', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a stored staff token', { fd_staff_session: { token: 'staff-tok', user: { userName: 'chef' } } }, true],
    ['an empty token', { fd_staff_session: { token: '' } }, false],
    ['a token that is not a text', { fd_staff_session: { token: 1 } }, false],
    ['a list', { fd_staff_session: ['staff-tok'] }, false],
    ['nothing', {}, false],
  ])('with %s', (_name, storage, expected) => {
    createTestPlatform({ storage });
    expect(hasStoredStaffSession()).toBe(expected);
  });

  it('reads the device, not the restored record', () => {
    createTestPlatform({ storage: { fd_staff_session: { token: 'staff-tok' } } });
    restoreStaffSession();
    // Restoring has copied the token into memory; blanking it there without saveStaffSession
    // leaves the device copy as it was, which is what the answer must follow.
    staffSession.token = '';
    expect(hasStoredStaffSession()).toBe(true);
  });
});
