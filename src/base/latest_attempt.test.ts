/*
 * Checks how tokens from one LatestAttempt share a fate: `begin` and `supersede` abort the token
 * held so far and put a fresh one in its place, so handles already given out change their answer.
 */
import { describe, expect, it } from "vitest";
import { LatestAttempt, Superseded } from "./latest_attempt";

describe("LatestAttempt", () => {
  it("a new attempt supersedes the one before; joining does not", () => {
    const attempts = new LatestAttempt();
    const first = attempts.begin();
    // `current` returns the very token `begin` gave, so one abort turns both handles false.
    const joined = attempts.current();
    expect([first.isCurrent(), joined.isCurrent()]).toEqual([true, true]);
    const second = attempts.begin();
    expect([first.isCurrent(), joined.isCurrent(), second.isCurrent()]).toEqual([false, false, true]);
    expect(() => first.throwIfSuperseded()).toThrow(Superseded);
    expect(() => second.throwIfSuperseded()).not.toThrow();
  });

  it("supersede ends every attempt so far and aborts its signal", () => {
    const attempts = new LatestAttempt();
    const running = attempts.begin();
    attempts.supersede();
    expect(running.isCurrent()).toBe(false);
    expect(running.signal.aborted).toBe(true);
    expect(running.signal.reason).toBeInstanceOf(Superseded);
    expect(attempts.current().isCurrent()).toBe(true);
  });
});
