// The app's toasts and busy indicators, drawn straight into the page: the first toast of a first
// start (定位成功) loads this module and its stylesheet alone, no component library.
import './toast.css';

export type ToastMark = 'success' | 'fail' | 'loading';

export interface ToastHandle {
  /** the text shown; set it to change the text in place */
  message: string;
  /** takes the box away at once; later calls do nothing */
  close(): void;
}

/** Vant's popups count their z-index up from 2000: a box opened after one shows over it */
const POPUP_FLOOR = 2000;

function zIndexAbovePopups(): number {
  let top = POPUP_FLOOR;
  for (const el of document.querySelectorAll<HTMLElement>('.van-popup, .van-overlay')) top = Math.max(top, Number(el.style.zIndex) || 0);
  return top + 1;
}

const SPINNER = '<svg class="app-toast__spinner" viewBox="25 25 50 50" aria-hidden="true"><circle cx="50" cy="50" r="20" fill="none"/></svg>';
/** the success tick and the fail mark, drawn in the text's colour (no icon font to fetch for one tick) */
const MARKS: Record<'success' | 'fail', string> = {
  success: '<path d="M5.2 12.6l4.4 4.2 9.2-9.3" fill="none"/>',
  fail: '<path d="M12 3.5v11"/><circle cx="12" cy="19.6" r="1.5" fill="currentColor" stroke="none"/>',
};

function show(o: { message: string; mark?: ToastMark; duration: number; className?: string; blockTaps?: boolean }): ToastHandle {
  const z = String(zIndexAbovePopups());
  const box = document.createElement('div');
  box.className = 'app-toast' + (o.mark ? ' app-toast--mark' : ' app-toast--text') + (o.mark === 'loading' ? ' app-toast--loading' : '');
  if (o.className) box.classList.add(o.className);
  box.setAttribute('role', 'status');
  box.setAttribute('aria-live', 'polite');
  box.style.zIndex = z;
  if (o.mark === 'loading') box.innerHTML = SPINNER;
  else if (o.mark) {
    box.innerHTML = `<svg class="app-toast__mark app-mark-${o.mark}" viewBox="0 0 24 24" aria-hidden="true">${MARKS[o.mark]}</svg>`;
  }
  const text = document.createElement('div');
  text.className = 'app-toast__text';
  box.append(text);

  // a transparent layer over the whole page takes the taps while a masked busy indicator shows
  let mask: HTMLElement | null = null;
  if (o.blockTaps) {
    mask = document.createElement('div');
    mask.className = 'app-toast-mask';
    mask.style.zIndex = z;
    document.body.append(mask);
  }
  document.body.append(box);

  let timer: ReturnType<typeof setTimeout> | undefined;
  const handle: ToastHandle = {
    get message() {
      return text.textContent ?? '';
    },
    set message(m: string) {
      text.textContent = m;
      text.hidden = !m;
    },
    close() {
      clearTimeout(timer);
      box.remove();
      mask?.remove();
    },
  };
  handle.message = o.message;
  if (o.duration > 0) timer = setTimeout(handle.close, o.duration);
  return handle;
}

/** a toast that goes after `duration` ms (0: when closed) */
export function showToast(o: { message: string; mark?: ToastMark; duration: number }): ToastHandle {
  return show({ ...o, className: undefined, blockTaps: false });
}

/** the busy indicator, until closed; `blockTaps`: no tap reaches the page meanwhile */
export function showBusy(o: { message: string; blockTaps: boolean }): ToastHandle {
  return show({ message: o.message, mark: 'loading', duration: 0, className: 'app-loading', blockTaps: o.blockTaps });
}
