import { platform } from '../platform/index.ts';

/** A short, light vibration: something new arrived or an action went through. */
export function vibrateOk(): void {
  platform().device.vibrate('short');
}
