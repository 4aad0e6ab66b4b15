/**
 * The route table, the query-parameter parser and navigation. Every route is a page of the app;
 * a route is opened only when it names a page of the table that this build ships, so a route sent
 * by the service can never lead outside the app.
 */
import { showAlert } from '../platform/dialogs/index.ts';
import { openExternal } from '../platform/opener/index.ts';

export { ROUTES, type ScreenKind } from './route-table.ts';

import { ROUTES } from './route-table.ts';

export const UNAVAILABLE_SCREEN_ALERT = 'Esta tela ainda não está disponível no aplicativo.';

let leaving = false;

// A screen the browser restores from its page cache on a back step would keep its old memory and,
// having left once, ignore every reply: it is opened afresh instead.
globalThis.addEventListener?.('pageshow', (event) => {
  if ((event as PageTransitionEvent).persisted) globalThis.location.reload();
});

/** True once this screen has started to open another route: late replies are then not handled. */
export function isLeaving(): boolean {
  return leaving;
}

/**
 * The mapping of query parameters of an address: every run of "?" or "&" followed by name=value,
 * taken undecoded; the last occurrence of a name wins, and "#" is part of the value.
 */
export function getUrlVars(href: string = globalThis.location.href): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const match of href.matchAll(/[?&]+([^=&]+)=([^&]*)/g)) {
    vars[match[1] as string] = match[2] as string;
  }
  return vars;
}

/** The page name of a route: the text before "?", or undefined when it is not a page of this build. */
export function pageOf(route: string): string | undefined {
  // Routes come from the service too, where a missing link arrives as null.
  const page = typeof route === 'string' ? (route.split('?')[0] ?? '') : '';
  return page in ROUTES && __APP_PAGES__.includes(page) ? page : undefined;
}

/** The page name of the current screen. */
export function currentPage(): string {
  const path = globalThis.location.pathname;
  return path.slice(path.lastIndexOf('/') + 1) || 'login.html';
}

function go(route: string, replace: boolean): boolean {
  if (pageOf(route) === undefined) {
    void showAlert(UNAVAILABLE_SCREEN_ALERT);
    return false;
  }
  leaving = true;
  const target = new URL(route, globalThis.location.href).href;
  if (replace) globalThis.location.replace(target);
  else globalThis.location.assign(target);
  return true;
}

/** Opens a route; the current screen stays in the history. */
export function openRoute(route: string): boolean {
  return go(route, false);
}

/** Opens a route in place of the current screen, which leaves the history. */
export function replaceRoute(route: string): boolean {
  return go(route, true);
}

/** Returns to the previous screen, which opens afresh; with no previous screen nothing happens. */
export function goBack(): void {
  if (globalThis.history.length <= 1) return;
  leaving = true;
  globalThis.history.back();
}

/** Opens the current route again, with its query parameters. */
export function reloadRoute(): void {
  leaving = true;
  globalThis.location.reload();
}

/** A link to a screen of the app: it opens its route through the route table. */
export function routeLink(
  route: string,
  className: string,
  ...content: Array<Node | string>
): HTMLAnchorElement {
  const link = document.createElement('a');
  link.className = className;
  link.href = route;
  link.append(...content);
  link.addEventListener('click', (event) => {
    event.preventDefault();
    event.stopPropagation();
    openRoute(route);
  });
  return link;
}

/** Makes the page's links to app screens (`<a data-route="…">`) open them as routes. */
export function followRouteLinks(): void {
  for (const link of document.querySelectorAll<HTMLAnchorElement>('a[data-route]')) {
    link.addEventListener('click', (event) => {
      event.preventDefault();
      openRoute(link.dataset.route ?? '');
    });
  }
}

/** Opens an address outside the app: the system browser, or the app that handles its scheme. */
export function openBrowser(url: string): void {
  openExternal(url);
}
