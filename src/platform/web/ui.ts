import {
  allowMultipleToast,
  showConfirmDialog,
  showDialog,
  showImagePreview,
  showLoadingToast,
  showToast,
  type ToastWrapperInstance,
} from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/image-preview/style';
import './toast.css';
import type { ModalOptions, ToastOptions, UiPort } from '../ports';
import { uiState } from './uiState';

/** a toast announces itself as a status message, not as an unnamed dialog (attributes reach the popup box) */
const STATUS = { role: 'status', 'aria-live': 'polite' } as Record<string, string>;

const ICON: Record<string, string | undefined> = { success: 'success', error: 'fail', loading: undefined, none: undefined };

export class WebUi implements UiPort {
  private loading: ToastWrapperInstance | null = null;
  private lastToast: ToastWrapperInstance | null = null;

  constructor() {
    // a toast must not close the busy indicator, nor the other way round
    allowMultipleToast(true);
  }

  toast(o: ToastOptions): void {
    const icon = o.icon ?? 'success';
    if (this.lastToast) this.lastToast.close();
    this.lastToast = showToast({
      message: o.title,
      icon: ICON[icon],
      type: icon === 'loading' ? 'loading' : undefined,
      duration: o.duration ?? 1500,
      wordBreak: 'break-word',
      className: 'app-toast',
      ...STATUS,
    });
  }

  showLoading(o: { title: string; mask?: boolean }): void {
    this.hideLoading();
    this.loading = showLoadingToast({ message: o.title, forbidClick: !!o.mask, duration: 0, className: 'app-loading', ...STATUS });
  }

  hideLoading(): void {
    this.loading?.close();
    this.loading = null;
  }

  modal(o: ModalOptions): Promise<boolean> {
    const opts = {
      title: o.title,
      message: o.content,
      cancelButtonText: o.cancelText ?? '取消',
      confirmButtonText: o.confirmText ?? '确定',
      cancelButtonColor: o.cancelColor,
      confirmButtonColor: o.confirmColor,
      className: 'app-modal',
      // named by its title (the library points aria-labelledby at the title's text, not at an element)
      ...({ 'aria-label': o.title || o.content, 'aria-labelledby': undefined } as Record<string, string | undefined>),
    };
    const p = o.showCancel === false ? showDialog(opts) : showConfirmDialog(opts);
    return p.then(
      () => true,
      () => false,
    );
  }

  actionSheet(items: string[]): Promise<number | null> {
    uiState.sheet?.resolve(null);
    return new Promise((resolve) => {
      uiState.sheet = { items, resolve };
    });
  }

  previewImage(urls: string[], current: number): void {
    showImagePreview({ images: urls, startPosition: current, closeable: true });
  }

}
