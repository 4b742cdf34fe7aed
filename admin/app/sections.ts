// The console's sections, each behind the permissions that open it. The service checks every
// call again; hiding a section only spares the user a screen of refusals.

import { CONSOLE_PERMS } from '../../contract/codes.ts';
import type { PageLoader } from '../../src/platform/routes.ts';
import type { ConsoleIconName } from '../components/consoleIcons.ts';

export interface ConsoleSection {
  /** Route of the section's page, and the first part of the routes of its pages. */
  route: string;
  title: string;
  icon: ConsoleIconName;
  /** Any of these opens the section. */
  perms: readonly string[];
  page: PageLoader;
}

/** The staff app's own permission that decides waiting refunds. */
export const REFUND_AUDIT = 'food:refund:audit';

/** The sections in the order of the navigation. */
export const CONSOLE_SECTIONS: readonly ConsoleSection[] = [
  {
    route: 'work',
    title: '工作台',
    icon: 'clipboard-list',
    perms: [REFUND_AUDIT, CONSOLE_PERMS.reportView],
    page: () => import('../pages/work/index.vue'),
  },
  {
    route: 'menu',
    title: '菜单',
    icon: 'utensils',
    perms: [CONSOLE_PERMS.menuView, CONSOLE_PERMS.menuEdit],
    page: () => import('../pages/menu/index.vue'),
  },
  {
    route: 'tables',
    title: '餐桌与二维码',
    icon: 'qr-code',
    perms: [CONSOLE_PERMS.tableView, CONSOLE_PERMS.tableEdit],
    page: () => import('../pages/tables/index.vue'),
  },
  {
    route: 'accounts',
    title: '员工账号',
    icon: 'users',
    perms: [CONSOLE_PERMS.staffView, CONSOLE_PERMS.staffEdit],
    page: () => import('../pages/staff/index.vue'),
  },
  {
    route: 'store',
    title: '门店设置',
    icon: 'store',
    perms: [CONSOLE_PERMS.storeView, CONSOLE_PERMS.storeEdit],
    page: () => import('../pages/store/index.vue'),
  },
  {
    route: 'changes',
    title: '操作记录',
    icon: 'history',
    perms: [CONSOLE_PERMS.changeLogView],
    page: () => import('../pages/changes/index.vue'),
  },
];

/** The sections an account sees, given its permission test. */
export function sectionsFor(has: (perm: string) => boolean, sections: readonly ConsoleSection[] = CONSOLE_SECTIONS): ConsoleSection[] {
  return sections.filter((section) => section.perms.some(has));
}

/** The section a route belongs to: its own page or one of the pages under it. */
export function sectionOf(route: string, sections: readonly ConsoleSection[] = CONSOLE_SECTIONS): ConsoleSection | undefined {
  const path = route.replace(/^\/+/, '').split('?')[0] ?? '';
  return sections.find((section) => path === section.route || path.startsWith(`${section.route}/`));
}

/** Every permission of some section: holding one of them admits an account to the console. */
export function consolePermissions(sections: readonly ConsoleSection[] = CONSOLE_SECTIONS): string[] {
  return [...new Set(sections.flatMap((section) => section.perms))];
}
