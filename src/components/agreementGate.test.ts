/*
 * Runs the gate without any component: a refused action is either remembered and resumed on
 * acceptance, or forgotten on dismissal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAgreementGate } from './agreementGate.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('agreement gate', () => {
  it('stops an action until agreed, then runs it 60 ms after acceptance', async () => {
    const gate = createAgreementGate();
    const action = vi.fn();
    // ensure only stores the action and answers false; it does not call it.
    expect(gate.ensure(action)).toBe(false);
    expect(gate.asking).toBe(true);
    gate.accept();
    expect(gate).toMatchObject({ agreed: true, asking: false });
    await vi.advanceTimersByTimeAsync(59);
    expect(action).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(action).toHaveBeenCalledTimes(1);
    // Once agreed, ensure just answers true and leaves running the action to the caller.
    expect(gate.ensure(action)).toBe(true);
  });

  it('dismissing forgets the action; a later acceptance runs nothing', async () => {
    const gate = createAgreementGate();
    const action = vi.fn();
    gate.ensure(action);
    gate.dismiss();
    expect(gate).toMatchObject({ agreed: false, asking: false });
    // Reopens the sheet with no action, so accept ticks the box but finds nothing to schedule.
    gate.ensure();
    gate.accept();
    await vi.advanceTimersByTimeAsync(100);
    expect(action).not.toHaveBeenCalled();
  });
});
