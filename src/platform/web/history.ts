// Keeps the browser's history and address in step with the screen stack: every pushed screen is
// one history entry, so the browser's back button (and the phone's) closes the top screen, and
// the address names the top screen so a reload lands where the user was.
import type { Navigator } from '../../app/navigator';
import { HOME_ROUTE, parseUrl, TAB_ROUTES } from '../../app/routes';

/** Full-screen overlays (a picker) that the back button closes before any screen. */
const overlays: (() => void)[] = [];
let leaveOverlay: ((close: () => void) => void) | null = null;

/**
 * While an overlay is open, the back button closes it and nothing else. Returns the function
 * to call when the overlay closes by itself.
 */
export function backClosesOverlay(close: () => void): () => void {
  overlays.push(close);
  history.pushState({ ...(history.state ?? {}), overlay: overlays.length }, '', location.href);
  return () => {
    const i = overlays.indexOf(close);
    if (i < 0) return; // already closed by the back button
    overlays.splice(i, 1);
    leaveOverlay?.(close);
  };
}

/** the screen address in a location hash; a malformed escape is taken as it stands */
export function addressOf(hash: string): string {
  const raw = hash.replace(/^#/, '');
  try {
    return decodeURI(raw);
  } catch {
    return raw;
  }
}

/** Opens the screen the address names (over the order hall) and keeps history in step from then on. */
export function startFromAddress(nav: Navigator): void {
  const url = addressOf(location.hash) || '/' + HOME_ROUTE;
  const { route } = parseUrl(url);
  const isTab = TAB_ROUTES.includes(route);
  nav.switchTab('/' + HOME_ROUTE);
  if (isTab && route !== HOME_ROUTE) nav.switchTab(url);
  history.replaceState({ depth: 0 }, '', '#' + nav.currentUrl());
  syncHistory(nav);
  if (!isTab) nav.navigateTo(url);
}

function syncHistory(nav: Navigator): void {
  let depth = nav.depth;
  /** the depth a history.go() of ours is heading for; its popstate is not a user's back */
  let heading: number | null = null;
  let fromPop = false;

  const stamp = () => history.replaceState({ depth: nav.depth }, '', '#' + nav.currentUrl());
  leaveOverlay = () => {
    heading = nav.depth;
    history.back();
  };

  nav.onChange((c) => {
    const prev = depth;
    depth = c.depth;
    if (fromPop) return;
    if (c.kind === 'push') {
      history.pushState({ depth: c.depth }, '', '#' + nav.currentUrl());
    } else if (c.kind === 'replace') {
      stamp();
    } else if (prev > c.depth) {
      heading = c.depth;
      history.go(c.depth - prev);
    } else {
      stamp();
    }
  });

  window.addEventListener('popstate', (ev) => {
    const d = typeof ev.state?.depth === 'number' ? ev.state.depth : 0;
    if (heading !== null) {
      if (d === heading && !ev.state?.overlay) {
        heading = null;
        stamp();
      }
      return;
    }
    if (overlays.length) {
      overlays.pop()!();
      return;
    }
    if (d < nav.depth) {
      fromPop = true;
      nav.navigateBack(nav.depth - d);
      fromPop = false;
      stamp();
    } else if (d > nav.depth) {
      // forward into a screen that was closed: stay where we are
      heading = nav.depth;
      history.go(nav.depth - d);
    }
  });
}
