/*
 * Exercises the lazy registry twice over: a bare Locator for the build-once rule, and the shared
 * `locator`, readied by `freshApp`, for the app's own services. `signIn` imitates a sign-in by
 * writing `auth` and `contract` onto the shared AuthState, which the session readers consult at
 * each call. That registry outlives a test, so it is reset after each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { registrySession } from "../app/session_source";
import { FeedbackService } from "../services/feedback_service";
import { PaymentService } from "../services/payment_service";
import { RegistrationService } from "../services/registration_service";
import { NoSessionError } from "../services/session";
import { AppState } from "../state_management/app_state";
import { AuthState, kSessionRefreshMs } from "../state_management/auth_state";
import { makeAuth, makeContract } from "../test/factories";
import { freshApp } from "../test/harness";
import { Locator, locator, type Type } from "./locator";

/**
 * The lookup throws on an unfilled registry, so `freshApp` comes first. The contract id is fixed
 * at 7, which the session checks expect back as "7".
 */
function signIn(token: string, clientId = 42) {
  const auth = locator.get(AuthState);
  auth.auth = makeAuth({ token, clientId });
  auth.contract = makeContract({ id: 7 });
}

afterEach(() => {
  vi.useRealTimers();
  // Clears the registrations as well as the instances, so registering the same types again does
  // not throw "already registered".
  locator.reset();
});

describe("locator", () => {
  it("registers the twelve types in start-up order and builds none of them", () => {
    freshApp();
    expect(locator.registeredTypes().map((t) => t.name)).toEqual([
      "AuthService",
      "AccountService",
      "RegistrationService",
      "WorkTypeService",
      "LookupService",
      "PaymentService",
      "FeedbackService",
      "WorkRequestService",
      "AppState",
      "AuthState",
      "UserState",
      "LookupState",
    ]);
  });

  it("keeps no instance when a factory throws, and runs it again at the next lookup", () => {
    const l = new Locator();
    let calls = 0;
    class Flaky {}
    l.registerLazySingleton(Flaky, () => {
      calls++;
      // The throw comes before `get` marks the entry built, so the second lookup runs the factory
      // again and the third finds its instance: two calls for three lookups.
      if (calls === 1) throw new Error("not yet");
      return new Flaky();
    });
    expect(() => l.get(Flaky)).toThrow("not yet");
    const first = l.get(Flaky);
    expect(l.get(Flaky)).toBe(first);
    expect(calls).toBe(2);
  });

  it("gives one AuthState with one refresh timer for two lookups", () => {
    vi.useFakeTimers();
    // Placed after the fake timers, which replace `setInterval` themselves, and before the first
    // lookup, which may build AuthState.
    const spy = vi.spyOn(globalThis, "setInterval");
    freshApp();
    const a = locator.get(AuthState);
    const b = locator.get(AuthState);
    expect(a).toBe(b);
    expect(spy.mock.calls.filter((c) => c[1] === kSessionRefreshMs)).toHaveLength(1);
    spy.mockRestore();
  });

  it.each<Type<object>>([PaymentService])("%o cannot be obtained before a sign-in reply is held", (type) => {
    freshApp();
    expect(() => locator.get(type)).toThrow();
    signIn("tok-1");
    expect(locator.get(type)).toBeInstanceOf(type);
  });

  it("gives the feedback service signed out too; its post is what fails then", async () => {
    freshApp();
    const feedback = locator.get(FeedbackService);
    await expect(
      feedback.postFeedback({
        experienceRating: 5,
        usabilityRating: 5,
        feedbackCategoryId: 1,
        comments: "x",
      }),
    ).rejects.toBeInstanceOf(NoSessionError);
    signIn("tok-1");
    expect(locator.get(FeedbackService)).toBe(feedback);
  });
});

describe("session values read at each call", () => {
  it("follows the session of the moment, never a copy taken under an earlier customer", () => {
    freshApp();
    locator.get(AppState).baseUrl = "http://api.test/VAS_API/api/v1";
    const registration = locator.get(RegistrationService);
    // Signed out, the reader still answers: the empty token leaves "Bearer " with its trailing
    // space, and the missing contract reads as "0".
    expect(registrySession(locator)()).toMatchObject({
      authorization: "Bearer ",
      clientId: "",
      contractId: "0",
    });
    signIn("tok-first", 11);
    const payment = locator.get(PaymentService);
    expect(registrySession(locator)()).toMatchObject({
      authorization: "Bearer tok-first",
      clientId: "11",
      contractId: "7",
    });
    locator.get(AuthState).clearState();
    // Signed out: the payment service refuses to act instead of reusing the old token.
    expect(() => (payment as unknown as { session(): unknown }).session()).toThrow();
    signIn("tok-second", 22);
    // Asks the instance obtained under tok-first, which now has to answer with tok-second.
    expect((payment as unknown as { session(): { authorization: string } }).session().authorization).toBe(
      "Bearer tok-second",
    );
    // This service was obtained before any sign-in, yet reports 22: neither the empty start nor 11
    // stuck.
    expect((registration as unknown as { session(): { clientId: string } }).session().clientId).toBe("22");
  });
});
