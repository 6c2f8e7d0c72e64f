// Installs the Node implementations and fakes of every platform capability, so tests run on real
// SQLite (better-sqlite3) and controllable devices.
import { webcrypto } from 'node:crypto';

import { closeDbForTests } from '@/core/db';
import { setAppStateImpl } from '@/platform/appState';
import { FakeAppState } from '@/platform/appState/fake';
import { setClock } from '@/platform/clock';
import { setRandomSource } from '@/platform/crypto';
import { setFilesImpl } from '@/platform/files';
import { MemoryFiles } from '@/platform/files/memory';
import { setImagesImpl } from '@/platform/images';
import { FakeImages } from '@/platform/images/fake';
import { setLinkingImpl } from '@/platform/linking';
import { FakeLinking } from '@/platform/linking/fake';
import { setLocationImpl } from '@/platform/location';
import { FakeLocation } from '@/platform/location/fake';
import { setNetworkImpl } from '@/platform/network';
import { FakeNetwork } from '@/platform/network/fake';
import { setSecureStoreImpl } from '@/platform/secureStore';
import { MemorySecureStore } from '@/platform/secureStore/memory';
import { setSqliteDriver } from '@/platform/sqlite';
import { nodeSqliteDriver } from '@/platform/sqlite/node';
import { setHapticsImpl } from '@/platform/haptics';
import { FakeHaptics } from '@/platform/haptics/fake';
import { setAccessibilityImpl } from '@/platform/accessibility';
import { FakeAccessibility } from '@/platform/accessibility/fake';
import { setCameraImpl } from '@/platform/camera';
import { FakeCamera } from '@/platform/camera/fake';
import { setBarcodeImpl } from '@/platform/barcode';
import { FakeBarcode } from '@/platform/barcode/fake';
import { setDatePickerImpl } from '@/platform/datePicker';
import { FakeDatePicker } from '@/platform/datePicker/fake';
import { setSignatureCanvas } from '@/platform/signature';
import { FakeSignature } from '@/platform/signature/fake';
import { setBackgroundLocationImpl } from '@/platform/backgroundLocation';
import { FakeBackgroundLocation } from '@/platform/backgroundLocation/fake';
import { setBatteryImpl } from '@/platform/battery';
import { FakeBattery } from '@/platform/battery/fake';
import { setNativeTrackerImpl } from '@/platform/nativeTracker';
import { setNoticesImpl } from '@/platform/notices';
import { FakeNotices } from '@/platform/notices/fake';
import { setNotificationsImpl } from '@/platform/notifications';
import { FakeNotifications } from '@/platform/notifications/fake';
import { setDialogsImpl } from '@/platform/dialogs';
import { FakeDialogs } from '@/platform/dialogs/fake';
import { setAppInfoImpl } from '@/platform/appInfo';
import { FakeAppInfo } from '@/platform/appInfo/fake';
import { setShareImpl } from '@/platform/share';
import { FakeShare } from '@/platform/share/fake';
import { setDragImpl } from '@/platform/drag';
import { FakeDrag } from '@/platform/drag/fake';
import { setDeviceInfoImpl } from '@/platform/deviceInfo';
import { FakeDeviceInfo } from '@/platform/deviceInfo/fake';
import { setActivityRecognitionImpl } from '@/platform/activityRecognition';
import { FakeActivityRecognition } from '@/platform/activityRecognition/fake';
import { setSystemSettingsImpl } from '@/platform/systemSettings';
import { SystemScreenRecorder } from '@/platform/systemSettings/recorder';
import { setSpeechImpl } from '@/platform/speech';
import { FakeSpeech } from '@/platform/speech/fake';

/**
 * Puts a fresh set of in-memory and recording implementations behind the app's platform setters
 * and hands tests the same objects, so they can script a device and read back what the app did to
 * it. An install builds each fake, registers it, closes the database and then stores the set in a
 * module-level variable. The lazy getter returns that stored set, while the fresh-store call
 * always builds a new one. Objects taken before a new install are no longer the ones the app talks
 * to.
 */
export interface TestPlatform {
  files: MemoryFiles;
  images: FakeImages;
  secure: MemorySecureStore;
  appState: FakeAppState;
  network: FakeNetwork;
  location: FakeLocation;
  linking: FakeLinking;
  camera: FakeCamera;
  barcode: FakeBarcode;
  datePicker: FakeDatePicker;
  signature: FakeSignature;
  background: FakeBackgroundLocation;
  battery: FakeBattery;
  notices: FakeNotices;
  notifications: FakeNotifications;
  dialogs: FakeDialogs;
  appInfo: FakeAppInfo;
  share: FakeShare;
  drag: FakeDrag;
  deviceInfo: FakeDeviceInfo;
  activity: FakeActivityRecognition;
  systemScreens: SystemScreenRecorder;
  speech: FakeSpeech;
}

/**
 * Holds the set from the latest completed install, and null until the first one; testPlatform
 * reads it to decide whether it must install.
 */
let current: TestPlatform | null = null;

/**
 * Each call registers new objects over the earlier ones, so nothing a test scripted or recorded on
 * the old fakes carries over. A test that wants its own implementation must set it after this
 * call, or it is replaced here.
 */
export function installTestPlatform(): TestPlatform {
  setSqliteDriver(nodeSqliteDriver());
  // Web Crypto fills the array it is given and returns that same array, so n = 16 yields 16 random
  // bytes. One call accepts at most 65536 bytes and throws above that.
  setRandomSource((n) => webcrypto.getRandomValues(new Uint8Array(n)));
  // Replaces a clock left by an earlier test, such as the FakeClock that freshSyncDevice sets.
  // That helper therefore sets its clock after freshStore, not before.
  setClock(null);
  const files = new MemoryFiles();
  // The image fake gets the same MemoryFiles instance that is registered as the file system, so
  // both work on one store; files must be created first.
  const images = new FakeImages(files);
  setFilesImpl(files);
  setImagesImpl(images);
  const secure = new MemorySecureStore();
  setSecureStoreImpl(secure);
  const appState = new FakeAppState();
  setAppStateImpl(appState);
  const network = new FakeNetwork();
  setNetworkImpl(network);
  const location = new FakeLocation();
  setLocationImpl(location);
  const linking = new FakeLinking();
  setLinkingImpl(linking);
  // The haptics and accessibility fakes are registered but left out of the returned set. A test
  // that inspects them has to install its own instance.
  setHapticsImpl(new FakeHaptics());
  setAccessibilityImpl(new FakeAccessibility());
  const camera = new FakeCamera();
  setCameraImpl(camera);
  const barcode = new FakeBarcode();
  setBarcodeImpl(barcode);
  const datePicker = new FakeDatePicker();
  setDatePickerImpl(datePicker);
  const signature = new FakeSignature();
  // Only the Canvas member is registered here, while the whole fake goes into the returned set for
  // the test to drive.
  setSignatureCanvas(signature.Canvas);
  const background = new FakeBackgroundLocation();
  setBackgroundLocationImpl(background);
  const batteryFake = new FakeBattery();
  setBatteryImpl(batteryFake);
  // No native tracker in these builds; a test that needs one installs the fake.
  setNativeTrackerImpl(null);
  const notices = new FakeNotices();
  setNoticesImpl(notices);
  const notifications = new FakeNotifications();
  setNotificationsImpl(notifications);
  const dialogs = new FakeDialogs();
  setDialogsImpl(dialogs);
  const appInfo = new FakeAppInfo();
  setAppInfoImpl(appInfo);
  const shareFake = new FakeShare();
  setShareImpl(shareFake);
  const dragFake = new FakeDrag();
  setDragImpl(dragFake);
  const deviceInfo = new FakeDeviceInfo();
  setDeviceInfoImpl(deviceInfo);
  const activity = new FakeActivityRecognition();
  setActivityRecognitionImpl(activity);
  const systemScreens = new SystemScreenRecorder();
  setSystemSettingsImpl(systemScreens);
  const speech = new FakeSpeech();
  setSpeechImpl(speech);
  // Closes the database on every install, after the driver is set, so the next test does not go on
  // using the connection of the previous one.
  closeDbForTests();
  // Assigned last: if an earlier step throws, this variable still refers to the previous set.
  current = {
    files,
    images,
    secure,
    appState,
    network,
    location,
    linking,
    camera,
    barcode,
    datePicker,
    signature,
    background,
    battery: batteryFake,
    notices,
    notifications,
    dialogs,
    appInfo,
    share: shareFake,
    drag: dragFake,
    deviceInfo,
    activity,
    systemScreens,
    speech,
  };
  return current;
}

/** The fakes installed for the running test file. */
export function testPlatform(): TestPlatform {
  // The fallback is a full install, which also closes the database; once a set exists, repeated
  // calls return the same object.
  return current ?? installTestPlatform();
}

/** A new empty store (and fresh fakes) for the next test. */
export function freshStore(): TestPlatform {
  // Callers must use the returned set, or call testPlatform again, because fakes kept from before
  // this call are detached from the app.
  return installTestPlatform();
}
