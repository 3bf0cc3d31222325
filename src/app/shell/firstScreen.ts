import { TABS } from '~/app/shell/tabs';

/**
 * The routes on which a logged-out member sees the login screen: "/login" and
 * what lies under it, every tab's route, and "/" (which leads to "/platform").
 * Matched as the router does, without regard to case and with an optional
 * trailing slash.
 */
const LOGIN_ROUTE = /^\/login(\/.*)?$/i;

/**
 * Where the first screen is drawn when a member opens `pathname` logged out:
 * the path (after the "/" redirect) when that route shows the login screen,
 * null when it shows another screen or none.
 */
export function loginFormPath(pathname: string): string | null {
  if (pathname === '/') return '/platform';
  if (LOGIN_ROUTE.test(pathname)) return pathname;
  const route = pathname.replace(/(.)\/$/, '$1').toLowerCase();
  return TABS.some((tab) => tab.route === route) ? pathname : null;
}

/** The tab whose route `pathname` is, shown as the selected one. */
export function selectedTab(pathname: string): string | undefined {
  const route = pathname.replace(/(.)\/$/, '$1').toLowerCase();
  return TABS.find((tab) => tab.route === route)?.key;
}

/** The route whose screen `pathname` shows, as the shell's routes name it ("/login" for what lies under it). */
export function routeOf(pathname: string): string | undefined {
  if (LOGIN_ROUTE.test(pathname)) return '/login';
  const tab = selectedTab(pathname);
  return tab === undefined ? undefined : `/${tab}`;
}
