import { ChangeNotifier } from "../app/change_notifier";
import { flogger } from "../app/flogger";
import { type Auth, Contract } from "../models/auth_model";
import type { ServiceProvider } from "../models/service_providers";

export const kSessionRefreshMs = 120_000;

/**
 * The app-wide session. This is the frame the registry and the services of
 * other areas rely on; the sign-in roads live in the session work.
 */
export class AuthState extends ChangeNotifier {
  timer: ReturnType<typeof setInterval> | null = null;
  private _auth: Auth | null = null;
  private _firebaseToken = "";
  private _contract: Contract = Contract.placeholder();
  private _serviceProvider: ServiceProvider | null = null;
  private _onlyVelmorUser = false;
  private _anonymousUser = false;
  private _initialPaymentMade = false;
  private _lastLoginUsername = "";
  private _lastLoginPassword = "";

  constructor() {
    super();
    this._startSessionRefresh();
  }

  private _startSessionRefresh(): void {
    this.timer = setInterval(() => this.refreshSession(), kSessionRefreshMs);
  }

  get auth(): Auth | null {
    return this._auth;
  }
  set auth(v: Auth | null) {
    this._auth = v;
    this.notifyListeners();
  }
  get firebaseToken(): string {
    return this._firebaseToken;
  }
  set firebaseToken(v: string) {
    this._firebaseToken = v;
    this.notifyListeners();
  }
  get contract(): Contract {
    return this._contract;
  }
  set contract(v: Contract) {
    this._contract = v;
    flogger.info(`Contract changed: ${v.id}`);
    this.notifyListeners();
  }
  get serviceProvider(): ServiceProvider {
    if (!this._serviceProvider) throw new Error("LateInitializationError: serviceProvider has not been set");
    return this._serviceProvider;
  }
  set serviceProvider(v: ServiceProvider) {
    this._serviceProvider = v;
    this.notifyListeners();
  }
  get onlyVelmorUser(): boolean {
    return this._onlyVelmorUser;
  }
  set onlyVelmorUser(v: boolean) {
    this._onlyVelmorUser = v;
    this.notifyListeners();
  }
  get anonymousUser(): boolean {
    return this._anonymousUser;
  }
  set anonymousUser(v: boolean) {
    this._anonymousUser = v;
    this.notifyListeners();
  }
  get initialPaymentMade(): boolean {
    return this._initialPaymentMade;
  }
  set initialPaymentMade(v: boolean) {
    this._initialPaymentMade = v;
    this.notifyListeners();
  }
  get lastLoginUsername(): string {
    return this._lastLoginUsername;
  }
  set lastLoginUsername(v: string) {
    this._lastLoginUsername = v;
    this.notifyListeners();
  }
  get lastLoginPassword(): string {
    return this._lastLoginPassword;
  }
  set lastLoginPassword(v: string) {
    this._lastLoginPassword = v;
    this.notifyListeners();
  }
  /** Keeps nothing; only tells listeners. */
  set potholeUser(_: boolean) {
    this.notifyListeners();
  }

  refreshSession(): void {
    // Filled in by the session work.
  }

  hasMobilityAccess(): boolean {
    const auth = this._auth;
    if (!auth) return false;
    return auth.initialPaymentRequired ? this._initialPaymentMade : true;
  }

  clearState(): void {
    this._auth = null;
    this._contract = Contract.placeholder();
    this._firebaseToken = "";
    this._onlyVelmorUser = false;
    this._anonymousUser = false;
    this._initialPaymentMade = false;
  }

  override dispose(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    super.dispose();
  }
}
