/*
 * Runs the web chime against a fake audio context that records the pitch of each started
 * oscillator. Pointer events on the document stand for the guest's taps, and they alone create and
 * resume the context. Each test stubs the global before calling createWebSound, which looks the
 * class up once, at creation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebSound } from './chime.ts';

/** An audio context that starts suspended, as browsers make one before any gesture. */
class FakeAudioContext {
  static made: FakeAudioContext[] = [];
  state: 'suspended' | 'running' = 'suspended';
  currentTime = 0;
  destination = {};
  tones: number[] = [];
  constructor() {
    FakeAudioContext.made.push(this);
  }
  /**
   * Switches the state at once, so the sound counts as unlocked right after the tap.
   */
  resume(): Promise<void> {
    this.state = 'running';
    return Promise.resolve();
  }
  createBuffer() {
    return {};
  }
  createBufferSource() {
    return { buffer: null, connect: () => undefined, start: () => undefined };
  }
  createGain() {
    const ramp = () => undefined;
    return { gain: { setValueAtTime: ramp, exponentialRampToValueAtTime: ramp }, connect: (next: unknown) => next };
  }
  createOscillator() {
    // Reads the frequency at start, so a pitch has to be set before the tone is started to be
    // recorded.
    const tone = { type: '', frequency: { value: 0 }, connect: (next: unknown) => next, start: () => this.tones.push(tone.frequency.value), stop: () => undefined };
    return tone;
  }
}

afterEach(() => {
  FakeAudioContext.made = [];
  vi.unstubAllGlobals();
});

describe('web sound', () => {
  it('stays silent until the first tap, then chimes two notes', async () => {
    vi.stubGlobal('AudioContext', FakeAudioContext);
    const sound = createWebSound();
    expect(sound.chime()).toBe(false);
    expect(FakeAudioContext.made).toHaveLength(0);

    document.dispatchEvent(new Event('pointerdown'));
    // One microtask turn lets the callback after resume run, which takes the gesture listeners off
    // the document.
    await Promise.resolve();
    expect(sound.unlocked()).toBe(true);
    expect(sound.chime()).toBe(true);
    expect(FakeAudioContext.made).toHaveLength(1);
    // Both notes are scheduled in one call, at 0 and 0.2 s on the context's clock, so no waiting
    // is needed.
    expect(FakeAudioContext.made[0].tones).toEqual([1046.5, 784]);

    // Later taps reuse the one context.
    document.dispatchEvent(new Event('pointerdown'));
    expect(FakeAudioContext.made).toHaveLength(1);
  });

  it('reports failure on a device without Web Audio', () => {
    vi.stubGlobal('AudioContext', undefined);
    const sound = createWebSound();
    document.dispatchEvent(new Event('pointerdown'));
    expect(sound.unlocked()).toBe(false);
    expect(sound.chime()).toBe(false);
  });
});
