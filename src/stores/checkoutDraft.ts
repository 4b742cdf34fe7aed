// The guest's checkout choices for the next order: one per app run, never stored, kept
// across trips to the menu and the address picker, reset once an order has been placed.

import { reactive } from 'vue';
import { onSessionChange } from './session.ts';

export interface CheckoutDraft {
  /** 0: none. */
  addressId: number;
  /** The address was chosen in the picker (not taken as the default). */
  addressPicked: boolean;
  remark: string;
  /** -1 not chosen, 0 none, 1 to 3 sets, 4 four or more. */
  tableware: number;
  pickupName: string;
  pickupPhone: string;
}

function initialDraft(): CheckoutDraft {
  return { addressId: 0, addressPicked: false, remark: '', tableware: -1, pickupName: '', pickupPhone: '' };
}

/** The one draft; screens read and bind it directly. */
export const checkoutDraft: CheckoutDraft = reactive(initialDraft());

/** The guest chose this address in the picker or the editor. */
export function pickAddress(addressId: number): void {
  checkoutDraft.addressId = addressId;
  checkoutDraft.addressPicked = true;
}

/** Forgets the draft's address when it is this one (it was deleted). */
export function forgetDraftAddress(addressId: number): void {
  if (checkoutDraft.addressId !== addressId) return;
  checkoutDraft.addressId = 0;
  checkoutDraft.addressPicked = false;
}

/** Back to the initial values, after an order has been placed. */
export function resetDraft(): void {
  Object.assign(checkoutDraft, initialDraft());
}

// One guest's name, phone, address and remark are never offered to the next.
onSessionChange(resetDraft);
