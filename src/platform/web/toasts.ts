// Vant's toast with its styles: the first toast or busy indicator loads this module alone (a
// first start's 定位成功 among them); dialogs and the picture preview come with ./feedback.
import { allowMultipleToast } from 'vant';
// the toast's own styles, less the icon's: its marks are drawn in toast.css
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/toast/index.css';
import './toast.css';

// a toast must not close the busy indicator, nor the other way round
allowMultipleToast(true);

/**
 * A toast's success and error marks are pictures of toast.css (`app-mark-success`, `-fail`):
 * Vant's glyphs would fetch its whole icon font (25 KB) for one tick on a first start's toast.
 */
export const MARK_PREFIX = 'app-mark';

export { showLoadingToast, showToast, type ToastWrapperInstance } from 'vant';
