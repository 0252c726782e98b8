/*
 * Puts an in-memory platform under the app for a test and hands its parts back for steering and
 * inspection. One call clears the shared locator, builds a new set of fakes, installs them through
 * the platform modules' setters and then runs the app's own locator setup. The setters and the
 * locator are shared module state, so a second call replaces what the first one installed.
 */
import { setupLocator } from "../app/setup_locator";
import { locator } from "../base/locator";
import { FakeBiometricPrompt, setBiometricPrompt } from "../platform/biometric";
import { FakePhotoPicker, setPhotoPicker } from "../platform/camera";
import { FakeConnectivity, setConnectivity } from "../platform/connectivity";
import { FakeDeviceInfo, setDeviceInfo } from "../platform/device_info";
import { MemoryFiles, setAppFiles } from "../platform/files";
import { FakeGeocoder, setGeocoder } from "../platform/geocoder";
import { FakeIdentityService, setIdentityService } from "../platform/identity";
import { FakeLauncher, setExternalLauncher } from "../platform/launcher";
import { FakeDeviceLocation, setDeviceLocation } from "../platform/location";
import { FakeOrientationLock, setOrientationLock } from "../platform/orientation";
import { FakePushMessaging, setPushMessaging } from "../platform/push";
import { FakeSecureStore, setSecureStore } from "../platform/secure_store";
import { setSqlite } from "../platform/sqlite";
import { MemorySqlite } from "../platform/sqlite_memory";

/**
 * Holds the very instances that were installed, so a change a test makes to one of them is what
 * the app code meets.
 */
export interface Fakes {
  identity: FakeIdentityService;
  push: FakePushMessaging;
  store: FakeSecureStore;
  biometric: FakeBiometricPrompt;
  connectivity: FakeConnectivity;
  device: FakeDeviceInfo;
  location: FakeDeviceLocation;
  orientation: FakeOrientationLock;
  launcher: FakeLauncher;
  files: MemoryFiles;
  sqlite: MemorySqlite;
  camera: FakePhotoPicker;
  geocoder: FakeGeocoder;
}

/** Fresh registry and in-memory platform for one test. */
export function freshApp(): Fakes {
  // Comes first so that registrations left by an earlier test are gone before setup runs again.
  locator.reset();
  const fakes: Fakes = {
    identity: new FakeIdentityService(),
    push: new FakePushMessaging(),
    store: new FakeSecureStore(),
    biometric: new FakeBiometricPrompt(),
    connectivity: new FakeConnectivity(),
    device: new FakeDeviceInfo(),
    location: new FakeDeviceLocation(),
    orientation: new FakeOrientationLock(),
    launcher: new FakeLauncher(),
    files: new MemoryFiles(),
    sqlite: new MemorySqlite(),
    camera: new FakePhotoPicker(),
    geocoder: new FakeGeocoder(),
  };
  setIdentityService(fakes.identity);
  setPushMessaging(fakes.push);
  setSecureStore(fakes.store);
  setBiometricPrompt(fakes.biometric);
  setConnectivity(fakes.connectivity);
  setDeviceInfo(fakes.device);
  setDeviceLocation(fakes.location);
  setOrientationLock(fakes.orientation);
  setExternalLauncher(fakes.launcher);
  setAppFiles(fakes.files);
  setSqlite(fakes.sqlite);
  setPhotoPicker(fakes.camera);
  setGeocoder(fakes.geocoder);
  // Runs after the setters, so anything the setup reads from the platform while it runs is already
  // a fake.
  setupLocator();
  return fakes;
}
