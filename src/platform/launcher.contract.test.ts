/*
 * Runs the same expectations against the fake and the browser launcher, so that code tested with
 * the fake meets the accept and refuse rules of the web build. Each subject pairs a new launcher
 * with a way to read the addresses it has passed on.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { type ExternalLauncher, FakeLauncher, WebLauncher } from "./launcher";

interface Subject {
  impl: ExternalLauncher;
  opened(): string[];
}

afterEach(() => {
  vi.restoreAllMocks();
});

const subjects: { name: string; make: () => Subject }[] = [
  {
    name: "FakeLauncher",
    make: () => {
      const fake = new FakeLauncher();
      return { impl: fake, opened: () => fake.opened };
    },
  },
  {
    name: "WebLauncher",
    make: () => {
      // A real browser also returns null here, because window.open is called with "noopener"; the
      // launcher has to report true all the same.
      const open = vi.spyOn(window, "open").mockReturnValue(null);
      return { impl: new WebLauncher(), opened: () => open.mock.calls.map((c) => String(c[0])) };
    },
  },
];

const kAllowed = [
  "https://www.velmor.example/tc",
  "http://velmor.example",
  "mailto:support@velmor.example",
  "tel:18008356671",
];
const kRefused = [
  "javascript:alert(1)",
  "file:///etc/passwd",
  "data:text/html,<b>x</b>",
  "intent://scan",
  "not a link",
  "",
];

describe.each(subjects)("$name keeps the launcher contract", ({ make }) => {
  it.each(kAllowed)("can open %s", async (url) => {
    expect(await make().impl.canOpen(url)).toBe(true);
  });

  it.each(kRefused)("neither offers nor opens %j", async (url) => {
    const s = make();
    expect(await s.impl.canOpen(url)).toBe(false);
    expect(await s.impl.open(url)).toBe(false);
    expect(s.opened()).toEqual([]);
  });

  it("opens a web link outside the app", async () => {
    const s = make();
    expect(await s.impl.open(kAllowed[0]!)).toBe(true);
    expect(s.opened()).toEqual([kAllowed[0]]);
  });
});
