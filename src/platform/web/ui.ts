import { toRaw } from 'vue';
import { loadOnce } from '../../lib/loadOnce';
import type { ModalOptions, ToastOptions, UiPort } from '../ports';
import { backClosesOverlay } from './history';
import type { ToastHandle, ToastMark } from './toasts';
import { uiState } from './uiState';

const MARK: Record<string, ToastMark | undefined> = { success: 'success', error: 'fail', loading: 'loading', none: undefined };

type Feedback = typeof import('./feedback');

/**
 * A module loaded at first use. Once it is there a call runs at once, as a direct call would;
 * calls made while it loads run in the order they were made.
 */
function lazy<M>(load: () => Promise<M>): (fn: (m: M) => void) => void {
  let loaded: M | null = null;
  const get = loadOnce(() => load().then((m) => (loaded = m)));
  return (fn) => {
    if (loaded) return fn(loaded);
    get().then(fn, () => undefined);
  };
}

const loadToasts = loadOnce(() => import('./toasts'));
const withToasts = lazy(loadToasts);
// the toasts first, so a dialog asked for after a toast never opens before it
const withFeedback = lazy<Feedback>(() =>
  loadToasts()
    .catch(() => undefined)
    .then(() => import('./feedback')),
);

export class WebUi implements UiPort {
  private loading: ToastHandle | null = null;
  /** the busy indicator asked for last; one hidden before its components came is never shown */
  private loadingAsked = 0;
  private lastToast: ToastHandle | null = null;
  private loadingMask = false;

  toast(o: ToastOptions): void {
    const icon = o.icon ?? 'success';
    withToasts(({ showToast }) => {
      if (this.lastToast) this.lastToast.close();
      this.lastToast = showToast({ message: o.title, mark: MARK[icon], duration: o.duration ?? 1500 });
    });
  }

  showLoading(o: { title: string; mask?: boolean; replaceToast?: boolean }): void {
    if (o.replaceToast) {
      // the toast shown last, or the one on its way
      withToasts(() => {
        this.lastToast?.close();
        this.lastToast = null;
      });
    }
    // the same indicator with a new text: no fade out and in between two steps
    if (this.loading && this.loadingMask === !!o.mask) {
      this.loading.message = o.title;
      return;
    }
    this.hideLoading();
    this.loadingMask = !!o.mask;
    const asked = ++this.loadingAsked;
    withToasts(({ showBusy }) => {
      if (asked !== this.loadingAsked) return;
      this.loading = showBusy({ message: o.title, blockTaps: !!o.mask });
    });
  }

  hideLoading(): void {
    this.loadingAsked++;
    this.loading?.close();
    this.loading = null;
  }

  /**
   * One dialog shows at a time: a second one settles the first as a cancel. The back button
   * closes the dialog (a cancel) and nothing else.
   */
  modal(o: ModalOptions): Promise<boolean> {
    const before = this.dialog;
    this.dialog = null;
    before?.(false);
    // the dialog's history entry is kept for the one that takes its place
    this.dialogBack ??= backClosesOverlay(() => {
      this.dialogBack = null;
      const d = this.dialog;
      this.dialog = null;
      d?.(false);
      withFeedback(({ closeDialog }) => closeDialog());
    });
    return new Promise((resolve) => {
      const settle = (v: boolean) => resolve(v);
      this.dialog = settle;
      withFeedback(({ openDialog }) => {
        // settled while its components were loading (a newer dialog, or back)
        if (this.dialog !== settle) return;
        void openDialog(o).then((v) => this.dialogDone(settle, v));
      });
    });
  }

  private dialog: ((v: boolean) => void) | null = null;
  private dialogBack: (() => void) | null = null;

  private dialogDone(settle: (v: boolean) => void, v: boolean): void {
    settle(v);
    if (this.dialog !== settle) return;
    this.dialog = null;
    const leave = this.dialogBack;
    this.dialogBack = null;
    leave?.();
  }

  /** the chosen index, or null for a cancel, a tap beside the sheet, back, or a newer sheet */
  actionSheet(items: string[]): Promise<number | null> {
    uiState.sheet?.resolve(null);
    return new Promise((resolve) => {
      const leave = backClosesOverlay(() => finish(null));
      const sheet = { items, resolve: (i: number | null) => finish(i) };
      const finish = (i: number | null) => {
        if (uiState.sheet && toRaw(uiState.sheet) === sheet) uiState.sheet = null;
        leave();
        resolve(i);
      };
      uiState.sheet = sheet;
    });
  }

  /** the back button closes the preview only, never the screen under it */
  previewImage(urls: string[], current: number): void {
    let leave: (() => void) | null = null;
    let closed = false;
    let preview: { close(): void } | undefined;
    leave = backClosesOverlay(() => {
      leave = null;
      closed = true;
      preview?.close();
    });
    withFeedback(({ openPreview }) => {
      if (closed) return; // back was pressed before it could open
      preview = openPreview(urls, current, () => {
        const l = leave;
        leave = null;
        l?.();
      });
    });
  }
}
