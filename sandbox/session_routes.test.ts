// @vitest-environment node
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ensureEmailUser } from "./identity_emulator";
import { demoSignIns } from "./seed";
import { type RunningSandbox, startSandbox } from "./testing";
import { resetCode, resetCodeMatches } from "./totp";

/**
 * Shared by the tests below, apart from the last, which starts a sandbox of its own.
 */
let sb: RunningSandbox;
beforeAll(async () => {
  sb = await startSandbox();
});
afterAll(() => sb.close());
// Runs before each test in the file, so what one test leaves behind is cleared on the shared
// server instead of restarting it.
beforeEach(() => sb.clear());

/**
 * Gives the raw response: fetch does not reject on 401 or 403, so tests can check refusals too.
 * The loginType header is left out entirely unless anonymous is set.
 */
function signIn(userName: string, pin: string, anonymous = false) {
  return fetch(`${sb.apiBase}/signin`, {
    method: "POST",
    headers: { "content-type": "application/json", ...(anonymous ? { loginType: "anonymous" } : {}) },
    body: JSON.stringify({ userName, pin }),
  });
}

describe("demo sign-ins", () => {
  it("lists one customer of each mode", () => {
    // Compares order and length as well, so adding or moving a demo sign-in means updating this
    // list.
    expect(demoSignIns.map((d) => d.mode)).toEqual(["agency", "travel card", "agency", "lite"]);
  });

  // The lite user is left out because its sign-in answers 403, which has its own test below.
  it.each(demoSignIns.filter((d) => d.mode !== "lite"))("signs $who in", async (d) => {
    const r = await signIn(d.userName, d.password, d.mode === "travel card");
    expect(r.status).toBe(200);
    const body = (await r.json()) as { clientId: number; portfolio: { contracts: { subType: number }[] } };
    expect(body.clientId).not.toBe(0);
    expect(body.portfolio.contracts.length).toBeGreaterThan(0);
  });

  it("signs a travel card in only with the travel-card header", async () => {
    const card = demoSignIns.find((d) => d.mode === "travel card")!;
    // The same name and password pass in the test above, so the missing header alone accounts for
    // the 401.
    expect((await signIn(card.userName, card.password, false)).status).toBe(401);
  });

  it("answers the lite user with 403 and a complete sign-in reply", async () => {
    const liteUser = demoSignIns.find((d) => d.mode === "lite")!;
    // The pin is arbitrary, not the seeded password, so the 403 may not depend on a matching one.
    const r = await signIn(liteUser.userName, "any");
    expect(r.status).toBe(403);
    // Object.keys keeps the order of the JSON text, so a missing, extra or moved field fails here.
    expect(Object.keys((await r.json()) as object)).toEqual([
      "success",
      "statusCode",
      "passwordChangeRequired",
      "initialPaymentRequired",
      "initialPaymentAmount",
      "token",
      "firebaseAuthToken",
      "userName",
      "clientId",
      "portfolio",
    ]);
  });
});

describe("reset code", () => {
  it.each([
    ["12345678901234567890", 59_000, "287082"],
    ["1001a@b.c", 1_700_000_000_000, "506695"],
  ])("of key %j at %d ms is %s, as the app computes it", (key, at, code) => {
    expect(resetCode(key, at)).toBe(code);
  });

  it("accepts the current and the previous step only", () => {
    // A fixed time keeps the test off the real clock. It lies 20 seconds into a 30-second step, so
    // subtracting 30,000 or 60,000 ms lands exactly one or two steps back.
    const now = 1_700_000_000_000;
    expect(resetCodeMatches("k", resetCode("k", now), now)).toBe(true);
    expect(resetCodeMatches("k", resetCode("k", now - 30_000), now)).toBe(true);
    expect(resetCodeMatches("k", resetCode("k", now - 60_000), now)).toBe(false);
  });
});

describe("lite user in the auth emulator", () => {
  let server: http.Server;
  let url: string;
  // Request paths in order of arrival, never emptied; the exact comparison below relies on one
  // test using this server.
  const calls: string[] = [];
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      calls.push(req.url ?? "");
      res.setHeader("content-type", "application/json");
      // Sign-up reports the address as taken, and any other path answers with an id, which forces
      // the fallback to signing in.
      if (req.url?.includes("accounts:signUp")) {
        res.statusCode = 400;
        res.end(JSON.stringify({ error: { message: "EMAIL_EXISTS" } }));
      } else {
        res.end(JSON.stringify({ localId: "uid-existing" }));
      }
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun, hence
    // the wait before url is built.
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  it("takes an existing account as it is and gives its id", async () => {
    expect(await ensureEmailUser(url, "lite@x.y", "pw")).toBe("uid-existing");
    // Query strings are cut off before comparing; sign-up must come first and sign-in second.
    expect(calls.map((c) => c.split("?")[0])).toEqual([
      "/identitytoolkit.googleapis.com/v1/accounts:signUp",
      "/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword",
    ]);
  });

  it("starts even when no emulator answers", async () => {
    // Nothing is expected to listen on port 1, so calls to the emulator fail while the sandbox
    // must still start.
    const down = await startSandbox({ authEmulatorUrl: "http://127.0.0.1:1" });
    expect((await fetch(`${down.origin}/__sandbox/health`)).status).toBe(200);
    await down.close();
  });
});
