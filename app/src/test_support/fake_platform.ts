import { assetsAdapter } from '#/platform/assets';
import { FakeAssets } from '#/platform/assets/fake';
import { backButtonAdapter } from '#/platform/back_button';
import { FakeBackButton } from '#/platform/back_button/fake';
import { brightnessAdapter } from '#/platform/brightness';
import { FakeBrightness } from '#/platform/brightness/fake';
import { deviceInfoAdapter } from '#/platform/device_info';
import { FakeDeviceInfo } from '#/platform/device_info/fake';
import { filesAdapter } from '#/platform/files';
import { FakeFiles } from '#/platform/files/fake';
import { firebaseCoreAdapter } from '#/platform/firebase';
import { FakeFirebaseCore } from '#/platform/firebase/fake';
import { httpTransportAdapter } from '#/platform/http';
import { FakeHttpTransport } from '#/platform/http/fake';
import { kvStoreAdapter } from '#/platform/kv_store';
import { FakeKeyValueStore } from '#/platform/kv_store/fake';
import { paymentsAdapter } from '#/platform/payments';
import { FakePayments } from '#/platform/payments/fake';
import { secureStoreAdapter } from '#/platform/secure_store';
import { FakeSecureStore } from '#/platform/secure_store/fake';
import { systemUiAdapter } from '#/platform/system_ui';
import { FakeSystemUi } from '#/platform/system_ui/fake';

export interface FakePlatform {
  kv: FakeKeyValueStore;
  secure: FakeSecureStore;
  device: FakeDeviceInfo;
  systemUi: FakeSystemUi;
  brightness: FakeBrightness;
  backButton: FakeBackButton;
  firebase: FakeFirebaseCore;
  payments: FakePayments;
  files: FakeFiles;
  assets: FakeAssets;
  http: FakeHttpTransport;
}

let current: FakePlatform | null = null;

/** Puts a fresh fake behind every platform adapter. */
export function installFakePlatform(): FakePlatform {
  current = {
    kv: new FakeKeyValueStore(),
    secure: new FakeSecureStore(),
    device: new FakeDeviceInfo(),
    systemUi: new FakeSystemUi(),
    brightness: new FakeBrightness(false),
    backButton: new FakeBackButton(),
    firebase: new FakeFirebaseCore(),
    payments: new FakePayments(),
    files: new FakeFiles(),
    assets: new FakeAssets(),
    http: new FakeHttpTransport(),
  };
  kvStoreAdapter.use(current.kv);
  secureStoreAdapter.use(current.secure);
  deviceInfoAdapter.use(current.device);
  systemUiAdapter.use(current.systemUi);
  brightnessAdapter.use(current.brightness);
  backButtonAdapter.use(current.backButton);
  firebaseCoreAdapter.use(current.firebase);
  paymentsAdapter.use(current.payments);
  filesAdapter.use(current.files);
  assetsAdapter.use(current.assets);
  httpTransportAdapter.use(current.http);
  return current;
}

/** The fakes installed for the running test. */
export function fakePlatform(): FakePlatform {
  if (!current) throw new Error('installFakePlatform() was not called');
  return current;
}
