// A store record for screen tests: open, all three modes available, ¥20 delivery minimum.
import type { StoreRecord } from '../../api/records.ts';

/**
 * Overrides are spread last and replace whole fields: passing `dineTypes` with one entry leaves
 * one mode, not three. Each call builds new arrays, so a test may change its record without
 * affecting another's.
 */
export function storeRecord(over: Partial<StoreRecord> = {}): StoreRecord {
  return {
    name: '街角小馆',
    open: true,
    todayHours: '10:00-22:00',
    closedReason: '',
    address: '幸福路 1 号',
    phone: '010-1234',
    notice: '',
    dineTypes: [
      { type: 'DINE', available: true, reason: '' },
      { type: 'PICKUP', available: true, reason: '' },
      { type: 'DELIVERY', available: true, reason: '' },
    ],
    deliveryMinCent: 2000,
    deliveryTiers: [],
    newCustomerCent: 0,
    packFeeCent: 0,
    fullReduce: [],
    tablewareRequired: false,
    payTimeoutMinutes: 15,
    ...over,
  };
}
