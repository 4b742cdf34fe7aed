import { sql } from './statement.ts';

// The console's change log: one row per change of the restaurant's data, never edited.

export interface ChangeRow {
  id: number;
  created_at: number;
  staff_name: string;
  area: string;
  action: string;
  target: string;
  detail: string;
}

export interface NewChange {
  at: number;
  staffId: number | null;
  staffName: string;
  area: string;
  action: string;
  target: string;
  detail: string;
}

export const insertChange = sql<[NewChange]>(
  `INSERT INTO admin_changes (created_at, staff_id, staff_name, area, action, target, detail)
   VALUES (@at, @staffId, @staffName, @area, @action, @target, @detail)`,
);

/** A page of changes, newest first; area '' for every area. */
export const changesPage = sql<[area: string, sameArea: string, limit: number, offset: number], ChangeRow>(
  `SELECT id, created_at, staff_name, area, action, target, detail FROM admin_changes
    WHERE (? = '' OR area = ?) ORDER BY id DESC LIMIT ? OFFSET ?`,
);

export const changeCount = sql<[area: string, sameArea: string], { n: number }>(
  "SELECT COUNT(*) AS n FROM admin_changes WHERE (? = '' OR area = ?)",
);
