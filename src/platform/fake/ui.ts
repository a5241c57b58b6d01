// The UI recorder keeps toasts and dialogs; a test answers the dialogs.
import type { ModalOptions, ToastOptions, UiPort } from '../ports';

/**
 * A dialog's options together with the resolver of the promise that modal returned: calling answer
 * settles that dialog.
 */
export interface ModalCall extends ModalOptions {
  answer: (confirm: boolean) => void;
}

export class RecordingUi implements UiPort {
  readonly toasts: Required<ToastOptions>[] = [];
  readonly modals: ModalCall[] = [];
  readonly sheets: { items: string[]; answer: (i: number | null) => void }[] = [];
  readonly previews: { urls: string[]; current: number }[] = [];
  loading: { title: string; mask: boolean } | null = null;
  loadingShown = 0;
  /** when set, every dialog is answered at once */
  autoAnswer: boolean | null = null;

  toast(o: ToastOptions): void {
    // Defaults are filled in here, so a toast given only a title is stored with icon 'success' and
    // duration 1500.
    this.toasts.push({ title: o.title, icon: o.icon ?? 'success', duration: o.duration ?? 1500 });
  }
  get lastToast(): Required<ToastOptions> | undefined {
    return this.toasts[this.toasts.length - 1];
  }
  showLoading(o: { title: string; mask?: boolean }): void {
    this.loadingShown++;
    this.loading = { title: o.title, mask: !!o.mask };
  }
  hideLoading(): void {
    // loadingShown keeps its count, so a loading that came and went can still be noticed.
    this.loading = null;
  }
  modal(o: ModalOptions): Promise<boolean> {
    return new Promise((resolve) => {
      this.modals.push({ ...o, answer: resolve });
      // The dialog is recorded even when answered at once; a later answer then has no effect,
      // since a promise settles once.
      if (this.autoAnswer !== null) resolve(this.autoAnswer);
    });
  }
  get lastModal(): ModalCall | undefined {
    return this.modals[this.modals.length - 1];
  }
  actionSheet(items: string[]): Promise<number | null> {
    // Stays pending until answer is called with an index or null; autoAnswer does not apply to
    // sheets.
    return new Promise((resolve) => this.sheets.push({ items, answer: resolve }));
  }
  previewImage(urls: string[], current: number): void {
    this.previews.push({ urls, current });
  }
}
