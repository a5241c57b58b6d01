// One context for every screen model: the ports, settings, server access, shell and navigator,
// plus the screen's own address parameters, timers and title bar.
import type { Ports } from '../platform/ports';
import { Api } from './api';
import { KEY } from './keys';
import { Navigator, type Entry, type ScreenHooks, type TitleButton } from './navigator';
import type { Settings } from './settings';
import { Shell } from './shell';
import type { Timers } from './timers';

export interface AppContext {
  ports: Ports;
  settings: Settings;
  api: Api;
  shell: Shell;
  nav: Navigator;
}

export interface ScreenContext {
  app: AppContext;
  params: Record<string, string>;
  timers: Timers;
  setTitle(title: string): void;
  setTitleButton(button: TitleButton | null): void;
  /** the screen model directly below this one, if it is of the expected kind */
  below(): ScreenHooks | null;
}

export function createAppContext(ports: Ports, settings: Settings, now?: () => number): AppContext {
  const nav = new Navigator();
  const api = new Api(ports.http, ports.storage, () => settings.hostURL || String(ports.storage.get(KEY.hostURL) ?? ''));
  const shell = new Shell(ports, settings, api, nav, now);
  return { ports, settings, api, shell, nav };
}

export function screenContext(app: AppContext, entry: Entry): ScreenContext {
  return {
    app,
    params: { ...entry.params },
    timers: entry.timers,
    setTitle: (t) => app.nav.setTitle(entry, t),
    setTitleButton: (b) => {
      entry.titleButton = b;
    },
    below: () => app.nav.below(entry),
  };
}
