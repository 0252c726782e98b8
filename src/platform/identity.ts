import { flogger } from "../base/flogger";
import { atFirstInteraction, atOnce, type OpenTrigger } from "./first_interaction";
import { adapterSlot, isNativePlatform } from "./runtime";

/** The identity-service user as the app sees it. */
export interface IdentityUser {
  uid: string;
  displayName: string | null;
  email: string | null;
  phoneNumber: string | null;
}

export interface IdentityProjectOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  databaseURL: string;
  storageBucket: string;
}

export type IdentityListener = (user: IdentityUser | null) => void;

export interface IdentityService {
  /**
   * Opens the default project connection; called once by start-up. The
   * deferred service only records the project here and opens it when first
   * needed; its promise settles when the connection is open or has failed.
   */
  initialize(options: IdentityProjectOptions): Promise<void>;
  currentUser(): IdentityUser | null;
  signInWithCustomToken(token: string): Promise<IdentityUser>;
  signInWithEmailAndPassword(email: string, password: string): Promise<IdentityUser>;
  /** Interactive Google account choice turned into an identity sign-in; null when the user cancelled. */
  signInWithGoogle(): Promise<IdentityUser | null>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<IdentityUser>;
  updateDisplayName(displayName: string): Promise<void>;
  /** ID token of the current user, null when signed out. */
  getIdToken(): Promise<string | null>;
  signOut(): Promise<void>;
  /** Called at once with the current user, then at every change. Returns the unsubscribe. */
  onAuthStateChanged(listener: IdentityListener): () => void;
}

/** In-memory identity service for tests: accounts by e-mail, custom tokens as "uid:<id>" or any text. */
export class FakeIdentityService implements IdentityService {
  user: IdentityUser | null = null;
  idToken = "fake-id-token";
  accounts = new Map<string, { password: string; user: IdentityUser }>();
  googleUser: IdentityUser | null = null;
  calls: string[] = [];
  private listeners = new Set<IdentityListener>();

  async initialize(): Promise<void> {
    this.calls.push("initialize");
  }

  currentUser(): IdentityUser | null {
    return this.user;
  }

  private setUser(u: IdentityUser | null): void {
    this.user = u;
    for (const l of [...this.listeners]) l(u);
  }

  async signInWithCustomToken(token: string): Promise<IdentityUser> {
    this.calls.push("signInWithCustomToken");
    if (token === "") throw new Error("auth/invalid-custom-token");
    const uid = token.startsWith("uid:") ? token.slice(4) : token;
    const u = { uid, displayName: null, email: null, phoneNumber: null };
    this.setUser(u);
    return u;
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<IdentityUser> {
    this.calls.push("signInWithEmailAndPassword");
    const account = this.accounts.get(email);
    if (!account || account.password !== password)
      throw new Error("Firebase: Error (auth/invalid-credential).");
    this.setUser(account.user);
    return account.user;
  }

  async signInWithGoogle(): Promise<IdentityUser | null> {
    this.calls.push("signInWithGoogle");
    if (this.googleUser) this.setUser(this.googleUser);
    return this.googleUser;
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<IdentityUser> {
    this.calls.push("createUserWithEmailAndPassword");
    if (this.accounts.has(email)) throw new Error("Firebase: Error (auth/email-already-in-use).");
    const u = { uid: `uid-${this.accounts.size + 1}`, displayName: null, email, phoneNumber: null };
    this.accounts.set(email, { password, user: u });
    this.setUser(u);
    return u;
  }

  async updateDisplayName(displayName: string): Promise<void> {
    if (this.user) this.user = { ...this.user, displayName };
  }

  async getIdToken(): Promise<string | null> {
    return this.user ? this.idToken : null;
  }

  async signOut(): Promise<void> {
    this.calls.push("signOut");
    this.setUser(null);
  }

  onAuthStateChanged(listener: IdentityListener): () => void {
    this.listeners.add(listener);
    listener(this.user);
    return () => this.listeners.delete(listener);
  }
}

interface Waiting {
  listener: IdentityListener;
  stop: (() => void) | null;
  live: boolean;
}

/**
 * The identity service the app uses: the SDK is the largest part of the
 * first load and the login form is drawn without it, so it is loaded and its
 * project opened when first needed (a sign-in, the token of a signed-in user)
 * or earlier when `trigger` says so. Calls that need it wait for it, so a
 * sign-in tapped before it is ready waits and never fails for that reason.
 * An opening that fails when a call needs it rejects that call and
 * `initialize`'s promise (start-up then shows its error screen); one that
 * fails ahead of need (the user went offline with the form on screen) is
 * logged, and the next need tries again.
 *
 * Until it is open nobody can have signed in during this run, so the current
 * user is null and a sign-out has nothing to do, unless `keepsSessions` says
 * the platform may hold a user from an earlier run (the device plugin does).
 */
export class DeferredIdentityService implements IdentityService {
  private options: IdentityProjectOptions | null = null;
  private opening: Promise<IdentityService> | null = null;
  private sdk: IdentityService | null = null;
  private readonly waiting = new Set<Waiting>();
  private settle: { resolve: () => void; reject: (e: unknown) => void } | null = null;
  private readonly opened = new Promise<void>((resolve, reject) => {
    this.settle = { resolve, reject };
  });

  constructor(
    private readonly load: () => Promise<IdentityService>,
    private readonly trigger: OpenTrigger,
    private readonly keepsSessions: boolean,
  ) {
    // Observed here; start-up observes it through `initialize` and shows the failure.
    this.opened.catch(() => undefined);
  }

  /** True once the SDK is loaded and its project open. */
  get isOpen(): boolean {
    return this.sdk !== null;
  }

  initialize(options: IdentityProjectOptions): Promise<void> {
    if (!this.options) {
      this.options = options;
      this.trigger(() => {
        this.open().catch((e: unknown) =>
          flogger.error("Loading the identity service ahead of use failed", e),
        );
      });
    }
    return this.opened;
  }

  /** The SDK with its project open, loading it on the first call; a failed opening is tried again at the next. */
  private open(): Promise<IdentityService> {
    if (!this.opening) {
      const options = this.options;
      if (!options) return Promise.reject(new Error("The identity project is not initialised"));
      const opening = (async () => {
        const sdk = await this.load();
        await sdk.initialize(options);
        this.sdk = sdk;
        for (const w of this.waiting) w.stop = sdk.onAuthStateChanged(w.listener);
        this.waiting.clear();
        this.settle?.resolve();
        return sdk;
      })();
      opening.catch(() => {
        if (this.opening === opening) this.opening = null;
      });
      this.opening = opening;
    }
    return this.opening;
  }

  /** The SDK for a call that cannot go on without it: its failure is start-up's too. */
  private async need(): Promise<IdentityService> {
    try {
      return await this.open();
    } catch (e) {
      this.settle?.reject(e);
      throw e;
    }
  }

  /** Whether a call can be answered without the SDK: nobody can be signed in yet. */
  private get nobodyYet(): boolean {
    return this.sdk === null && this.opening === null && !this.keepsSessions;
  }

  currentUser(): IdentityUser | null {
    return this.sdk?.currentUser() ?? null;
  }

  async signInWithCustomToken(token: string): Promise<IdentityUser> {
    return (await this.need()).signInWithCustomToken(token);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<IdentityUser> {
    return (await this.need()).signInWithEmailAndPassword(email, password);
  }

  async signInWithGoogle(): Promise<IdentityUser | null> {
    return (await this.need()).signInWithGoogle();
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<IdentityUser> {
    return (await this.need()).createUserWithEmailAndPassword(email, password);
  }

  async updateDisplayName(displayName: string): Promise<void> {
    if (this.nobodyYet) return;
    await (await this.need()).updateDisplayName(displayName);
  }

  async getIdToken(): Promise<string | null> {
    if (this.nobodyYet) return null;
    return (await this.need()).getIdToken();
  }

  async signOut(): Promise<void> {
    if (this.nobodyYet) return;
    await (await this.need()).signOut();
  }

  onAuthStateChanged(listener: IdentityListener): () => void {
    if (this.sdk) return this.sdk.onAuthStateChanged(listener);
    const entry: Waiting = { listener, stop: null, live: true };
    this.waiting.add(entry);
    if (this.keepsSessions) {
      // Only the SDK knows whether a user is kept from an earlier run.
      this.need().catch((e: unknown) => flogger.error("Opening the identity service failed", e));
    } else {
      queueMicrotask(() => {
        if (entry.live && entry.stop === null) listener(null);
      });
    }
    return () => {
      entry.live = false;
      this.waiting.delete(entry);
      entry.stop?.();
    };
  }
}

let emulatorUrl = "off";
/** Start-up passes the emulator setting before the first use. */
export function configureIdentityEmulator(url: string): void {
  emulatorUrl = url;
}

async function loadSdk(): Promise<IdentityService> {
  const sdk = await import("./identity_sdk");
  return isNativePlatform() ? new sdk.DeviceIdentityService() : new sdk.WebIdentityService(emulatorUrl);
}

// The device keeps a signed-in user across starts, and its files are local:
// it opens at once. The browser build keeps no session across reloads.
const slot = adapterSlot<IdentityService>(() =>
  isNativePlatform()
    ? new DeferredIdentityService(loadSdk, atOnce, true)
    : new DeferredIdentityService(loadSdk, atFirstInteraction, false),
);
export const identityService = slot.get;
export const setIdentityService = slot.set;
