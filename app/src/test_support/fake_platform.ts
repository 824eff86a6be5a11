import { appLifecycleAdapter } from '#/platform/app_lifecycle';
import { FakeAppLifecycle } from '#/platform/app_lifecycle/fake';
import { assetsAdapter } from '#/platform/assets';
import { FakeAssets } from '#/platform/assets/fake';
import { backButtonAdapter } from '#/platform/back_button';
import { bleAdapter } from '#/platform/ble';
import { FakeBle } from '#/platform/ble/fake';
import { FakeBackButton } from '#/platform/back_button/fake';
import { brightnessAdapter } from '#/platform/brightness';
import { FakeBrightness } from '#/platform/brightness/fake';
import { compassAdapter } from '#/platform/compass';
import { connectivityAdapter } from '#/platform/connectivity';
import { FakeConnectivity } from '#/platform/connectivity/fake';
import { FakeCompass } from '#/platform/compass/fake';
import { clockFormatAdapter } from '#/platform/clock_format';
import { FakeClockFormat } from '#/platform/clock_format/fake';
import { deviceInfoAdapter } from '#/platform/device_info';
import { FakeDeviceInfo } from '#/platform/device_info/fake';
import { filesAdapter } from '#/platform/files';
import { FakeFiles } from '#/platform/files/fake';
import { firebaseCoreAdapter } from '#/platform/firebase';
import { FakeFirebaseCore } from '#/platform/firebase/fake';
import { googleSignInAdapter } from '#/platform/google_sign_in';
import { FakeGoogleSignIn } from '#/platform/google_sign_in/fake';
import { httpTransportAdapter } from '#/platform/http';
import { FakeHttpTransport } from '#/platform/http/fake';
import { kvStoreAdapter } from '#/platform/kv_store';
import { FakeKeyValueStore } from '#/platform/kv_store/fake';
import { nativeLibraryAdapter } from '#/platform/native_library';
import { FakeNativeLibrary } from '#/platform/native_library/fake';
import { paymentsAdapter } from '#/platform/payments';
import { FakePayments } from '#/platform/payments/fake';
import { secureStoreAdapter } from '#/platform/secure_store';
import { FakeSecureStore } from '#/platform/secure_store/fake';
import { systemUiAdapter } from '#/platform/system_ui';
import { FakeSystemUi } from '#/platform/system_ui/fake';
import { tabLockAdapter } from '#/platform/tab_lock';
import { FakeTabLock } from '#/platform/tab_lock/fake';
import { filePickerAdapter } from '#/platform/file_picker';
import { FakeFilePicker } from '#/platform/file_picker/fake';
import { framesAdapter } from '#/platform/frame';
import { FakeFrames } from '#/platform/frame/fake';
import { imageCodecAdapter } from '#/platform/image_codec';
import { FakeImageCodec } from '#/platform/image_codec/fake';
import { imagePickerAdapter } from '#/platform/image_picker';
import { FakeImagePicker } from '#/platform/image_picker/fake';
import { keyboardAdapter } from '#/platform/keyboard';
import { FakeKeyboard } from '#/platform/keyboard/fake';
import { linksAdapter } from '#/platform/links';
import { FakeLinks } from '#/platform/links/fake';
import { permissionsAdapter } from '#/platform/permissions';
import { FakePermissions } from '#/platform/permissions/fake';
import { pushMessagingAdapter } from '#/platform/push';
import { FakePushMessaging } from '#/platform/push/fake';
import { localNotificationsAdapter } from '#/platform/notifications';
import { FakeLocalNotifications } from '#/platform/notifications/fake';
import { soundPlayerAdapter } from '#/platform/sound';
import { FakeSoundPlayer } from '#/platform/sound/fake';
import { vibrationAdapter } from '#/platform/vibration';
import { locationAdapter } from '#/platform/location';
import { FakeLocation } from '#/platform/location/fake';
import { sqlDatabaseAdapter } from '#/platform/sql_database';
import { FakeSqlDatabase } from '#/platform/sql_database/fake';
import { FakeVibration } from '#/platform/vibration/fake';
import { webSocketAdapter } from '#/platform/websocket';
import { clipboardAdapter } from '#/platform/clipboard';
import { FakeClipboard } from '#/platform/clipboard/fake';
import { qrScannerAdapter } from '#/platform/qr_scanner';
import { FakeQrScanner } from '#/platform/qr_scanner/fake';
import { shareAdapter } from '#/platform/share';
import { FakeShare } from '#/platform/share/fake';
import { FakeWebSockets } from '#/platform/websocket/fake';

export interface FakePlatform {
  push: FakePushMessaging;
  notifications: FakeLocalNotifications;
  sound: FakeSoundPlayer;
  vibration: FakeVibration;
  kv: FakeKeyValueStore;
  secure: FakeSecureStore;
  device: FakeDeviceInfo;
  systemUi: FakeSystemUi;
  brightness: FakeBrightness;
  clockFormat: FakeClockFormat;
  backButton: FakeBackButton;
  firebase: FakeFirebaseCore;
  google: FakeGoogleSignIn;
  payments: FakePayments;
  files: FakeFiles;
  assets: FakeAssets;
  http: FakeHttpTransport;
  imagePicker: FakeImagePicker;
  filePicker: FakeFilePicker;
  permissions: FakePermissions;
  links: FakeLinks;
  keyboard: FakeKeyboard;
  frames: FakeFrames;
  nativeLibrary: FakeNativeLibrary;
  location: FakeLocation;
  compass: FakeCompass;
  sqlDatabase: FakeSqlDatabase;
  ble: FakeBle;
  imageCodec: FakeImageCodec;
  appLifecycle: FakeAppLifecycle;
  webSockets: FakeWebSockets;
  connectivity: FakeConnectivity;
  clipboard: FakeClipboard;
  share: FakeShare;
  qrScanner: FakeQrScanner;
  tabLock: FakeTabLock;
}

let current: FakePlatform | null = null;

/** Puts a fresh fake behind every platform adapter. */
export function installFakePlatform(): FakePlatform {
  current = {
    push: new FakePushMessaging(),
    notifications: new FakeLocalNotifications(),
    sound: new FakeSoundPlayer(),
    vibration: new FakeVibration(),
    kv: new FakeKeyValueStore(),
    secure: new FakeSecureStore(),
    device: new FakeDeviceInfo(),
    systemUi: new FakeSystemUi(),
    brightness: new FakeBrightness(false),
    clockFormat: new FakeClockFormat(),
    backButton: new FakeBackButton(),
    firebase: new FakeFirebaseCore(),
    google: new FakeGoogleSignIn(),
    payments: new FakePayments(),
    files: new FakeFiles(),
    assets: new FakeAssets(),
    http: new FakeHttpTransport(),
    imagePicker: new FakeImagePicker(),
    filePicker: new FakeFilePicker(),
    permissions: new FakePermissions(),
    links: new FakeLinks(),
    keyboard: new FakeKeyboard(),
    frames: new FakeFrames(),
    nativeLibrary: new FakeNativeLibrary(),
    location: new FakeLocation(),
    compass: new FakeCompass(),
    sqlDatabase: new FakeSqlDatabase(),
    ble: new FakeBle(),
    imageCodec: new FakeImageCodec(),
    appLifecycle: new FakeAppLifecycle(),
    webSockets: new FakeWebSockets(),
    connectivity: new FakeConnectivity(),
    clipboard: new FakeClipboard(),
    share: new FakeShare(),
    qrScanner: new FakeQrScanner(),
    tabLock: new FakeTabLock(),
  };
  kvStoreAdapter.use(current.kv);
  pushMessagingAdapter.use(current.push);
  localNotificationsAdapter.use(current.notifications);
  soundPlayerAdapter.use(current.sound);
  vibrationAdapter.use(current.vibration);
  secureStoreAdapter.use(current.secure);
  deviceInfoAdapter.use(current.device);
  systemUiAdapter.use(current.systemUi);
  brightnessAdapter.use(current.brightness);
  clockFormatAdapter.use(current.clockFormat);
  backButtonAdapter.use(current.backButton);
  firebaseCoreAdapter.use(current.firebase);
  googleSignInAdapter.use(current.google);
  paymentsAdapter.use(current.payments);
  nativeLibraryAdapter.use(current.nativeLibrary);
  filesAdapter.use(current.files);
  imagePickerAdapter.use(current.imagePicker);
  filePickerAdapter.use(current.filePicker);
  permissionsAdapter.use(current.permissions);
  linksAdapter.use(current.links);
  keyboardAdapter.use(current.keyboard);
  framesAdapter.use(current.frames);
  assetsAdapter.use(current.assets);
  httpTransportAdapter.use(current.http);
  locationAdapter.use(current.location);
  compassAdapter.use(current.compass);
  sqlDatabaseAdapter.use(current.sqlDatabase);
  bleAdapter.use(current.ble);
  imageCodecAdapter.use(current.imageCodec);
  appLifecycleAdapter.use(current.appLifecycle);
  webSocketAdapter.use(current.webSockets);
  connectivityAdapter.use(current.connectivity);
  clipboardAdapter.use(current.clipboard);
  shareAdapter.use(current.share);
  qrScannerAdapter.use(current.qrScanner);
  tabLockAdapter.use(current.tabLock);
  return current;
}

/** The fakes installed for the running test. */
export function fakePlatform(): FakePlatform {
  if (!current) throw new Error('installFakePlatform() was not called');
  return current;
}
