// The service's clock as the phone last saw it. Countdowns run against the service's time,
// so a phone whose clock is off still closes the payment window when the service does.

let offsetMs = 0;

/** The service's clock minus the phone's, in milliseconds (0 until an answer said otherwise). */
export function serverClockOffset(): number {
  return offsetMs;
}

/** Sets the clock offset; a value that is not a finite number leaves it unchanged. */
export function setServerClockOffset(ms: number): void {
  if (Number.isFinite(ms)) offsetMs = ms;
}

/** Takes the offset from an answer's HTTP Date header; an unusable header changes nothing. */
export function noteServerDate(dateHeader: string | undefined): void {
  if (!dateHeader) return;
  const serverMs = Date.parse(dateHeader);
  if (Number.isNaN(serverMs)) return;
  offsetMs = serverMs - Date.now();
}

/** The service's current time in milliseconds since the epoch. */
export function serverNow(): number {
  return Date.now() + offsetMs;
}
