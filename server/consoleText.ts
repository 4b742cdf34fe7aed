import stringWidth from 'string-width';
import type { TicketStatus } from './storage/tickets.ts';
import type { RefundStatus } from '../contract/codes.ts';

// The back office's output on a terminal: Chinese words for the codes, and columns that
// stay aligned although a Chinese character takes two cells.

export const TICKET_LABEL: Record<TicketStatus, string> = { WAIT: '待制作', COOKING: '制作中', DONE: '已出餐', CANCELLED: '已取消' };

export const REFUND_LABEL: Record<RefundStatus, string> = {
  PENDING: '等店长审核',
  REFUNDING: '退款中',
  SUCCESS: '已退款',
  FAILED: '退款失败',
  REJECTED: '已驳回',
};

/** A code's label, or the code itself when this version does not know it. */
export const labelOf = <K extends string>(labels: Record<K, string>, code: string): string => labels[code as K] ?? code;

/** Rows as lines of aligned columns (by display width), two spaces apart; the last column is not padded. */
export function columns(rows: string[][], indent = ''): string[] {
  const widths: number[] = [];
  for (const row of rows) row.forEach((cell, i) => (widths[i] = Math.max(widths[i] ?? 0, stringWidth(cell))));
  return rows.map((row) =>
    (indent + row.map((cell, i) => (i === row.length - 1 ? cell : cell + ' '.repeat(widths[i] - stringWidth(cell)))).join('  ')).trimEnd(),
  );
}

/** An id as the back office prints it (#12) or as typed (12). */
export function idFrom(text: string | undefined): number | null {
  const m = /^#?(\d+)$/.exec((text ?? '').trim());
  const id = m ? Number(m[1]) : NaN;
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}
