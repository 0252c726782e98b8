import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LongPressDetector } from "./long_press";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function detector() {
  const presses: [number, number][] = [];
  const d = new LongPressDetector(
    (x, y) => presses.push([x, y]),
    500,
    10,
    () => Date.now(),
  );
  return { d, presses };
}

describe("a long press", () => {
  it("is one pointer held within the slop for the hold time, at the point it went down", () => {
    const { d, presses } = detector();
    d.down(1, 100, 200);
    d.move(1, 106, 206);
    vi.advanceTimersByTime(499);
    expect(presses).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(presses).toEqual([[100, 200]]);
    d.up(1);
    // The mouse's click on release ends the press: it is no tap, and only that one click is taken.
    expect(d.takeClick()).toBe(true);
    expect(d.takeClick()).toBe(false);
  });

  it.each([
    ["a drag past the slop", (d: LongPressDetector) => d.move(1, 100, 215)],
    ["a release before the hold time", (d: LongPressDetector) => d.up(1)],
    ["a second finger (a pinch)", (d: LongPressDetector) => d.down(2, 300, 300)],
  ])("is not %s", (_, interrupt) => {
    const { d, presses } = detector();
    d.down(1, 100, 200);
    vi.advanceTimersByTime(200);
    interrupt(d);
    vi.advanceTimersByTime(1000);
    expect(presses).toEqual([]);
    expect(d.takeClick()).toBe(false);
  });

  it("is the browser's menu request too (a right click), but never twice for one held touch", () => {
    const { d, presses } = detector();
    d.down(1, 10, 20, 2);
    vi.advanceTimersByTime(1000);
    expect(presses).toEqual([]);
    d.menu(10, 20);
    d.up(1);
    expect(presses).toEqual([[10, 20]]);

    // A touch recognised here, then the phone's own menu request for the same press.
    d.down(3, 50, 60);
    vi.advanceTimersByTime(500);
    d.menu(50, 60);
    d.up(3);
    expect(presses).toEqual([
      [10, 20],
      [50, 60],
    ]);
    // The phone's request first: the hold's own timer then adds nothing.
    vi.advanceTimersByTime(2000);
    d.down(4, 70, 80);
    d.menu(70, 80);
    vi.advanceTimersByTime(1000);
    expect(presses).toHaveLength(3);
  });
});
