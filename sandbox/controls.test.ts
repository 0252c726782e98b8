// @vitest-environment node
import fs from "node:fs";
import type { FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { parseOriginList } from "./context";
import { buildSandbox } from "./server";
import { type RunningSandbox, startSandbox } from "./testing";

/**
 * This exact text is on the allowed list of the CORS tests below. An origin is scheme, host and
 * port together, so changing the port alone makes it a foreign one.
 */
const kApp = "http://127.0.0.1:5173";
const kRegister = "/VAS_API/api/v1/quorvanta/notifications/register";

describe("CORS answers only the app's own origins", () => {
  let sb: RunningSandbox;
  beforeAll(async () => {
    sb = await startSandbox({ allowedOrigins: [kApp, "http://localhost:5173"] });
  });
  afterAll(() => sb.close());
  beforeEach(() => sb.clear());

  // Sends by hand the OPTIONS request a browser would send before a cross-origin JSON POST. Node's
  // fetch lets the caller set Origin and doesn't enforce CORS itself, so the tests can read the
  // raw answer for foreign origins too.
  const preflight = (path: string, origin: string) =>
    fetch(`${sb.origin}${path}`, {
      method: "OPTIONS",
      headers: {
        Origin: origin,
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": "content-type",
      },
    });

  // The refused rows are near misses: another port, a host that merely begins with an allowed
  // origin (a prefix comparison would accept it), and the text "null", which browsers send for
  // opaque origins. The paths mix app routes and control routes, since the same list has to govern
  // both.
  it.each([
    { origin: kApp, path: kRegister, allowed: true },
    { origin: "http://localhost:5173", path: "/__sandbox/faults", allowed: true },
    { origin: "http://127.0.0.1:5174", path: kRegister, allowed: false },
    { origin: "http://localhost:5173.evil.example", path: kRegister, allowed: false },
    { origin: "null", path: kRegister, allowed: false },
    { origin: "http://127.0.0.1:4173", path: "/__sandbox/journal", allowed: false },
  ])("preflight from $origin to $path: allowed $allowed", async ({ origin, path, allowed }) => {
    const r = await preflight(path, origin);
    // An allowed origin must be echoed exactly, so a "*" would fail here. For a refused one, `get`
    // returns null because the header is absent.
    expect(r.headers.get("access-control-allow-origin")).toBe(allowed ? origin : null);
    expect(r.headers.get("access-control-allow-methods")).toEqual(allowed ? expect.any(String) : null);
  });

  it("gives a foreign page's plain request no CORS header on the app's routes", async () => {
    // The request is still answered, with the ordinary 404 of an unknown route. Only the missing
    // header keeps a browser from handing the reply to the foreign page.
    const r = await fetch(`${sb.apiBase}/nowhere`, { headers: { Origin: "http://127.0.0.1:9999" } });
    expect(r.status).toBe(404);
    expect(r.headers.get("access-control-allow-origin")).toBeNull();
  });

  it.each([
    { method: "GET", path: "/__sandbox/journal" },
    { method: "DELETE", path: "/__sandbox/journal" },
    { method: "POST", path: "/__sandbox/faults" },
  ])("refuses $method $path from a foreign page, even as a simple request", async ({ method, path }) => {
    // A text/plain POST needs no preflight, so a browser would send it straight away and
    // withholding CORS headers would not stop its effect. The server therefore has to answer 403
    // itself. The body is left undefined for the other methods because fetch throws on a GET with
    // a body.
    const r = await fetch(`${sb.origin}${path}`, {
      method,
      headers: { Origin: "http://127.0.0.1:9999", "content-type": "text/plain" },
      body: method === "POST" ? JSON.stringify({ method: "GET", path: "/x", status: 500 }) : undefined,
    });
    expect(r.status).toBe(403);
    expect(r.headers.get("access-control-allow-origin")).toBeNull();
  });

  it("lets the app's own page read the controls", async () => {
    const r = await fetch(`${sb.origin}/__sandbox/journal`, { headers: { Origin: kApp } });
    expect(r.status).toBe(200);
    expect(r.headers.get("access-control-allow-origin")).toBe(kApp);
  });
});

describe("fault input", () => {
  let sb: RunningSandbox;
  beforeAll(async () => {
    sb = await startSandbox();
  });
  afterAll(() => sb.close());
  beforeEach(() => sb.clear());

  // A string goes out as it is, which lets a row send text that isn't JSON; anything else is
  // serialized first.
  const post = (body: unknown) =>
    fetch(`${sb.origin}/__sandbox/faults`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: typeof body === "string" ? body : JSON.stringify(body),
    });

  // `checkFault` stops at the first bad field, in the order method, path, status, times, delayMs,
  // body, so each row keeps the fields before its own valid. For example, times 1.5 is a number
  // but fails `Number.isInteger`, and status 600 is just past the upper bound of 599. The list row
  // expects "method" because the message for a non-object mentions it.
  it.each([
    { why: "no method", body: { path: "/x", status: 500 }, field: "method" },
    { why: "a method that is no word", body: { method: "G T", path: "/x" }, field: "method" },
    { why: "no path", body: { method: "GET", status: 500 }, field: "path" },
    { why: "a relative path", body: { method: "GET", path: "x" }, field: "path" },
    { why: "times as text", body: { method: "GET", path: "/x", times: "many" }, field: "times" },
    { why: "times 0", body: { method: "GET", path: "/x", times: 0 }, field: "times" },
    { why: "times -1", body: { method: "GET", path: "/x", times: -1 }, field: "times" },
    { why: "fractional times", body: { method: "GET", path: "/x", times: 1.5 }, field: "times" },
    { why: "status 99", body: { method: "GET", path: "/x", status: 99 }, field: "status" },
    { why: "status 600", body: { method: "GET", path: "/x", status: 600 }, field: "status" },
    { why: "status -1", body: { method: "GET", path: "/x", status: -1 }, field: "status" },
    { why: "status as text", body: { method: "GET", path: "/x", status: "500" }, field: "status" },
    { why: "a negative delay", body: { method: "GET", path: "/x", delayMs: -5 }, field: "delayMs" },
    { why: "a body that is no text", body: { method: "GET", path: "/x", body: { a: 1 } }, field: "body" },
    { why: "a list", body: [{ method: "GET", path: "/x" }], field: "method" },
    { why: "no JSON at all", body: "status=500", field: "method" },
  ])("refuses $why with 400 and a message", async ({ body, field }) => {
    const r = await post(body);
    expect(r.status).toBe(400);
    expect(((await r.json()) as { message: string }).message).toContain(
      field === "method" ? "method" : field,
    );
    // Nothing was queued.
    expect((await fetch(`${sb.apiBase}/nowhere`)).status).toBe(404);
  });

  it.each([{ status: 204 }, { status: 418 }, { status: 599 }])("takes status $status", async ({ status }) => {
    // The lower-case "get" is deliberate: `checkFault` upper-cases it, and without that `take`,
    // which compares methods exactly, would never match the request. With `times` left out the
    // fault serves one call, so it is used up by the next line.
    expect((await post({ method: "get", path: "/VAS_API/api/v1/nowhere", status })).status).toBe(200);
    expect((await fetch(`${sb.apiBase}/nowhere`)).status).toBe(status);
  });

  it("answers as many calls as times says, then behaves again", async () => {
    expect(
      (await post({ method: "GET", path: "/VAS_API/api/v1/nowhere", status: 503, times: 2 })).status,
    ).toBe(200);
    const statuses = [];
    // `take` lowers `times` from 2 to 1 on the first call and to 0 on the second, which removes
    // the fault. The third call reaches the normal 404.
    for (let i = 0; i < 3; i++) statuses.push((await fetch(`${sb.apiBase}/nowhere`)).status);
    expect(statuses).toEqual([503, 503, 404]);
  });

  it("refuses a bad fault given in-process too", () => {
    // NaN can only arrive in-process: JSON turns it into null, which `checkFault` replaces with
    // the default of 1.
    expect(() => sb.fault({ method: "GET", path: "/x", times: Number.NaN })).toThrow(/times/);
  });
});

describe("controls and health", () => {
  let app: FastifyInstance | null = null;
  afterEach(async () => {
    // `app` stays null when a build fails, and then there is nothing to close.
    await app?.close();
    app = null;
  });

  const build = async (controls: boolean) => {
    // The outer parentheses are required; a statement starting with a brace would be parsed as a
    // block, not as an assignment to `app`.
    ({ app } = await buildSandbox({
      dbFile: ":memory:",
      authEmulatorUrl: "off",
      projectId: "demo-velmor",
      controls,
      runId: "run-42",
    }));
    return app;
  };

  it.each([
    ["GET", "/__sandbox/journal"],
    ["DELETE", "/__sandbox/journal"],
    ["POST", "/__sandbox/faults"],
    ["DELETE", "/__sandbox/faults"],
    ["POST", "/__sandbox/custom-token"],
    ["GET", "/__sandbox/push-registrations"],
  ] as const)("without controls, %s %s does not exist", async (method, url) => {
    const a = await build(false);
    // The uid makes the POST to the token route a valid one, so its 404 comes from the route being
    // absent and not from bad input.
    const r = await a.inject({ method, url, payload: method === "POST" ? { uid: "u" } : undefined });
    expect(r.statusCode).toBe(404);
  });

  it.each([false, true])("health carries the run id (controls %s)", async (controls) => {
    const a = await build(controls);
    const r = await a.inject({ method: "GET", url: "/__sandbox/health" });
    expect(r.json()).toEqual({ ok: true, runId: "run-42" });
    // The health and demo sign-in routes must answer in both modes, unlike the control routes
    // above.
    expect((await a.inject({ method: "GET", url: "/__sandbox/demo-sign-ins" })).statusCode).toBe(200);
  });

  it("with controls, minting a token needs a user id", async () => {
    const a = await build(true);
    expect((await a.inject({ method: "POST", url: "/__sandbox/custom-token", payload: {} })).statusCode).toBe(
      400,
    );
    expect(
      (await a.inject({ method: "POST", url: "/__sandbox/custom-token", payload: { uid: "u1" } })).json(),
    ).toEqual({ token: expect.any(String) });
  });
});

describe("origin list setting", () => {
  // Blank text gives undefined, not an empty list, so "not set" stays distinct from "nobody". In
  // the last row the entries are trimmed, the empty middle one is dropped and the trailing slash
  // goes, since an Origin header carries none and would not match otherwise.
  it.each([
    [undefined, undefined],
    ["", undefined],
    ["  ", undefined],
    ["http://127.0.0.1:4173", ["http://127.0.0.1:4173"]],
    [" http://a:1/ , ,http://b:2", ["http://a:1", "http://b:2"]],
  ])("%j gives %j", (text, list) => {
    expect(parseOriginList(text)).toEqual(list);
  });
});

describe("test sandbox", () => {
  it("removes its SQLite files, the -wal and -shm files included, when closed", async () => {
    // This test starts its own sandbox because closing it is the thing under test.
    const sb = await startSandbox();
    await fetch(`${sb.apiBase}/nowhere`); // a journal write, so the -wal file exists
    expect(fs.existsSync(sb.dbFile)).toBe(true);
    // Seeing the files first gives the later check its meaning: a wrong path would also report
    // that nothing exists.
    expect(fs.existsSync(`${sb.dbFile}-wal`)).toBe(true);
    await sb.close();
    for (const f of [sb.dbFile, `${sb.dbFile}-wal`, `${sb.dbFile}-shm`]) expect(fs.existsSync(f)).toBe(false);
  });
});
