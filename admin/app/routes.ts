// The console's pages. Login, password change and the landing page sit on the staff side's
// own routes: the staff request client sends an expired login and a forced password change
// there, whichever app it runs in.

import { defineComponent, h } from 'vue';
import IconGlyph from '../../src/components/IconGlyph.ts';
import type { PageLoader, RouteConfig } from '../../src/platform/routes.ts';
import { consoleIcons } from '../components/consoleIcons.ts';
import { STAFF_HOME_ROUTE, STAFF_LOGIN_ROUTE, STAFF_PASSWORD_ROUTE } from '../../src/staff/routes.ts';
import { CONSOLE_SECTIONS, type ConsoleSection } from './sections.ts';

export { STAFF_HOME_ROUTE as CONSOLE_HOME_ROUTE, STAFF_LOGIN_ROUTE as CONSOLE_LOGIN_ROUTE, STAFF_PASSWORD_ROUTE as CONSOLE_PASSWORD_ROUTE };

const page = (path: string, title: string, component: PageLoader): RouteConfig => ({ path: path.replace(/^\//, ''), title, pullDownRefresh: false, component });

/** The QR cards of one table, or of every active table, to print. */
export function tablePrintUrl(tableId?: number): string {
  return tableId ? `/tables/print?id=${tableId}` : '/tables/print';
}

/** A dish's editor; a new dish goes into `categoryId`. */
export function dishEditorUrl(dishId?: number, categoryId?: number): string {
  if (dishId) return `/menu/dish?id=${dishId}`;
  return categoryId ? `/menu/dish?category=${categoryId}` : '/menu/dish';
}

/** Pages pushed over a section's page (an editor, a print view). */
const INNER_PAGES: RouteConfig[] = [
  page('tables/print', '打印二维码', () => import('../pages/tables/print.vue')),
  page('menu/dish', '菜品', () => import('../pages/menu/dish.vue')),
];

/** Routes without a session: the console shows them without its navigation. */
export const OPEN_ROUTES: readonly string[] = [STAFF_LOGIN_ROUTE, STAFF_PASSWORD_ROUTE].map((route) => route.slice(1));

/** A section's page is a tab of the page stack: kept while another one is shown. */
function sectionRoute(section: ConsoleSection, index: number): RouteConfig {
  const icon = defineComponent(() => () => h(IconGlyph, { node: consoleIcons[section.icon] }));
  return { ...page(section.route, section.title, section.page), tab: { index, text: section.title, icon } };
}

export const consoleRoutes: RouteConfig[] = [
  page(STAFF_LOGIN_ROUTE, '登录', () => import('../pages/login.vue')),
  page(STAFF_PASSWORD_ROUTE, '修改密码', () => import('../pages/password.vue')),
  page(STAFF_HOME_ROUTE, '管理后台', () => import('../pages/home.vue')),
  ...CONSOLE_SECTIONS.map(sectionRoute),
  ...INNER_PAGES,
];

export const consoleEntryRoute = STAFF_HOME_ROUTE.slice(1);
