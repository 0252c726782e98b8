/*
 * Runs one shared contract over the fake and the browser orientation lock, then checks the browser
 * lock's own handling of refusals. Each subject pairs an implementation with a way to read back
 * what was asked of it, so the same assertions fit both. The browser cases work by planting a stub
 * on the global screen object, which has to be gone again before the next test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type Level, setLogSink } from "../base/flogger";
import { FakeOrientationLock, type OrientationLock, WebOrientationLock } from "./orientation";

interface Subject {
  impl: OrientationLock;
  /** The orientations asked for so far. */
  asked(): string[];
}

afterEach(() => {
  // The case without a browser lock relies on this, as a leftover stub would be called there.
  // Deletion works because each stub is defined as configurable.
  Reflect.deleteProperty(screen, "orientation");
});

const subjects: { name: string; make: () => Subject }[] = [
  {
    name: "FakeOrientationLock",
    make: () => {
      const fake = new FakeOrientationLock();
      return { impl: fake, asked: () => (fake.locked ? ["portrait-primary"] : []) };
    },
  },
  {
    // jsdom has no screen orientation: the browser's lock, recorded.
    name: "WebOrientationLock",
    make: () => {
      const asked: string[] = [];
      Object.defineProperty(screen, "orientation", {
        configurable: true,
        value: { lock: async (o: string) => void asked.push(o) },
      });
      // The browser lock forwards each call, so two calls record two equal entries; the set
      // reduces them to one, matching the fake's single flag.
      return { impl: new WebOrientationLock(), asked: () => [...new Set(asked)] };
    },
  },
];

describe.each(subjects)("$name keeps the orientation contract", ({ make }) => {
  it("asks for portrait up only, and may be asked again", async () => {
    const s = make();
    expect(s.asked()).toEqual([]);
    await s.impl.lockPortraitUp();
    await s.impl.lockPortraitUp();
    expect(s.asked()).toEqual(["portrait-primary"]);
  });
});

describe("WebOrientationLock", () => {
  it("does nothing where the browser has no lock", async () => {
    await expect(new WebOrientationLock().lockPortraitUp()).resolves.toBeUndefined();
  });

  it.each([
    ["a desktop", "NotSupportedError"],
    ["a page outside full screen", "SecurityError"],
  ])("takes %s's refusal as an answer, logged at info", async (_, name) => {
    Object.defineProperty(screen, "orientation", {
      configurable: true,
      value: { lock: async () => Promise.reject(new DOMException("no lock here", name)) },
    });
    const lines: [Level, string][] = [];
    setLogSink((level, text) => lines.push([level, text]));
    try {
      await expect(new WebOrientationLock().lockPortraitUp()).resolves.toBeUndefined();
    } finally {
      // Runs even when the expectation throws, so later tests do not log into this array.
      setLogSink(null);
    }
    expect(lines).toEqual([["info", expect.stringContaining("Portrait lock refused")]]);
  });

  it("passes any other failure on, for start-up to log", async () => {
    Object.defineProperty(screen, "orientation", {
      configurable: true,
      value: { lock: async () => Promise.reject(new TypeError("broken")) },
    });
    // A TypeError is no DOMException, so the lock rethrows it.
    await expect(new WebOrientationLock().lockPortraitUp()).rejects.toThrow("broken");
  });
});
