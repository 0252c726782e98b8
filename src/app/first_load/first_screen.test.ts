import { afterEach, describe, expect, it, vi } from "vitest";

afterEach(() => {
  vi.useRealTimers();
  vi.doUnmock("../../platform/runtime");
  vi.resetModules();
});

/** A fresh copy of the module (its state is per start), in the browser or on the device. */
async function fresh(native: boolean) {
  vi.resetModules();
  vi.doMock("../../platform/runtime", async (original) => ({
    ...(await original<typeof import("../../platform/runtime")>()),
    isNativePlatform: () => native,
  }));
  vi.useFakeTimers();
  return import("./first_screen");
}

describe("downloads ahead of need", () => {
  it("in the browser, start in a quiet moment once the first screen is on screen, and start once", async () => {
    const { markFirstScreenShown, soonAfterStart } = await fresh(false);
    let starts = 0;
    soonAfterStart(() => starts++);
    vi.advanceTimersByTime(10_000);
    // Nothing competes with drawing the first screen.
    expect(starts).toBe(0);
    markFirstScreenShown();
    vi.advanceTimersByTime(3000);
    expect(starts).toBe(1);
    window.dispatchEvent(new Event("pointerdown"));
    window.dispatchEvent(new Event("keydown"));
    vi.advanceTimersByTime(10_000);
    expect(starts).toBe(1);
  });

  it("in the browser, wait for the page's load event, so nothing fetched ahead joins the first paints", async () => {
    const { markFirstScreenShown, soonAfterStart } = await fresh(false);
    const readyState = vi.spyOn(document, "readyState", "get").mockReturnValue("interactive");
    try {
      let starts = 0;
      soonAfterStart(() => starts++);
      markFirstScreenShown();
      vi.advanceTimersByTime(10_000);
      expect(starts).toBe(0);
      readyState.mockReturnValue("complete");
      window.dispatchEvent(new Event("load"));
      vi.advanceTimersByTime(3000);
      expect(starts).toBe(1);
    } finally {
      readyState.mockRestore();
    }
  });

  it.each([
    ["before the first screen", true],
    ["after the first screen", false],
  ])("in the browser, start in a quiet moment once needed without a connection (%s)", async (_, early) => {
    const { markFirstScreenShown, neededWithoutConnection, soonAfterStart } = await fresh(false);
    let starts = 0;
    soonAfterStart(() => starts++);
    if (early) {
      neededWithoutConnection();
      vi.advanceTimersByTime(10_000);
      // Still nothing competes with drawing the first screen.
      expect(starts).toBe(0);
    }
    markFirstScreenShown();
    if (!early) neededWithoutConnection();
    vi.advanceTimersByTime(3000);
    expect(starts).toBe(1);
    // Asked for later: the next quiet moment.
    soonAfterStart(() => starts++);
    vi.advanceTimersByTime(3000);
    expect(starts).toBe(2);
  });

  it("once needed without a connection, start what waits for its quiet moment at once", async () => {
    const { markFirstScreenShown, neededWithoutConnection, soonAfterStart } = await fresh(false);
    let starts = 0;
    markFirstScreenShown();
    soonAfterStart(() => starts++);
    expect(starts).toBe(0);
    neededWithoutConnection();
    expect(starts).toBe(1);
    vi.advanceTimersByTime(3000);
    expect(starts).toBe(1);
  });

  it("on the device, start in a quiet moment once the first screen is on screen", async () => {
    const { markFirstScreenShown, soonAfterStart } = await fresh(true);
    let idle = 0;
    soonAfterStart(() => idle++);
    vi.advanceTimersByTime(10_000);
    expect(idle).toBe(0);
    markFirstScreenShown();
    vi.advanceTimersByTime(3000);
    expect(idle).toBe(1);
  });

  it("start at a touch that comes before the first screen, wherever the app runs", async () => {
    for (const native of [false, true]) {
      const { soonAfterStart } = await fresh(native);
      let starts = 0;
      soonAfterStart(() => starts++);
      window.dispatchEvent(new Event("focusin"));
      expect(starts).toBe(1);
    }
  });
});
