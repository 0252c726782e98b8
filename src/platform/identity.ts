import { FirebaseAuthentication } from "@capacitor-firebase/authentication";
import { type FirebaseApp, getApps, initializeApp } from "firebase/app";
import {
  type Auth,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  GoogleAuthProvider,
  getAuth,
  initializeAuth,
  inMemoryPersistence,
  onAuthStateChanged,
  signInWithCustomToken,
  signInWithEmailAndPassword,
  signInWithPopup,
  signOut,
  type User,
  updateProfile,
} from "firebase/auth";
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
  /** Opens the default project connection; called once by start-up. */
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

function toUser(u: User | null): IdentityUser | null {
  if (!u) return null;
  return { uid: u.uid, displayName: u.displayName, email: u.email, phoneNumber: u.phoneNumber };
}

/** Browser build: the Firebase JS SDK, pointed at the auth emulator unless the setting says "off". */
export class WebIdentityService implements IdentityService {
  private app: FirebaseApp | null = null;
  private auth: Auth | null = null;

  constructor(private readonly emulatorUrl: string) {}

  async initialize(options: IdentityProjectOptions): Promise<void> {
    if (this.auth) return;
    this.app = getApps()[0] ?? initializeApp(options);
    // Sessions are not kept across reloads: every start begins signed out anyway.
    this.auth = initializeAuth(this.app, { persistence: inMemoryPersistence });
    if (this.emulatorUrl !== "off")
      connectAuthEmulator(this.auth, this.emulatorUrl, { disableWarnings: true });
  }

  private get a(): Auth {
    if (!this.auth) {
      if (getApps().length === 0) throw new Error("The identity project is not initialised");
      this.auth = getAuth();
    }
    return this.auth;
  }

  currentUser(): IdentityUser | null {
    return this.auth ? toUser(this.auth.currentUser) : null;
  }

  async signInWithCustomToken(token: string): Promise<IdentityUser> {
    return toUser((await signInWithCustomToken(this.a, token)).user)!;
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<IdentityUser> {
    return toUser((await signInWithEmailAndPassword(this.a, email, password)).user)!;
  }

  async signInWithGoogle(): Promise<IdentityUser | null> {
    try {
      const result = await signInWithPopup(this.a, new GoogleAuthProvider());
      return toUser(result.user);
    } catch (e) {
      const code = (e as { code?: string }).code ?? "";
      if (code === "auth/popup-closed-by-user" || code === "auth/cancelled-popup-request") return null;
      throw e;
    }
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<IdentityUser> {
    return toUser((await createUserWithEmailAndPassword(this.a, email, password)).user)!;
  }

  async updateDisplayName(displayName: string): Promise<void> {
    const u = this.a.currentUser;
    if (u) await updateProfile(u, { displayName });
  }

  async getIdToken(): Promise<string | null> {
    const u = this.auth?.currentUser;
    return u ? u.getIdToken() : null;
  }

  async signOut(): Promise<void> {
    if (this.auth) await signOut(this.auth);
  }

  onAuthStateChanged(listener: IdentityListener): () => void {
    return onAuthStateChanged(this.a, (u) => listener(toUser(u)));
  }
}

/** Android: the native plugin keeps the session; the JS SDK is not used for identity there. */
export class DeviceIdentityService implements IdentityService {
  private user: IdentityUser | null = null;
  private listeners = new Set<IdentityListener>();

  async initialize(options: IdentityProjectOptions): Promise<void> {
    if (getApps().length === 0) initializeApp(options);
    await FirebaseAuthentication.addListener("authStateChange", (change) => {
      this.user = change.user
        ? {
            uid: change.user.uid,
            displayName: change.user.displayName,
            email: change.user.email,
            phoneNumber: change.user.phoneNumber,
          }
        : null;
      for (const l of [...this.listeners]) l(this.user);
    });
    const { user } = await FirebaseAuthentication.getCurrentUser();
    this.user = user
      ? { uid: user.uid, displayName: user.displayName, email: user.email, phoneNumber: user.phoneNumber }
      : null;
  }

  currentUser(): IdentityUser | null {
    return this.user;
  }

  private remember(
    u: { uid: string; displayName: string | null; email: string | null; phoneNumber: string | null } | null,
  ) {
    this.user = u
      ? { uid: u.uid, displayName: u.displayName, email: u.email, phoneNumber: u.phoneNumber }
      : null;
    if (!this.user) throw new Error("The identity service reported no user");
    return this.user;
  }

  async signInWithCustomToken(token: string): Promise<IdentityUser> {
    return this.remember((await FirebaseAuthentication.signInWithCustomToken({ token })).user);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<IdentityUser> {
    return this.remember((await FirebaseAuthentication.signInWithEmailAndPassword({ email, password })).user);
  }

  async signInWithGoogle(): Promise<IdentityUser | null> {
    try {
      return this.remember((await FirebaseAuthentication.signInWithGoogle()).user);
    } catch (e) {
      if (/cancel/i.test(String((e as Error).message ?? e))) return null;
      throw e;
    }
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<IdentityUser> {
    return this.remember(
      (await FirebaseAuthentication.createUserWithEmailAndPassword({ email, password })).user,
    );
  }

  async updateDisplayName(displayName: string): Promise<void> {
    await FirebaseAuthentication.updateProfile({ displayName });
    if (this.user) this.user = { ...this.user, displayName };
  }

  async getIdToken(): Promise<string | null> {
    if (!this.user) return null;
    return (await FirebaseAuthentication.getIdToken()).token ?? null;
  }

  async signOut(): Promise<void> {
    await FirebaseAuthentication.signOut();
    this.user = null;
  }

  onAuthStateChanged(listener: IdentityListener): () => void {
    this.listeners.add(listener);
    queueMicrotask(() => {
      if (this.listeners.has(listener)) listener(this.user);
    });
    return () => this.listeners.delete(listener);
  }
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

let emulatorUrl = "off";
/** Start-up passes the emulator setting before the first use. */
export function configureIdentityEmulator(url: string): void {
  emulatorUrl = url;
}

const slot = adapterSlot<IdentityService>(() =>
  isNativePlatform() ? new DeviceIdentityService() : new WebIdentityService(emulatorUrl),
);
export const identityService = slot.get;
export const setIdentityService = slot.set;
