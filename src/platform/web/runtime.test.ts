/*
 * Checks how the web runtime works out the operating system, reads its version and keeps the
 * privacy answer. Dialog answers are scripted: a test gives a list of booleans, runs a first start
 * or shows the agreement, then compares the titles asked and the resulting state. Starts that must
 * remember an earlier answer share one in-memory store.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../testing/memoryStore.ts';
import { createWebRuntime, osFromUserAgent, PRIVACY_KEY } from './runtime.ts';

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

describe('osFromUserAgent', () => {
  // The same Macintosh user agent appears twice: with 5 touch points it counts as ios, with 0 as
  // macos, so the string alone cannot decide.
  it.each([
    [ANDROID, 0, 'android'],
    [IPHONE, 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.5 Safari/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.5 Safari/605.1.15', 0, 'macos'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/126.0', 0, 'windows'],
    ['Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/126.0', 0, 'linux'],
  ])('%s (%i touch points) → %s', (ua, touch, os) => {
    expect(osFromUserAgent(ua, touch)).toBe(os);
  });
});

/** A runtime whose dialogs answer confirm (true) or cancel (false) in turn. */
function runtimeWith(userAgent: string, answers: boolean[], storage = new MemoryStore()) {
  // Each dialog takes the next answer off the list, and one opened beyond its end is cancelled.
  const openModal = vi.fn(async () => ({ confirm: answers.shift() ?? false }));
  const runtime = createWebRuntime({ storage, openModal, userAgent, maxTouchPoints: 0, version: ' 1.2.0 ', restart: () => undefined });
  return { runtime, storage, titles: () => openModal.mock.calls.map((call) => (call as unknown as [{ title: string }])[0].title) };
}

describe('web runtime', () => {
  it('reads the installed version from the build setting', () => {
    expect(runtimeWith(IPHONE, []).runtime.installedVersion()).toBe('1.2.0');
  });

  it('on Android asks at first start; refusing twice is browse-only and is kept', async () => {
    const { runtime, storage, titles } = runtimeWith(ANDROID, [false, false]);
    await runtime.firstStart();
    expect(titles()).toEqual(['用户协议和隐私政策', '温馨提示']);
    expect(runtime.privacy.agreed()).toBe(false);
    expect(storage.peek(PRIVACY_KEY)).toBe(false);
    // The answer is kept: the next start does not ask again.
    const again = runtimeWith(ANDROID, [], storage);
    await again.runtime.firstStart();
    expect(again.titles()).toEqual([]);
    expect(again.runtime.privacy.agreed()).toBe(false);
  });

  it.each([
    [[true], ['用户协议和隐私政策'], 1],
    [[false, true], ['用户协议和隐私政策', '温馨提示'], 1],
    [[false, false], ['用户协议和隐私政策', '温馨提示'], 0],
  ])('show() with answers %j asks %j and resolves %i', async (answers, asked, result) => {
    // The store starts with a kept refusal, which must not stop an explicit show() from asking
    // again.
    const { runtime, titles } = runtimeWith(ANDROID, answers, new MemoryStore({ [PRIVACY_KEY]: false }));
    await expect(runtime.privacy.show()).resolves.toBe(result);
    expect(titles()).toEqual(asked);
    expect(runtime.privacy.agreed()).toBe(result === 1);
  });

  it('offers no agreement query off Android and asks nothing', async () => {
    const { runtime, titles } = runtimeWith(IPHONE, []);
    await runtime.firstStart();
    // Undefined means there is no agreement to ask about, which differs from false, a refusal.
    expect(runtime.privacy.agreed()).toBeUndefined();
    expect(titles()).toEqual([]);
  });
});
