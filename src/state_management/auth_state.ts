import { ChangeNotifier } from "../base/change_notifier";
import { randomNonce, sha256ofString } from "../base/crypto_utils";
import { customerChanged } from "../base/customer_signal";
import { flogger, unawaited } from "../base/flogger";
import { type Attempt, LatestAttempt, Superseded } from "../base/latest_attempt";
import { kStoreKeys } from "../base/store_keys";
import type { Auth } from "../models/auth_model";
import { Contract } from "../models/portfolio";
import type { ServiceProvider } from "../models/service_providers";
import { identityService } from "../platform/identity";
import { secureStore } from "../platform/secure_store";
import type { AuthService } from "../services/auth_service";
import type { PushRegistration } from "./push_registration";

export const kSessionRefreshMs = 120_000;

/** How one agency sign-in attempt ended; the login form decides on this attempt alone. */
export interface SignInAttempt {
  /** The app API's sign-in reply this attempt stored; null when it gave none. */
  reply: Auth | null;
  /** True when a step failed; `failure` is that step's error. */
  failed: boolean;
  failure: unknown;
  /** A newer attempt or a sign-out replaced this one: nothing of it counts. */
  superseded: boolean;
  /** The app API knew no agency customer and the identity service took the credentials (a lite user). */
  identityOnly: boolean;
}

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

  /** The newest sign-in road wins; older ones, and roads running at a sign-out, stop writing. */
  private readonly attempts = new LatestAttempt();
  /** The agency road under way, if any. */
  private running: Attempt | null = null;
  /** The attempt whose 403 reply the identity service turned into a lite sign-in. */
  private identityOnlyAttempt: Attempt | null = null;
  /** Client id whose records the state holds; null after a sign-out. */
  private customerClientId: number | null = null;
  private readonly service: AuthService;
  private readonly push: PushRegistration;

  constructor(deps: { service: AuthService; push: PushRegistration }) {
    super();
    this.service = deps.service;
    this.push = deps.push;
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

  /** True while the current agency sign-in road runs (the refresh waits for it to end). */
  get signInRunning(): boolean {
    return this.running?.isCurrent() ?? false;
  }

  /**
   * The agency sign-in road (also travel card, and a lite user through the
   * 403 reply). Ends at the first failing step with that step's error; what
   * earlier steps stored stays. A road overtaken by a newer one or by
   * `clearState` stops quietly.
   */
  async signInWithEmailAndPasswordVelmor(
    userName: string,
    password: string,
    anonymous: boolean,
  ): Promise<void> {
    const attempt = await this.attemptSignIn(userName, password, anonymous);
    if (attempt.failed) throw attempt.failure;
  }

  /** The agency road as the login form runs it: never fails, tells how this attempt ended. */
  async attemptSignIn(userName: string, password: string, anonymous: boolean): Promise<SignInAttempt> {
    const attempt = this.attempts.begin();
    this.running = attempt;
    const outcome: SignInAttempt = {
      reply: null,
      failed: false,
      failure: null,
      superseded: false,
      identityOnly: false,
    };
    try {
      await this.agencyRoad(attempt, outcome, userName, password, anonymous);
    } catch (e) {
      // A superseded road may also fail on its way out (its identity sign-in was undone, say).
      if (e instanceof Superseded || !attempt.isCurrent()) {
        outcome.superseded = true;
        flogger.info("An earlier sign-in was overtaken and stopped");
      } else {
        outcome.failed = true;
        outcome.failure = e;
      }
    } finally {
      if (this.running === attempt) this.running = null;
    }
    outcome.identityOnly = this.identityOnlyAttempt === attempt;
    return outcome;
  }

  private async agencyRoad(
    attempt: Attempt,
    outcome: SignInAttempt,
    userName: string,
    password: string,
    anonymous: boolean,
  ): Promise<void> {
    const service = this.service;
    const identity = identityService();

    const reply = await service.signInWithEmailAndPasswordMobility(userName, password, anonymous);
    attempt.throwIfSuperseded();
    if (reply.clientId !== this.customerClientId) this.forgetCustomer();
    this.customerClientId = reply.clientId;
    this.auth = reply;
    outcome.reply = reply;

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
    attempt.throwIfSuperseded();
    const user = identity.currentUser();
    if (user) {
      const idToken = await identity.getIdToken();
      attempt.throwIfSuperseded();
      this.firebaseToken = idToken ?? "";
    }

    const provider = await service.fetchServiceProviders();
    attempt.throwIfSuperseded();
    this.serviceProvider = provider;

    if (this._contract.id === 0) this.selectContractOf(reply);

    if (!user) throw new Error("The identity service reports no signed-in user");
    const answer = await service.signUpQuorvanta(user, provider.value);
    attempt.throwIfSuperseded();

    if (answer === "success" || answer.includes("already registered")) {
      this.potholeUser = true;
      const link = await service.linkUserToFirebase(user, reply.clientId);
      attempt.throwIfSuperseded();
      if (link.success === true) {
        await secureStore().write(kStoreKeys.firebaseToken, this._firebaseToken);
        attempt.throwIfSuperseded();
        this.selectContractOf(reply);
        this.push.start();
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
    // Part of whatever attempt runs now (the agency road's 403, or the lite registration).
    const attempt = this.attempts.current();
    const identity = identityService();
    await identity.signInWithEmailAndPassword(email, password);
    attempt.throwIfSuperseded();
    this.identityOnlyAttempt = attempt;
    if (!identity.currentUser()) return;
    const idToken = (await identity.getIdToken()) ?? "";
    attempt.throwIfSuperseded();
    this.firebaseToken = idToken;
    await secureStore().write(kStoreKeys.firebaseToken, this._firebaseToken);
    attempt.throwIfSuperseded();
    this.push.start();
  }

  /** Finishes a sign-in the identity service already holds; true when enrolled at the work-request backend. */
  async signInWithSocialPothole(): Promise<boolean> {
    // A log-out (or a newer sign-in) while this waits must not write this user's token back.
    const attempt = this.attempts.current();
    try {
      const identity = identityService();
      const service = this.service;
      const user = identity.currentUser();
      if (!user) return false;
      const idToken = (await identity.getIdToken()) ?? "";
      attempt.throwIfSuperseded();
      this.firebaseToken = idToken;
      const provider = await service.fetchServiceProviders();
      attempt.throwIfSuperseded();
      this.serviceProvider = provider;
      const answer = await service.signUpQuorvanta(user, provider.value);
      attempt.throwIfSuperseded();
      if (answer !== "success" && answer !== "already registered") return false;
      this.notifyListeners();
      await secureStore().write(kStoreKeys.firebaseToken, this._firebaseToken);
      attempt.throwIfSuperseded();
      this.push.start();
      return true;
    } catch (e) {
      if (e instanceof Superseded) return false;
      throw e;
    }
  }

  /**
   * Log out: forgets the session, the kept ID token (so nobody enters offline
   * with it) and the time of the last push registration (so the next
   * customer on this phone registers the device for themselves), and starts
   * the identity service's sign-out without waiting for it. Settles once the
   * store has let go of both, so a caller that leaves the signed-in screens
   * afterwards leaves nothing of this customer behind should the app close
   * right then; a failed delete is logged, never thrown.
   */
  async logOut(): Promise<void> {
    this.clearState();
    unawaited(identityService().signOut(), "Identity sign-out failed");
    const store = secureStore();
    const [token, push] = await Promise.allSettled([
      store.delete(kStoreKeys.firebaseToken),
      store.delete(kStoreKeys.lastNotificationTokenUpdate),
    ]);
    if (token.status === "rejected") flogger.error("Forgetting the kept session failed", token.reason);
    if (push.status === "rejected")
      flogger.error("Forgetting the push registration time failed", push.reason);
  }

  /**
   * After an attempt that the login form refused: nothing of it may linger,
   * neither its reply nor the credentials the refresh would sign in with,
   * nor an identity user that would make the login page show home.
   */
  async forgetRefusedSignIn(): Promise<void> {
    this.clearState();
    await identityService().signOut();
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
    sha256ofString(nonce);
    const error = new Error("Sign in with Apple is not available on this device");
    flogger.error("Apple sign-in requested", error);
    throw error;
  }

  /** Lower-case hexadecimal SHA-256 of the text's UTF-8 bytes. */
  sha256ofString(input: string): string {
    return sha256ofString(input);
  }

  /** Push permission and push-token registration (see `PushRegistration`); callers start it without waiting. */
  requestPermissionsAndRetrieveToken(): Promise<void> {
    return this.push.run();
  }

  /**
   * Signs in again with the remembered credentials, unless a sign-in is
   * already under way. A road that a sign-out replaced does not count as
   * under way, and every request ends by its time-out, so a reply that never
   * comes cannot switch the refresh off.
   */
  refreshSession(): void {
    if (!this._auth || this._lastLoginUsername === "" || this._lastLoginPassword === "") return;
    if (this.signInRunning) return;
    this.signInWithEmailAndPasswordVelmor(
      this._lastLoginUsername,
      this._lastLoginPassword,
      this._anonymousUser,
    ).catch((e) => flogger.error("Session refresh failed", e));
  }

  /**
   * Whether the signed-in customer has a toll account (an agency or travel-card
   * sign-in with a client id): a lite user, known to the identity service
   * alone, has none, and the account's calls would all be refused.
   */
  get hasTollAccount(): boolean {
    const auth = this._auth;
    return auth !== null && auth.clientId !== 0;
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
    this.attempts.supersede();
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
