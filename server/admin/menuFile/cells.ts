import { DINE_TYPES, type DineType } from '../../domain/context.ts';
import { formatTime, parseTime } from '../../domain/time.ts';

// The texts of a menu spreadsheet's cells, both ways. A cell the reader cannot take throws a
// CellProblem naming the column and what to write instead.

export class CellProblem extends Error {}

const fail = (msg: string): never => {
  throw new CellProblem(msg);
};

/** A cell's value as text: spreadsheets give numbers, booleans and dates too. */
export function cellText(value: unknown): string {
  if (value === null || value === undefined) return '';
  // A spreadsheet's date has no zone: its wall time is the business time meant.
  if (value instanceof Date) return formatTime(value.getTime() - 8 * 3600_000);
  return String(value).trim();
}

export const yuanText = (cent: number): string => (cent % 100 === 0 ? String(cent / 100) : (cent / 100).toFixed(2));

export function centOf(text: string, column: string): number {
  if (!/^\d{1,7}(\.\d{1,2})?$/.test(text)) fail(`${column}的价格「${text}」不对，写成 12 或 12.50`);
  return Math.round(Number(text) * 100);
}

export function countOf(text: string, column: string, { min = 0, max = 100_000 } = {}): number {
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) fail(`${column}要写 ${min}～${max} 之间的整数，现在是「${text}」`);
  return Number(text);
}

/** Nothing: not counted; else a count. */
export const optionalCount = (text: string, column: string): number | null => (text === '' ? null : countOf(text, column));

const YES = ['是', 'Y', 'y', 'yes', '1', 'true', 'TRUE'];
const NO = ['否', 'N', 'n', 'no', '0', 'false', 'FALSE'];

export function flagOf(text: string, column: string, fallback: boolean): boolean {
  if (text === '') return fallback;
  if (YES.includes(text)) return true;
  if (NO.includes(text)) return false;
  return fail(`${column}写「是」或「否」，现在是「${text}」`);
}

export const flagText = (b: boolean): string => (b ? '是' : '否');

export const MODE_WORDS: Record<DineType, string> = { DINE: '堂食', PICKUP: '自取', DELIVERY: '外卖' };

export function modeOf(word: string, column: string): DineType {
  const mode = DINE_TYPES.find((t) => t === word.toUpperCase() || MODE_WORDS[t] === word);
  return mode ?? fail(`${column}里的「${word}」不是就餐方式，写堂食、自取或外卖`);
}

/** Items of a list cell: 、 , ， between them. */
export const items = (text: string): string[] => text.split(/[、,，]/).map((s) => s.trim()).filter(Boolean);

/** Entries of a cell of several: ； ; or a new line between them. */
export const entries = (text: string): string[] => text.split(/[；;\n]/).map((s) => s.trim()).filter(Boolean);

/** "名称[修饰]：内容" → its parts; the modifier may be missing. */
export function headed(entry: string, column: string): { name: string; marks: string; body: string } {
  const m = /^([^[\]：:]+?)\s*(?:\[([^\]]*)\])?\s*[：:]\s*(.+)$/.exec(entry);
  return m ? { name: m[1].trim(), marks: m[2]?.trim() ?? '', body: m[3] } : fail(`${column}的「${entry}」写成 名称[说明]：内容`);
}

/** A sale start: "YYYY-MM-DD HH:mm" or with seconds; empty for none. */
export function saleBeginOf(text: string): string {
  if (text === '') return '';
  const at = parseTime(text);
  return Number.isNaN(at) ? fail(`开售时间「${text}」写成 2026-06-01 10:00`) : formatTime(at);
}

/** A supply period "10:30-14:00"; empty for all day. */
export function periodOf(text: string): { periodFrom: string; periodTo: string } {
  if (text === '') return { periodFrom: '', periodTo: '' };
  const m = /^(\d{2}:\d{2})\s*[-–~～]\s*(\d{2}:\d{2})$/.exec(text);
  return m ? { periodFrom: m[1], periodTo: m[2] } : fail(`供应时段「${text}」写成 10:30-14:00`);
}
