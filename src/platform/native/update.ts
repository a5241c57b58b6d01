// The update service on a phone: the same manifest check as the web build; the new version
// is fetched from the store or the download page the manifest names, opened outside the app.
import { AppLauncher } from '@capacitor/app-launcher';
import { WebUpdate } from '../web/misc';
import { PLUGIN_MS, settle } from './settle';

/** addresses a manifest may send the recycler to: a web page or an app store */
const OPENABLE = /^(https?:|market:|itms-apps:)/i;

export class NativeUpdate extends WebUpdate {
  override open(url: string): void {
    if (OPENABLE.test(url.trim())) void settle(AppLauncher.openUrl({ url: url.trim() }), PLUGIN_MS, null);
  }
}
