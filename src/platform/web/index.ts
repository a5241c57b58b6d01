import type { MapPickerPort, MapServicePort, PaymentPort, Ports } from '../ports';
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
import { WebFonts } from './fonts';
import { lazyBle } from '../lazyBle';
import { lazyPort } from '../lazyPort';
import { NoClassicBluetooth } from './classicBt';
import { WebShare } from './share';

export function webPorts(settings: Settings): Ports {
  const permissions = new WebPermissions();
  // the map services and payment load at their first call: no screen of the start uses them (the
  // service worker keeps their code for a start without network). The picture picker stays: a
  // browser opens the file chooser only from within the tap.
  const mapService = lazyPort<MapServicePort>(
    () => import('./mapService').then((m) => new m.WebMapService(new WebHttp(), settings.mapBaseURL, settings.mapKey)),
    ['reverseGeocoder', 'searchPlaces', 'direction'],
  );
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
    mapPicker: lazyPort<MapPickerPort>(
      () => import('./mapPicker').then((m) => new m.WebMapPicker(mapService, new WebPosition(permissions), settings.tiles, ui)),
      ['chooseLocation'],
    ),
    fonts: new WebFonts(),
    ble: lazyBle(() => import('./ble').then((m) => new m.WebBle())),
    classicBt: new NoClassicBluetooth(),
    payment: lazyPort<PaymentPort>(() => import('./payment').then((m) => new m.WebPayment()), ['providers', 'requestPayment']),
    share: new WebShare(),
  };
}
