/*
 * Runs LookupState with a real LookupService against a sandbox server, so paths, replies and JSON
 * parsing take part in the result. One sandbox and one sign-in token serve the whole file, while
 * the session, signal, state and notification count are made anew before each test. A fault set on
 * the sandbox replaces the reply for one method and path, and the journal shows which requests
 * arrived. A fault therefore has to be set before the call it is meant for.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type RunningSandbox, startSandbox } from "../../sandbox/testing";
import { CustomerSignal } from "../base/customer_signal";
import { JsonTypeError } from "../models/json_reading";
import { CommunicationMethod } from "../models/lookups/contact_means";
import { ServiceSubscriptionModel } from "../models/lookups/service_subscription_model";
import { LookupService } from "../services/lookup_service";
import { NoSessionError, type SessionValues, signedOutSession } from "../services/session";
import { agency } from "../test/auth_test_support";
import { LookupState } from "./lookup_state";

let sb: RunningSandbox;
let token: string;
let session: SessionValues;
let signal: CustomerSignal;
let state: LookupState;
/**
 * Listener calls since the test began; the expectations compare exact counts, so one extra
 * notification fails them.
 */
let notified: number;

/**
 * The 1001 has to agree with the session's clientId below, or the faults would sit on a path that
 * is not requested.
 */
const subscriptions = "/VAS_API/api/v1/clients/1001/service_subscriptions";

beforeAll(async () => {
  sb = await startSandbox();
  const r = await fetch(`${sb.apiBase}/signin`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ userName: agency.userName, pin: agency.password }),
  });
  token = ((await r.json()) as { token: string }).token;
});
afterAll(() => sb.close());
beforeEach(() => {
  sb.clear();
  session = signedOutSession(sb.apiBase, {
    signedIn: true,
    token,
    authorization: `Bearer ${token}`,
    clientId: "1001",
  });
  // The service gets a function, not the session itself, so a test that assigns a new session
  // changes what the next call sees.
  const service = new LookupService(() => session);
  signal = new CustomerSignal();
  state = new LookupState(() => service, signal);
  notified = 0;
  state.addListener(() => notified++);
});
afterEach(() => state.dispose());

describe("contact means", () => {
  it("are stored and announced, an empty reply too", async () => {
    await state.fetchContactMeans();
    expect(state.contactMeans.length).toBeGreaterThan(0);
    // Set only after the first fetch, which therefore gets the sandbox's own list. The two fetches
    // make the count 2, the empty one included.
    sb.fault({ method: "GET", path: "/VAS_API/api/v1/contact_means", status: 200, body: "[]" });
    await state.fetchContactMeans();
    expect([state.contactMeans, notified]).toEqual([[], 2]);
  });

  it("are kept when a reply of the wrong shape fails", async () => {
    state.contactMeans = [new CommunicationMethod(1, "E-mail")];
    // The entry has an id but no description, so parsing throws before the new list is assigned
    // and the old one stays.
    sb.fault({ method: "GET", path: "/VAS_API/api/v1/contact_means", status: 200, body: '[{"id":1}]' });
    await expect(state.fetchContactMeans()).rejects.toThrow(JsonTypeError);
    expect(state.contactMeans.map((c) => c.description)).toEqual(["E-mail"]);
  });

  it.each<[string, CommunicationMethod[], number | null, string]>([
    [
      "the first of two with the id",
      [new CommunicationMethod(2, "Phone"), new CommunicationMethod(2, "SMS")],
      2,
      "Phone",
    ],
    ["nothing for an id no entry has", [new CommunicationMethod(1, "E-mail")], 7, ""],
    ["nothing before the list has loaded", [], 1, ""],
    ["nothing for a record without a preferred means", [new CommunicationMethod(1, "E-mail")], null, ""],
  ])("are named by id: %s", (_, list, id, expected) => {
    state.contactMeans = list;
    expect(state.contactMeansById(id)).toBe(expected);
  });
});

describe("service subscriptions", () => {
  it("fail before any request without a sign-in and keep the list", async () => {
    state.serviceSubscriptions = [new ServiceSubscriptionModel(9)];
    // Zero journal entries show that the failure comes before any request, and zero notifications
    // that both the start and the failure of the load are quiet.
    session = signedOutSession(sb.apiBase);
    await expect(state.getServiceSubscriptions()).rejects.toThrow(NoSessionError);
    expect([state.serviceSubscriptions.length, sb.journal().length, notified]).toEqual([1, 0, 0]);
  });

  it("are emptied by a refused reply, like a successful one", async () => {
    state.serviceSubscriptions = [new ServiceSubscriptionModel(9)];
    sb.fault({ method: "GET", path: subscriptions, status: 500, body: "" });
    // A refusal does not reject here: the load stores an empty list, and storing it gives the
    // single notification.
    await state.getServiceSubscriptions();
    expect([state.serviceSubscriptions, notified]).toEqual([[], 1]);
  });

  it("pass subscribe and unsubscribe through without notifying", async () => {
    sb.fault({ method: "POST", path: subscriptions, status: 201, body: '{"active":true}' });
    await expect(state.subscribeVehicleToService({ serviceId: 1, vehicleId: 4001 })).resolves.toBe(true);
    sb.fault({ method: "DELETE", path: `${subscriptions}/9`, status: 204, body: "" });
    await expect(state.unsubscribeVehicleToService(9)).resolves.toBe(false);
    expect(notified).toBe(0);
  });

  it.each([
    ["no service", { serviceId: 0, vehicleId: 700101 }],
    ["no vehicle account", { serviceId: 1, vehicleId: 0 }],
  ])("send no subscription for %s", async (_, ids) => {
    // One id of 0 is enough to stop the request; the other id in each row is non-zero.
    await expect(state.subscribeVehicleToService(ids)).resolves.toBe(false);
    expect(sb.journal().filter((e) => e.method === "POST")).toEqual([]);
  });

  it("are emptied when the customer changes, and a read begun before is dropped", async () => {
    state.serviceSubscriptions = [new ServiceSubscriptionModel(9)];
    sb.fault({ method: "GET", path: subscriptions, status: 200, body: '[{"id":10}]', delayMs: 150 });
    // Deliberately not awaited: the reply is held for 150 ms, so the signal arrives while the read
    // is under way. The list is checked once at the signal and again after the reply, when id 10
    // would appear if the old read were still accepted.
    const late = state.getServiceSubscriptions();
    signal.emit("signed-out");
    expect(state.serviceSubscriptions).toEqual([]);
    await late;
    expect(state.serviceSubscriptions).toEqual([]);
  });

  it("keep the reference lists when the customer changes", () => {
    state.contactMeans = [new CommunicationMethod(1, "E-mail")];
    signal.emit("other-customer");
    expect(state.contactMeans).toHaveLength(1);
  });
});
