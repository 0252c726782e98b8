// The identity SDK and the device plugin: the heaviest part of the first
// load, so only the deferred service in ./identity loads this module, by a
// dynamic import, when the identity service is first needed.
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
import type { IdentityListener, IdentityProjectOptions, IdentityService, IdentityUser } from "./identity";

/**
 * Copies the four fields the app uses, so the SDK's own user object stays inside this module. Null
 * comes out only for null, which is what the non-null assertions in the sign-in methods rest on.
 */
function toUser(u: User | null): IdentityUser | null {
  if (!u) return null;
  return { uid: u.uid, displayName: u.displayName, email: u.email, phoneNumber: u.phoneNumber };
}

/** Browser build: the Firebase JS SDK, pointed at the auth emulator unless the setting says "off". */
export class WebIdentityService implements IdentityService {
  private app: FirebaseApp | null = null;
  /**
   * Null until the project is open. Methods that can answer for a signed-out user read this field
   * directly; those that need a connection go through the getter, which throws when there is no
   * app.
   */
  private auth: Auth | null = null;

  constructor(private readonly emulatorUrl: string) {}

  async initialize(options: IdentityProjectOptions): Promise<void> {
    // A repeated call changes nothing, and its options are ignored.
    if (this.auth) return;
    // An app that already exists is reused, whatever its options, since initialising the default
    // app again with different ones throws.
    this.app = getApps()[0] ?? initializeApp(options);
    // Sessions are not kept across reloads: every start begins signed out anyway.
    this.auth = initializeAuth(this.app, { persistence: inMemoryPersistence });
    // The emulator has to be connected before this Auth makes its first network request, so it is
    // done in the same step that creates it.
    if (this.emulatorUrl !== "off")
      connectAuthEmulator(this.auth, this.emulatorUrl, { disableWarnings: true });
  }

  private get a(): Auth {
    if (!this.auth) {
      if (getApps().length === 0) throw new Error("The identity project is not initialised");
      // An app opened elsewhere is enough: its Auth is fetched once and kept.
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
      // The user closing the popup, or a newer popup request replacing this one, counts as a
      // cancelled sign-in and gives null. Other errors, such as a failed network request, go on to
      // the caller.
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
    // The SDK does not report a profile change to auth state listeners; the new name is seen by
    // asking currentUser() again.
    if (u) await updateProfile(u, { displayName });
  }

  async getIdToken(): Promise<string | null> {
    const u = this.auth?.currentUser;
    // The SDK hands out its cached token and refreshes it first when it has expired, so this may
    // need the network.
    return u ? u.getIdToken() : null;
  }

  async signOut(): Promise<void> {
    if (this.auth) await signOut(this.auth);
  }

  onAuthStateChanged(listener: IdentityListener): () => void {
    // The SDK makes the first report asynchronously, so the caller already holds the unsubscribe
    // by then.
    return onAuthStateChanged(this.a, (u) => listener(toUser(u)));
  }
}

/** Android: the native plugin keeps the session; the JS SDK is not used for identity there. */
export class DeviceIdentityService implements IdentityService {
  /**
   * A copy of the plugin's user, because the plugin answers asynchronously while currentUser()
   * must answer at once.
   */
  private user: IdentityUser | null = null;
  private listeners = new Set<IdentityListener>();

  async initialize(options: IdentityProjectOptions): Promise<void> {
    if (getApps().length === 0) initializeApp(options);
    // Registered before the current user is asked for, so a change that happens during that
    // question is not missed.
    await FirebaseAuthentication.addListener("authStateChange", (change) => {
      this.user = change.user
        ? {
            uid: change.user.uid,
            displayName: change.user.displayName,
            email: change.user.email,
            phoneNumber: change.user.phoneNumber,
          }
        : null;
      // Goes over a copy, so a listener may add or remove listeners while being told; one added
      // now is not called in this round.
      for (const l of [...this.listeners]) l(this.user);
    });
    // Fills in a session kept from an earlier run before initialize resolves, so the deferred
    // service connects its waiting listeners to a known user.
    const { user } = await FirebaseAuthentication.getCurrentUser();
    this.user = user
      ? { uid: user.uid, displayName: user.displayName, email: user.email, phoneNumber: user.phoneNumber }
      : null;
  }

  currentUser(): IdentityUser | null {
    return this.user;
  }

  /**
   * Updates the copy before a sign-in resolves, so currentUser() is right without waiting for the
   * plugin's event. It does not tell the listeners, which hear through that event. A result
   * without a user clears the copy and throws.
   */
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
      // Cancelling is recognised by the message, in any case: both "canceled" and "Cancelled" give
      // null. The error remember() throws has no such word, so it is passed on.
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
    // The plugin goes first, so a refused change leaves the copy as it was. The copy is then
    // replaced, not altered, and user objects already handed out keep the old name.
    await FirebaseAuthentication.updateProfile({ displayName });
    if (this.user) this.user = { ...this.user, displayName };
  }

  async getIdToken(): Promise<string | null> {
    if (!this.user) return null;
    return (await FirebaseAuthentication.getIdToken()).token ?? null;
  }

  async signOut(): Promise<void> {
    await FirebaseAuthentication.signOut();
    // Cleared only once the plugin has signed out; if that fails, the user stays and the error
    // reaches the caller.
    this.user = null;
  }

  onAuthStateChanged(listener: IdentityListener): () => void {
    this.listeners.add(listener);
    // The first report waits for a microtask, so the caller has the unsubscribe in hand, and a
    // listener removed before then hears nothing. The user is read when the microtask runs, not
    // when the listener is added.
    queueMicrotask(() => {
      if (this.listeners.has(listener)) listener(this.user);
    });
    return () => this.listeners.delete(listener);
  }
}
