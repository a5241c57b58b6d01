// One context for every screen model: the ports, settings, server access, shell and navigator,
// plus the screen's own address parameters, timers and title bar, and its lifetime: once the
// screen is closed its context shows nothing, navigates nowhere and starts no timer.
import type { Fields, Ports, UiPort } from '../platform/ports';
import { Api, type Who } from './api';
import type { Endpoint } from './endpoints';
import { KEY } from './keys';
import { Navigator, type Entry, type ScreenHooks, type TitleButton } from './navigator';
import { readOutcome, type Outcome } from './outcome';
import { addressOf, type RouteName, type RouteParams, type TabName } from './routes';
import { modelLoader } from './screens';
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

export interface SendOptions {
  /** busy indicator while the call is out; ended in every outcome */
  busy?: string | { title: string; mask?: boolean };
  /** whose identity fields go out; the shared user record by default */
  who?: Who;
  asGet?: boolean;
  host?: string;
  /** a background call: no toast at all */
  quiet?: boolean;
  /** refusals are the caller's to show (network failures still toast) */
  silentRefusal?: boolean;
  /** toast of a network failure; "网络异常！" by default */
  networkText?: string;
  /** text of a refusal without `err` (and of an answer that is not JSON); "网络异常" by default */
  fallback?: string;
  /** toast duration of a refusal, and of a network failure unless `networkMs` is given; 2000 by default */
  toastMs?: number;
  networkMs?: number;
}

/** A screen model's class, as its route's file exports it. */
export type ScreenClass<T extends ScreenHooks = ScreenHooks> = new (ctx: ScreenContext) => T;

export interface ScreenContext {
  app: AppContext;
  params: Record<string, string>;
  timers: Timers;
  /** the UI port of this screen: toasts, dialogs and previews only while it is the top screen */
  ui: UiPort;
  /** false once the screen is closed */
  readonly alive: boolean;
  /** whether the screen is open and on top */
  readonly isTop: boolean;
  /** closes this screen (and `delta - 1` below it); does nothing once it is gone or covered */
  close(delta?: number): void;
  /** opens the screen `name` above this one (a tab screen: shows its tab) */
  open(name: RouteName, params?: RouteParams): void;
  /** this screen gives way to the screen `name` */
  redirect(name: RouteName, params?: RouteParams): void;
  /** closes every screen and opens `name`, as at a start */
  relaunch(name: RouteName, params?: RouteParams): void;
  switchTab(name: TabName): void;
  /** the admission gate in front of the screen `name`, as the shell runs it */
  clickPageUrl(name: RouteName, params?: RouteParams, user?: unknown): void;
  /** a call read as one outcome, with its toasts and busy indicator */
  send(ep: Endpoint, fields?: Fields, opts?: SendOptions): Promise<Outcome>;
  setTitle(title: string): void;
  setTitleButton(button: TitleButton | null): void;
  /** the screen model directly below this one, if it is of that class */
  below<T>(cls: abstract new (...args: never[]) => T): T | null;
}

export function createAppContext(ports: Ports, settings: Settings, now?: () => number, opts: { models?: boolean } = {}): AppContext {
  const nav = new Navigator();
  const api = new Api(ports.http, ports.storage, () => settings.hostURL || String(ports.storage.get(KEY.hostURL) ?? ''));
  const shell = new Shell(ports, settings, api, nav, now);
  const app: AppContext = { ports, settings, api, shell, nav };
  if (opts.models !== false) nav.modelMaker = (entry) => void makeModel(app, entry);
  return app;
}

/**
 * The navigator makes a screen's model as soon as the screen opens, before its view has loaded.
 * A model that cannot be loaded or made leaves its error on the entry, and the frame shows it
 * with a way back in place of the view.
 */
async function makeModel(app: AppContext, entry: Entry): Promise<void> {
  const load = modelLoader<ScreenContext>(entry.route);
  if (!load) return;
  let model: ScreenHooks;
  try {
    const Cls = await load();
    if (entry.closed || entry.screen) return;
    model = new Cls(screenContext(app, entry));
  } catch (e) {
    if (!entry.closed && !entry.screen) entry.failure = errorText(e);
    return;
  }
  app.nav.attach(entry, model);
}

function errorText(e: unknown): string {
  const t = e instanceof Error ? e.message : String(e);
  return t || '未知错误';
}

/** the UI port that a screen's effects go through: nothing shows unless the screen is on top */
function screenUi(ui: UiPort, live: () => boolean): UiPort {
  return {
    toast: (o) => {
      if (live()) ui.toast(o);
    },
    showLoading: (o) => {
      if (live()) ui.showLoading(o);
    },
    // always: a busy indicator must end even when its screen has gone
    hideLoading: () => ui.hideLoading(),
    modal: (o) => (live() ? ui.modal(o) : Promise.resolve(false)),
    actionSheet: (items) => (live() ? ui.actionSheet(items) : Promise.resolve(null)),
    previewImage: (urls, current) => {
      if (live()) ui.previewImage(urls, current);
    },
  };
}

export function screenContext(app: AppContext, entry: Entry): ScreenContext {
  const live = () => app.nav.isTop(entry);
  const ui = screenUi(app.ports.ui, live);
  const go = (fn: () => void) => {
    if (live()) fn();
  };
  return {
    app,
    params: { ...entry.params },
    timers: entry.timers,
    ui,
    get alive() {
      return !entry.closed;
    },
    get isTop() {
      return live();
    },
    close: (delta = 1) => app.nav.close(entry, delta),
    open: (name, params) => go(() => app.nav.navigateTo(addressOf(name, params))),
    redirect: (name, params) => go(() => app.nav.redirectTo(addressOf(name, params))),
    relaunch: (name, params) => go(() => app.nav.reLaunch(addressOf(name, params))),
    switchTab: (name) => go(() => app.nav.switchTab(addressOf(name))),
    clickPageUrl: (name, params, user) => go(() => app.shell.clickPageUrl(addressOf(name, params), user)),
    send: (ep, fields = {}, o = {}) => send(app, ui, live, ep, fields, o),
    setTitle: (t) => app.nav.setTitle(entry, t),
    setTitleButton: (b) => {
      entry.titleButton = b;
    },
    below: <T>(cls: abstract new (...args: never[]) => T): T | null => {
      const s = app.nav.below(entry);
      return s instanceof cls ? s : null;
    },
  };
}

async function send(app: AppContext, ui: UiPort, live: () => boolean, ep: Endpoint, fields: Fields, o: SendOptions): Promise<Outcome> {
  const busy = typeof o.busy === 'string' ? { title: o.busy } : o.busy;
  const showed = !!busy && live();
  if (showed) ui.showLoading({ title: busy.title, mask: !!busy.mask });
  let out: Outcome;
  try {
    const ans = await app.api.call(ep, fields, o.who ?? app.shell.globalData.userInfo, { asGet: o.asGet, host: o.host });
    out = readOutcome(ans, o.fallback);
  } catch {
    out = { kind: 'network' };
  } finally {
    if (showed) ui.hideLoading();
  }
  // shared state may change after the screen closed: a changed admission reaches the record
  if (out.kind === 'refused' && out.err === '回收员异常') void app.shell.getUserInfo();
  if (!o.quiet) {
    const ms = o.toastMs ?? 2000;
    if (out.kind === 'network') ui.toast({ title: o.networkText ?? '网络异常！', icon: 'error', duration: o.networkMs ?? ms });
    else if (out.kind === 'refused' && !o.silentRefusal) ui.toast({ title: out.err, icon: 'error', duration: ms });
  }
  return out;
}
