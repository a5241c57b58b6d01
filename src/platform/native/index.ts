// Capacitor adapters for the services that differ on a phone. Loaded only inside the native
// shell, so the browser build never carries them.
import type { Ports } from '../ports';
import type { Settings } from '../../lib/settings';
import { webPorts } from '../web';
import { NativeStorage } from './storage';
import { NativeBle } from './ble';
import { NativeClassicBluetooth } from './classicBt';
import { NativePayment, wechatRegistration } from './payment';
import { NativePermissions } from './permissions';
import { NativePosition } from './position';
import { NativePush } from './push';
import { NativeHistory } from './history';
import { NativeLifecycle } from './lifecycle';
import { NativePhone } from './phone';
import { NativeImage } from './image';
import { NativeUpdate } from './update';
import { WebMapPicker } from '../web/mapPicker';
import { WebMapService } from '../web/mapService';
import { NativeHttp } from './http';
import { NativeShare } from './share';

export { NativePosition, NativePush, NativeLifecycle, NativePhone };

/** The ports of the phone: storage is read in full before this resolves, so the start sequence reads it synchronously. */
export async function nativePorts(settings: Settings): Promise<Ports> {
  const web = webPorts(settings);
  const permissions = new NativePermissions();
  const position = new NativePosition(permissions);
  const http = new NativeHttp();
  const mapService = new WebMapService(http, settings.mapBaseURL, settings.mapKey);
  return {
    ...web,
    http,
    mapService,
    history: new NativeHistory(),
    storage: await NativeStorage.load(),
    permissions,
    position,
    // the picker starts at the phone's own position
    mapPicker: new WebMapPicker(mapService, position, settings.tiles, web.ui),
    push: new NativePush(),
    lifecycle: new NativeLifecycle(),
    image: new NativeImage(web.ui, permissions),
    phone: new NativePhone(),
    update: new NativeUpdate(http, settings.updateURL),
    ble: new NativeBle(),
    classicBt: new NativeClassicBluetooth(),
    // the WeChat registration is the build's, like the shell's URL scheme written from the same settings
    payment: new NativePayment(wechatRegistration(import.meta.env as unknown as Record<string, string | undefined>)),
    share: new NativeShare(),
  };
}
