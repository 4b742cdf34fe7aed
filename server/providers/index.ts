import type { Settings } from '../config.ts';
import { smsGateway, type SmsGateway } from './sms/gateway.ts';

/** The outside services the settings connect; none of them in demo mode's usual run. */
export interface Providers {
  sms: SmsGateway | null;
}

/** Builds the adapters the settings configure; nothing is sent until one is used. */
export function buildProviders(s: Settings): Providers {
  return { sms: smsGateway(s) };
}
