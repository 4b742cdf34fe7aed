// The work panels the staff home shows, one per work tab.
//
// The contract between the shell and a panel component:
// - it takes no props and is created the first time its tab opens, then kept (hidden) while
//   another tab is active, so it keeps its own lists, filters and choices;
// - it exposes `refresh({ silent })` (defineExpose), which reloads it and settles when the
//   load has ended; silent means no loading indicator and no error toast over data already
//   shown. The shell calls it on the first opening (not silent), on every show and poll tick
//   (silent) and on pull-down (not silent); calls may overlap, the panel drops stale answers;
// - it may emit `badge` with a number after each load: the delivery panel its count of active
//   deliveries, the cashier panel its count of orders waiting for payment. A badge above 0
//   puts a dot on the tab while another tab is active.
// A tab without a panel here shows its title.

import type { Component } from 'vue';
import type { WorkTabKey } from './staffTabs.ts';
import CashierPanel from '../cashier/CashierPanel.vue';
import DeliveryPanel from '../delivery/DeliveryPanel.vue';
import KitchenPanel from '../kitchen/KitchenPanel.vue';

export interface StaffPanelHandle {
  refresh(options: { silent: boolean }): Promise<void>;
}

export const WORK_PANELS: Partial<Record<WorkTabKey, Component>> = {
  kitchen: KitchenPanel,
  delivery: DeliveryPanel,
  cashier: CashierPanel,
};

/** Whether a mounted component offers the panel contract. */
export function isPanelHandle(value: unknown): value is StaffPanelHandle {
  return typeof value === 'object' && value !== null && typeof (value as { refresh?: unknown }).refresh === 'function';
}
