import { ChangeNotifier } from "../base/change_notifier";
import { flogger } from "../base/flogger";
import { kApiScheme, kAppApiBasePath, kAppApiHost } from "../constants";
import { deviceInfo } from "../platform/device_info";
import { deviceLocation, type LatLng } from "../platform/location";

/** Latitude held within ±90, longitude wrapped into [-180, 180): 180 becomes -180. */
export function normalizeLatLng(p: LatLng): LatLng {
  const latitude = Math.min(90, Math.max(-90, p.latitude));
  const inRange = p.longitude >= -180 && p.longitude < 180;
  const longitude = inRange ? p.longitude : ((((p.longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude, longitude };
}

let apiBaseOverride: string | null = null;

/**
 * Tests point `initProduction` at their sandbox (null restores the build
 * setting), so no test has to patch the app state; the app never calls it.
 */
export function setAppApiBase(url: string | null): void {
  apiBaseOverride = url;
}

/** The app API base URL of this build: scheme, host and path from the build settings. */
export function appApiBase(): string {
  return apiBaseOverride ?? `${kApiScheme}://${kAppApiHost}${kAppApiBasePath}`;
}

/** App and device facts that every request needs. */
export class AppState extends ChangeNotifier {
  /** Written directly by `initProduction`, without a notification. */
  baseUrl = "";
  private _userLocation: LatLng | null = null;
  private _appVersion = "";
  private _deviceModel = "";
  private _osVersion = "";

  get userLocation(): LatLng | null {
    return this._userLocation;
  }
  set userLocation(v: LatLng | null) {
    this._userLocation = v;
    this.notifyListeners();
  }
  get appVersion(): string {
    return this._appVersion;
  }
  set appVersion(v: string) {
    this._appVersion = v;
    this.notifyListeners();
  }
  get deviceModel(): string {
    return this._deviceModel;
  }
  set deviceModel(v: string) {
    this._deviceModel = v;
    this.notifyListeners();
  }
  get osVersion(): string {
    return this._osVersion;
  }
  set osVersion(v: string) {
    this._osVersion = v;
    this.notifyListeners();
  }
  /** Keeps nothing; tells listeners a build number arrived. */
  set appBuildNumber(_: string) {
    this.notifyListeners();
  }

  /** Run by the login form each time it opens; a refused location fails the last step only. */
  async initProduction(): Promise<void> {
    flogger.debug("Initialising the app state");
    this.baseUrl = appApiBase();
    await this.getAppVersionNumber();
    await this.getDeviceModel();
    await this.getUserLocation();
  }

  async getAppVersionNumber(): Promise<void> {
    const info = await deviceInfo().appInfo();
    this.appVersion = info.version;
    this.appBuildNumber = info.build;
  }

  async getDeviceModel(): Promise<void> {
    const facts = await deviceInfo().deviceFacts();
    this.deviceModel = facts.model;
    this.osVersion = facts.osVersion;
  }

  async getUserLocation(): Promise<void> {
    const location = deviceLocation();
    // A permanently refused permission is not asked for again.
    let permission = await location.checkPermission();
    if (permission === "denied") permission = await location.requestPermission();
    // A customer (or a desktop browser) may say no: the app goes on without a position.
    if (permission !== "granted") {
      flogger.info(`Location not shared: permission ${permission}`);
      return;
    }
    this.userLocation = normalizeLatLng(await location.currentPosition(true));
  }
}
