import type { Component } from 'vue';
import type { RouteConfig } from '../platform/routes.ts';
import { staffRoutes } from '../staff/entry.ts';
import { tabIcons } from '../static/tabbar/tabIcons.ts';
// The entry page comes with the app's entry, in its one script and style sheet: a start of
// several files waits a round trip per file on a phone link (six at a time over HTTP/1.1).
import HomePage from '../pages/index/index.vue';

/** The page the app opens on. */
export const entryRoute = 'pages/index/index';

function tabPage(index: number, name: string, title: string, text: string, icon: Component, pullDownRefresh: boolean, component: RouteConfig['component']): RouteConfig {
  return { path: `pages/${name}/index`, title, tab: { index, text, icon }, pullDownRefresh, component };
}

/** Every page of the app, each loaded on first opening. */
export const routes: RouteConfig[] = [
  tabPage(0, 'index', '点餐', '首页', tabIcons.home, true, async () => ({ default: HomePage })),
  tabPage(1, 'menu', '点餐', '点餐', tabIcons.menu, false, () => import('../pages/menu/index.vue')),
  tabPage(2, 'orders', '订单', '订单', tabIcons.orders, true, () => import('../pages/orders/index.vue')),
  tabPage(3, 'me', '我的', '我的', tabIcons.me, true, () => import('../pages/me/index.vue')),
  { path: 'pages/login/index', title: '登录', pullDownRefresh: false, component: () => import('../pages/login/index.vue') },
  { path: 'pages/order/confirm', title: '确认订单', pullDownRefresh: false, component: () => import('../pages/order/confirm.vue') },
  { path: 'pages/pay/index', title: '支付', pullDownRefresh: false, component: () => import('../pages/pay/index.vue') },
  { path: 'pages/order/detail', title: '订单详情', pullDownRefresh: true, component: () => import('../pages/order/detail.vue') },
  { path: 'pages/address/index', title: '收货地址', pullDownRefresh: true, component: () => import('../pages/address/index.vue') },
  { path: 'pages/address/edit', title: '编辑地址', pullDownRefresh: false, component: () => import('../pages/address/edit.vue') },
  { path: 'pages/account/index', title: '账号与安全', pullDownRefresh: false, component: () => import('../pages/account/index.vue') },
  { path: 'pages/account/deregister', title: '注销账号', pullDownRefresh: false, component: () => import('../pages/account/deregister.vue') },
  { path: 'pages/legal/privacy', title: '隐私政策', pullDownRefresh: false, component: () => import('../pages/legal/privacy.vue') },
  { path: 'pages/legal/terms', title: '用户协议', pullDownRefresh: false, component: () => import('../pages/legal/terms.vue') },
  ...staffRoutes,
];
