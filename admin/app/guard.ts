// Which page the console may show: nothing but the login without a session, and no section
// the account may not open.

import { CONSOLE_HOME_ROUTE, CONSOLE_LOGIN_ROUTE, OPEN_ROUTES } from './routes.ts';
import { sectionOf, type ConsoleSection } from './sections.ts';

/** Where the console sends a user who opened `route`, or null to stay. */
export function consoleRedirect(route: string, loggedIn: boolean, visible: readonly ConsoleSection[]): string | null {
  if (OPEN_ROUTES.includes(route)) return null;
  if (!loggedIn) return CONSOLE_LOGIN_ROUTE;
  const section = sectionOf(route);
  if (section && !visible.includes(section)) return CONSOLE_HOME_ROUTE;
  return null;
}

/** Whether the page shows with the navigation: not the login, nor a forced password change. */
export function showsNavigation(route: string, query: Readonly<Record<string, string>>, loggedIn: boolean): boolean {
  if (!loggedIn || route === CONSOLE_LOGIN_ROUTE.slice(1)) return false;
  return !(route === OPEN_ROUTES[1] && query.force === '1');
}
