/*
 * Checks that one throwing listener neither stops the others nor escapes notifyListeners.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "./change_notifier";
import { type Level, setLogSink } from "./flogger";

afterEach(() => {
  // The sink is module-wide, so it is reset here even when a test fails halfway.
  setLogSink(null);
  vi.restoreAllMocks();
});

describe("ChangeNotifier", () => {
  it("reports a failing listener through the logger, not the console, and still notifies the rest", () => {
    const logs: [Level, string][] = [];
    setLogSink((level, text) => logs.push([level, text]));
    const consoleError = vi.spyOn(console, "error").mockImplementation(() => {});
    const n = new ChangeNotifier();
    const later = vi.fn();
    n.addListener(() => {
      throw new Error("boom");
    });
    // Added after the throwing listener on purpose: listeners run in insertion order, so this one
    // proves the loop went on.
    n.addListener(later);

    n.notifyListeners();

    expect(later).toHaveBeenCalledOnce();
    expect(logs).toEqual([["error", "A change listener failed\nboom"]]);
    expect(consoleError).not.toHaveBeenCalled();
  });
});
