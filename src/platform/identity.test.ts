/*
 * Checks what the deferred identity service does with calls made before, during and after the
 * download of its SDK, and what starts that download. The `deferred` helper puts a
 * `FakeIdentityService` behind a loader whose promises stay pending until `finish` settles the
 * latest, so each test decides when the SDK arrives and whether it does. Its default trigger does
 * nothing, so there a download can only come from a call that needs the SDK. The service tests
 * call `initialize` first, because opening without recorded options is rejected.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setLogSink } from "../base/flogger";
import { atFirstInteraction, type OpenTrigger } from "./first_interaction";
import {
  DeferredIdentityService,
  FakeIdentityService,
  type IdentityProjectOptions,
  type IdentityUser,
} from "./identity";

const kOptions: IdentityProjectOptions = {
  apiKey: "k",
  appId: "a",
  messagingSenderId: "m",
  projectId: "p",
  databaseURL: "d",
  storageBucket: "s",
};

/**
 * A timer runs after the promise callbacks and microtasks already queued, so awaiting this lets
 * them finish first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// One test installs a sink that writes to its own array; resetting here keeps it out of later
// tests even when that test fails.
afterEach(() => setLogSink(null));

/** A deferred service over a fake SDK whose downloads the test finishes by hand, the latest by `finish`. */
function deferred({ keepsSessions = false, trigger = (() => {}) as OpenTrigger } = {}) {
  const sdk = new FakeIdentityService();
  sdk.accounts.set("lite@velmor.example", {
    password: "pw",
    user: { uid: "u1", displayName: null, email: "lite@velmor.example", phoneNumber: null },
  });
  // Each call of the loader adds one entry, so the length counts downloads and a retry gets an
  // entry of its own.
  const downloads: ((ok: boolean) => void)[] = [];
  const service = new DeferredIdentityService(
    () =>
      new Promise((resolve, reject) => {
        downloads.push((ok) =>
          ok ? resolve(sdk) : reject(new Error("Failed to fetch dynamically imported module")),
        );
      }),
    trigger,
    keepsSessions,
  );
  const finish = async (ok: boolean) => {
    await flush();
    // With no download started this does nothing, and a download already settled stays as it was.
    downloads.at(-1)?.(ok);
  };
  return { service, sdk, loads: () => downloads.length, finish };
}

describe("DeferredIdentityService", () => {
  it("loads nothing at start and answers for the signed-out run meanwhile", async () => {
    const { service, loads } = deferred();
    const opened = service.initialize(kOptions);
    const reports: (IdentityUser | null)[] = [];
    service.onAuthStateChanged((u) => reports.push(u));
    await service.signOut();
    // No SDK, no opening under way and no kept sessions: `nobodyYet` holds, so the token and the
    // sign-out are answered without a load.
    expect(await service.getIdToken()).toBeNull();
    expect(service.currentUser()).toBeNull();
    await flush();
    // The single null comes from the microtask queued by `onAuthStateChanged`, not from the SDK.
    expect(reports).toEqual([null]);
    expect(loads()).toBe(0);
    expect(service.isOpen).toBe(false);
    let settled = false;
    void opened.then(() => (settled = true));
    await flush();
    // The promise of `initialize` stays pending as long as nothing opens the project, so start-up
    // code must not wait for it before drawing the login form.
    expect(settled).toBe(false);
  });

  it("a sign-in tapped before the SDK is ready waits for it and succeeds", async () => {
    const { service, sdk, finish, loads } = deferred();
    const opened = service.initialize(kOptions);
    const reports: (IdentityUser | null)[] = [];
    // This listener hears null from the microtask, null again when the SDK takes it over, then u1,
    // so the checks below read only the last report.
    service.onAuthStateChanged((u) => reports.push(u));
    const signIn = service.signInWithEmailAndPassword("lite@velmor.example", "pw");
    await flush();
    expect(loads()).toBe(1);
    await finish(true);
    await expect(signIn).resolves.toMatchObject({ uid: "u1" });
    await expect(opened).resolves.toBeUndefined();
    // The project is opened before the waiting sign-in is passed on.
    expect(sdk.calls).toEqual(["initialize", "signInWithEmailAndPassword"]);
    expect(service.currentUser()?.uid).toBe("u1");
    expect(await service.getIdToken()).toBe("fake-id-token");
    // The listener that came before the SDK follows it from then on.
    expect(reports.at(-1)?.uid).toBe("u1");
    await service.signOut();
    expect(reports.at(-1)).toBeNull();
  });

  it("one download however many calls wait for it", async () => {
    const { service, finish, loads } = deferred();
    void service.initialize(kOptions);
    // A sign-out alone would return at once; here the sign-in before it has already set `opening`,
    // so it waits for the same download.
    const calls = [service.signInWithCustomToken("uid:7"), service.signInWithGoogle(), service.signOut()];
    await finish(true);
    await Promise.all(calls);
    expect(loads()).toBe(1);
  });

  it("a download that fails when a sign-in needs it fails the sign-in and start-up; the next need tries again", async () => {
    const { service, finish, loads } = deferred();
    const opened = service.initialize(kOptions);
    const signIn = service.signInWithCustomToken("uid:7");
    await finish(false);
    await expect(signIn).rejects.toThrow("Failed to fetch dynamically imported module");
    // The sign-in went through `need`, which rejects the promise of `initialize` as well as its
    // own call.
    await expect(opened).rejects.toThrow("Failed to fetch dynamically imported module");
    // The failed attempt cleared `opening`, so this call loads afresh. The promise of `initialize`
    // stays rejected, since a promise settles once.
    const again = service.signInWithCustomToken("uid:7");
    await finish(true);
    await expect(again).resolves.toMatchObject({ uid: "7" });
    expect(loads()).toBe(2);
  });

  it("a download that fails ahead of need is logged, and start-up goes on", async () => {
    const errors: string[] = [];
    setLogSink((level, text) => level === "error" && errors.push(text));
    let fire!: () => void;
    const { service, finish, loads } = deferred({ trigger: (open) => (fire = open) });
    const opened = service.initialize(kOptions);
    let failed = false;
    opened.catch(() => (failed = true));
    // The trigger calls `open` directly and not `need`, so a failure is logged and leaves the
    // promise of `initialize` pending.
    fire();
    await finish(false);
    await flush();
    expect(errors).toEqual([expect.stringContaining("ahead of use")]);
    expect(failed).toBe(false);
    const signIn = service.signInWithEmailAndPassword("lite@velmor.example", "pw");
    await finish(true);
    await expect(signIn).resolves.toMatchObject({ uid: "u1" });
    // The later sign-in's successful opening settles the promise that the first failure left
    // alone.
    await expect(opened).resolves.toBeUndefined();
    expect(loads()).toBe(2);
  });

  it("a listener gone before the SDK came hears nothing from it", async () => {
    const { service, sdk, finish } = deferred();
    void service.initialize(kOptions);
    const reports: unknown[] = [];
    const stop = service.onAuthStateChanged((u) => reports.push(u));
    // Stopping in the same turn clears `live` before the microtask runs and takes the entry out of
    // `waiting`, so neither the early null nor the SDK reaches the listener.
    stop();
    const signIn = service.signInWithCustomToken("uid:7");
    await finish(true);
    await signIn;
    await flush();
    expect(reports).toEqual([]);
    // The sign-in did change the user, so the empty list above is not for want of an event.
    expect(sdk.user?.uid).toBe("7");
  });

  it("where a user may be kept from an earlier run, sign-out and the listener load the SDK", async () => {
    const { service, sdk, finish, loads } = deferred({ keepsSessions: true });
    void service.initialize(kOptions);
    // Set before the download finishes, so the user is already there when the SDK opens.
    sdk.user = { uid: "kept", displayName: null, email: null, phoneNumber: null };
    const reports: (IdentityUser | null)[] = [];
    service.onAuthStateChanged((u) => reports.push(u));
    const signOut = service.signOut();
    await flush();
    // No guess of "nobody" before the SDK has said who is there.
    expect(reports).toEqual([]);
    // The listener itself started this download, and the sign-out joined it.
    expect(loads()).toBe(1);
    await finish(true);
    await signOut;
    // Waiting listeners are subscribed inside the opening, before the sign-out can go on, so
    // "kept" is reported ahead of null.
    expect(reports.map((u) => u?.uid ?? null)).toEqual(["kept", null]);
  });

  it("the trigger opens the project before anything needs it", async () => {
    let fire!: () => void;
    const { service, finish, loads } = deferred({ trigger: (open) => (fire = open) });
    const opened = service.initialize(kOptions);
    // `initialize` only hands the opening to the trigger, which has kept it for later.
    expect(loads()).toBe(0);
    fire();
    await finish(true);
    await opened;
    expect(loads()).toBe(1);
    expect(service.isOpen).toBe(true);
  });

  it.each([
    ["a tap", () => window.dispatchEvent(new Event("pointerdown"))],
    ["a key", () => window.dispatchEvent(new KeyboardEvent("keydown", { key: "a" }))],
    ["a focused field", () => window.dispatchEvent(new FocusEvent("focusin"))],
  ])("the browser build opens it at the user's first touch: %s", (_, act) => {
    let opens = 0;
    atFirstInteraction(() => opens++);
    expect(opens).toBe(0);
    act();
    act();
    window.dispatchEvent(new Event("pointerdown"));
    // The first event removes the handler for all three kinds before opening. Were only its own
    // kind removed, the key and focus rows would count 2 after the closing pointerdown.
    expect(opens).toBe(1);
  });
});
