// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { mintCustomToken, uidOfIdToken } from "./custom_token";
import { headerOf, type RunningSandbox, startSandbox } from "./testing";

let sb: RunningSandbox;
// One sandbox serves all the tests, so `sb` may be used only inside hooks and tests, after this
// has finished. The `beforeEach` hook clears it between them.
beforeAll(async () => {
  sb = await startSandbox();
});
afterAll(() => sb.close());
beforeEach(() => sb.clear());

// An emulator-style ID token for the relay's firebase_token header.
const idToken = `x.${Buffer.from(JSON.stringify({ user_id: "uid-7" })).toString("base64url")}.`;

describe("sandbox frame", () => {
  it("answers health and CORS preflights that allow the relay's firebase_token header", async () => {
    expect((await fetch(`${sb.origin}/__sandbox/health`)).status).toBe(200);
    // A browser asks first because `firebase_token` is not a header that CORS lets through by
    // default; this request imitates that question.
    const pre = await fetch(`${sb.apiBase}/quorvanta/notifications/register`, {
      method: "OPTIONS",
      headers: {
        Origin: "http://127.0.0.1:5173",
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": "firebase_token,content-type",
      },
    });
    // Any success status will do for a preflight, 200 as well as 204.
    expect(pre.status).toBeLessThan(300);
    expect(pre.headers.get("access-control-allow-headers")?.toLowerCase()).toContain("firebase_token");
  });

  it("journals the body exactly as sent and the headers in arrival order", async () => {
    // Written as text and not built with `JSON.stringify`, so that the later `toBe` compares the
    // journal with the very characters sent.
    const body = '{"deviceToken":"t1","deviceId":"","deviceType":""}';
    const r = await fetch(`${sb.apiBase}/quorvanta/notifications/register`, {
      method: "POST",
      headers: { firebase_token: idToken, "content-type": "application/json" },
      body,
    });
    expect(r.status).toBe(200);
    // Without a matching entry this is undefined, and the optional chaining below then fails the
    // expectation instead of throwing.
    const [entry] = sb.journal({ path: "/VAS_API/api/v1/quorvanta/notifications/register" });
    expect(entry?.body).toBe(body);
    expect(entry?.status).toBe(200);
    expect(headerOf(entry!, "firebase_token")).toBe(idToken);
  });

  it("refuses a registration without an identity token", async () => {
    const r = await fetch(`${sb.apiBase}/quorvanta/notifications/register`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: '{"deviceToken":"t1"}',
    });
    expect(r.status).toBe(401);
  });

  it("answers the next call of a route with an injected fault, then behaves again", async () => {
    sb.fault({
      method: "POST",
      path: "/VAS_API/api/v1/quorvanta/notifications/register",
      status: 503,
      body: "down",
    });
    // A function, because the same request has to go out twice: once to meet the fault and once to
    // show that it was used up.
    const send = () =>
      fetch(`${sb.apiBase}/quorvanta/notifications/register`, {
        method: "POST",
        headers: { firebase_token: idToken, "content-type": "application/json" },
        body: '{"deviceToken":"t1"}',
      });
    const first = await send();
    expect([first.status, await first.text()]).toEqual([503, "down"]);
    expect((await send()).status).toBe(200);
  });

  it("drops the connection for a status-0 fault", async () => {
    sb.fault({ method: "GET", path: "/VAS_API/api/v1/nowhere", status: 0 });
    // `fetch` resolves for any HTTP status, even 503, and rejects when no usable response arrives;
    // a rejection therefore tells a dropped connection from an error reply.
    await expect(fetch(`${sb.apiBase}/nowhere`)).rejects.toThrow();
  });
});

describe("custom tokens", () => {
  it("mints unsigned tokens the auth emulator accepts", () => {
    // An unsigned token still has two dots, so the split gives three parts and the last one is the
    // empty text checked below.
    const [header, payload, signature] = mintCustomToken("client-1001").split(".");
    expect(JSON.parse(Buffer.from(header!, "base64url").toString())).toMatchObject({ alg: "none" });
    expect(JSON.parse(Buffer.from(payload!, "base64url").toString())).toMatchObject({
      uid: "client-1001",
      aud: "https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit",
    });
    expect(signature).toBe("");
    // The first part of `idToken` is just "x", not encoded JSON, so the user id has to come from
    // the middle part alone.
    expect(uidOfIdToken(idToken)).toBe("uid-7");
    expect(uidOfIdToken("not a token")).toBeNull();
  });
});

describe("the work-request backend's sign-up", () => {
  it("enrols a new identity user, then answers 'already registered' with a success status a browser does not report", async () => {
    // No other test here uses this uid, so the first call is sure to find it new.
    const body = JSON.stringify({ firebaseUid: "uid-sign-up-twice", email: "", fullName: "" });
    const post = () =>
      fetch(`${sb.apiBase}/quorvanta/sign_up`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body,
      });
    const first = await post();
    expect(first.status).toBe(200);
    const again = await post();
    // Together with the next check this allows 201 to 299, such as the 208 the route sends, and
    // leaves the exact number open.
    expect(again.status).not.toBe(200);
    expect(again.ok).toBe(true);
    expect(await again.text()).toBe("already registered");
  });
});
