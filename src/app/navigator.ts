// The screen stack: tab screens (created on first show, kept for the run) with pushed screens
// above the current tab. Runs each screen's lifecycle. The views render what `state` holds and
// show only the top.
import { markRaw, reactive } from 'vue';
import { HOME_ROUTE, TAB_ROUTES, formatUrl, parseUrl, routeDef, type RouteDef } from './routes';
import { Timers } from './timers';

/** What a screen model may implement; the navigator calls these. */
export interface ScreenHooks {
  onLoad?(params: Record<string, string>): void;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
}

export interface TitleButton {
  icon: string;
  /** a glyph of the icon font, drawn in place of `icon` once that font is loaded */
  glyph?: string;
  label: string;
  onTap: () => void;
}

export interface Entry {
  id: number;
  route: string;
  params: Record<string, string>;
  def: RouteDef | undefined;
  title: string;
  titleButton: TitleButton | null;
  isTab: boolean;
  screen: ScreenHooks | null;
  timers: Timers;
  visible: boolean;
  /** the screen was closed: its model may still hold a context, which now does nothing */
  closed: boolean;
  /** why the screen's model could not be made; the frame shows it in place of the view */
  failure: string | null;
}

export type NavChange = { kind: 'push' | 'back' | 'replace' | 'reset'; depth: number };

let nextId = 1;

export class Navigator {
  readonly state: { tabs: Entry[]; currentTab: string; stack: Entry[] } = reactive({
    tabs: [],
    currentTab: '',
    stack: [],
  }) as never;
  private foreground = true;
  /** makes the model of a new entry, found by its route; set by the app context */
  modelMaker: ((entry: Entry) => void) | null = null;
  private readonly listeners: ((c: NavChange) => void)[] = [];

  /** entry that is on top: last pushed screen, else the current tab */
  top(): Entry | undefined {
    const s = this.state.stack;
    return s.length ? s[s.length - 1] : this.state.tabs.find((t) => t.route === this.state.currentTab);
  }

  isTop(entry: Entry): boolean {
    return !entry.closed && this.top()?.id === entry.id;
  }

  /** the screen model directly below `entry` (or below the top) */
  below(entry?: Entry): ScreenHooks | null {
    const all = [this.state.tabs.find((t) => t.route === this.state.currentTab), ...this.state.stack].filter(Boolean) as Entry[];
    const i = entry ? all.findIndex((e) => e.id === entry.id) : all.length - 1;
    return i > 0 ? all[i - 1].screen : null;
  }

  get depth(): number {
    return this.state.stack.length;
  }

  onChange(cb: (c: NavChange) => void): void {
    this.listeners.push(cb);
  }

  /**
   * Called when a screen's model exists: loads it and shows it if it is on top. A model that
   * arrives for a closed screen, or for one that has its model already, is dropped.
   */
  attach(entry: Entry, screen: ScreenHooks): void {
    if (entry.closed || entry.screen) return;
    entry.screen = markRaw(screen);
    screen.onLoad?.({ ...entry.params });
    if (this.top()?.id === entry.id && this.foreground) {
      entry.visible = true;
      screen.onShow?.();
    }
  }

  navigateTo(url: string): void {
    const { route, params } = parseUrl(url);
    if (TAB_ROUTES.includes(route)) return this.switchTab(url);
    this.transition(() => this.state.stack.push(this.make(route, params)));
    this.emit('push');
  }

  /**
   * A screen closes itself (and `delta - 1` screens below it). Only the top pushed screen can:
   * a closed screen, a tab screen or one covered by another does nothing, so it never closes
   * a screen that is not its own.
   */
  close(entry: Entry, delta = 1): void {
    if (entry.closed || entry.isTab) return;
    const s = this.state.stack;
    if (s.length === 0 || s[s.length - 1].id !== entry.id) return;
    this.navigateBack(Math.max(1, Math.floor(delta) || 1));
  }

  navigateBack(delta = 1): void {
    const n = Math.min(Math.max(1, delta), this.state.stack.length);
    if (n === 0) return;
    this.transition(() => {
      const closed = this.state.stack.splice(this.state.stack.length - n, n);
      for (const e of closed.reverse()) this.unload(e);
    });
    this.emit('back');
  }

  redirectTo(url: string): void {
    const { route, params } = parseUrl(url);
    if (TAB_ROUTES.includes(route) || this.state.stack.length === 0) return this.reLaunch(url);
    this.transition(() => {
      const old = this.state.stack.pop();
      if (old) this.unload(old);
      this.state.stack.push(this.make(route, params));
    });
    this.emit('replace');
  }

  switchTab(url: string): void {
    const { route } = parseUrl(url);
    if (!TAB_ROUTES.includes(route)) return;
    this.transition(() => {
      for (const e of this.state.stack.splice(0).reverse()) this.unload(e);
      if (!this.state.tabs.some((t) => t.route === route)) this.state.tabs.push(this.make(route, {}));
      this.state.currentTab = route;
    });
    this.emit('reset');
  }

  /** closes every screen, tabs included, and opens `url` as if the app had just started */
  reLaunch(url: string): void {
    const { route, params } = parseUrl(url);
    this.transition(() => {
      for (const e of this.state.stack.splice(0).reverse()) this.unload(e);
      for (const t of this.state.tabs.splice(0)) this.unload(t);
      if (TAB_ROUTES.includes(route)) {
        this.state.tabs.push(this.make(route, {}));
        this.state.currentTab = route;
      } else {
        this.state.tabs.push(this.make(HOME_ROUTE, {}));
        this.state.currentTab = HOME_ROUTE;
        this.state.stack.push(this.make(route, params));
      }
    });
    this.emit('reset');
  }

  /** the app came to the foreground or went to the background */
  setForeground(fg: boolean): void {
    if (fg === this.foreground) return;
    this.foreground = fg;
    const t = this.top();
    if (!t) return;
    if (fg) this.show(t);
    else this.hide(t);
  }

  /** address of the top screen, e.g. "/pages/index/detail?order_id=3" */
  currentUrl(): string {
    const t = this.top();
    return t ? formatUrl(t.route, t.params) : '/' + HOME_ROUTE;
  }

  setTitle(entry: Entry, title: string): void {
    entry.title = title;
  }

  private make(route: string, params: Record<string, string>): Entry {
    const def = routeDef(route);
    // reactive, so that a view waiting for its model sees it arrive
    const e: Entry = reactive({
      id: nextId++,
      route,
      params,
      def,
      title: def?.title ?? '页面不存在',
      titleButton: null,
      isTab: TAB_ROUTES.includes(route),
      screen: null,
      timers: markRaw(new Timers()),
      visible: false,
      closed: false,
      failure: null,
    }) as Entry;
    this.modelMaker?.(e);
    return e;
  }

  private transition(change: () => void): void {
    const before = this.top();
    change();
    const after = this.top();
    if (before && before.id !== after?.id && this.isLive(before)) this.hide(before);
    if (after && after.id !== before?.id) this.show(after);
  }

  private isLive(e: Entry): boolean {
    return this.state.stack.some((s) => s.id === e.id) || this.state.tabs.some((t) => t.id === e.id);
  }

  private show(e: Entry): void {
    if (e.visible || !this.foreground) return;
    e.visible = true;
    e.screen?.onShow?.();
  }

  private hide(e: Entry): void {
    if (!e.visible) return;
    e.visible = false;
    e.screen?.onHide?.();
  }

  private unload(e: Entry): void {
    this.hide(e);
    e.closed = true;
    e.timers.dispose();
    e.screen?.onUnload?.();
    e.screen = null;
  }

  private emit(kind: NavChange['kind']): void {
    for (const l of this.listeners) l({ kind, depth: this.state.stack.length });
  }
}
