// Kitchen tickets and boards for tests.

import type { KitchenBoard, KitchenTicket } from '../kitchen.ts';

/** A waiting pick-up ticket of 热菜, pick code A00<id>. */
export function ticket(ticketId: number, extra: Partial<KitchenTicket> = {}): KitchenTicket {
  return {
    ticketId,
    orderId: ticketId,
    status: 'WAIT',
    pickCode: `A${String(ticketId).padStart(3, '0')}`,
    dineType: 'PICKUP',
    tableNo: '',
    kitchenId: 1,
    kitchenName: '热菜',
    waitMinutes: 1,
    overtime: false,
    startTime: '',
    items: [{ qty: 1, name: '宫保鸡丁', spec: '', choice: '' }],
    remark: '',
    tableware: 0,
    ...extra,
  };
}

/** A board of these tickets and two kitchens (热菜 1, 饮品 2). */
export function kitchenBoard(tickets: KitchenTicket[], extra: Partial<KitchenBoard> = {}): KitchenBoard {
  return {
    tickets,
    ready: [],
    cookTimeoutMinutes: 20,
    kitchens: [
      { kitchenId: 1, name: '热菜', wait: 2, cooking: 1 },
      { kitchenId: 2, name: '饮品', wait: 0, cooking: 0 },
    ],
    ...extra,
  };
}
