// In-memory fakes of every port, for model tests, one file per port; tests import them from here.
import type { Ports } from '../ports';
import { FakeServer } from './http';
import { MemoryStorage } from './storage';
import { RecordingUi } from './ui';
import { FakePosition } from './position';
import { FakePush } from './push';
import { FakeSystem } from './system';
import { FakePermissions } from './permissions';
import { FakeUpdate } from './update';
import { FakeLifecycle } from './lifecycle';
import { FakeImage } from './image';
import { FakePhone } from './phone';
import { FakeMapService } from './mapService';
import { FakeMapPicker } from './mapPicker';
import { FakeFonts } from './fonts';
import { FakeBle } from './ble';
import { FakeClassicBt } from './classicBt';
import { FakePayment } from './payment';
import { FakeHistory } from './history';
import { FakeShare } from './share';

export * from './http';
export * from './deferred';
export * from './storage';
export * from './ui';
export * from './position';
export * from './push';
export * from './system';
export * from './permissions';
export * from './update';
export * from './lifecycle';
export * from './image';
export * from './phone';
export * from './mapService';
export * from './mapPicker';
export * from './fonts';
export * from './ble';
export * from './classicBt';
export * from './payment';
export * from './history';
export * from './share';

/**
 * Typed with the concrete fakes rather than the port interfaces, so a test can reach the scripting
 * fields, such as `ble.fail` or `image.picked`, without a cast. A new fake needs an entry here,
 * one in fakePorts() and a re-export above.
 */
export interface Fakes {
  http: FakeServer;
  history: FakeHistory;
  storage: MemoryStorage;
  ui: RecordingUi;
  position: FakePosition;
  push: FakePush;
  system: FakeSystem;
  permissions: FakePermissions;
  update: FakeUpdate;
  lifecycle: FakeLifecycle;
  image: FakeImage;
  phone: FakePhone;
  mapService: FakeMapService;
  mapPicker: FakeMapPicker;
  fonts: FakeFonts;
  ble: FakeBle;
  classicBt: FakeClassicBt;
  payment: FakePayment;
  share: FakeShare;
}

/**
 * The result is both Fakes and Ports, so it can be handed to code that expects real ports while
 * the test keeps its scripting access. The compiler rejects the object if a required port has no
 * fake or a fake no longer fits its port.
 */
export function fakePorts(): Fakes & Ports {
  // Every call builds new instances, so recorded calls and scripted answers do not leak from one
  // test to the next. They start bare: the server answers with a network failure until a handler
  // is set, and no BLE devices are in range.
  return {
    http: new FakeServer(),
    history: new FakeHistory(),
    storage: new MemoryStorage(),
    ui: new RecordingUi(),
    position: new FakePosition(),
    push: new FakePush(),
    system: new FakeSystem(),
    permissions: new FakePermissions(),
    update: new FakeUpdate(),
    lifecycle: new FakeLifecycle(),
    image: new FakeImage(),
    phone: new FakePhone(),
    mapService: new FakeMapService(),
    mapPicker: new FakeMapPicker(),
    fonts: new FakeFonts(),
    ble: new FakeBle(),
    classicBt: new FakeClassicBt(),
    payment: new FakePayment(),
    share: new FakeShare(),
  };
}
