import { sql } from './statement.ts';

export interface TableRow {
  id: number;
  table_no: string;
  seats: number;
  active: number;
}

export const tableById = sql<[id: number], TableRow>('SELECT * FROM dining_tables WHERE id = ?');

export const activeTables = sql<[], TableRow>('SELECT * FROM dining_tables WHERE active = 1 ORDER BY id');

export const insertTable = sql<[id: number, tableNo: string, seats: number]>('INSERT INTO dining_tables (id, table_no, seats) VALUES (?, ?, ?)');
