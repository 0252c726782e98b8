import { ChangeNotifier } from "../app/change_notifier";
import { customerChanged } from "../app/customer_signal";
import { errorText, flogger, unawaited } from "../app/flogger";
import { locator } from "../app/locator";
import { ReplyFailure } from "../models/api_response";
import { type Auth, Contract } from "../models/auth_model";
import { formatLocalIso, parseIsoDateTime } from "../models/date_time";
import type { ServiceProvider } from "../models/service_providers";
import { identityService } from "../platform/identity";
import { pushMessaging } from "../platform/push";
import { secureStore } from "../platform/secure_store";
import { AccountService } from "../services/account_service";
import { AuthService } from "../services/auth_service";
import { WorkRequestService } from "../services/work_request_service";

export const kSessionRefreshMs = 120_000;
export const kFirebaseTokenKey = "firebaseToken";
export const kLastNotificationTokenUpdateKey = "lastNotificationTokenUpdate";
/** The push token is registered again once more than this many whole hours have passed. */
export const kPushRegistrationHours = 48;

const kHourMs = 3_600_000;

/** Failure text for a log line: never a reply body, which may hold a session or personal data. */
function loggable(e: unknown): string {
  if (e instanceof ReplyFailure) return `${e.name} (status ${e.statusCode})`;
  if (e instanceof Error && e.name !== "FormatException") return errorText(e);
  return e instanceof Error ? e.name : "failure";
}

/** Raised to end a sign-in road that a newer road or a sign-out has replaced; never reaches callers. */
class SupersededRoad extends Error {}

/**
 * The app-wide session: the sign-in reply, the selected contract, the
 * identity ID token, the work-request backend's provider, the user flags and
 * the credentials the 120-second refresh signs in with.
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

  /** Number of the newest sign-in road; a road that is no longer the newest stops writing. */
  private road = 0;
  private roadsRunning = 0;
  /** Client id whose records the state holds; null after a sign-out. */
  private customerClientId: number | null = null;
  private pushRegistration: Promise<void> | null = null;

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

  /** True while an agency sign-in road runs (the refresh waits for it to end). */
  get signInRunning(): boolean {
    return this.roadsRunning > 0;
  }

  /**
   * The agency sign-in road (also travel card, and a lite user through the
   * 403 reply). Ends at the first failing step; what earlier steps stored
   * stays. A road overtaken by a newer one or by `clearState` stops quietly.
   */
  async signInWithEmailAndPasswordVelmor(
    userName: string,
    password: string,
    anonymous: boolean,
  ): Promise<void> {
    const road = ++this.road;
    this.roadsRunning++;
    try {
      await this.agencyRoad(road, userName, password, anonymous);
    } catch (e) {
      if (e instanceof SupersededRoad) {
        flogger.info("An earlier sign-in was overtaken and stopped");
        return;
      }
      throw e;
    } finally {
      this.roadsRunning--;
    }
  }

  private current(road: number): void {
    if (road !== this.road) throw new SupersededRoad();
  }

  private async agencyRoad(road: number, userName: string, password: string, anonymous: boolean) {
    const service = locator.get(AuthService);
    const identity = identityService();

    const reply = await service.signInWithEmailAndPasswordMobility(userName, password, anonymous);
    this.current(road);
    if (reply.clientId !== this.customerClientId) this.forgetCustomer();
    this.customerClientId = reply.clientId;
    this.auth = reply;

    if (reply.clientId !== 0) {
      this.onlyVelmorUser = true;
      this.lastLoginUsername = userName;
      this.lastLoginPassword = password;
    } else {
      // No agency customer: nothing for the refresh to sign in again with.
      this.lastLoginUsername = "";
      this.lastLoginPassword = "";
    }

    const first = reply.portfolio.contracts[0];
    if (!first) throw new RangeError("The sign-in reply holds no contract");
    if (first.subType === 9) this.anonymousUser = true;

    await identity.signInWithCustomToken(reply.firebaseAuthToken);
    this.current(road);
    const user = identity.currentUser();
    if (user) {
      const idToken = await identity.getIdToken();
      this.current(road);
      this.firebaseToken = idToken ?? "";
    }

    const provider = await service.fetchServiceProviders();
    this.current(road);
    this.serviceProvider = provider;

    if (this._contract.id === 0) this.selectContractOf(reply);

    if (!user) throw new Error("The identity service reports no signed-in user");
    const answer = await service.signUpQuorvanta(user, provider.value);
    this.current(road);

    if (answer === "success" || answer.includes("already registered")) {
      this.potholeUser = true;
      const link = await service.linkUserToFirebase(user, reply.clientId);
      this.current(road);
      if (link.success === true) {
        await secureStore().write(kFirebaseTokenKey, this._firebaseToken);
        this.current(road);
        this.selectContractOf(reply);
        this.startPushRegistration();
      }
    }

    // The chosen contract again, now with this reply's values (or the first).
    this.selectContractOf(reply);
  }

  /**
   * Selects the contract of the new reply with the id the customer chose,
   * so a refresh never moves their next change to another contract; the
   * first contract when the reply no longer holds it or none was chosen.
   */
  private selectContractOf(reply: Auth): void {
    const contracts = reply.portfolio.contracts;
    const chosen = this._contract.id;
    const same = chosen !== 0 && chosen !== null ? contracts.find((c) => c.id === chosen) : undefined;
    const next = same ?? contracts[0];
    if (next) this.contract = next;
  }

  /** Another customer's records must not outlive the change of customer. */
  private forgetCustomer(): void {
    this._contract = Contract.placeholder();
    this._onlyVelmorUser = false;
    this._anonymousUser = false;
    this._initialPaymentMade = false;
    customerChanged.emit("other-customer");
  }

  /** A lite user: identity-service e-mail and password, no agency account. */
  async signInWithEmailPasswordPothole(email: string, password: string): Promise<void> {
    const road = this.road;
    const identity = identityService();
    await identity.signInWithEmailAndPassword(email, password);
    this.current(road);
    if (!identity.currentUser()) return;
    const idToken = (await identity.getIdToken()) ?? "";
    this.current(road);
    this.firebaseToken = idToken;
    await secureStore().write(kFirebaseTokenKey, this._firebaseToken);
    this.current(road);
    this.startPushRegistration();
  }

  /** Finishes a sign-in the identity service already holds; true when enrolled at the work-request backend. */
  async signInWithSocialPothole(): Promise<boolean> {
    // A log-out (or a newer sign-in) while this waits must not write this user's token back.
    const road = this.road;
    try {
      const identity = identityService();
      const service = locator.get(AuthService);
      const user = identity.currentUser();
      if (!user) return false;
      const idToken = (await identity.getIdToken()) ?? "";
      this.current(road);
      this.firebaseToken = idToken;
      const provider = await service.fetchServiceProviders();
      this.current(road);
      this.serviceProvider = provider;
      const answer = await service.signUpQuorvanta(user, provider.value);
      this.current(road);
      if (answer !== "success" && answer !== "already registered") return false;
      this.notifyListeners();
      await secureStore().write(kFirebaseTokenKey, this._firebaseToken);
      this.current(road);
      this.startPushRegistration();
      return true;
    } catch (e) {
      if (e instanceof SupersededRoad) return false;
      throw e;
    }
  }

  /**
   * Log out: forgets the session, the kept ID token (so nobody enters offline
   * with it) and the time of the last push registration (so the next
   * customer on this phone registers the device for themselves), then signs
   * out of the identity service without waiting.
   */
  logOut(): void {
    this.clearState();
    const store = secureStore();
    unawaited(store.delete(kFirebaseTokenKey), "Forgetting the kept session failed");
    unawaited(store.delete(kLastNotificationTokenUpdateKey), "Forgetting the push registration time failed");
    unawaited(identityService().signOut(), "Identity sign-out failed");
  }

  /** Google account choice turned into an identity sign-in; the login page finishes the road. */
  async signInWithGoogle(): Promise<void> {
    const user = await identityService().signInWithGoogle();
    if (!user) throw new Error("Google sign-in was cancelled");
  }

  /**
   * No Sign in with Apple facility exists on Android or in the browser, so the
   * credential request fails and nothing further happens.
   */
  async signInWithApple(): Promise<void> {
    const nonce = randomNonce(32);
    this.sha256ofString(nonce);
    const error = new Error("Sign in with Apple is not available on this device");
    flogger.error("Apple sign-in requested", error);
    throw error;
  }

  /** Lower-case hexadecimal SHA-256 of the text's UTF-8 bytes. */
  sha256ofString(input: string): string {
    return sha256Hex(new TextEncoder().encode(input));
  }

  private startPushRegistration(): void {
    this.requestPermissionsAndRetrieveToken().catch((e) =>
      flogger.error(`Push-token registration failed: ${loggable(e)}`),
    );
  }

  /**
   * Registers the device's push token with the app API and the work-request
   * backend, at most once per 48 hours. Calls while one runs share it, so a
   * sign-in that reaches this twice registers once.
   */
  requestPermissionsAndRetrieveToken(): Promise<void> {
    this.pushRegistration ??= this.registerPushToken().finally(() => {
      this.pushRegistration = null;
    });
    return this.pushRegistration;
  }

  private async registerPushToken(): Promise<void> {
    const push = pushMessaging();
    if ((await push.requestPermission()) !== "authorized") return;
    const token = await push.getToken();
    if (!token) return;
    const stored = await secureStore().read(kLastNotificationTokenUpdateKey);
    const now = new Date();
    if (!isRegistrationDue(stored, now)) return;
    await push.subscribeToTopic("general");
    await locator.get(AccountService).registerNotificationTokenMobility(token);
    await locator.get(WorkRequestService).registerNotificationToken(token);
    await secureStore().write(kLastNotificationTokenUpdateKey, formatLocalIso(now));
  }

  /** Signs in again with the remembered credentials, unless a sign-in is already under way. */
  refreshSession(): void {
    if (!this._auth || this._lastLoginUsername === "" || this._lastLoginPassword === "") return;
    if (this.roadsRunning > 0) return;
    this.signInWithEmailAndPasswordVelmor(
      this._lastLoginUsername,
      this._lastLoginPassword,
      this._anonymousUser,
    ).catch((e) => flogger.error(`Session refresh failed: ${loggable(e)}`));
  }

  hasMobilityAccess(): boolean {
    const auth = this._auth;
    if (!auth) return false;
    return auth.initialPaymentRequired ? this._initialPaymentMade : true;
  }

  /**
   * Forgets the session without telling listeners. The remembered credentials
   * and the customer record go too, and a sign-in still running stops, so
   * nothing signs the previous customer back in.
   */
  clearState(): void {
    this.road++;
    this._auth = null;
    this._contract = Contract.placeholder();
    this._firebaseToken = "";
    this._onlyVelmorUser = false;
    this._anonymousUser = false;
    this._initialPaymentMade = false;
    this._lastLoginUsername = "";
    this._lastLoginPassword = "";
    this.customerClientId = null;
    customerChanged.emit("signed-out");
  }

  override dispose(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    super.dispose();
  }
}

/**
 * Due when nothing is stored, when the stored text is no date-time (it is
 * then overwritten), or when more than 48 whole hours have passed.
 */
export function isRegistrationDue(stored: string | null, now: Date): boolean {
  if (stored === null) return true;
  let last: Date;
  try {
    last = parseIsoDateTime(stored);
  } catch {
    return true;
  }
  const wholeHours = Math.trunc((now.getTime() - last.getTime()) / kHourMs);
  return wholeHours > kPushRegistrationHours;
}

const kNonceCharset = "0123456789ABCDEFGHIJKLMNOPQRSTUVXYZabcdefghijklmnopqrstuvwxyz-._";

function randomNonce(length: number): string {
  const bytes = crypto.getRandomValues(new Uint8Array(length));
  let out = "";
  for (const b of bytes) out += kNonceCharset[b % kNonceCharset.length];
  return out;
}

const kSha256K = new Uint32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98,
  0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786,
  0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d, 0xb00327c8,
  0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13,
  0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85, 0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819,
  0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a,
  0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7,
  0xc67178f2,
]);

/** Synchronous SHA-256 (WebCrypto's digest is asynchronous only). */
function sha256Hex(data: Uint8Array): string {
  const bitLength = data.length * 8;
  const padded = new Uint8Array((((data.length + 9 + 63) >> 6) << 6) >>> 0);
  padded.set(data);
  padded[data.length] = 0x80;
  const view = new DataView(padded.buffer);
  view.setUint32(padded.length - 8, Math.floor(bitLength / 0x1_0000_0000));
  view.setUint32(padded.length - 4, bitLength >>> 0);
  const h = new Uint32Array([
    0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
  ]);
  const w = new Uint32Array(64);
  const rotr = (x: number, n: number) => (x >>> n) | (x << (32 - n));
  for (let off = 0; off < padded.length; off += 64) {
    for (let i = 0; i < 16; i++) w[i] = view.getUint32(off + i * 4);
    for (let i = 16; i < 64; i++) {
      const a = w[i - 15]!;
      const b = w[i - 2]!;
      const s0 = rotr(a, 7) ^ rotr(a, 18) ^ (a >>> 3);
      const s1 = rotr(b, 17) ^ rotr(b, 19) ^ (b >>> 10);
      w[i] = (w[i - 16]! + s0 + w[i - 7]! + s1) >>> 0;
    }
    let a = h[0]!;
    let b = h[1]!;
    let c = h[2]!;
    let d = h[3]!;
    let e = h[4]!;
    let f = h[5]!;
    let g = h[6]!;
    let hh = h[7]!;
    for (let i = 0; i < 64; i++) {
      const s1 = rotr(e, 6) ^ rotr(e, 11) ^ rotr(e, 25);
      const ch = (e & f) ^ (~e & g);
      const t1 = (hh + s1 + ch + kSha256K[i]! + w[i]!) >>> 0;
      const s0 = rotr(a, 2) ^ rotr(a, 13) ^ rotr(a, 22);
      const maj = (a & b) ^ (a & c) ^ (b & c);
      const t2 = (s0 + maj) >>> 0;
      hh = g;
      g = f;
      f = e;
      e = (d + t1) >>> 0;
      d = c;
      c = b;
      b = a;
      a = (t1 + t2) >>> 0;
    }
    h[0] = h[0]! + a;
    h[1] = h[1]! + b;
    h[2] = h[2]! + c;
    h[3] = h[3]! + d;
    h[4] = h[4]! + e;
    h[5] = h[5]! + f;
    h[6] = h[6]! + g;
    h[7] = h[7]! + hh;
  }
  return Array.from(h, (x) => x.toString(16).padStart(8, "0")).join("");
}
