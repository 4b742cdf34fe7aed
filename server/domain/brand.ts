import type { Ctx } from './context.ts';
import { brandSettings } from './settings.ts';
import { settingValue } from '../storage/settings.ts';

/** Phones of the demonstration guests, as the seed stored them. */
export function demoPhones(ctx: Ctx): string[] {
  const row = settingValue.get(ctx.db, 'demoPhones');
  return row ? (JSON.parse(row.value) as string[]) : [];
}

/** Codes reach the guest through the SMS gateway, or in the answer in demo mode. */
export const smsEnabled = (ctx: Ctx): boolean => ctx.config.demo || ctx.providers.sms !== null;

/** The public brand record. */
export function brandInfo(ctx: Ctx): Record<string, unknown> {
  const brand = brandSettings(ctx.db);
  const phones = ctx.config.demo ? demoPhones(ctx) : [];
  return {
    brand: brand.name,
    demo: ctx.config.demo,
    demoHint: ctx.config.demo && phones.length > 0,
    demoPhones: phones,
    smsEnabled: smsEnabled(ctx),
    app: brand.app,
  };
}
