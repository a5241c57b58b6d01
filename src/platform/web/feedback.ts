// Vant's feedback components with their styles. The browser UI adapter loads this module at its
// first toast, dialog or preview, so the first screen does not carry them.
import { allowMultipleToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/image-preview/style';
import './toast.css';

// a toast must not close the busy indicator, nor the other way round
allowMultipleToast(true);

export { closeDialog, showConfirmDialog, showDialog, showImagePreview, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant';
