/*
 * Pins the two promises of download: overlapping callers share one fetch, and a failure is not
 * remembered.
 */
import { describe, expect, it } from "vitest";
import { download } from "./download";

describe("a download of code fetched when first needed", () => {
  it("fetches once for callers that overlap, and keeps what came", async () => {
    let fetches = 0;
    const d = download(async () => ++fetches);
    expect(d.value).toBeNull();
    // A second fetch would make this [1, 2], as the loader returns its own running count.
    expect(await Promise.all([d.get(), d.get()])).toEqual([1, 1]);
    expect(await d.get()).toBe(1);
    expect([fetches, d.value]).toEqual([1, 1]);
  });

  it("tries a failed fetch again at the next call", async () => {
    let fetches = 0;
    const d = download(async () => {
      fetches++;
      if (fetches === 1) throw new Error("offline");
      return "code";
    });
    // The rejection clears the pending promise, which lets the next get start fetch number two.
    await expect(d.get()).rejects.toThrow("offline");
    expect(d.value).toBeNull();
    expect(await d.get()).toBe("code");
    expect(fetches).toBe(2);
  });
});
