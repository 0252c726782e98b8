/*
 * Runs one set of contract tests against both the fake and the web back button, so that the two
 * keep the same promises. A separate test checks which handler the fake's press runs when several
 * are registered through Ionic's ionBackButton event.
 */
import { describe, expect, it } from "vitest";
import { FakeHardwareBackButton, type HardwareBackButton, WebHardwareBackButton } from "./back_button";

/**
 * Each entry holds a factory, so a test builds its own button instead of reusing another test's.
 */
const subjects: { name: string; make: () => HardwareBackButton }[] = [
  { name: "FakeHardwareBackButton", make: () => new FakeHardwareBackButton() },
  { name: "WebHardwareBackButton", make: () => new WebHardwareBackButton() },
];

describe.each(subjects)("$name keeps the back key contract", ({ make }) => {
  it("may be taken over more than once", async () => {
    const key = make();
    await expect(key.takeOver()).resolves.toBeUndefined();
    await expect(key.takeOver()).resolves.toBeUndefined();
  });

  it("leaving the app never fails", async () => {
    await expect(make().exitApp()).resolves.toBeUndefined();
  });
});

describe("FakeHardwareBackButton", () => {
  it("a press reaches only the handler of the highest priority", async () => {
    const ran: string[] = [];
    const listen = (e: Event) => {
      const { register } = (e as CustomEvent).detail;
      register(10, () => ran.push("page"));
      register(100, () => ran.push("overlay"));
    };
    document.addEventListener("ionBackButton", listen);
    await new FakeHardwareBackButton().press();
    // The document outlives the test, so a listener left on it would answer later events too.
    document.removeEventListener("ionBackButton", listen);
    expect(ran).toEqual(["overlay"]);
  });
});
