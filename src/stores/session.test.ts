/*
 * Checks how the login is restored, stored, patched and ended, and that its listeners hear of a
 * change. The session, its generation and its listener set are module state shared by all the
 * tests, so each test installs a platform and restores from it before acting, and generation
 * checks are relative to a value read beforehand. Storage is judged by its recorded writes as well
 * as its contents, which also shows when nothing was written.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { effectScope } from 'vue';
import { createTestPlatform, type TestPlatformOptions } from '../platform/testing/index.ts';
import {
  clearSession,
  isLoggedIn,
  onSessionChange,
  patchSessionUser,
  persistSession,
  portalSession,
  restoreSession,
  sessionGeneration,
  startSession,
} from './session.ts';

const key = 'fd_portal_session';
const stored = { token: 'tok-9', user: { customerId: 9, phone: '13900000000', nickname: '' } };
const browseOnly: TestPlatformOptions = { osName: 'android', privacyAgreed: false };

/**
 * The platform must exist before restoreSession, which reads storage through it. It is returned so
 * that a test can inspect the writes made afterwards; restoring itself writes nothing.
 */
function begin(options: TestPlatformOptions = {}) {
  const t = createTestPlatform(options);
  restoreSession();
  return t;
}

// A dirty token makes the empty-session cases meaningful: they pass only if restoreSession clears
// the old value before its early returns.
beforeEach(() => {
  portalSession.token = 'left over';
});

describe('restoreSession', () => {
  it('takes a stored object whose token is a text', () => {
    begin({ storage: { [key]: stored } });
    expect(portalSession).toEqual(stored);
    expect(isLoggedIn()).toBe(true);
  });

  it.each([
    ['a token that is not a text', { token: 5, user: stored.user }],
    ['a list', [stored]],
    ['a text', 'tok-9'],
  ])('gives the empty session for %s', (_name, value) => {
    begin({ storage: { [key]: value } });
    expect(portalSession).toEqual({ token: '', user: null });
  });

  // Login depends on the token alone, so a malformed user becomes null without logging the guest
  // out.
  it('keeps the token when the user part is malformed', () => {
    begin({ storage: { [key]: { token: 'tok', user: 'x' } } });
    expect(portalSession).toEqual({ token: 'tok', user: null });
  });

  it('gives the empty session for an unreadable value', () => {
    const t = createTestPlatform();
    t.storage.setRaw(key, '{not json');
    restoreSession();
    expect(isLoggedIn()).toBe(false);
  });

  // A valid record is in the store, so an empty result shows that the browse-only return comes
  // before the read.
  it('starts empty in browse-only mode without reading the store', () => {
    begin({ ...browseOnly, storage: { [key]: stored } });
    expect(portalSession).toEqual({ token: '', user: null });
  });
});

describe('session operations', () => {
  it('persistSession writes token and user', () => {
    const t = begin();
    portalSession.token = 'new';
    portalSession.user = { customerId: 1, phone: '13700000000', nickname: '阿明' };
    persistSession();
    expect(t.storage.peek(key)).toEqual({ token: 'new', user: { customerId: 1, phone: '13700000000', nickname: '阿明' } });
  });

  it('patchSessionUser merges into the user and persists', () => {
    const t = begin({ storage: { [key]: stored } });
    patchSessionUser({ nickname: '小周' });
    expect(portalSession.user).toEqual({ ...stored.user, nickname: '小周' });
    expect(t.storage.peek(key)).toEqual({ token: 'tok-9', user: { ...stored.user, nickname: '小周' } });
  });

  // Without a user there is nothing to merge into, and persisting anyway would store an empty
  // session.
  it('patchSessionUser while logged out changes and writes nothing', () => {
    const t = begin();
    patchSessionUser({ nickname: '小周' });
    expect(portalSession.user).toBeNull();
    expect(t.storage.writes).toEqual([]);
  });

  it('clearSession empties the session and removes the stored copy', () => {
    const t = begin({ storage: { [key]: stored } });
    clearSession();
    expect(portalSession).toEqual({ token: '', user: null });
    // One remove and no set: the emptied session is not written back over the record.
    expect(t.storage.writes).toEqual([{ op: 'remove', key }]);
  });

  // The stored login outlives this call, since browse-only mode skips the removal as well as the
  // read.
  it('clearSession in browse-only mode does not touch the store', () => {
    const t = begin({ ...browseOnly, storage: { [key]: stored } });
    clearSession();
    expect(t.storage.writes).toEqual([]);
    expect(t.storage.peek(key)).toEqual(stored);
  });
});

describe('the end and start of a login', () => {
  // With generation g at the start, the first clear gives g+1, the second finds nothing held and
  // stays silent, and the login gives g+2. Listeners run after the counter moves, so they already
  // read the new number.
  it('moves the generation and tells the listeners each time, an ended one not twice; a scope ends its listener', () => {
    begin({ storage: { [key]: stored } });
    const heard: number[] = [];
    const scope = effectScope();
    scope.run(() => onSessionChange(() => heard.push(sessionGeneration())));
    const before = sessionGeneration();
    clearSession();
    clearSession();
    startSession('tok-2', { customerId: 2, phone: '13800000002', nickname: '' });
    expect(heard).toEqual([before + 1, before + 2]);
    expect(portalSession.token).toBe('tok-2');
    scope.stop();
    // A token is held here, so this clear does notify; the count stays at 2 because stopping the
    // scope unsubscribed the listener.
    clearSession();
    expect(heard).toHaveLength(2);
  });

  it("empties the previous guest's checkout draft and cart copy", async () => {
    begin({ storage: { [key]: stored } });
    // Loading these modules registers their reset listeners, so both must be imported before the
    // login below.
    const { checkoutDraft } = await import('./checkoutDraft.ts');
    const { cart, mergeCartAnswer } = await import('./cart.ts');
    Object.assign(checkoutDraft, { addressId: 3, addressPicked: true, remark: '不要葱', tableware: 2, pickupName: '小林', pickupPhone: '13800000001' });
    // The key '' matches cartKey() while no mode is chosen; an answer for another key would be
    // dropped, and the cart would be empty before the reset was tested.
    mergeCartAnswer({ version: 3, changed: true, items: [], count: 2 }, '');
    // A direct change of guest, with no clearSession between, must also trigger the resets.
    startSession('tok-2', { customerId: 2, phone: '13800000002', nickname: '' });
    expect({ ...checkoutDraft }).toEqual({ addressId: 0, addressPicked: false, remark: '', tableware: -1, pickupName: '', pickupPhone: '' });
    expect(cart).toMatchObject({ count: 0, loaded: false });
  });
});
