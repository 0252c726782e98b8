import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { headerOf, type RunningSandbox, startSandbox } from "../../sandbox/testing";
import { type Level, setLogSink } from "../app/flogger";
import { locator } from "../app/locator";
import { kZeroGuid } from "../constants";
import { ReplyFailure } from "../models/api_response";
import { JsonTypeError } from "../models/json_reading";
import type { IdentityUser } from "../platform/identity";
import { AppState } from "../state_management/app_state";
import { AuthState } from "../state_management/auth_state";
import { agency, appAgainst, lite, travelCard } from "../state_management/auth_test_support";
import type { Fakes } from "../test/harness";
import { AuthService, kBadCredentialsText, newGuid, statusText, totp, totpKey } from "./auth_service";

let sb: RunningSandbox;
let fakes: Fakes;
let service: AuthService;
let logs: [Level, string][];

beforeAll(async () => {
  sb = await startSandbox();
});
afterAll(() => sb.close());
beforeEach(() => {
  sb.clear();
  fakes = appAgainst(sb.apiBase);
  service = locator.get(AuthService);
  logs = [];
  setLogSink((level, text) => logs.push([level, text]));
});
afterEach(() => {
  setLogSink(null);
  vi.restoreAllMocks();
  locator.reset();
});

const signInPath = "/VAS_API/api/v1/signin";
const user: IdentityUser = { uid: "uid-9", displayName: "Ann Lee", email: "ann@x.y", phoneNumber: null };

function onlyEntry(path: string) {
  const entries = sb.journal({ path });
  expect(entries).toHaveLength(1);
  return entries[0]!;
}

/** Header names of a journalled request in arrival order, without the transport's own. */
function sentHeaders(path: string): [string, string][] {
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
  return onlyEntry(path).headers.filter(([k]) => !own.has(k.toLowerCase()));
}

describe("status text of a refused sign-in", () => {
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
        longitude: -76.8099,
        latitude: 18.0179,
      }),
    );
    expect(sentHeaders(signInPath)).toEqual([
      ["Content-Type", "application/json"],
      ["device", "android"],
      ["appVersion", "1.4.2"],
    ]);
  });

  it("adds loginType anonymous for a travel card, and sends null coordinates without a location", async () => {
    locator.get(AppState).userLocation = null;
    const auth = await service.signInWithEmailAndPasswordMobility(
      travelCard.userName,
      travelCard.password,
      true,
    );
    expect(auth.portfolio.contracts[0]?.subType).toBe(9);
    expect(sentHeaders(signInPath).at(-1)).toEqual(["loginType", "anonymous"]);
    expect(JSON.parse(onlyEntry(signInPath).body)).toMatchObject({ longitude: null, latitude: null });
  });

  it("refuses bad credentials with the readable text, notifies and fails with the body", async () => {
    const listener = vi.fn();
    service.addListener(listener);
    const failure = await service
      .signInWithEmailAndPasswordMobility(agency.userName, "wrong", false)
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ReplyFailure);
    expect(JSON.parse((failure as Error).message)).toMatchObject({ statusCode: "USERNAME_PASSWORD" });
    expect(service.status).toBe(kBadCredentialsText);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it.each<[string, number, string, string]>([
    ["a status code with underscores", 423, '{"statusCode":"ACCOUNT_LOCKED_OUT"}', "ACCOUNT LOCKED OUT"],
    ["a body that is no JSON", 502, "<html>bad gateway</html>", "502 Bad Gateway"],
  ])("names a refusal with %s", async (_, status, body, text) => {
    sb.fault({ method: "POST", path: signInPath, status, body });
    await expect(service.signInWithEmailAndPasswordMobility("x", "y", false)).rejects.toThrow(body);
    expect(service.status).toBe(text);
  });

  it("keeps the decoding error as the status text of an unreadable 200, but not a shape failure", async () => {
    sb.fault({ method: "POST", path: signInPath, status: 200, body: "not json" });
    await expect(service.signInWithEmailAndPasswordMobility("x", "y", false)).rejects.toThrow(
      "FormatException",
    );
    expect(service.status).toMatch(/^FormatException/);
    service.status = "";
    sb.fault({ method: "POST", path: signInPath, status: 200, body: '{"success":true}' });
    await expect(service.signInWithEmailAndPasswordMobility("x", "y", false)).rejects.toThrow(JsonTypeError);
    expect(service.status).toBe("");
  });

  it("on 403 signs a lite user in at the identity service and reads the body", async () => {
    const liteUser = { uid: "lite-demo-user", displayName: null, email: lite.email, phoneNumber: null };
    fakes.identity.accounts.set(lite.email, { password: lite.password, user: liteUser });
    const auth = await service.signInWithEmailAndPasswordMobility(lite.email, lite.password, false);
    expect(auth.clientId).toBe(0);
    expect(fakes.identity.user?.uid).toBe("lite-demo-user");
  });

  it("on 403 fails with the status text when the identity service refuses, taking no session", async () => {
    const failure = await service
      .signInWithEmailAndPasswordMobility(lite.email, "wrong", false)
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ReplyFailure);
    expect((failure as Error).message).toBe("NOT AN AGENCY CUSTOMER");
    expect(service.status).toBe("NOT AN AGENCY CUSTOMER");
    expect((failure as Error).message).not.toContain("token");
  });

  it("never writes the password or the session token to the log", async () => {
    const auth = await service.signInWithEmailAndPasswordMobility(agency.userName, agency.password, false);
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
    ["a refusal fails with the body", 500, "provider down", null],
    ["an empty list sets the status", 200, "[]", "Service providers: the reply lists no provider"],
    ["a wrong type sets the status", 200, '[{"value":"77"}]', "ServiceProvider: value"],
  ])("%s", async (_, status, body, statusTextPrefix) => {
    sb.fault({ method: "GET", path: "/VAS_API/api/v1/quorvanta/service_providers", status, body });
    await expect(service.fetchServiceProviders()).rejects.toThrow(statusTextPrefix ?? body);
    if (statusTextPrefix) expect(service.status.startsWith(statusTextPrefix)).toBe(true);
  });

  it("signs up once with the body in order, then gives the refusal's body as it came", async () => {
    expect(await service.signUpQuorvanta(user, 77)).toBe("success");
    expect(sb.journal({ path: "/VAS_API/api/v1/quorvanta/sign_up" })[0]?.body).toBe(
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
    sb.fault({ method: "POST", path: "/VAS_API/api/v1/quorvanta/sign_up", status: 0 });
    await expect(service.signUpQuorvanta(user, 77)).rejects.toThrow();
    expect(service.status).not.toBe("");
  });

  it("links with the session token and only the two headers, failing with the body on a refusal", async () => {
    const auth = await service.signInWithEmailAndPasswordMobility(agency.userName, agency.password, false);
    locator.get(AuthState).auth = auth;
    expect(await service.linkUserToFirebase(user, 1001)).toMatchObject({ success: true });
    const path = "/VAS_API/api/v1/clients/1001/firebaseUID";
    expect(sentHeaders(path)).toEqual([
      ["Authorization", `Bearer ${auth.token}`],
      ["Content-Type", "application/json"],
    ]);
    expect(onlyEntry(path).body).toBe('{"firebaseUID":"uid-9"}');
    locator.get(AuthState).auth = null;
    await expect(service.linkUserToFirebase(user, 1001)).rejects.toThrow("Not authorised");
  });
});

describe("password reset", () => {
  it.each([
    ["12345678901234567890", 59_000, "287082"],
    ["1001a@b.c", 1_700_000_000_000, "506695"],
  ])("the one-time code of key %j at %d ms is %s", async (key, at, code) => {
    expect(await totp(key, at)).toBe(code);
  });

  it("repeats a short key to 20 bytes and uses a long one whole", () => {
    expect(Array.from(totpKey("abcdefg"))).toEqual(
      Array.from(new TextEncoder().encode("abcdefgabcdefgabcdef")),
    );
    expect(totpKey("x".repeat(25))).toHaveLength(25);
  });

  it("resets with the code keyed by client id and e-mail; the new password then signs in", async () => {
    expect(await service.resetPassword("agency.demo@velmor.example", "1001", "New#Pass1")).toBe(200);
    const body = JSON.parse(onlyEntry("/VAS_API/api/v1/reset_password").body) as Record<string, string>;
    expect(Object.keys(body)).toEqual(["clientId", "token", "password", "guid"]);
    expect(body.token).toMatch(/^\d{6}$/);
    expect(body.guid).toMatch(/^[0-9a-f-]{36}$/);
    await expect(
      service.signInWithEmailAndPasswordMobility(agency.userName, "New#Pass1", false),
    ).resolves.toBeDefined();
    expect(logs.map(([, t]) => t).join("\n")).not.toContain(body.token);
  });

  it("refuses a code made for another e-mail", async () => {
    expect(await service.resetPassword("someone@else.example", "1001", "x")).toBe(0);
    expect(service.status).toBe("The reset code is not valid. Please try again.");
  });

  it.each<[string, number, string, number, string]>([
    ["ok in any case, whatever the status", 500, '{"status":"oK"}', 200, "before"],
    ["404 with the reply's status", 404, '{"status":"Not Found"}', 0, "Not Found"],
    ["not found as sent", 200, '{"status":"Not found"}', 0, "Not found"],
    ["error with its message", 400, '{"status":"ERROR","message":"Code expired"}', 0, "Code expired"],
    ["anything else as sent", 200, '{"status":"LOCKED"}', 0, "LOCKED"],
    ["a missing status as null", 200, "{}", 0, "null"],
  ])("reads the reply %s", async (_, status, body, result, text) => {
    service.status = "before";
    sb.fault({ method: "POST", path: "/VAS_API/api/v1/reset_password", status, body });
    expect(await service.resetPassword("a@b.c", "1001", "x")).toBe(result);
    expect(service.status).toBe(text);
  });

  it.each<[string, number, string]>([
    ["a body that is no JSON", 200, "oops"],
    ["no reply at all", 0, ""],
  ])("never fails: %s gives 0 with the error as status", async (_, status, body) => {
    sb.fault({ method: "POST", path: "/VAS_API/api/v1/reset_password", status, body });
    expect(await service.resetPassword("a@b.c", "1001", "x")).toBe(0);
    expect(service.status).not.toBe("");
  });

  it("falls back to the all-zero GUID when none can be made", () => {
    vi.spyOn(crypto, "randomUUID").mockImplementation(() => {
      throw new Error("not a secure context");
    });
    expect(newGuid()).toBe(kZeroGuid);
  });
});
