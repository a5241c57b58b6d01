// The update service on a phone: the manifest is read through the phone's HTTP client; the new
// version comes from the store or the download page the manifest names, opened outside the app.
import { AppLauncher } from '@capacitor/app-launcher';
import type { HttpPort, UpdateManifest, UpdatePort } from '../ports';
import { newerVersion } from '../web/update';
import { TIMEOUT_MS } from '../../lib/net';
import { PLUGIN_MS, settle } from './settle';

/** addresses a manifest may send the recycler to: a web page or an app store */
const OPENABLE = /^(https?:|market:|itms-apps:)/i;

export class NativeUpdate implements UpdatePort {
  constructor(
    private readonly http: HttpPort,
    private readonly url: string,
  ) {}

  async check(currentCode: number): Promise<UpdateManifest | null> {
    if (!this.url) return null;
    const r = await this.http.request({ method: 'GET', url: this.url, timeoutMs: TIMEOUT_MS }).catch(() => null);
    if (!r || r.kind !== 'answer' || r.code < 200 || r.code >= 300) return null;
    return newerVersion(r.body, currentCode);
  }

  open(url: string): void {
    if (OPENABLE.test(url.trim())) void settle(AppLauncher.openUrl({ url: url.trim() }), PLUGIN_MS, null);
  }
}
