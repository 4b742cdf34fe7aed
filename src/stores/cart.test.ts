/*
 * Tests the guest's cart copy with its two request functions replaced. Answers reach the copy
 * directly through mergeCartAnswer, through refreshCart and the guest's changes, or through the
 * table poll; the tests check which are taken, which are dropped and when a table mate's change is
 * flagged. The cart, scene and login are shared module state, so they are set again before each
 * test. The poll tests run on fake timers, where one interval is 3000 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CartItem, CartRecord } from '../api/endpoints.ts';

// The cart's requests are replaced here so each test decides when and what the service answers.
const fetchCart = vi.fn<(scope: unknown, since?: number) => Promise<CartRecord>>();
const portalPost = vi.fn<(path: string, body: Record<string, unknown>) => Promise<{ data: CartRecord }>>();
// Vitest hoists vi.mock above the constants, so the replacement is an arrow that looks up
// `fetchCart` when called rather than when the mock is set up.
vi.mock('../api/endpoints.ts', () => ({ fetchCart: (scope: unknown, since?: number) => fetchCart(scope, since) }));
// Only portalPost is replaced. The rest of the module stays real, so the ApiError imported below
// is the class the cart code sees.
vi.mock('../api/portal.ts', async (actual) => ({ ...(await actual<object>()), portalPost: (path: string, body: Record<string, unknown>) => portalPost(path, body) }));

/**
 * Imported dynamically, after the mock functions exist.
 */
const { cart, clearCart, countInCart, findPlainLine, mergeCartAnswer, refreshCart, resetCart, setCartQty, addToCart, startCartPoll, stopCartPoll } =
  await import('./cart.ts');
const { ApiError } = await import('../api/portal.ts');
const { scene } = await import('./scene.ts');
const { portalSession } = await import('./session.ts');

/**
 * By default one unit of the guest's own line, without a choice; a test overrides just the fields
 * it is about.
 */
function line(over: Partial<CartItem>): CartItem {
  return { itemId: 1, dishId: 1, specId: 11, choice: '', qty: 1, mine: true, by: '我', choiceText: '', problem: '', amountCent: 100, unitCent: 100, ...over };
}

/**
 * `count` is not derived from `items`: answer({ count: 5 }) still carries one line, which lets
 * tests tell the two fields apart.
 */
function answer(over: Partial<CartRecord> = {}): CartRecord {
  return { version: 1, changed: true, items: [line({})], count: 1, goodsCent: 100, members: ['我'], ...over };
}

const atTable = (tableId: number): void => {
  // The scene object is changed in place because the cart code holds the same object. Table 7
  // gives the cart key 'DINE:7', pick-up gives 'PICKUP'.
  Object.assign(scene, { dineType: 'DINE', tableId, sign: 'signature1', tableNo: 'A3', at: Date.now() });
};
const pickUp = (): void => {
  Object.assign(scene, { dineType: 'PICKUP', tableId: null, sign: '', tableNo: '', at: Date.now() });
};

/** A request whose answer the test releases later. */
function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  // The Promise constructor runs its callback at once, so `resolve` is set before it is returned;
  // the `!` tells the compiler so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(() => {
  // mockReset also drops queued one-time answers that an earlier test left unused.
  fetchCart.mockReset();
  portalPost.mockReset();
  portalSession.token = 'token';
  atTable(7);
  // Comes after the scene is set, because the emptied cart takes its key from the current scene.
  resetCart();
});

afterEach(() => {
  // Stopped while the fake clock may still be in place, so a pending tick is cancelled by the
  // clock that created it.
  stopCartPoll();
  vi.useRealTimers();
});

describe('mergeCartAnswer', () => {
  it('drops an answer for DINE:7 that arrives after the switch to pick-up', () => {
    mergeCartAnswer(answer({ version: 3 }), 'DINE:7');
    pickUp();
    // Version 9 is newer than the held 3 but belongs to a scene the guest has left. The copy keeps
    // its old key until an answer for the new one arrives.
    mergeCartAnswer(answer({ version: 9, count: 5 }), 'DINE:7');
    expect(cart).toMatchObject({ key: 'DINE:7', version: 3, count: 1 });
  });

  it('an unchanged poll answer only moves the version and keeps the notice flag', () => {
    mergeCartAnswer(answer({ version: 10 }), 'DINE:7');
    // The third argument marks a poll answer; only with it can a newer version raise the notice.
    mergeCartAnswer(answer({ version: 12, count: 2 }), 'DINE:7', true);
    expect(cart.changedByOthers).toBe(true);
    // With `changed` false the held content stands, so the empty list and the count of 0 sent here
    // must not overwrite the line and the count of 2.
    mergeCartAnswer({ version: 12, changed: false, items: [], count: 0 }, 'DINE:7', true);
    expect(cart).toMatchObject({ version: 12, count: 2, changedByOthers: true });
    expect(cart.items).toHaveLength(1);
  });

  it('a poll that finds a newer version flags a table mate, and the guest\'s own change clears it', () => {
    mergeCartAnswer(answer({ version: 12 }), 'DINE:7');
    mergeCartAnswer(answer({ version: 14, count: 3, members: ['我', '小王'] }), 'DINE:7', true);
    expect(cart).toMatchObject({ version: 14, count: 3, members: ['我', '小王'], changedByOthers: true });
    // Without the poll argument the answer counts as the guest's own change, which clears the
    // notice.
    mergeCartAnswer(answer({ version: 15 }), 'DINE:7');
    expect(cart.changedByOthers).toBe(false);
  });

  it('the first poll answer after a restart is taken in full without the flag', () => {
    // Nothing is loaded yet, so the content is taken despite `changed` being false, and there is
    // no earlier version that a table mate could have changed.
    mergeCartAnswer({ version: 5, changed: false, items: [line({})], count: 1 }, 'DINE:7', true);
    expect(cart).toMatchObject({ version: 5, count: 1, loaded: true, changedByOthers: false });
  });

  it('an answer for a new key replaces the copy of the old key, missing fields empty', () => {
    mergeCartAnswer(answer({ version: 4, promoText: '满30减5', hasProblem: true }), 'DINE:7');
    pickUp();
    // Only a version is sent. The promotion text and problem mark of the table's cart must not
    // carry over into the pick-up cart.
    mergeCartAnswer({ version: 2 }, 'PICKUP');
    expect(cart).toMatchObject({ key: 'PICKUP', version: 2, items: [], count: 0, promoText: '', hasProblem: false, loaded: true });
  });
});

describe('refreshCart and changes', () => {
  it('sends since only when loaded and not forced, and empties the copy when logged out', async () => {
    fetchCart.mockResolvedValue(answer({ version: 4 }));
    // The copy is empty, so no version is sent and the service answers in full. The second call
    // sends the held version 4, and the forced one leaves it out again.
    await refreshCart();
    expect(fetchCart).toHaveBeenLastCalledWith({ dineType: 'DINE', tableId: 7, sign: 'signature1' }, undefined);
    await refreshCart();
    expect(fetchCart).toHaveBeenLastCalledWith(expect.anything(), 4);
    await refreshCart(true);
    expect(fetchCart).toHaveBeenLastCalledWith(expect.anything(), undefined);
    portalSession.token = '';
    // Still three requests after this call: without a token nothing is sent, and version -1 marks
    // the copy as not loaded.
    await refreshCart();
    expect(fetchCart).toHaveBeenCalledTimes(3);
    expect(cart).toMatchObject({ key: 'DINE:7', loaded: false, version: -1 });
  });

  it('a failed load keeps the content, sets the error and passes the failure on', async () => {
    fetchCart.mockResolvedValueOnce(answer({ version: 4 }));
    await refreshCart();
    fetchCart.mockRejectedValueOnce(new Error('桌码已失效'));
    await expect(refreshCart(true)).rejects.toThrow('桌码已失效');
    expect(cart).toMatchObject({ error: '桌码已失效', count: 1 });
    // An error without a message falls back to a general text, so the screen has something to
    // show.
    fetchCart.mockRejectedValueOnce(new Error(''));
    await expect(refreshCart(true)).rejects.toThrow();
    expect(cart.error).toBe('购物车没有加载出来');
  });

  it('an add answer that returns after a scene switch is dropped', async () => {
    const pending = deferred<{ data: CartRecord }>();
    portalPost.mockReturnValueOnce(pending.promise);
    // Not awaited: the request goes out with the table's scope at once, and the scene changes
    // while the answer is still pending.
    const adding = addToCart(1, 11, '{}', 1);
    expect(portalPost).toHaveBeenCalledWith('/portal/cart/add', { scope: { dineType: 'DINE', tableId: 7, sign: 'signature1' }, dishId: 1, specId: 11, choice: '{}', qty: 1 });
    pickUp();
    pending.resolve({ data: answer({ version: 8, count: 4 }) });
    await adding;
    expect(cart.count).toBe(0);
  });

  it('a reset leaves the empty cart of the current scene, whatever it held', () => {
    mergeCartAnswer(answer({ version: 5, hasProblem: true, promoText: '满30减5', promoHint: '再点 ¥5' }), 'DINE:7');
    cart.error = '桌码已失效';
    resetCart();
    // The spread copies the reactive object into a plain one, and the exact comparison catches a
    // field that the reset forgets, such as the error or promotion set above.
    expect({ ...cart }).toEqual({
      key: 'DINE:7', version: -1, items: [], count: 0, goodsCent: 0, members: [], hasProblem: false,
      promoText: '', promoHint: '', loaded: false, error: '', changedByOthers: false,
    });
  });

  it('refuses an add without a scene and clamps quantities to 0..99', async () => {
    Object.assign(scene, { dineType: '', tableId: null, sign: '' });
    await expect(addToCart(1, 11, '{}', 1)).rejects.toThrow('请先选择就餐方式');
    // Without a scene an add rejects with a text, whereas a quantity change resolves quietly;
    // neither sends a request.
    await setCartQty({ itemId: 3 }, 5);
    expect(portalPost).not.toHaveBeenCalled();
    atTable(7);
    portalPost.mockResolvedValue({ data: answer() });
    await setCartQty({ itemId: 3 }, 150);
    await setCartQty({ itemId: 3 }, -3);
    // 150 is cut to 99 and -3 is raised to 0 before sending.
    expect(portalPost.mock.calls.map(([, body]) => body.qty)).toEqual([99, 0]);
  });
});

describe('the copy only moves forward', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  // The service's answer to the guest's own add, one version ahead of the 4 that the pending poll
  // asked about.
  const added = answer({ version: 5, count: 2, items: [line({}), line({ itemId: 2, dishId: 2 })] });

  // Both late answers carry version 4 while the copy already holds 5. Taking the first would
  // remove the added dish from the screen until a later answer.
  it.each([
    ['a full poll answer of the old cart', answer({ version: 4 })],
    ['an unchanged answer to since 4', { version: 4, changed: false }],
  ])('%s that comes back after the guest\'s own add leaves the add on screen, without a notice', async (_case, late) => {
    mergeCartAnswer(answer({ version: 4 }), 'DINE:7');
    const poll = deferred<CartRecord>();
    fetchCart.mockReturnValueOnce(poll.promise);
    startCartPoll();
    // One interval passes, so the tick sends its poll, which stays open while the add below
    // completes.
    await vi.advanceTimersByTimeAsync(3000);
    portalPost.mockResolvedValueOnce({ data: added });
    await addToCart(2, 21, '{}', 1);
    poll.resolve(late);
    // Advancing by 0 lets the promise callbacks run without reaching the next tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(cart).toMatchObject({ version: 5, count: 2, changedByOthers: false });
  });

  it('a poll that overlaps the guest\'s own change and already sees it raises no notice', async () => {
    mergeCartAnswer(answer({ version: 4 }), 'DINE:7');
    const poll = deferred<CartRecord>();
    const change = deferred<{ data: CartRecord }>();
    // The first poll waits for the test; later ticks get the unchanged answer.
    fetchCart.mockReturnValueOnce(poll.promise).mockResolvedValue({ version: 5, changed: false });
    startCartPoll();
    await vi.advanceTimersByTimeAsync(3000);
    portalPost.mockReturnValueOnce(change.promise);
    const clearing = clearCart();
    // The service cleared the cart before it answered the poll, whose answer comes first.
    poll.resolve(answer({ version: 5, items: [], count: 0 }));
    await vi.advanceTimersByTimeAsync(0);
    // The poll brought version 5 over the held 4, but a change of the guest's own was under way,
    // so the difference is not blamed on a table mate.
    expect(cart).toMatchObject({ version: 5, count: 0, changedByOthers: false });
    change.resolve({ data: answer({ version: 5, items: [], count: 0 }) });
    await clearing;
    await vi.advanceTimersByTimeAsync(3000);
    expect(cart.changedByOthers).toBe(false);
    // A table mate's add afterwards is theirs.
    fetchCart.mockResolvedValueOnce(answer({ version: 6 }));
    // No change of the guest's own is pending any more, so the step from 5 to 6 raises the notice.
    await vi.advanceTimersByTimeAsync(3000);
    expect(cart).toMatchObject({ version: 6, count: 1, changedByOthers: true });
  });

  it('an older version asked for after the held one came in is the service gone back, and is taken', async () => {
    mergeCartAnswer(answer({ version: 40, count: 3 }), 'DINE:7');
    // This request is sent after version 40 came in, so its lower number is no late answer. When a
    // request was sent matters as well as its version; comparing versions alone would leave the
    // copy stuck at 40.
    fetchCart.mockResolvedValueOnce(answer({ version: 2, count: 1 }));
    await refreshCart(true);
    expect(cart).toMatchObject({ version: 2, count: 1 });
  });

  it('after a reset (an order placed) an answer to a request sent before it is ignored', async () => {
    mergeCartAnswer(answer({ version: 4 }), 'DINE:7');
    const poll = deferred<CartRecord>();
    fetchCart.mockReturnValueOnce(poll.promise);
    startCartPoll();
    await vi.advanceTimersByTimeAsync(3000);
    resetCart();
    // Version 4 is above the -1 of the emptied copy, so a version check alone would bring the
    // ordered dishes back; the answer is refused because its request was sent before the reset.
    poll.resolve(answer({ version: 4 }));
    await vi.advanceTimersByTimeAsync(0);
    expect(cart).toMatchObject({ loaded: false, count: 0 });
  });

  it('a failed load is forgotten at the next answer of any kind; a dropped answer of an ended login sets nothing', async () => {
    mergeCartAnswer(answer({ version: 4 }), 'DINE:7');
    fetchCart.mockRejectedValueOnce(new Error('网络连接失败，请检查网络后重试'));
    await expect(refreshCart(true)).rejects.toThrow();
    expect(cart.error).toBe('网络连接失败，请检查网络后重试');
    // Even an answer without new content proves that the cart can be reached, so it clears the
    // error.
    fetchCart.mockResolvedValueOnce({ version: 4, changed: false });
    startCartPoll();
    await vi.advanceTimersByTimeAsync(3000);
    expect(cart.error).toBe('');
    // This error has an empty message too, but unlike the plain Error in the earlier test it sets
    // no fallback text. The caller still gets the rejection.
    fetchCart.mockRejectedValueOnce(new ApiError(0, '', true));
    await expect(refreshCart(true)).rejects.toThrow();
    expect(cart.error).toBe('');
  });
});

describe('countInCart and findPlainLine', () => {
  it('counts table mates\' lines and finds only the guest\'s own plain line', () => {
    mergeCartAnswer(
      answer({
        items: [
          line({ itemId: 1, qty: 2, mine: false, by: '小王' }),
          line({ itemId: 2, qty: 1, choice: '{"o":[3]}' }),
          line({ itemId: 3, qty: 3, choice: '{}' }),
          line({ itemId: 4, dishId: 2, qty: 5 }),
        ],
      }),
      'DINE:7',
    );
    // Dish 1 adds up to 2 + 1 + 3 = 6, the table mate's line included; the 5 of dish 2 stay out.
    expect(countInCart(1)).toBe(6);
    // Item 1 belongs to a table mate and item 2 has options chosen, which leaves item 3. Its
    // choice '{}' counts as plain.
    expect(findPlainLine(1, 11)?.itemId).toBe(3);
    expect(findPlainLine(1, 12)).toBeUndefined();
  });
});

describe('the table poll', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('never overlaps: a slow answer stretches the interval', async () => {
    mergeCartAnswer(answer({ version: 4 }), 'DINE:7');
    const slow = deferred<CartRecord>();
    fetchCart.mockReturnValueOnce(slow.promise).mockResolvedValue({ version: 4, changed: false });
    startCartPoll();
    // The second start must not add a second chain, or the first interval would send two requests.
    startCartPoll();
    await vi.advanceTimersByTimeAsync(3000);
    expect(fetchCart).toHaveBeenCalledTimes(1);
    expect(fetchCart).toHaveBeenLastCalledWith(expect.anything(), 4);
    // More than three intervals pass with the first request open, and no tick sends another.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fetchCart).toHaveBeenCalledTimes(1);
    slow.resolve(answer({ version: 6, count: 2 }));
    await vi.advanceTimersByTimeAsync(0);
    expect(cart).toMatchObject({ version: 6, changedByOthers: true });
    // The interval starts again when the slow answer arrives, not when its request was sent:
    // nothing goes out after 2999 ms, and the next request follows 1 ms later.
    await vi.advanceTimersByTimeAsync(2999);
    expect(fetchCart).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetchCart).toHaveBeenCalledTimes(2);
  });

  it('stops on hide, and a restart while a tick is in flight keeps one chain', async () => {
    const slow = deferred<CartRecord>();
    fetchCart.mockReturnValueOnce(slow.promise).mockResolvedValue({ version: 1, changed: false });
    startCartPoll();
    await vi.advanceTimersByTimeAsync(3000);
    stopCartPoll();
    startCartPoll();
    // The answer belongs to the chain that was stopped. If it armed its own next tick there would
    // be two timers, and requests would go out twice as often from then on.
    slow.resolve(answer());
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(fetchCart).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(3000);
    expect(fetchCart).toHaveBeenCalledTimes(3);
    stopCartPoll();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(fetchCart).toHaveBeenCalledTimes(3);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stop cancels the pending tick, and a tick in flight when it stops arms no other', async () => {
    startCartPoll();
    stopCartPoll();
    expect(vi.getTimerCount()).toBe(0);
    const slow = deferred<CartRecord>();
    fetchCart.mockReturnValueOnce(slow.promise);
    startCartPoll();
    await vi.advanceTimersByTimeAsync(3000);
    stopCartPoll();
    // Stopping cannot recall a request already sent, so the tick has to notice after its answer
    // that the poll has ended.
    slow.resolve(answer());
    await vi.advanceTimersByTimeAsync(30_000);
    expect(fetchCart).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does not start in a pick-up scene, sends nothing while logged out, and ignores failures', async () => {
    pickUp();
    startCartPoll();
    expect(vi.getTimerCount()).toBe(0);
    atTable(7);
    portalSession.token = '';
    startCartPoll();
    // Three ticks pass without a token: the poll keeps its timer but sends nothing, so it resumes
    // by itself once the token is back.
    await vi.advanceTimersByTimeAsync(9000);
    expect(fetchCart).not.toHaveBeenCalled();
    portalSession.token = 'token';
    fetchCart.mockRejectedValue(new Error('网络连接失败'));
    await vi.advanceTimersByTimeAsync(3000);
    expect(fetchCart).toHaveBeenCalledTimes(1);
    // A failed poll stays silent, unlike a failed refreshCart, and the next tick still follows.
    expect(cart.error).toBe('');
    await vi.advanceTimersByTimeAsync(3000);
    expect(fetchCart).toHaveBeenCalledTimes(2);
  });

  it('keeps ticking without sending after a switch to pick-up', async () => {
    fetchCart.mockResolvedValue({ version: 1, changed: false });
    startCartPoll();
    pickUp();
    await vi.advanceTimersByTimeAsync(9000);
    expect(fetchCart).not.toHaveBeenCalled();
    // The switch to pick-up does not end the chain: one timer is still armed after three ticks
    // that sent nothing. Only stopCartPoll ends it here.
    expect(vi.getTimerCount()).toBe(1);
  });
});
