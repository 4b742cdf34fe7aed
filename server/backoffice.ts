import type { Ctx, Operator } from './domain/context.ts';
import { ApiFailure } from './domain/errors.ts';
import { riderDelivered, riderPickup, riderReturned } from './domain/orderLifecycle/delivery.ts';
import { callOrder, completeOrder, finishTicket, startTicket } from './domain/orderLifecycle/kitchen.ts';
import { findOrder, getOrder } from './domain/orderRow.ts';
import { liveOrders, orderByPickCode, type OrderRow } from './storage/orders.ts';
import { kitchensInOrder } from './storage/staff.ts';
import { ticketsOf } from './storage/tickets.ts';
import { columns, idFrom, labelOf, TICKET_LABEL } from './consoleText.ts';
import { afterClosingOverdue } from './domain/orders.ts';
import { statusLabel } from './domain/orderView.ts';
import { storeSettings, writeSetting, type StoreSettings } from './domain/settings.ts';
import { MODE_LABEL, storeRecord } from './domain/store.ts';
import { tableLinks } from './domain/tables.ts';
import { serviceOrigin } from './startup.ts';
import { runningServiceAddress } from './dataFolder.ts';
import { writeTableCards } from './tableCodes.ts';
import path from 'node:path';
import { DINE_TYPES, type DineType } from './domain/context.ts';
import { STAFF_COMMANDS } from './staff/backoffice.ts';
import { businessDay } from './domain/time.ts';

// Back-office acts on the command line (`npm run backoffice -- <command> …`), until staff
// screens take them over. Each command is a plain function of the context and its words, so
// the staff side can call the same operations.

export const BACKOFFICE: Operator = { type: 'STAFF', id: null, name: '后台命令' };

export interface Command {
  usage: string;
  help: string;
  run(ctx: Ctx, args: string[]): string[];
}

/** An order by id (as printed, #12, or 12), or by today's pick-up number (A003). */
export function findOrderRef(ctx: Ctx, ref: string | undefined): OrderRow {
  if (!ref) throw new ApiFailure(400, '请给出订单号或今天的取餐号');
  const id = idFrom(ref);
  const row = id !== null ? findOrder(ctx, id) : orderByPickCode.get(ctx.db, businessDay(ctx.now()), ref.toUpperCase());
  if (!row) throw new ApiFailure(404, `没有找到订单 ${ref}`);
  return row;
}

/** An order as a row: id, pick-up number, dining mode (with the table) and status, in words. */
const orderCells = (o: OrderRow): string[] => [
  `#${o.id}`,
  o.pick_code || '----',
  `${MODE_LABEL[o.dine_type]}${o.table_no ? ` ${o.table_no} 桌` : ''}`,
  statusLabel(o.status, o.dine_type),
];

const describe = (o: OrderRow): string => orderCells(o).join(' ');

/** The order's kitchen tickets in words: 热菜 制作中、饮品 待制作. */
function ticketsText(ctx: Ctx, o: OrderRow): string {
  const kitchens = new Map(kitchensInOrder.all(ctx.db).map((k) => [k.id, k.name]));
  return ticketsOf
    .all(ctx.db, o.id)
    .map((t) => `${kitchens.get(t.kitchen_id) ?? `后厨 ${t.kitchen_id}`} ${labelOf(TICKET_LABEL, t.status)}`)
    .join('、');
}

function openTickets(ctx: Ctx, o: OrderRow, status: 'WAIT' | 'OPEN'): number[] {
  return ticketsOf.all(ctx.db, o.id)
    .filter((t) => (status === 'WAIT' ? t.status === 'WAIT' : t.status === 'WAIT' || t.status === 'COOKING'))
    .map((t) => t.id);
}

/** Changes the store setting: hours, a pause, or a dining mode. */
function changeStore(s: StoreSettings, [what, ...rest]: string[]): StoreSettings {
  const reason = rest.join(' ').trim();
  if (what === 'hours') {
    // The one window of the command stands for every weekday.
    if (reason === 'off') return { ...s, hours: null, weekHours: null };
    const m = /^(\d{2}:\d{2})-(\d{2}:\d{2})$/.exec(reason);
    if (!m) throw new ApiFailure(400, '营业时间写成 10:00-22:00，或 off 表示全天营业');
    return { ...s, hours: { from: m[1], to: m[2] }, weekHours: null };
  }
  if (what === 'pause') return { ...s, pausedReason: reason || '门店暂停接单' };
  if (what === 'resume') return { ...s, pausedReason: '' };
  const mode = what?.toUpperCase() as DineType;
  if (DINE_TYPES.includes(mode)) {
    const [act, ...words] = rest;
    const current = s.modes[mode];
    const next =
      act === 'on' ? { enabled: true, pausedReason: '' }
      : act === 'off' ? { enabled: false, pausedReason: '' }
      : act === 'pause' ? { ...current, pausedReason: words.join(' ').trim() || '暂停接单' }
      : act === 'resume' ? { ...current, pausedReason: '' }
      : null;
    if (!next) throw new ApiFailure(400, `用法: store ${mode} on|off|pause <原因>|resume`);
    return { ...s, modes: { ...s.modes, [mode]: next } };
  }
  throw new ApiFailure(400, '用法: store [hours 10:00-22:00|hours off|pause <原因>|resume|<DINE|PICKUP|DELIVERY> on|off|pause <原因>|resume]');
}

/** A command on one order (by id or pick-up number) that prints the order as it then stands. */
function orderAct(usage: string, help: string, act: (ctx: Ctx, o: OrderRow, args: string[]) => void): Command {
  return {
    usage,
    help,
    run(ctx, [ref, ...args]) {
      const o = findOrderRef(ctx, ref);
      act(ctx, o, args);
      return [describe(getOrder(ctx, o.id))];
    },
  };
}

/** The app of the service running on the folder, else where these settings would put it. */
const appUrl = (ctx: Ctx): string => `${runningServiceAddress(ctx.config.dataDir) ?? serviceOrigin(ctx.config)}/h5/`;

export const COMMANDS: Record<string, Command> = {
  store: {
    usage: 'store [hours …|pause …|resume|<模式> …]',
    help: '查看或修改营业时间、暂停接单、各就餐方式的开关',
    run(ctx, args) {
      if (args.length) writeSetting(ctx.db, 'store', changeStore(storeSettings(ctx.db), args));
      const r = storeRecord(ctx) as { open: boolean; todayHours: string; closedReason: string; dineTypes: { type: string; available: boolean; reason: string }[] };
      return [
        `${r.open ? '营业中' : '休息中'} · ${r.todayHours}${r.closedReason ? ` · ${r.closedReason}` : ''}`,
        ...columns(r.dineTypes.map((d) => [labelOf(MODE_LABEL, d.type), d.available ? '可下单' : `不可下单：${d.reason}`]), '  '),
      ];
    },
  },
  orders: {
    usage: 'orders',
    help: '列出进行中的订单和它们的制作单',
    run(ctx) {
      const rows = liveOrders.all(ctx.db);
      if (!rows.length) return ['没有进行中的订单'];
      return columns(rows.map((o) => [...orderCells(o), ticketsText(ctx, o)]));
    },
  },
  start: orderAct('start <订单号|取餐号>', '后厨开始制作这一单的全部制作单', (ctx, o) => {
    const ids = openTickets(ctx, o, 'WAIT');
    if (!ids.length) throw new ApiFailure(409, `${describe(o)} 没有待制作的制作单`);
    for (const id of ids) startTicket(ctx, id, BACKOFFICE);
  }),
  finish: orderAct('finish <订单号|取餐号>', '全部出餐：订单变为待取餐并叫号', (ctx, o) => {
    const ids = openTickets(ctx, o, 'OPEN');
    if (!ids.length) throw new ApiFailure(409, `${describe(o)} 没有未出餐的制作单`);
    for (const id of ids) finishTicket(ctx, id, BACKOFFICE);
  }),
  call: {
    usage: 'call <订单号|取餐号>',
    help: '再叫一次号',
    run(ctx, [ref]) {
      const o = findOrderRef(ctx, ref);
      callOrder(ctx, o.id, BACKOFFICE);
      return [`${describe(o)} 已叫号 ${o.call_count + 1} 次`];
    },
  },
  pickup: orderAct('pickup <订单号|取餐号> [骑手称呼]', '已取餐：堂食/自取订单完成；外卖订单由骑手取走，开始配送', (ctx, o, [rider]) => {
    if (o.dine_type === 'DELIVERY') riderPickup(ctx, o.id, BACKOFFICE, rider || '示例·骑手');
    else completeOrder(ctx, o.id, BACKOFFICE);
  }),
  delivered: orderAct('delivered <订单号|取餐号>', '外卖已送达', (ctx, o) => riderDelivered(ctx, o.id, BACKOFFICE)),
  returned: orderAct('returned <订单号|取餐号>', '配送中退款的外卖单：餐品已交回门店，配送员不用再管', (ctx, o) => riderReturned(ctx, o.id, BACKOFFICE)),
  ...STAFF_COMMANDS,
  tables: {
    usage: 'tables',
    help: '列出每张餐桌的点餐链接',
    run(ctx) {
      return columns(tableLinks(ctx, appUrl(ctx)).map((t) => [t.tableNo, t.url]));
    },
  },
  qrcodes: {
    usage: 'qrcodes [目录]',
    help: '为每张餐桌生成可打印的点餐二维码（SVG），默认放在数据目录的 table-codes 下',
    run(ctx, [folder]) {
      return writeTableCards(ctx, appUrl(ctx), folder ? path.resolve(folder) : path.join(ctx.config.dataDir, 'table-codes'));
    },
  },
};

// The commands on the data folder as a whole; scripts/backoffice.ts runs them itself.
const FOLDER_COMMANDS: [usage: string, help: string][] = [
  ['init [--name … --store … --phone …]', '正式营业第一次运行：设置门店，建立店主的管理员账号'],
  ['backup [文件]', '服务运行时也能做的完整备份（数据库、secrets.json、照片）'],
  ['restore <文件>', '先停掉服务：检查备份并放回去，原来的数据移到一边'],
];

export function helpLines(): string[] {
  const rows = [...FOLDER_COMMANDS, ...Object.values(COMMANDS).map((c) => [c.usage, c.help])];
  return ['用法: npm run backoffice -- <命令> [参数]', ...columns(rows, '  ')];
}

/**
 * Runs one command inside a transaction, overdue orders closed first; answers the lines to
 * print. Without a command it answers the help; an unknown one is refused with it.
 */
export function runCommand(ctx: Ctx, [name, ...args]: string[]): string[] {
  if (!name) return helpLines();
  const command = Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined;
  if (!command) throw new ApiFailure(400, [`没有命令 ${name}`, ...helpLines()].join('\n'));
  return afterClosingOverdue(ctx, () => command.run(ctx, args));
}
