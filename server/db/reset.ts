import { tx, type Db } from './connection.ts';
import { seedDemo, wipe } from './seed.ts';

/** Removes everything and seeds the demonstration data again. */
export function resetDemo(db: Db, now: number): void {
  wipe(db);
  tx(db, () => seedDemo(db, now));
}
