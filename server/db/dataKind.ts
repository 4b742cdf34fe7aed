import type { Db } from './connection.ts';
import { writeSetting } from '../domain/settings.ts';
import { settingValue } from '../storage/settings.ts';

// A data folder holds either the demonstration data or a real restaurant's. Demo mode
// returns SMS codes in the answer, takes demonstration payments and wipes the data every
// night, so it must never run on a real restaurant's folder.

const setting = (db: Db, key: string): unknown => {
  const row = settingValue.get(db, key);
  return row ? (JSON.parse(row.value) as unknown) : undefined;
};

/** Marks the folder as a real restaurant's (done by the owner's first-run setup). */
export const markRestaurantData = (db: Db): void => writeSetting(db, 'dataKind', 'restaurant');

export const holdsRestaurantData = (db: Db): boolean => setting(db, 'dataKind') === 'restaurant';

/** The demonstration seed records its guests' phones; nothing else writes them. */
export const holdsDemoData = (db: Db): boolean => setting(db, 'demoPhones') !== undefined;
