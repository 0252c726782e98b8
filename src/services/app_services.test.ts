import { afterEach, describe, expect, it } from "vitest";
import { setLogSink } from "../base/flogger";
import { locator } from "../base/locator";
import { setExternalLauncher } from "../platform/launcher";
import { freshApp } from "../test/harness";
import { AppServices } from "./app_services";

afterEach(() => {
  setLogSink(null);
  locator.reset();
});

describe("AppServices", () => {
  it("opens the support mailbox and the call centre from the build settings", async () => {
    const { launcher } = freshApp();
    await new AppServices().sendEmail();
    await new AppServices().makePhoneCall();
    // The build's defaults: the support mailbox and "1 800 835 6671" with its blanks encoded.
    expect(launcher.opened).toEqual(["mailto:support@velmor.example", "tel:1%20800%20835%206671"]);
  });

  it("percent-encodes the blanks of a grouped number and opens again on a second tap", async () => {
    const { launcher } = freshApp();
    const services = new AppServices("help@velmor.example", "0800 123 456");
    await services.makePhoneCall();
    await services.makePhoneCall();
    expect(launcher.opened).toEqual(["tel:0800%20123%20456", "tel:0800%20123%20456"]);
  });

  // The last column is the number of error lines per call: an open that resolves to false passes
  // without a log line, while a rejected one is caught and logged.
  it.each([
    ["no app takes the address", async () => false, 0],
    ["the launcher fails", async () => Promise.reject(new Error("no activity")), 1],
  ])("completes quietly when %s", async (_, open, errors) => {
    freshApp();
    const logged: string[] = [];
    setLogSink((level, text) => level === "error" && logged.push(text));
    setExternalLauncher({ canOpen: async () => false, open });
    await expect(new AppServices().sendEmail()).resolves.toBeUndefined();
    await expect(new AppServices().makePhoneCall()).resolves.toBeUndefined();
    // One mail and one phone call ran, so the failing launcher must leave 1 * 2 = 2 lines.
    expect(logged).toHaveLength(errors * 2);
  });
});
