import { ChangeNotifier } from "../app/change_notifier";
import type { LatLng } from "../platform/location";

/** App and device facts that every request needs. The session work fills in `initProduction`. */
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
}
