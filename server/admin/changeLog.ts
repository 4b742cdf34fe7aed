/*
 * Keeps a log of who changed what, and reads it back in pages. A caller describes its change as a
 * Change, with fieldChanges at hand to word the detail from two sets of shown values, and
 * recordChange stores it as one row with the operator and the time. listChanges turns the stored
 * rows into what a client shows.
 */
import type { ChangeArea } from '../../contract/codes.ts';
import type { Ctx, Operator } from '../domain/context.ts';
import { formatTime } from '../domain/time.ts';
import { changeCount, changesPage, insertChange } from '../storage/adminChanges.ts';

export interface Change {
  area: ChangeArea;
  action: string;
  target?: string;
  detail?: string;
}

/** Notes a change of the restaurant's data, in the transaction that makes it. */
export function recordChange(ctx: Ctx, by: Operator, change: Change): void {
  // The name is stored beside the id, and listChanges shows that stored name.
  insertChange.run(ctx.db, {
    at: ctx.now(),
    staffId: by.id,
    staffName: by.name,
    area: change.area,
    action: change.action,
    target: change.target ?? '',
    detail: change.detail ?? '',
  });
}

/** One page of the change log, newest first. */
export function listChanges(ctx: Ctx, area: ChangeArea | undefined, pageNum: number, pageSize: number): { rows: unknown[]; total: number } {
  const key = area ?? '';
  // pageNum counts from 1: page 3 at 20 rows a page skips 40.
  const rows = changesPage.all(ctx.db, key, key, pageSize, (pageNum - 1) * pageSize).map((r) => ({
    changeId: r.id,
    createTime: formatTime(r.created_at),
    staffName: r.staff_name,
    area: r.area,
    action: r.action,
    target: r.target,
    detail: r.detail,
  }));
  return { rows, total: (changeCount.get(ctx.db, key, key) as { n: number }).n };
}

/** "名称：甲 → 乙；价格：¥1.00 → ¥2.00" for the fields whose shown value differs. */
export function fieldChanges(labels: Record<string, string>, before: Record<string, string>, after: Record<string, string>): string {
  return Object.keys(labels)
    .filter((key) => before[key] !== after[key])
    .map((key) => `${labels[key]}：${before[key] || '（空）'} → ${after[key] || '（空）'}`)
    .join('；');
}
