import { beforeEach, describe, expect, it, vi } from "vitest";
import { headerOf } from "../../sandbox/testing";
import { type Level, setLogSink } from "../base/flogger";
import { kZeroGuid } from "../constants";
import { ReplyFailure } from "../models/api_response";
import { JsonTypeError, ValueFormatError } from "../models/json_reading";
import type { IdentityUser } from "../platform/identity";
import { agency, lite, travelCard } from "../test/auth_test_support";
import { withSandbox } from "../test/sandbox";
import {
  AuthService,
  type ForbiddenSignIn,
  kBadCredentialsText,
  newGuid,
  statusText,
  totp,
  totpKey,
} from "./auth_service";
import {
  FormatException,
  HttpTimeoutError,
  HttpTransportError,
  kTimeoutText,
  kTransportFailureText,
  kUnreadableReplyText,
  setDefaultRequestTimeout,
} from "./http";
import type { SessionValues } from "./session";

const fixture = withSandbox();
let service: AuthService;
let logs: [Level, string][];
/** Credentials the 403 step was asked to try, in order. */
let forbiddenTries: [string, string][];
/** The identity service's answer to the 403 step: accepts these credentials only. */
let identityAccepts: { email: string; password: string } | null;

/**
 * The attempt is recorded before it is judged, so refused credentials show up in forbiddenTries
 * too. With identityAccepts null the optional chain gives undefined, which differs from the user
 * name, so the step refuses and the second comparison never reads a member of null.
 */
const forbiddenSignIn: ForbiddenSignIn = async (userName, pin) => {
  forbiddenTries.push([userName, pin]);
  if (identityAccepts?.email !== userName || identityAccepts.password !== pin)
    throw new Error("Firebase: Error (auth/invalid-credential).");
};

/** A service on its own: a plain session source, the sandbox, no registry. */
function serviceWith(overrides: Partial<SessionValues> = {}): AuthService {
  return new AuthService(fixture.session(overrides), forbiddenSignIn);
}

// The sink looks up the logs variable at each line rather than holding one array, so lines land in
// the array made for the current test. Building a new service also keeps a status left by one test
// out of the next.
beforeEach(() => {
  forbiddenTries = [];
  identityAccepts = null;
  service = serviceWith();
  logs = [];
  setLogSink((level, text) => logs.push([level, text]));
});

/**
 * A function, so that fixture.sb is read when a test uses it and not while the module is loading.
 */
const sb = () => fixture.sb;
const signInPath = "/VAS_API/api/v1/signin";
/**
 * The null phone number is deliberate input: the sign-up test expects it to be sent as an empty
 * mobileNumber.
 */
const user: IdentityUser = { uid: "uid-9", displayName: "Ann Lee", email: "ann@x.y", phoneNumber: null };

/**
 * Fails on a repeated request as well as on a missing one, so callers also prove that the service
 * sent its request once. The length check is what makes the non-null assertion on the first entry
 * valid.
 */
function onlyEntry(path: string) {
  const entries = sb().journal({ path });
  expect(entries).toHaveLength(1);
  return entries[0]!;
}

/** A well-formed sign-in reply with some members replaced. */
function signInReplyWith(over: Record<string, unknown>): string {
  // The replacements are spread last so that they win over the defaults: { initialPaymentAmount:
  // "a lot" } takes the place of the 0 and leaves the rest well formed, which pins a failure on
  // that one member.
  return JSON.stringify({
    success: true,
    statusCode: "OK",
    passwordChangeRequired: false,
    initialPaymentRequired: false,
    initialPaymentAmount: 0,
    token: "tok-secret",
    firebaseAuthToken: "uid:x",
    userName: "x",
    clientId: 7,
    portfolio: {
      clientId: 7,
      salutation: "",
      firstName: "",
      middleName: "",
      lastName: "",
      formattedName: "",
      userName: null,
      clientType: 1,
      mobileNumber: "",
      phoneNumber: "",
      email: "",
      preferredContactMeans: "",
      contracts: [],
    },
    ...over,
  });
}

/** Header names of a journalled request in arrival order, without the transport's own. */
function sentHeaders(path: string): [string, string][] {
  // Names here must be in lower case, because each header name is lowered before the lookup.
  const own = new Set([
    "host",
    "connection",
    "accept",
    "accept-language",
    "sec-fetch-mode",
    "user-agent",
    "accept-encoding",
    "content-length",
  ]);
  // Lowering serves the lookup only. The pairs keep the case and order in which they arrived, and
  // the expectations compare both.
  return onlyEntry(path).headers.filter(([k]) => !own.has(k.toLowerCase()));
}

describe("status text of a refused sign-in", () => {
  // USERNAME_PASSWORD has a text of its own; in the other codes each underscore becomes one blank,
  // so the double underscore in TWO__BLANKS stays two blanks instead of being merged.
  it.each([
    ["USERNAME_PASSWORD", kBadCredentialsText],
    ["ACCOUNT_LOCKED", "ACCOUNT LOCKED"],
    ["TWO__BLANKS", "TWO  BLANKS"],
    ["PLAIN", "PLAIN"],
  ])("%s reads %j", (code, text) => {
    expect(statusText(code)).toBe(text);
  });
});

describe("sign-in", () => {
  it("posts the body in order under the common headers and reads the reply", async () => {
    const auth = await service.signInWithEmailAndPasswordMobility(agency.userName, agency.password, false);
    expect([auth.clientId, auth.portfolio.contracts.map((c) => c.id)]).toEqual([1001, [50001, 50002]]);
    expect(onlyEntry(signInPath).body).toBe(
      JSON.stringify({
        userName: agency.userName,
        pin: agency.password,
        termsAccepted: true,
        platform: "android",
        osVersion: "14",
        deviceModel: "Pixel 7",
        appVersion: "1.4.2",
        longitude: 28.041,
        latitude: -26.146,
      }),
    );
    expect(sentHeaders(signInPath)).toEqual([
      ["Content-Type", "application/json"],
      ["device", "android"],
      ["appVersion", "1.4.2"],
    ]);
  });

  it("adds loginType anonymous for a travel card, and sends null coordinates without a location", async () => {
    service = serviceWith({ userLocation: null });
    const auth = await service.signInWithEmailAndPasswordMobility(
      travelCard.userName,
      travelCard.password,
      true,
    );
    expect(auth.portfolio.contracts[0]?.subType).toBe(9);
    expect(sentHeaders(signInPath).at(-1)).toEqual(["loginType", "anonymous"]);
    // The coordinates must be present as null. Had they been undefined, JSON.stringify would have
    // dropped them and this match would fail.
    expect(JSON.parse(onlyEntry(signInPath).body)).toMatchObject({ longitude: null, latitude: null });
  });

  it("refuses bad credentials with the readable text, notifies and fails with the refusal's code", async () => {
    const listener = vi.fn();
    service.addListener(listener);
    const failure = await service
      .signInWithEmailAndPasswordMobility(agency.userName, "wrong", false)
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ReplyFailure);
    expect((failure as ReplyFailure).refusalCode).toBe("USERNAME_PASSWORD");
    expect(service.status).toBe(kBadCredentialsText);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it.each<[string, number, string, string]>([
    ["a status code with underscores", 423, '{"statusCode":"ACCOUNT_LOCKED_OUT"}', "ACCOUNT LOCKED OUT"],
    ["a body that is no JSON", 502, "<html>bad gateway</html>", "502 Bad Gateway"],
  ])("names a refusal with %s", async (_, status, body, text) => {
    sb().fault({ method: "POST", path: signInPath, status, body });
    const failure = await service
      .signInWithEmailAndPasswordMobility("x", "y", false)
      .catch((e: unknown) => e);
    expect(failure).toMatchObject({ statusCode: status, message: text });
    expect(service.status).toBe(text);
  });

  describe("a sign-in that gets no usable reply sets this attempt's own readable status", () => {
    // An earlier attempt's reason must never stand in for this one's.
    beforeEach(() => {
      service.status = kBadCredentialsText;
    });

    // Each row pairs a fault with the status text and the error class it must produce. Unreadable
    // replies share one status text, yet the caller still gets the specific error: FormatException
    // for broken JSON, JsonTypeError for missing members, ValueFormatError for a bad amount. The
    // constructor type with never[] arguments admits error classes whatever their constructors
    // take.
    it.each<[string, { status: number; body?: string }, string, new (...a: never[]) => Error]>([
      ["a dropped connection", { status: 0 }, kTransportFailureText, HttpTransportError],
      ["a 200 that is no JSON", { status: 200, body: "not json" }, kUnreadableReplyText, FormatException],
      [
        "a 200 cut short after its token",
        { status: 200, body: '{"token":"tok-cut-secret","us' },
        kUnreadableReplyText,
        FormatException,
      ],
      [
        "a 200 that is no sign-in reply",
        { status: 200, body: '{"success":true}' },
        kUnreadableReplyText,
        JsonTypeError,
      ],
      [
        "a 200 whose amount is no number",
        { status: 200, body: signInReplyWith({ initialPaymentAmount: "a lot" }) },
        kUnreadableReplyText,
        ValueFormatError,
      ],
    ])("%s", async (_, fault, text, kind) => {
      sb().fault({ method: "POST", path: signInPath, ...fault });
      const failure = await service.signInWithEmailAndPasswordMobility("x", "y", false).catch((e) => e);
      expect(failure).toBeInstanceOf(kind);
      expect(service.status).toBe(text);
      // Several of the planted bodies hold a token containing "secret". A JSON parser's error can
      // quote the text it failed on, so both the message and the log are searched for it.
      expect((failure as Error).message).not.toContain("secret");
      expect(logs.map(([, t]) => t).join("\n")).not.toContain("secret");
    });

    it("a reply held past the time-out", async () => {
      // The time-out of 150 ms must run out well before the 1000 ms delay, although the delayed
      // reply itself would be a well-formed 200.
      setDefaultRequestTimeout(150);
      sb().fault({ method: "POST", path: signInPath, status: 200, body: signInReplyWith({}), delayMs: 1000 });
      await expect(service.signInWithEmailAndPasswordMobility("x", "y", false)).rejects.toBeInstanceOf(
        HttpTimeoutError,
      );
      expect(service.status).toBe(kTimeoutText);
    });
  });

  it("on 403 runs the identity step with the same credentials and reads the body", async () => {
    // With the identity step accepting these credentials, a 403 is not a failure: its body is read
    // as a sign-in reply, here with client id 0.
    identityAccepts = lite;
    const auth = await service.signInWithEmailAndPasswordMobility(lite.email, lite.password, false);
    expect(auth.clientId).toBe(0);
    expect(forbiddenTries).toEqual([[lite.email, lite.password]]);
  });

  it("on 403 fails with the status text when the identity service refuses, taking no session", async () => {
    // identityAccepts is still null from the setup, so the identity step refuses whatever it is
    // given. Unlike the refusals above, the error carries the status text in place of the reply's
    // body.
    const failure = await service
      .signInWithEmailAndPasswordMobility(lite.email, "wrong", false)
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ReplyFailure);
    expect((failure as Error).message).toBe("NOT AN AGENCY CUSTOMER");
    expect(service.status).toBe("NOT AN AGENCY CUSTOMER");
    expect((failure as Error).message).not.toContain("token");
    expect(forbiddenTries).toEqual([[lite.email, "wrong"]]);
  });

  it("on 403 with an unreadable body after the identity step, says so in this attempt's status", async () => {
    identityAccepts = lite;
    // A stale reason is planted first, so the final check proves that this attempt replaced it.
    // The body lacks its closing brace, and the identity step has to accept before that can
    // matter.
    service.status = kBadCredentialsText;
    sb().fault({ method: "POST", path: signInPath, status: 403, body: '{"token":"tok-403-secret"' });
    await expect(
      service.signInWithEmailAndPasswordMobility(lite.email, lite.password, false),
    ).rejects.toThrow();
    expect(service.status).toBe(kUnreadableReplyText);
  });

  it("never writes the password or the session token to the log", async () => {
    const auth = await service.signInWithEmailAndPasswordMobility(agency.userName, agency.password, false);
    // The refusal is swallowed because only the log matters here. One accepted and one refused
    // sign-in cover both paths on which a password could be logged.
    await service.signInWithEmailAndPasswordMobility(agency.userName, "Secret#wrong", false).catch(() => {});
    const all = logs.map(([, t]) => t).join("\n");
    for (const secret of [agency.password, "Secret#wrong", auth.token, auth.firebaseAuthToken])
      expect(all).not.toContain(secret);
  });
});

describe("enrolment at the work-request backend", () => {
  it("reads the first service provider under the common headers", async () => {
    const p = await service.fetchServiceProviders();
    expect([p.value, p.attributes.subscriberId]).toEqual([77, "77"]);
    const entry = onlyEntry("/VAS_API/api/v1/quorvanta/service_providers");
    expect(entry.query).toBe("subDomain=velmor_potholeapp");
    expect(headerOf(entry, "device")).toBe("android");
  });

  it.each<[string, number, string, string | null]>([
    ["a refusal fails with its status", 500, "provider down", null],
    ["an empty list sets the status", 200, "[]", "Service providers: the reply lists no provider"],
    ["a wrong type sets the status", 200, '[{"value":"77"}]', "ServiceProvider: value"],
  ])("%s", async (_, status, body, statusTextPrefix) => {
    sb().fault({ method: "GET", path: "/VAS_API/api/v1/quorvanta/service_providers", status, body });
    const failure = service.fetchServiceProviders();
    if (statusTextPrefix) await expect(failure).rejects.toThrow(statusTextPrefix);
    else await expect(failure).rejects.toMatchObject({ statusCode: status, refusalCode: null });
    if (statusTextPrefix) expect(service.status.startsWith(statusTextPrefix)).toBe(true);
  });

  it("signs up once with the body in order, then gives the refusal's body as it came", async () => {
    // The sandbox remembers the first sign-up, so the same user is refused on the second call
    // below. That refusal is a resolved value, not a rejection, and callers must compare the text
    // with "success" to tell them apart.
    expect(await service.signUpQuorvanta(user, 77)).toBe("success");
    expect(sb().journal({ path: "/VAS_API/api/v1/quorvanta/sign_up" })[0]?.body).toBe(
      JSON.stringify({
        fullName: "Ann Lee",
        email: "ann@x.y",
        password: "",
        firebaseUid: "uid-9",
        mobileNumber: "",
        accepttc: false,
        acceptMarketing: false,
        currentCitySubscriberId: 77,
      }),
    );
    expect(await service.signUpQuorvanta(user, 77)).toBe("already registered");
  });

  it("fails the sign-up only when no reply arrives, keeping the error as status", async () => {
    // Status 0 plants a dropped connection, the case in which there is no reply body to give back
    // and the call has to reject.
    sb().fault({ method: "POST", path: "/VAS_API/api/v1/quorvanta/sign_up", status: 0 });
    await expect(service.signUpQuorvanta(user, 77)).rejects.toThrow();
    expect(service.status).toBe(kTransportFailureText);
  });

  it("links with the session token and only the two headers, failing with the refusal on a refusal", async () => {
    const session = await fixture.signedIn(agency);
    const auth = session.auth;
    service = new AuthService(session, forbiddenSignIn);
    sb().clear();
    expect(await service.linkUserToFirebase(user, 1001)).toMatchObject({ success: true });
    const path = "/VAS_API/api/v1/clients/1001/firebaseUID";
    expect(sentHeaders(path)).toEqual([
      ["Authorization", `Bearer ${auth.token}`],
      ["Content-Type", "application/json"],
    ]);
    expect(onlyEntry(path).body).toBe('{"firebaseUID":"uid-9"}');
    service = serviceWith();
    const failure = (await service.linkUserToFirebase(user, 1001).catch((e: unknown) => e)) as ReplyFailure;
    expect(`${failure.refusalCode} ${failure.refusalMessage}`).toContain("Not authorised");
  });
});

describe("password reset", () => {
  // Times are in milliseconds. 59_000 is 59 seconds, which falls in 30-second step 1, since 59 /
  // 30 rounds down to 1. The second key is a client id followed by an e-mail, 9 characters long,
  // so it also exercises the repeating of short keys.
  it.each([
    ["12345678901234567890", 59_000, "287082"],
    ["1001a@b.c", 1_700_000_000_000, "506695"],
  ])("the one-time code of key %j at %d ms is %s", async (key, at, code) => {
    expect(await totp(key, at)).toBe(code);
  });

  it("repeats a short key to 20 bytes and uses a long one whole", () => {
    // Seven letters are written out until 20 bytes are filled: 7 + 7 + 6, so the last round stops
    // before the "g". The 25-character key below is neither cut nor extended.
    expect(Array.from(totpKey("abcdefg"))).toEqual(
      Array.from(new TextEncoder().encode("abcdefgabcdefgabcdef")),
    );
    expect(totpKey("x".repeat(25))).toHaveLength(25);
  });

  it("resets with the code keyed by client id and e-mail; the new password then signs in", async () => {
    // The 200 is the method's own mark of success. The sign-in at the end shows that the sandbox
    // accepted the code and really changed the password.
    expect(await service.resetPassword("agency.demo@velmor.example", "1001", "New#Pass1")).toBe(200);
    const body = JSON.parse(onlyEntry("/VAS_API/api/v1/reset_password").body) as Record<string, string>;
    // Object.keys follows the order in the JSON text, so this checks the order of the members too.
    expect(Object.keys(body)).toEqual(["clientId", "token", "password", "guid"]);
    expect(body.token).toMatch(/^\d{6}$/);
    expect(body.guid).toMatch(/^[0-9a-f-]{36}$/);
    await expect(
      service.signInWithEmailAndPasswordMobility(agency.userName, "New#Pass1", false),
    ).resolves.toBeDefined();
    expect(logs.map(([, t]) => t).join("\n")).not.toContain(body.token);
  });

  it("refuses a code made for another e-mail", async () => {
    // The e-mail is part of the code's key, so a different address gives a code the sandbox does
    // not accept for client 1001. The refusal comes back as 0 with its reason in the status, not
    // as an error.
    expect(await service.resetPassword("someone@else.example", "1001", "x")).toBe(0);
    expect(service.status).toBe("The reset code is not valid. Please try again.");
  });

  // The reply's own status member decides, not the HTTP status: "oK" under a 500 still gives 200
  // and leaves the service's status alone, while "LOCKED" under a 200 gives 0. An error reply
  // shows its message, and a missing member reads as the text "null".
  it.each<[string, number, string, number, string]>([
    ["ok in any case, whatever the status", 500, '{"status":"oK"}', 200, "before"],
    ["404 with the reply's status", 404, '{"status":"Not Found"}', 0, "Not Found"],
    ["not found as sent", 200, '{"status":"Not found"}', 0, "Not found"],
    ["error with its message", 400, '{"status":"ERROR","message":"Code expired"}', 0, "Code expired"],
    ["anything else as sent", 200, '{"status":"LOCKED"}', 0, "LOCKED"],
    ["a missing status as null", 200, "{}", 0, "null"],
  ])("reads the reply %s", async (_, status, body, result, text) => {
    // A known earlier value makes the success row meaningful, as it expects "before" to survive.
    service.status = "before";
    sb().fault({ method: "POST", path: "/VAS_API/api/v1/reset_password", status, body });
    expect(await service.resetPassword("a@b.c", "1001", "x")).toBe(result);
    expect(service.status).toBe(text);
  });

  // Here the reply is unreadable or absent, so there is no status member to judge by. The result
  // is still 0 and the method resolves, which lets callers rely on the number and the status
  // without catching errors.
  it.each<[string, number, string, string]>([
    ["a body that is no JSON", 200, "oops", kUnreadableReplyText],
    ["a 503 page", 503, "<html><body>Service Unavailable tok-secret</body></html>", kUnreadableReplyText],
    ["a reply that is no object", 200, "[]", kUnreadableReplyText],
    ["no reply at all", 0, "", kTransportFailureText],
  ])("never fails: %s gives 0 with a readable status", async (_, status, body, text) => {
    sb().fault({ method: "POST", path: "/VAS_API/api/v1/reset_password", status, body });
    expect(await service.resetPassword("a@b.c", "1001", "x")).toBe(0);
    expect(service.status).toBe(text);
  });

  it("never fails on a reply held past the time-out: 0 with the time-out's text", async () => {
    setDefaultRequestTimeout(150);
    sb().fault({
      method: "POST",
      path: "/VAS_API/api/v1/reset_password",
      status: 200,
      body: "{}",
      delayMs: 1000,
    });
    expect(await service.resetPassword("a@b.c", "1001", "x")).toBe(0);
    expect(service.status).toBe(kTimeoutText);
  });

  it("falls back to the all-zero GUID when none can be made", () => {
    // Browsers offer randomUUID in secure contexts only, so newGuid has to cope without it; the
    // spy makes the call throw to force the fallback.
    vi.spyOn(crypto, "randomUUID").mockImplementation(() => {
      throw new Error("not a secure context");
    });
    expect(newGuid()).toBe(kZeroGuid);
  });
});
