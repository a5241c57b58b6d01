// Vant's toast with its styles: the first toast or busy indicator loads this module alone (a
// first start's 定位成功 among them); dialogs and the picture preview come with ./feedback.
import { allowMultipleToast } from 'vant';
import 'vant/es/toast/style';
import './toast.css';

// a toast must not close the busy indicator, nor the other way round
allowMultipleToast(true);

/**
 * The success mark as a picture of toast.css (class `app-mark-success`): Vant's glyph would fetch
 * its whole icon font (25 KB) for one tick on the first start's first toast.
 */
export const MARK_PREFIX = 'app-mark';

export { showLoadingToast, showToast, type ToastWrapperInstance } from 'vant';
