/*
 * Drives the session state through real requests to a sandbox server, while identity, push and
 * storage are fakes. Before each test the journal is emptied, a new app is built and the log is
 * captured; a test then swaps replies with `sb.fault` and counts journal entries to see how far a
 * sign-in got. Only interval timers are faked, so a refresh happens when a test moves the clock,
 * whereas requests and their delays take real time and must be waited for. Push registration runs
 * unawaited behind a sign-in, so counting it needs a wait of its own.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type RunningSandbox, startSandbox } from "../../sandbox/testing";
import { type Level, setLogSink } from "../base/flogger";
import { locator } from "../base/locator";
import { kStoreKeys } from "../base/store_keys";
import type { Auth } from "../models/auth_model";
import { User } from "../models/user_model";
import { kTransportFailureText, setDefaultRequestTimeout } from "../services/http";
import { WorkRequestService } from "../services/work_request_service";
import { agency, appAgainst, lite, travelCard } from "../test/auth_test_support";
import { makeAuth, makeContract } from "../test/factories";
import type { Fakes } from "../test/harness";
import { AuthState, kSessionRefreshMs } from "./auth_state";
import { UserState } from "./user_state";

let sb: RunningSandbox;
let fakes: Fakes;
let state: AuthState;
let logs: [Level, string][];

const api = "/VAS_API/api/v1";
const signInPath = `${api}/signin`;
const signUpPath = `${api}/quorvanta/sign_up`;
const appRegistration = `${api}/clients/1001/notifications/registration`;
const relayRegistration = `${api}/quorvanta/notifications/register`;

beforeAll(async () => {
  sb = await startSandbox();
});
afterAll(() => sb.close());
beforeEach(() => {
  // Must come before the app is built: the `AuthState` constructor starts the refresh with
  // `setInterval`, and a real interval would not react to `advanceTimersByTime`.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
  sb.clear();
  fakes = appAgainst(sb.apiBase);
  state = locator.get(AuthState);
  logs = [];
  setLogSink((level, text) => logs.push([level, text]));
});
afterEach(() => {
  setLogSink(null);
  locator.reset();
  vi.useRealTimers();
});

const count = (path: string) => sb.journal({ path }).length;

/** A sign-in reply the sandbox is told to give instead of its own. */
function reply(over: { clientId?: number; contracts?: object[]; initialPaymentRequired?: boolean } = {}) {
  // `??` keeps an explicit client id 0, the mark of a reply without an agency customer; `||` would
  // turn it into 1001.
  const clientId = over.clientId ?? 1001;
  return JSON.stringify({
    success: true,
    statusCode: "OK",
    passwordChangeRequired: false,
    initialPaymentRequired: over.initialPaymentRequired ?? false,
    initialPaymentAmount: "150.00",
    token: "",
    firebaseAuthToken: `uid:client-${clientId}`,
    userName: "someone",
    clientId,
    portfolio: {
      clientId,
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
      contracts: over.contracts ?? [{ id: 70001, subType: 1 }],
    },
  });
}

/** Injected replies carry no sandbox session, so their link is answered here. */
function linkSucceeds() {
  // The road goes on to store the ID token and start the push registration only when `success` is
  // true. `:id` lets one rule serve 0, 1001 and 2002.
  sb.fault({ method: "PUT", path: `${api}/clients/:id/firebaseUID`, status: 200, body: '{"success":true}' });
}

function signInAgency() {
  return state.signInWithEmailAndPasswordVelmor(agency.userName, agency.password, false);
}

/**
 * Advances the clock by `ticks` refresh periods and waits until the sign-in
 * a tick may have started has ended: its request has then reached the
 * sandbox's journal, so a count of none proves no refresh ran.
 */
async function refreshTick(ticks = 1) {
  // The interval callback starts a road synchronously, so with several ticks the later ones find
  // it running and start nothing. With 0 ticks the helper only waits.
  for (let i = 0; i < ticks; i++) vi.advanceTimersByTime(kSessionRefreshMs);
  // `running` is set before the first `await` of a road, so this cannot pass in the gap between
  // the tick and its request.
  await vi.waitFor(() => expect(state.signInRunning).toBe(false), { timeout: 5000 });
}

/** Lets an unawaited push registration reach the sandbox. */
async function registrationsSettle(expected: number) {
  // One complete registration sends one request to each route, so the sum rises by two.
  await vi.waitFor(() => expect(count(relayRegistration) + count(appRegistration)).toBe(expected));
}

describe("agency sign-in road", () => {
  it("stores the reply, remembers the credentials, enrols, links and selects the first contract", async () => {
    await signInAgency();
    expect(state.auth?.clientId).toBe(1001);
    expect([state.onlyVelmorUser, state.anonymousUser]).toEqual([true, false]);
    expect([state.lastLoginUsername, state.lastLoginPassword]).toEqual([agency.userName, agency.password]);
    expect(state.firebaseToken).toBe(fakes.identity.idToken);
    expect(state.serviceProvider.value).toBe(77);
    expect(state.contract.id).toBe(50001);
    // The token reaches the store only after the link succeeded, so this value also shows that
    // sign-up and link were passed.
    expect(fakes.store.values.get("firebaseToken")).toBe(fakes.identity.idToken);
    await registrationsSettle(2);
  });

  it("sets the travel-card flag for a first contract of sub-type 9; its refresh sends the header", async () => {
    // The `true` only shapes this request; the flag itself comes from sub-type 9 in the reply, and
    // the refresh passes the flag on as its own argument.
    await state.signInWithEmailAndPasswordVelmor(travelCard.userName, travelCard.password, true);
    expect(state.anonymousUser).toBe(true);
    sb.clear();
    vi.advanceTimersByTime(kSessionRefreshMs);
    await vi.waitFor(() => expect(sb.journal({ path: signInPath })).toHaveLength(1));
    const headers = sb.journal({ path: signInPath })[0]!.headers;
    expect(headers).toContainEqual(["loginType", "anonymous"]);
  });

  it("remembers no credentials for a reply with client id 0 and forgets earlier ones", async () => {
    await signInAgency();
    // Client id 0 differs from the 1001 held so far, so `forgetCustomer` resets the agency flag
    // and the road then empties the credentials.
    sb.fault({ method: "POST", path: signInPath, status: 200, body: reply({ clientId: 0 }) });
    linkSucceeds();
    await signInAgency();
    expect([state.lastLoginUsername, state.lastLoginPassword, state.onlyVelmorUser]).toEqual(["", "", false]);
    sb.clear();
    await refreshTick();
    expect(count(signInPath)).toBe(0);
  });

  it("fails for a portfolio without contracts, keeping the reply it stored", async () => {
    sb.fault({ method: "POST", path: signInPath, status: 200, body: reply({ contracts: [] }) });
    // The reply is stored before its contracts are looked at, and the check stands before the
    // identity sign-in, so client id 1001 remains while no sign-up is sent.
    await expect(signInAgency()).rejects.toThrow(RangeError);
    expect(state.auth?.clientId).toBe(1001);
    expect(count(signUpPath)).toBe(0);
  });

  it.each<[string, number, boolean]>([
    ["already registered", 409, true],
    ["User already registered", 409, true],
    ["refused", 400, false],
  ])("the sign-up answer %j links the user: %s", async (answer, status, links) => {
    // A refusal is returned as text, not thrown, so the road resolves in all three rows. It
    // accepts an answer that contains "already registered", which covers the longer wording too.
    sb.fault({ method: "POST", path: signUpPath, status, body: answer });
    await signInAgency();
    expect(count(`${api}/clients/1001/firebaseUID`)).toBe(links ? 1 : 0);
    // Without a link the first contract is still selected at the end.
    expect(state.contract.id).toBe(50001);
  });

  it("keeps the customer's contract across a refresh, with the new reply's values", async () => {
    await signInAgency();
    const second = state.auth!.portfolio.contracts[1]!;
    state.contract = second;
    await signInAgency();
    expect(state.contract.id).toBe(50002);
    // Identity matters here, not only the id: the selection looks up 50002 in the new reply and
    // takes that object, so later reads see the refreshed values.
    expect(state.contract).toBe(state.auth!.portfolio.contracts[1]);
    expect(state.contract).not.toBe(second);
  });

  it("selects the first contract when the new reply no longer holds the chosen one", async () => {
    await signInAgency();
    state.contract = state.auth!.portfolio.contracts[1]!;
    // The client id stays 1001, so the chosen 50002 is not reset beforehand; the lookup by id
    // finds nothing and falls back on the first contract.
    sb.fault({ method: "POST", path: signInPath, status: 200, body: reply({ contracts: [{ id: 50001 }] }) });
    linkSucceeds();
    await signInAgency();
    expect(state.contract.id).toBe(50001);
  });

  it("starts no second road when a refresh tick comes while a sign-in runs", async () => {
    await signInAgency();
    sb.clear();
    sb.fault({ method: "POST", path: signInPath, status: 200, body: reply(), delayMs: 300 });
    linkSucceeds();
    const running = signInAgency();
    // The 300 ms delay keeps the first road waiting when this tick fires, and `refreshSession`
    // returns because `signInRunning` is true.
    vi.advanceTimersByTime(kSessionRefreshMs);
    await running;
    await refreshTick(0);
    expect(count(signInPath)).toBe(1);
  });

  it("a refresh whose reply never comes does not switch the refresh off for the next sign-in", async () => {
    await signInAgency();
    sb.clear();
    // Held past the test: only the log-out lets the refresh run again.
    sb.fault({ method: "POST", path: signInPath, status: 200, body: reply(), delayMs: 60_000 });
    vi.advanceTimersByTime(kSessionRefreshMs);
    await vi.waitFor(() => expect(count(signInPath)).toBe(1));
    // Three more ticks while it hangs start nothing.
    for (let i = 0; i < 3; i++) vi.advanceTimersByTime(kSessionRefreshMs);
    expect(state.signInRunning).toBe(true);
    // Superseding the attempt makes `signInRunning` false although the hung request is still open,
    // which is what lets later ticks work.
    await state.logOut();
    await signInAgency();
    expect(count(signInPath)).toBe(2);
    await refreshTick();
    expect(count(signInPath)).toBe(3);
  });

  it("a hung refresh ends by its time-out and the next tick signs in again", async () => {
    // Far below the 5000 ms of the delayed reply, so the refresh fails by its time-out, inside the
    // 5000 ms that `refreshTick` waits.
    setDefaultRequestTimeout(300);
    await signInAgency();
    sb.clear();
    sb.fault({ method: "POST", path: signInPath, status: 200, body: reply(), delayMs: 5000 });
    await refreshTick();
    expect(count(signInPath)).toBe(1);
    expect(logs.some(([l, t]) => l === "error" && t.includes("did not answer in time"))).toBe(true);
    // The failed road cleared `running` in its `finally` and left reply and credentials in place,
    // so the next tick can sign in again.
    await refreshTick();
    expect(count(signInPath)).toBe(2);
    expect(state.auth?.clientId).toBe(1001);
  });

  it("empties the customer's records when another customer signs in", async () => {
    await signInAgency();
    state.initialPaymentMade = true;
    locator.get(UserState).user = new User({ clientID: 1001 });
    // A changed client id triggers `forgetCustomer`: it resets the payment flag and the contract
    // and emits the signal on which the customer record is emptied. The contract then has id 0,
    // and the road picks 70001 from the new reply.
    sb.fault({ method: "POST", path: signInPath, status: 200, body: reply({ clientId: 2002 }) });
    linkSucceeds();
    await signInAgency();
    expect(locator.get(UserState).user).toBeNull();
    expect(state.initialPaymentMade).toBe(false);
    expect(state.contract.id).toBe(70001);
  });

  it("never writes passwords or tokens to the log, also when a refresh fails", async () => {
    await signInAgency();
    sb.fault({ method: "POST", path: signInPath, status: 401, body: reply() });
    vi.advanceTimersByTime(kSessionRefreshMs);
    // The failure is logged from a `catch` on an unawaited promise; searching the log earlier
    // could miss the very line that might hold a secret.
    await vi.waitFor(() =>
      expect(logs.some(([l, t]) => l === "error" && t.startsWith("Session refresh"))).toBe(true),
    );
    const all = logs.map(([, t]) => t).join("\n");
    for (const secret of [agency.password, state.auth!.token, fakes.identity.idToken, "fake-push-token"])
      expect(all).not.toContain(secret);
  });
});

describe("clearState", () => {
  it("forgets the session, the credentials and the customer record without telling listeners", async () => {
    await signInAgency();
    locator.get(UserState).user = new User({ clientID: 1001 });
    const listener = vi.fn();
    state.addListener(listener);
    state.clearState();
    // `clearState` writes the private fields, since each setter would notify.
    expect(listener).not.toHaveBeenCalled();
    expect([state.auth, state.contract.id, state.firebaseToken, state.lastLoginPassword]).toEqual([
      null,
      0,
      "",
      "",
    ]);
    expect(locator.get(UserState).user).toBeNull();
    sb.clear();
    await refreshTick();
    expect(count(signInPath)).toBe(0);
  });

  it("stops a sign-in still under way, so it cannot sign the customer back in", async () => {
    sb.fault({ method: "POST", path: signInPath, status: 200, body: reply(), delayMs: 200 });
    const running = signInAgency();
    state.clearState();
    // Resolves although nothing was stored: the late reply meets `throwIfSuperseded` before the
    // first write, and a superseded attempt does not count as failed.
    await running;
    expect(state.auth).toBeNull();
    expect(state.lastLoginUsername).toBe("");
  });
});

describe("identity-service roads", () => {
  it("tells the form when the identity service took a 403's credentials, and only then", async () => {
    const liteUser = { uid: "lite-demo-user", displayName: null, email: lite.email, phoneNumber: null };
    // Known to the fake identity service only, so the sandbox's refusal hands the credentials on
    // and the reply comes back with client id 0.
    fakes.identity.accounts.set(lite.email, { password: lite.password, user: liteUser });
    const liteAttempt = await state.attemptSignIn(lite.email, lite.password, false);
    expect([liteAttempt.reply?.clientId, liteAttempt.identityOnly, liteAttempt.failed]).toEqual([
      0,
      true,
      false,
    ]);
    const agencyAttempt = await state.attemptSignIn(agency.userName, agency.password, false);
    // The mark belongs to one attempt: the lite sign-in just before must not make this one look
    // identity-only.
    expect([agencyAttempt.reply?.clientId, agencyAttempt.identityOnly]).toEqual([1001, false]);
    const refused = await state.attemptSignIn(lite.email, "wrong", false);
    expect([refused.reply, refused.identityOnly, refused.failed]).toEqual([null, false, true]);
  });

  // This road compares the whole answer, so the longer wording that the agency road accepts gives
  // false here.
  it.each<[string, boolean]>([
    ["success", true],
    ["already registered", true],
    ["User already registered", false],
  ])("social sign-in with the sign-up answer %j enrols: %s", async (answer, enrolled) => {
    await fakes.identity.signInWithCustomToken("uid:social-1");
    sb.fault({ method: "POST", path: signUpPath, status: answer === "success" ? 200 : 409, body: answer });
    expect(await state.signInWithSocialPothole()).toBe(enrolled);
    expect(fakes.store.values.has("firebaseToken")).toBe(enrolled);
    expect(count(`${api}/clients/0/firebaseUID`) + count(`${api}/clients//firebaseUID`)).toBe(0);
  });

  it("gives false without a signed-in identity user", async () => {
    expect(await state.signInWithSocialPothole()).toBe(false);
  });

  it("fails a cancelled Google sign-in and signs nobody in", async () => {
    await expect(state.signInWithGoogle()).rejects.toThrow("cancelled");
    expect(fakes.identity.user).toBeNull();
  });

  it("fails the Apple sign-in, which no facility serves here, and logs it", async () => {
    await expect(state.signInWithApple()).rejects.toThrow("not available");
    expect(logs.some(([level]) => level === "error")).toBe(true);
    expect(fakes.identity.calls).toEqual([]);
  });

  it("gives the SHA-256 of a text (the digests are tested with the crypto utilities)", () => {
    expect(state.sha256ofString("abc")).toBe(
      "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad",
    );
  });
});

describe("push-token registration", () => {
  async function signedInForPush() {
    state.auth = makeAuth({ clientId: 1001, token: "", contracts: [makeContract({ id: 1 })] });
    // The sandbox knows the agency's session tokens only: sign in for one.
    await signInAgency();
    // Both requests must be in before the journal is emptied, or a late one would be counted in
    // the body of the calling test.
    await registrationsSettle(2);
    sb.clear();
  }

  it("registers with both routes, then not again within 48 hours", async () => {
    await signedInForPush();
    const stored = fakes.store.values.get(kStoreKeys.lastNotificationTokenUpdate);
    expect(stored).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(fakes.push.topics).toEqual(["general"]);
    await state.requestPermissionsAndRetrieveToken();
    expect(count(appRegistration) + count(relayRegistration)).toBe(0);
  });

  it("registers again and overwrites an unreadable time stamp", async () => {
    await signedInForPush();
    // A stamp that cannot be read counts as no earlier registration; otherwise the 48-hour rule
    // could keep this device from registering again.
    fakes.store.values.set(kStoreKeys.lastNotificationTokenUpdate, "garbage");
    await state.requestPermissionsAndRetrieveToken();
    expect([count(appRegistration), count(relayRegistration)]).toEqual([1, 1]);
    expect(fakes.store.values.get(kStoreKeys.lastNotificationTokenUpdate)).not.toBe("garbage");
  });

  it.each<[string, (f: Fakes) => void]>([
    ["permission is denied", (f) => (f.push.permission = "denied")],
    ["permission is provisional", (f) => (f.push.permission = "provisional")],
    ["the device has no token", (f) => (f.push.token = null)],
  ])("registers nothing when %s", async (_, arrange) => {
    arrange(fakes);
    await signInAgency();
    // The sign-in's own registration is not awaited, so a second run is awaited to have one
    // finished before counting zero requests.
    await state.requestPermissionsAndRetrieveToken();
    expect(count(appRegistration) + count(relayRegistration)).toBe(0);
    expect(fakes.push.topics).toEqual([]);
    expect(fakes.store.values.has(kStoreKeys.lastNotificationTokenUpdate)).toBe(false);
  });

  it("stores no time when the relay never answers, so the next sign-in registers again", async () => {
    sb.fault({ method: "POST", path: relayRegistration, status: 0 });
    await signInAgency();
    await vi.waitFor(() =>
      expect(logs.some(([, t]) => t.startsWith("Push-token registration failed"))).toBe(true),
    );
    expect([count(appRegistration), count(relayRegistration)]).toEqual([1, 1]);
    expect(locator.get(WorkRequestService).error).toBe(kTransportFailureText);
    expect(fakes.store.values.has(kStoreKeys.lastNotificationTokenUpdate)).toBe(false);

    await state.requestPermissionsAndRetrieveToken();
    // The journal was not emptied, so these totals include the failed round; the fault applied to
    // one request only.
    expect([count(appRegistration), count(relayRegistration)]).toEqual([2, 2]);
    expect(fakes.store.values.has(kStoreKeys.lastNotificationTokenUpdate)).toBe(true);
  });

  it("stops before the relay and stores no time when the app API refuses", async () => {
    // More than one reply is refused, because the sign-in starts one run and the test awaits
    // another.
    sb.fault({ method: "POST", path: appRegistration, status: 500, body: "down", times: 5 });
    await signInAgency();
    await expect(state.requestPermissionsAndRetrieveToken()).rejects.toMatchObject({ statusCode: 500 });
    expect(count(relayRegistration)).toBe(0);
    expect(fakes.store.values.has(kStoreKeys.lastNotificationTokenUpdate)).toBe(false);
  });
});

describe("hasMobilityAccess", () => {
  // The amount has no influence: `hasMobilityAccess` reads only the required flag and whether the
  // payment was made.
  const auth = (initialPaymentRequired: boolean) =>
    makeAuth({ clientId: 1, initialPaymentRequired, initialPaymentAmount: 150 });

  it.each<[string, Auth | null, boolean, boolean]>([
    ["no reply", null, false, false],
    ["no payment required", auth(false), false, true],
    ["payment required, not made", auth(true), false, false],
    ["payment required and made", auth(true), true, true],
  ])("%s", (_, a, made, access) => {
    state.auth = a;
    state.initialPaymentMade = made;
    expect(state.hasMobilityAccess()).toBe(access);
  });
});
