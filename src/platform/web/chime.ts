import type { Sound } from '../types.ts';

type AudioContextClass = typeof AudioContext;

/** Two falling notes (C6, G5), each struck and fading, loud enough for a kitchen. */
const NOTES = [
  { hz: 1046.5, at: 0, length: 0.55 },
  { hz: 784, at: 0.2, length: 0.8 },
];
const PEAK_GAIN = 0.5;

function audioContextClass(): AudioContextClass | undefined {
  const scope = window as unknown as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
  return scope.AudioContext ?? scope.webkitAudioContext;
}

function strike(context: AudioContext, hz: number, start: number, length: number): void {
  const tone = context.createOscillator();
  const volume = context.createGain();
  tone.type = 'sine';
  tone.frequency.value = hz;
  volume.gain.setValueAtTime(0.0001, start);
  volume.gain.exponentialRampToValueAtTime(PEAK_GAIN, start + 0.012);
  volume.gain.exponentialRampToValueAtTime(0.0001, start + length);
  tone.connect(volume).connect(context.destination);
  tone.start(start);
  tone.stop(start + length + 0.05);
}

const GESTURES = ['pointerdown', 'touchend', 'keydown'] as const;

/**
 * The notice chime on Web Audio. Browsers only let a page sound after a user gesture, so the
 * audio context is made and resumed inside the first tap (or key) anywhere on the page; until
 * then `chime` plays nothing and says so.
 */
export function createWebSound(): Sound {
  const Context = audioContextClass();
  let context: AudioContext | null = null;
  const running = (): boolean => context?.state === 'running';

  function unlock(): void {
    if (!Context) return;
    try {
      context ??= new Context();
      void context.resume().then(() => {
        if (running()) for (const name of GESTURES) document.removeEventListener(name, unlock, true);
      }, () => undefined);
      // A silent buffer played inside the gesture is what unlocks older iOS browsers.
      const source = context.createBufferSource();
      source.buffer = context.createBuffer(1, 1, 22050);
      source.connect(context.destination);
      source.start(0);
    } catch {
      // No audio on this device: the chime stays silent.
    }
  }

  if (Context) for (const name of GESTURES) document.addEventListener(name, unlock, true);

  return {
    chime() {
      if (!context || !running()) return false;
      try {
        const now = context.currentTime;
        for (const note of NOTES) strike(context, note.hz, now + note.at, note.length);
        return true;
      } catch {
        return false;
      }
    },
    unlocked: running,
  };
}
