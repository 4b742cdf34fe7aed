// The staff side's pages and their addresses.

import type { RouteConfig } from '../platform/routes.ts';

/**
 * The addresses given to the navigator start with a slash, the `path` values in staffRoutes do
 * not: '/staff/pages/home/index' goes with 'staff/pages/home/index'. A page that moves needs both
 * changed.
 */
export const STAFF_HOME_ROUTE = '/staff/pages/home/index';
/**
 * useStaffRecordPage relaunches to this address when a detail screen loads without a staff token.
 */
export const STAFF_LOGIN_ROUTE = '/staff/pages/login/index';
export const STAFF_PASSWORD_ROUTE = '/staff/pages/password/index';

/** Every staff page, each loaded on first opening. */
export const staffRoutes: RouteConfig[] = [
  { path: 'staff/pages/home/index', title: '店员端', pullDownRefresh: true, component: () => import('./pages/home/index.vue') },
  { path: 'staff/pages/login/index', title: '员工登录', pullDownRefresh: false, component: () => import('./pages/login/index.vue') },
  { path: 'staff/pages/password/index', title: '修改密码', pullDownRefresh: false, component: () => import('./pages/password/index.vue') },
  { path: 'staff/pages/delivery/detail', title: '配送单', pullDownRefresh: true, component: () => import('./pages/delivery/detail.vue') },
  { path: 'staff/pages/order/detail', title: '订单详情', pullDownRefresh: true, component: () => import('./pages/order/detail.vue') },
];
