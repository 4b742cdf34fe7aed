// A way into the menu tab with the table's orders open, for the screens that send the guest
// there to see what a table mate has placed (the confirmation once the table's cart is gone).

import { openMenuTab } from '../../app/navigation.ts';

let wanted = false;

/** Switches to the menu tab and has it open the table's orders. */
export async function openTableOrdersOnMenu(): Promise<void> {
  wanted = true;
  await openMenuTab();
}

/** Whether the table's orders were asked for; asking is used up by this answer. */
export function takeTableOrdersRequest(): boolean {
  const asked = wanted;
  wanted = false;
  return asked;
}
