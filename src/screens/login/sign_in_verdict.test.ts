/*
 * Feeds hand-built sign-in attempts to the verdict function and compares the result, with no
 * screen or service involved. The cases cover each kind of verdict, and both sources of a
 * refusal's message: the status passed in and the reply's own code.
 */
import { describe, expect, it } from "vitest";
import type { SignInAttempt } from "../../state_management/auth_state";
import { makeAuth } from "../../test/factories";
import { signInVerdict } from "./sign_in_verdict";

/**
 * A baseline attempt with no reply, which alone would be refused; each case overrides just the
 * fields it is about, since the overrides are spread last.
 */
const attempt = (over: Partial<SignInAttempt>): SignInAttempt => ({
  reply: null,
  failed: false,
  failure: null,
  superseded: false,
  identityOnly: false,
  ...over,
});

describe("what the form does once its attempt ends", () => {
  it.each<[string, SignInAttempt, ReturnType<typeof signInVerdict>]>([
    [
      "refused before any reply: this attempt's status",
      attempt({ failed: true }),
      { kind: "refused", message: "this attempt's text" },
    ],
    ["an agency reply", attempt({ reply: makeAuth({ clientId: 1001 }) }), { kind: "home" }],
    [
      "an agency reply whose later step failed",
      attempt({ reply: makeAuth({ clientId: 1001 }), failed: true, failure: new Error("identity") }),
      { kind: "home" },
    ],
    [
      "a reply without an agency customer: its own status code",
      attempt({ reply: makeAuth({ clientId: 0, statusCode: "NO_AGENCY_ACCOUNT" }) }),
      { kind: "refused", message: "NO AGENCY ACCOUNT" },
    ],
    [
      "a lite user the identity service took",
      attempt({ reply: makeAuth({ clientId: 0 }), identityOnly: true }),
      { kind: "nothing" },
    ],
    ["an attempt a newer one replaced", attempt({ superseded: true }), { kind: "nothing" }],
  ])("%s", (_, given, verdict) => {
    // The status is the same in every case, so "NO AGENCY ACCOUNT" can only have come from the
    // reply's status code.
    expect(signInVerdict(given, "this attempt's text")).toEqual(verdict);
  });
});
