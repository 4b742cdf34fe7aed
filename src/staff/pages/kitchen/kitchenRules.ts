// What the kitchen board derives from an answer: order of tickets, counts, fresh tickets
// and the texts of cards and messages.

import type { KitchenBoard, KitchenTicket, ReadyOrder } from '../../api/kitchen.ts';
import { staffTablewareText, staffTimeOfDay } from '../../format.ts';
import { staffDineLabel } from '../../../format/vocabulary.ts';

/** "不到 1 分钟", "45 分钟", "1 小时", "1 小时 15 分". */
export function waitText(minutes: number | null | undefined): string {
  const m = Math.max(0, Math.floor(Number(minutes) || 0));
  if (m < 1) return '不到 1 分钟';
  if (m < 60) return `${m} 分钟`;
  const rest = m % 60;
  return `${Math.floor(m / 60)} 小时${rest ? ` ${rest} 分` : ''}`;
}

/** Overdue first, then the longest wait, then the oldest ticket. */
export function sortTickets(tickets: readonly KitchenTicket[]): KitchenTicket[] {
  return [...tickets].sort(
    (a, b) =>
      Number(b.overtime === true) - Number(a.overtime === true) ||
      (Number(b.waitMinutes) || 0) - (Number(a.waitMinutes) || 0) ||
      a.ticketId - b.ticketId,
  );
}

export interface TicketLists {
  waiting: KitchenTicket[];
  cooking: KitchenTicket[];
  overdue: number;
}

export function ticketLists(board: KitchenBoard | null): TicketLists {
  const sorted = sortTickets(board?.tickets ?? []);
  return {
    waiting: sorted.filter((t) => t.status === 'WAIT'),
    cooking: sorted.filter((t) => t.status === 'COOKING'),
    overdue: sorted.filter((t) => t.overtime === true).length,
  };
}

/** A stored kitchen id; anything that is not a non-zero number is 0 (all kitchens). */
export function storedKitchenId(value: unknown): number {
  const id = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(id) && id !== 0 ? id : 0;
}

/** How long a new ticket stays marked when no cook touches its card. */
export const FRESH_MS = 60_000;

/** Ticket id → when it was first seen waiting (ms). */
export type FreshMarks = ReadonlyMap<number, number>;

/**
 * The marks after a load: waiting tickets not seen in the last load are marked `now` (none on a
 * baseline load, `known` absent); earlier marks stay while their ticket still waits and the
 * mark is younger than a minute. `added` counts the new ones.
 */
export function nextFreshMarks(
  marks: FreshMarks,
  tickets: readonly KitchenTicket[],
  known: ReadonlySet<number> | null,
  now: number,
): { marks: Map<number, number>; added: number } {
  const next = new Map<number, number>();
  let added = 0;
  for (const t of tickets) {
    if (t.status !== 'WAIT') continue;
    const at = marks.get(t.ticketId);
    if (at !== undefined && now - at < FRESH_MS) next.set(t.ticketId, at);
    else if (at === undefined && known && !known.has(t.ticketId)) {
      next.set(t.ticketId, now);
      added += 1;
    }
  }
  return { marks: next, added };
}

/** The marks younger than a minute at `now`. */
export function liveFreshMarks(marks: FreshMarks, now: number): Map<number, number> {
  return new Map([...marks].filter(([, at]) => now - at < FRESH_MS));
}

export interface KitchenChip {
  kitchenId: number;
  name: string;
  /** Empty when the chip shows no number. */
  count: string;
}

/**
 * "全部" counts the board only while selected; with nothing chosen every kitchen shows its own
 * open tickets, else only the chosen one shows the board's count.
 */
export function kitchenChips(board: KitchenBoard, chosen: number): KitchenChip[] {
  const onBoard = String(board.tickets.length);
  return [
    { kitchenId: 0, name: '全部', count: chosen === 0 ? onBoard : '' },
    ...board.kitchens.map((k) => ({
      kitchenId: k.kitchenId,
      name: k.name,
      count: chosen === 0 ? String((Number(k.wait) || 0) + (Number(k.cooking) || 0)) : k.kitchenId === chosen ? onBoard : '',
    })),
  ];
}

/** "12 桌" for a dine-in table, else the staff dining label. */
export function ticketMainLabel(ticket: Pick<KitchenTicket, 'dineType' | 'tableNo'>): string {
  if (ticket.dineType === 'DINE' && ticket.tableNo) return `${ticket.tableNo} 桌`;
  return staffDineLabel(ticket.dineType);
}

export function ticketSubLabel(ticket: KitchenTicket, showKitchen: boolean): string {
  const parts: string[] = [];
  if (ticket.dineType === 'DINE' && ticket.tableNo) parts.push('堂食');
  if (showKitchen && ticket.kitchenName) parts.push(ticket.kitchenName);
  return parts.join(' · ');
}

export function ticketFoot(ticket: KitchenTicket): { tableware: string; started: string } {
  const tableware = staffTablewareText(ticket.tableware, ticket.dineType);
  const started = ticket.status === 'COOKING' && ticket.startTime ? `${staffTimeOfDay(ticket.startTime)} 开始做` : '';
  return { tableware, started };
}

/** What finishing a ticket tells the cook. */
export function finishedMessage(ticket: KitchenTicket, orderReady: boolean): string {
  if (!orderReady) return `${ticket.kitchenName}已出餐，等其他部门出齐后叫号`;
  if (ticket.dineType === 'DELIVERY') return `${ticket.pickCode} 已全部出餐，等配送员取餐`;
  return `已叫号 ${ticket.pickCode}`;
}

/** "已叫号 2 次 · 最近 12:30"; a missing or zero count reads 1. */
export function callLine(order: ReadyOrder): string {
  const count = Number(order.callCount) || 1;
  return `已叫号 ${count} 次${order.callTime ? ` · 最近 ${staffTimeOfDay(order.callTime)}` : ''}`;
}
