import { afterEach, describe, expect, it, vi } from "vitest";
import { markFirstScreenShown, soonAfterStart } from "./first_screen";

afterEach(() => vi.useRealTimers());

// One module state for the file: the first screen shows once, in the second test.
describe("downloads ahead of need", () => {
  it("wait for the first screen, unless the user touches the page first, and start once", () => {
    vi.useFakeTimers();
    let starts = 0;
    soonAfterStart(() => starts++);
    vi.advanceTimersByTime(10_000);
    expect(starts).toBe(0);
    window.dispatchEvent(new Event("pointerdown"));
    expect(starts).toBe(1);
    markFirstScreenShown();
    vi.advanceTimersByTime(10_000);
    expect(starts).toBe(1);
  });

  it("start in a quiet moment once the first screen is on screen", () => {
    vi.useFakeTimers();
    let starts = 0;
    soonAfterStart(() => starts++);
    markFirstScreenShown();
    expect(starts).toBe(0);
    vi.advanceTimersByTime(3000);
    expect(starts).toBe(1);
    // Asked for after the first screen: the next quiet moment.
    soonAfterStart(() => starts++);
    vi.advanceTimersByTime(3000);
    expect(starts).toBe(2);
  });
});
