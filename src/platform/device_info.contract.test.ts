/*
 * Checks that the fake and the browser implementation give app and device facts of the same shape,
 * then checks separately how the browser one reads a phone model and Android release out of the
 * user agent.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { type DeviceInfo, FakeDeviceInfo, WebDeviceInfo } from "./device_info";

afterEach(() => {
  vi.restoreAllMocks();
});

const subjects: { name: string; make: () => DeviceInfo }[] = [
  { name: "FakeDeviceInfo", make: () => new FakeDeviceInfo() },
  { name: "WebDeviceInfo", make: () => new WebDeviceInfo() },
];

describe.each(subjects)("$name keeps the device info contract", ({ make }) => {
  it("gives the app's version and build as texts", async () => {
    const app = await make().appInfo();
    // Open at the end, so a suffix after the three numbers is accepted.
    expect(app.version).toMatch(/^\d+\.\d+\.\d+/);
    expect(app.build).toMatch(/^\S+$/);
  });

  it("gives a device model and the OS facts as texts", async () => {
    const facts = await make().deviceFacts();
    expect(facts.model.trim()).not.toBe("");
    // Only the type is checked, as the version is an empty text in a browser that is not on
    // Android.
    expect(typeof facts.osVersion).toBe("string");
    expect(typeof facts.buildId).toBe("string");
  });
});

describe("WebDeviceInfo", () => {
  it.each([
    {
      ua: "Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36",
      facts: { model: "Pixel 7", osVersion: "14", buildId: "web" },
    },
    {
      ua: "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36",
      facts: { model: "Browser", osVersion: "", buildId: "web" },
    },
  ])("reads the phone off the user agent: $facts.model", async ({ ua, facts }) => {
    // The user agent is a getter without a setter, so the getter is spied on instead of assigning
    // a value.
    vi.spyOn(navigator, "userAgent", "get").mockReturnValue(ua);
    expect(await new WebDeviceInfo().deviceFacts()).toEqual(facts);
  });
});
