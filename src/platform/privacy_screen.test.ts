/*
 * Checks that overlapping holds switch protection on once and off once, that the web build gets
 * the guard that does nothing, and that a failing guard reports to the screen's callback.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  FakePrivacyScreen,
  holdPrivacyScreen,
  privacyScreen,
  setPrivacyScreen,
  WebPrivacyScreen,
} from "./privacy_screen";

// Also sets the count of holders back to 0, so a hold left over from one test cannot stop the next
// test's first hold from enabling the guard.
afterEach(() => setPrivacyScreen(null));

describe("privacy screen", () => {
  it("is a no-op on the web", () => {
    expect(privacyScreen()).toBeInstanceOf(WebPrivacyScreen);
  });

  it("stays on while any card screen holds it, and goes off with the last release", () => {
    const fake = new FakePrivacyScreen();
    setPrivacyScreen(fake);
    const entry = holdPrivacyScreen(() => {});
    const covering = holdPrivacyScreen(() => {});
    covering();
    expect(fake.enabled).toBe(true);
    entry();
    // A second call of the same release must not count again, or the number of holders would drop
    // below 0.
    entry();
    expect(fake.changes).toEqual([true, false]);
  });

  it("hands a failure to the screen instead of failing it", async () => {
    const fake = new FakePrivacyScreen();
    fake.enable = () => Promise.reject(new Error("not available"));
    setPrivacyScreen(fake);
    const errors: unknown[] = [];
    const release = holdPrivacyScreen((e) => errors.push(e));
    // The rejection reaches the callback in a microtask, and this wait lets it run.
    await Promise.resolve();
    release();
    expect(errors).toHaveLength(1);
  });
});
