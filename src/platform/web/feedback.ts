// Vant's dialogs and picture preview with their styles. The browser UI adapter loads this module
// at its first dialog or preview, so neither the first screen nor the first toast carries them.
import 'vant/es/dialog/style';
import 'vant/es/image-preview/style';

export { closeDialog, showConfirmDialog, showDialog, showImagePreview } from 'vant';
