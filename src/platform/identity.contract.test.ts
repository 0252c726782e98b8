/*
 * Holds implementations of IdentityService to one set of expectations, so that the in-memory fake
 * cannot drift from what callers of the interface rely on. Every test makes its own subject, adds
 * an account through it if one is needed, then works through the interface and checks the answers.
 * The browser subject is listed but skipped, so here the fake is what runs.
 */
import { describe, expect, it as itOrSkip } from "vitest";
import { FakeIdentityService, type IdentityService, type IdentityUser } from "./identity";
import { WebIdentityService } from "./identity_sdk";

interface Subject {
  impl: IdentityService;
  addAccount(email: string, password: string): Promise<void>;
}

const subjects: { name: string; note: string; skip: boolean; make: () => Subject }[] = [
  {
    name: "FakeIdentityService",
    note: "",
    skip: false,
    make: () => {
      const fake = new FakeIdentityService();
      return {
        impl: fake,
        // Writes straight into the map, so adding an account neither signs anyone in nor leaves an
        // entry in the fake's calls.
        addAccount: async (email, password) => {
          fake.accounts.set(email, {
            password,
            user: { uid: `uid-${email}`, displayName: null, email, phoneNumber: null },
          });
        },
      };
    },
  },
  {
    name: "WebIdentityService",
    // The browser tests run it against the emulator they start.
    note: " (skipped: the identity SDK needs the auth emulator, which does not run under jsdom)",
    skip: true,
    make: () => ({ impl: new WebIdentityService("http://127.0.0.1:9099"), addAccount: async () => {} }),
  },
];

/**
 * A zero timeout runs after the microtasks already queued, so a listener told in a microtask has
 * been told by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function watch(impl: IdentityService) {
  const heard: (string | null)[] = [];
  const stop = impl.onAuthStateChanged((u: IdentityUser | null) => heard.push(u?.email ?? null));
  return { heard, stop };
}

describe.each(subjects)("$name keeps the identity contract$note", ({ skip, make }) => {
  // Shadows the imported name: a skipped subject still shows its tests in the report, with the
  // note in the title.
  const it = skip ? itOrSkip.skip : itOrSkip;

  it("tells a new listener the current user, then each change, until it stops", async () => {
    const s = make();
    await s.addAccount("lite@velmor.example", "Lite#2024");
    const { heard, stop } = watch(s.impl);
    await settle();
    await s.impl.signInWithEmailAndPassword("lite@velmor.example", "Lite#2024");
    await s.impl.signOut();
    await settle();
    stop();
    // Comes after stop(), so a fourth entry in heard would mean that the unsubscribe had no
    // effect.
    await s.impl.signInWithEmailAndPassword("lite@velmor.example", "Lite#2024");
    await settle();
    expect(heard).toEqual([null, "lite@velmor.example", null]);
  });

  it("signed in: the current user and an ID token; signed out: neither", async () => {
    const s = make();
    await s.addAccount("lite@velmor.example", "Lite#2024");
    expect(await s.impl.getIdToken()).toBeNull();
    const user = await s.impl.signInWithEmailAndPassword("lite@velmor.example", "Lite#2024");
    // Compared by fields, not identity, because the browser service builds a new object for every
    // answer.
    expect(s.impl.currentUser()).toEqual(user);
    expect(await s.impl.getIdToken()).toMatch(/\S+/);
    await s.impl.signOut();
    expect(s.impl.currentUser()).toBeNull();
    expect(await s.impl.getIdToken()).toBeNull();
  });

  it("refuses a wrong password and stays signed out", async () => {
    const s = make();
    await s.addAccount("lite@velmor.example", "Lite#2024");
    await expect(s.impl.signInWithEmailAndPassword("lite@velmor.example", "wrong")).rejects.toThrow();
    expect(s.impl.currentUser()).toBeNull();
  });

  it("creates an account once, signed in as it, and keeps a new display name", async () => {
    const s = make();
    const user = await s.impl.createUserWithEmailAndPassword("new@velmor.example", "New#2024");
    expect(user.email).toBe("new@velmor.example");
    await s.impl.updateDisplayName("Nia New");
    expect(s.impl.currentUser()?.displayName).toBe("Nia New");
    // The e-mail alone decides, so a different password is refused as well.
    await expect(s.impl.createUserWithEmailAndPassword("new@velmor.example", "Other#2024")).rejects.toThrow();
  });
});
