// Saving a delivery address (the list and deletion are shared calls in endpoints.ts).

import { portalPost, portalPut } from './portal.ts';
import type { AddressRequest, DeliveryAddress } from '../../contract/addresses.ts';

/** The app always sends every field. */
export type AddressBody = Required<AddressRequest>;

/** Creates (id 0) or replaces an address; answers the saved record. */
export async function saveAddress(addressId: number, body: AddressBody): Promise<DeliveryAddress> {
  const data = { ...body };
  const envelope = addressId ? await portalPut<DeliveryAddress>(`/portal/addresses/${addressId}`, data) : await portalPost<DeliveryAddress>('/portal/addresses', data);
  return envelope.data;
}
