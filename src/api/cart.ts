// The shared cart's changes. Each answers with the whole cart after the change; reading it is
// `fetchCart` in endpoints.ts.

import { portalPost } from './portal.ts';
import type { CartRecord, Scope } from '../../contract/cart.ts';

async function changeCart(path: string, scope: Scope, body: Record<string, unknown>): Promise<CartRecord> {
  return (await portalPost<CartRecord>(path, { scope, ...body })).data;
}

export interface NewCartLine {
  dishId: number;
  specId: number;
  /** Options, add-ons and combo items as one text; empty for none. */
  choice: string;
  qty: number;
}

export function addCartLine(scope: Scope, line: NewCartLine): Promise<CartRecord> {
  return changeCart('/portal/cart/add', scope, { ...line });
}

/** Sets a line's portions; 0 removes it. */
export function setCartLineQty(scope: Scope, itemId: number, qty: number): Promise<CartRecord> {
  return changeCart('/portal/cart/qty', scope, { itemId, qty });
}

export function clearCartLines(scope: Scope): Promise<CartRecord> {
  return changeCart('/portal/cart/clear', scope, {});
}

/** Takes the guest's pick-up or delivery cart over into the other mode; answers that cart. */
export function moveCartLines(scope: Scope, to: 'PICKUP' | 'DELIVERY'): Promise<CartRecord> {
  return changeCart('/portal/cart/move', scope, { to });
}
