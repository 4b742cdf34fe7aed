// The guest's own account: call name, logout and closing the account.

import { portalGet, portalPost, portalRequest } from './portal.ts';
import type { CustomerProfile, DeregisterPreview, SmsSendAnswer } from '../../contract/account.ts';

export type { DeregisterPreview } from '../../contract/account.ts';

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/** Sets the call name; answers the updated profile. */
export async function updateNickname(nickname: string): Promise<CustomerProfile> {
  return (await portalRequest<CustomerProfile>('/portal/auth/profile', { method: 'PUT', data: { nickname } })).data;
}

/** Ends the login on the service. */
export async function logout(): Promise<void> {
  await portalPost('/portal/auth/logout');
}

export async function fetchDeregisterPreview(): Promise<DeregisterPreview> {
  const data = (await portalGet<Partial<DeregisterPreview> | null>('/portal/account/deregister/preview')).data ?? {};
  return {
    consequences: texts(data.consequences),
    canDeregister: data.canDeregister === true,
    blockers: texts(data.blockers),
    smsRequired: data.smsRequired === true,
  };
}

/** Sends the confirmation code to the bound phone; a demonstration service answers the code instead. */
export async function requestDeregisterSms(): Promise<{ demoCode: string }> {
  const data = (await portalPost<Partial<SmsSendAnswer> | null>('/portal/account/deregister/sms')).data;
  return { demoCode: typeof data?.demoCode === 'string' ? data.demoCode : '' };
}

/** Closes the account for good. */
export async function deregister(smsCode: string): Promise<void> {
  await portalPost('/portal/account/deregister', { smsCode, confirm: true });
}
