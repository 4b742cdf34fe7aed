/*
 * Reads and writes the rows of dining_tables through statements that `sql` prepares once per
 * connection, so callers pass the connection with each call.
 */
import { sql } from './statement.ts';

export interface TableRow {
  id: number;
  table_no: string;
  seats: number;
  active: number;
  /** How often the table's key was renewed: codes signed before the last renewal open nothing. */
  key_gen: number;
}

export const tableById = sql<[id: number], TableRow>('SELECT * FROM dining_tables WHERE id = ?');

export const activeTables = sql<[], TableRow>('SELECT * FROM dining_tables WHERE active = 1 ORDER BY id');

export const insertTable = sql<[id: number, tableNo: string, seats: number]>('INSERT INTO dining_tables (id, table_no, seats) VALUES (?, ?, ?)');

/**
 * NOCASE compares text, not numbers, so A10 comes before A2; the id settles ties.
 */
export const allTables = sql<[], TableRow>('SELECT * FROM dining_tables ORDER BY table_no COLLATE NOCASE, id');

export const tableByNo = sql<[tableNo: string], TableRow>('SELECT * FROM dining_tables WHERE table_no = ? COLLATE NOCASE');

export const insertTableRow = sql<[tableNo: string, seats: number]>('INSERT INTO dining_tables (table_no, seats) VALUES (?, ?)');

export const updateTableRow = sql<[tableNo: string, seats: number, id: number]>('UPDATE dining_tables SET table_no = ?, seats = ? WHERE id = ?');

/**
 * Switching a table off keeps its row: `activeTables` skips it, while `tableById` and `tableByNo`
 * still find it.
 */
export const setTableActive = sql<[active: 0 | 1, id: number]>('UPDATE dining_tables SET active = ? WHERE id = ?');

export const renewTableKey = sql<[id: number]>('UPDATE dining_tables SET key_gen = key_gen + 1 WHERE id = ?');
