/*
 * Reports the app's version and version code, with the window's inner width read afresh at each
 * call.
 */
import type { SystemPort } from '../ports';
import { APP_VERSION, APP_VERSION_CODE } from '../../lib/version';

export class WebSystem implements SystemPort {
  info() {
    return { version: APP_VERSION, versionCode: APP_VERSION_CODE, windowWidth: window.innerWidth };
  }
}
