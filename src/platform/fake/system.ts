/*
 * Reports the app's version constants with a window width that can be changed between calls.
 */
import type { SystemPort } from '../ports';
import { APP_VERSION, APP_VERSION_CODE } from '../../lib/version';

export class FakeSystem implements SystemPort {
  windowWidth = 375;
  info() {
    return { version: APP_VERSION, versionCode: APP_VERSION_CODE, windowWidth: this.windowWidth };
  }
}
