// Who may use the console: an account holding a permission of one of its sections.

import type { StaffAccessRule } from '../../src/staff/api/account.ts';
import { hasAnyPermission, hasPermission } from '../../src/staff/stores/staffSession.ts';
import { consolePermissions, sectionsFor, type ConsoleSection } from './sections.ts';

export const CONSOLE_ACCESS: StaffAccessRule = {
  admits: () => hasAnyPermission(consolePermissions()),
  refusal: '这个账号不能使用管理后台',
};

/** The sections the logged-in account sees. */
export function visibleSections(): ConsoleSection[] {
  return sectionsFor(hasPermission);
}
