// Vant's toast with its styles: the first toast or busy indicator loads this module alone (a
// first start's 定位成功 among them); dialogs and the picture preview come with ./feedback.
import { allowMultipleToast } from 'vant';
import 'vant/es/toast/style';
import './toast.css';

// a toast must not close the busy indicator, nor the other way round
allowMultipleToast(true);

/**
 * The success mark drawn as a picture: Vant's glyph would fetch its whole icon font (25 KB) for
 * one tick on the first start's first toast.
 */
export const SUCCESS_ICON =
  'data:image/svg+xml,' +
  encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M3.5 12.5l5.5 5.5L20.5 6.5" fill="none" stroke="#fff" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/></svg>');

export { showLoadingToast, showToast, type ToastWrapperInstance } from 'vant';
