// Vant's dialogs and picture preview with their styles, and how the app opens them. The browser UI
// adapter loads this module at its first dialog or preview, so neither the first screen nor the
// first toast carries them.
import 'vant/es/dialog/style';
import 'vant/es/image-preview/style';
import { showConfirmDialog, showDialog, showImagePreview } from 'vant';
import type { ModalOptions } from '../ports';

export { closeDialog } from 'vant';

/** a dialog of the options: true for its confirm button, false for cancel or a close from outside */
export function openDialog(o: ModalOptions): Promise<boolean> {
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
    closeOnPopstate: false,
  };
  return (o.showCancel === false ? showDialog(opts) : showConfirmDialog(opts)).then(
    () => true,
    () => false,
  );
}

/** the pictures full screen from `current`; `onClose` when the viewer closes them */
export function openPreview(urls: string[], current: number, onClose: () => void): { close(): void } {
  const preview = showImagePreview({
    images: urls,
    startPosition: current,
    closeable: true,
    closeOnPopstate: false,
    className: 'app-preview',
    onClose,
  });
  setTimeout(() => labelPreview(urls.length), 0);
  return preview;
}

/** names for the preview's parts, which the component leaves unnamed for screen readers */
function labelPreview(count: number): void {
  const root = document.querySelector<HTMLElement>('.app-preview');
  if (!root) return;
  root.setAttribute('aria-label', '图片预览');
  root.querySelectorAll('.van-image__img').forEach((img, i) => img.setAttribute('alt', count > 1 ? `图片${i + 1}` : '图片'));
  const close = root.querySelector<HTMLElement>('.van-image-preview__close-icon');
  close?.setAttribute('aria-label', '关闭');
  const overlay = root.previousElementSibling;
  if (overlay?.classList.contains('van-overlay')) overlay.setAttribute('aria-label', '关闭预览');
}
