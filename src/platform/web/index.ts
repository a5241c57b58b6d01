import type { Ports } from '../ports';
import type { Settings } from '../../lib/settings';
import { WebHttp } from './http';
import { WebHistory } from './history';
import { WebStorage } from './storage';
import { WebUi } from './ui';
import { WebPosition } from './position';
import { WebImage } from './image';
import { WebLifecycle } from './lifecycle';
import { WebPermissions } from './permissions';
import { WebPhone } from './phone';
import { WebPush } from './push';
import { WebSystem } from './system';
import { WebUpdate } from './update';
import { WebMapService } from './mapService';
import { WebMapPicker } from './mapPicker';
import { WebFonts } from './fonts';
import { lazyBle } from '../lazyBle';
import { NoClassicBluetooth } from './classicBt';
import { WebPayment } from './payment';
import { WebShare } from './share';

export function webPorts(settings: Settings): Ports {
  const permissions = new WebPermissions();
  const mapService = new WebMapService(new WebHttp(), settings.mapBaseURL, settings.mapKey);
  const ui = new WebUi();
  return {
    http: new WebHttp(),
    history: new WebHistory(),
    storage: new WebStorage(),
    ui,
    position: new WebPosition(permissions),
    push: new WebPush(),
    system: new WebSystem(),
    permissions,
    update: new WebUpdate(settings.updateURL),
    lifecycle: new WebLifecycle(),
    image: new WebImage(),
    phone: new WebPhone(),
    mapService,
    mapPicker: new WebMapPicker(mapService, new WebPosition(permissions), settings.tiles, ui),
    fonts: new WebFonts(),
    ble: lazyBle(() => import('./ble').then((m) => new m.WebBle())),
    classicBt: new NoClassicBluetooth(),
    payment: new WebPayment(),
    share: new WebShare(),
  };
}
