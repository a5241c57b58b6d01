// Keeps the address bar and the back button in step with the screen stack, over the history
// port: a pushed screen is a history entry, the back button closes the top screen, and the
// address names the top screen with its parameters, so a reload lands where the user was.
import type { HistoryPort } from '../platform/ports';
import type { Navigator } from './navigator';
import { formatUrl, HOME_ROUTE, parseUrl, TAB_ROUTES } from './routes';

/**
 * Opens the screen the address names, over the screens the history kept under it (a reload),
 * else over the order hall, and keeps history in step from then on.
 */
export function startFromAddress(nav: Navigator, history: HistoryPort): void {
  const url = history.initial() || '/' + HOME_ROUTE;
  const { route } = parseUrl(url);
  const isTab = TAB_ROUTES.includes(route);
  const kept = isTab ? [] : history.kept();
  const base = kept.length && TAB_ROUTES.includes(parseUrl(kept[0]).route) ? kept : ['/' + HOME_ROUTE];
  nav.switchTab('/' + HOME_ROUTE);
  if (isTab && route !== HOME_ROUTE) nav.switchTab(url);
  if (!isTab) {
    if (parseUrl(base[0]).route !== HOME_ROUTE) nav.switchTab(base[0]);
    for (const u of base.slice(1)) if (!TAB_ROUTES.includes(parseUrl(u).route)) nav.navigateTo(u);
    nav.navigateTo(url);
  }
  // the whole stack at once: a reload finds its entries as they are
  const tab = nav.state.tabs.find((t) => t.route === nav.state.currentTab)!;
  [tab, ...nav.state.stack].forEach((e, d) => (d ? history.push(formatUrl(e.route, e.params), d) : history.replace(formatUrl(e.route, e.params), 0)));
  syncHistory(nav, history);
}

function syncHistory(nav: Navigator, history: HistoryPort): void {
  let fromPop = false;
  // every change but a push leaves the top screen at some depth with some address
  const stamp = () => history.replace(nav.currentUrl(), nav.depth);

  nav.onChange((c) => {
    if (fromPop) return;
    if (c.kind === 'push') history.push(nav.currentUrl(), c.depth);
    else stamp();
  });

  history.onPop((d) => {
    if (d < nav.depth) {
      fromPop = true;
      nav.navigateBack(nav.depth - d);
      fromPop = false;
    }
    // also after a forward into a screen that was closed: the history comes back to the top
    stamp();
  });
}
