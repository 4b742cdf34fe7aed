// The service's clock minus the phone's, so countdowns run on the service's time.

let offsetMs = 0;

/** Milliseconds to add to the phone's time to get the service's time. */
export function serverClockOffset(): number {
  return offsetMs;
}

/** Sets the offset directly. */
export function setServerClockOffset(ms: number): void {
  offsetMs = ms;
}

/** Takes the offset from an answer's Date header; a missing or unreadable one changes nothing. */
export function noteServerDate(header: string | undefined): void {
  if (!header) return;
  const at = Date.parse(header);
  if (Number.isNaN(at)) return;
  offsetMs = at - Date.now();
}

/** The service's current time in milliseconds since the epoch. */
export function serverNow(): number {
  return Date.now() + offsetMs;
}
