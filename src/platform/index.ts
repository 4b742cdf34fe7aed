import type { Platform } from './types.ts';

export * from './types.ts';

let current: Platform | undefined;

/** Installs the platform the app runs on: the web one at start-up, the double in tests. */
export function installPlatform(next: Platform): void {
  current = next;
}

/** The installed platform. */
export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}
