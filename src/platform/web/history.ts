// The browser's history as the app's history port: every pushed screen is one history entry,
// so the browser's back button (and the phone's) closes the top screen, and the address names
// the top screen so a reload lands where the user was. Full-screen overlays (a dialog, a sheet,
// a picture preview, the map picker) take one entry each, so that back closes them first.
import type { HistoryPort } from '../ports';

/** the screen address in a location hash; a malformed escape is taken as it stands */
export function addressOf(hash: string): string {
  const raw = hash.replace(/^#/, '');
  try {
    return decodeURI(raw);
  } catch {
    return raw;
  }
}

/** open overlays, newest last: what the back button closes before any screen */
const overlays: (() => void)[] = [];
/** overlays opened while a back of ours was still on its way: their entries follow it */
let pending = 0;
/** history.back() calls of ours whose popstate has not arrived yet */
let backs = 0;
/** the depth a history.go() of ours is heading for; its popstates are not the user's */
let heading: number | null = null;
let listener: ((depth: number, ours: boolean) => void) | null = null;
let installed = false;

function pushOverlayEntry(): void {
  history.pushState({ ...(history.state ?? {}), overlay: true }, '', location.href);
}

function depthOf(state: unknown): number {
  const d = (state as { depth?: unknown } | null)?.depth;
  return typeof d === 'number' ? d : 0;
}

function onPopState(ev: PopStateEvent): void {
  const d = depthOf(ev.state);
  if (heading !== null) {
    if (d === heading && !ev.state?.overlay) {
      heading = null;
      listener?.(d, true);
    }
    return;
  }
  if (backs > 0) {
    backs--;
    if (backs === 0) {
      for (; pending > 0; pending--) pushOverlayEntry();
    }
    return;
  }
  if (overlays.length) {
    overlays.pop()!();
    return;
  }
  listener?.(d, false);
}

function install(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('popstate', onPopState);
}

/**
 * While an overlay is open, the back button closes it and nothing else. Returns the function
 * to call when the overlay closes by itself (a no-op once the back button has closed it).
 */
export function backClosesOverlay(close: () => void): () => void {
  install();
  let open = true;
  const entry = () => {
    open = false;
    close();
  };
  overlays.push(entry);
  if (backs > 0) pending++;
  else pushOverlayEntry();
  return () => {
    if (!open) return;
    open = false;
    const i = overlays.indexOf(entry);
    if (i >= 0) overlays.splice(i, 1);
    if (pending > 0) {
      pending--;
      return;
    }
    backs++;
    history.back();
  };
}

export class WebHistory implements HistoryPort {
  initial(): string {
    return addressOf(location.hash);
  }

  push(address: string, depth: number): void {
    history.pushState({ depth }, '', '#' + address);
  }

  replace(address: string, depth: number): void {
    history.replaceState({ depth }, '', '#' + address);
  }

  go(delta: number): void {
    if (delta === 0) return;
    heading = depthOf(history.state) + delta;
    history.go(delta);
  }

  onPop(cb: (depth: number, ours: boolean) => void): void {
    install();
    listener = cb;
  }
}
