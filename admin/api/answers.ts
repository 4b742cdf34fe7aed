// How the console reads the service's answers: the payload under `data`, or the rows of a
// paged list beside the code.

import type { StaffAnswer } from '../../src/staff/api/client.ts';

/** The payload of an answer, as the contract of its route describes it. */
export function dataOf<T>(answer: StaffAnswer): T {
  return answer.data as T;
}

export interface Page<T> {
  rows: T[];
  total: number;
}

/** The rows and total of a paged answer. */
export function pageOf<T>(answer: StaffAnswer): Page<T> {
  const rows = Array.isArray(answer.rows) ? (answer.rows as T[]) : [];
  return { rows, total: typeof answer.total === 'number' ? answer.total : rows.length };
}
