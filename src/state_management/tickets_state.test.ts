// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type RunningSandbox, startSandbox } from "../../sandbox/testing";
import { customerChanged } from "../base/customer_signal";
import { WorkRequest } from "../models/work_request";
import { signedOutSession } from "../services/session";
import { WorkRequestService } from "../services/work_request_service";
import { fakeIdToken } from "../test/auth_test_support";
import { WorkRequestState } from "./tickets_state";

let sb: RunningSandbox;
let service: WorkRequestService;
let state: WorkRequestState;
/**
 * Counts listener calls since the last reset; tests set it back to 0 after their preparatory
 * fetches so the check covers only the step under test.
 */
let notified: number;

const relay = "/VAS_API/api/v1/quorvanta";
const viewPort = "/quorvanta/rest/tesmoravi/getMapWorkRequestsNearMeInViewPort";
const kingston = [-26.2639, 28.1509, -26.0639, 27.9509] as const;

beforeAll(async () => {
  sb = await startSandbox();
});
afterAll(() => sb.close());
beforeEach(() => {
  sb.clear();
  const session = () =>
    signedOutSession(sb.apiBase, { signedIn: true, idToken: fakeIdToken("velmor-client-1001") });
  service = new WorkRequestService(session, { restRoot: `${sb.origin}/quorvanta/rest/tesmoravi/` });
  // Passing the service in keeps the state from looking one up in the locator, which this suite
  // never sets up.
  state = new WorkRequestState(service);
  notified = 0;
  state.addListener(() => notified++);
});
// Disposing ends the state's subscription to `customerChanged`; without it, states from earlier
// tests would still reset when a later test emits.
afterEach(() => state.dispose());

describe("the customer's lists", () => {
  it("replaces each list with a list of its own and notifies once per fetch", async () => {
    await Promise.all([state.getOpenWorkRequests(), state.getClosedWorkRequests()]);
    expect(state.openWorkRequests.length).toBeGreaterThan(0);
    expect(state.closedWorkRequests.length).toBeGreaterThan(0);
    expect(notified).toBe(2);
    // Holds the array itself, so the checks below can tell a new array with the same ids from one
    // refilled in place.
    const kept = state.openWorkRequests;
    await state.getOpenWorkRequests();
    expect(state.openWorkRequests).not.toBe(kept);
    expect(state.openWorkRequests.map((w) => w.id)).toEqual(kept.map((w) => w.id));
  });

  it("empties a list on a refused reply, and keeps it on a network failure", async () => {
    await state.getOpenWorkRequests();
    // A refused list reply counts as an empty result: the fetch resolves, so `replace` stores `[]`
    // and notifies once.
    sb.fault({ method: "GET", path: `${relay}/work_requests/open`, status: 500 });
    notified = 0;
    await state.getOpenWorkRequests();
    expect([state.openWorkRequests, notified]).toEqual([[], 1]);

    await state.getOpenWorkRequests();
    const before = state.openWorkRequests;
    // Status 0 plays the network failure. Here the fetch rejects, so `replace` never reaches its
    // store or notify step and the old list stays.
    sb.fault({ method: "GET", path: `${relay}/work_requests/open`, status: 0 });
    notified = 0;
    await expect(state.getOpenWorkRequests()).rejects.toThrow();
    expect([state.openWorkRequests, notified]).toEqual([before, 0]);
  });

  it("loads the status history asked for", async () => {
    await state.getOpenWorkRequests();
    const first = state.openWorkRequests[0]!;
    await state.getStatusHistory(String(first.id));
    // Both sides go through `toJson`, so the entries are compared as plain data.
    expect(state.statusHistory.map((h) => h.toJson())).toEqual(first.statusHistory.map((h) => h.toJson()));
  });

  it("holds a status history for its own request only, cleared when another's is asked for", async () => {
    await state.getStatusHistory("480101");
    expect(state.statusHistoryOf("480101").length).toBeGreaterThan(1);
    expect(state.statusHistoryOf("480103")).toEqual([]);
    sb.fault({ method: "GET", path: `${relay}/work_requests/status_history`, status: 0 });
    await expect(state.getStatusHistory("480103")).rejects.toThrow();
    // The failed read for the other request leaves nothing of the first one to show for it.
    expect(state.statusHistoryOf("480103")).toEqual([]);
    expect(state.statusHistory).toEqual([]);
  });

  it("takes a closed request out of the open list at once, and tells", async () => {
    await state.getOpenWorkRequests();
    notified = 0;
    state.removeOpenWorkRequest(480104);
    state.removeOpenWorkRequest(999);
    expect(state.openWorkRequests.map((w) => w.id)).not.toContain(480104);
    expect(notified).toBe(1);
  });

  it("finds a request in the open list first, and answers null for one in neither", () => {
    // Id 5 is in both lists with different codes, so the code returned shows which list won; 6 is
    // only in the closed list and 7 in neither.
    state.openWorkRequests = [new WorkRequest({ id: 5, code: "open" })];
    state.closedWorkRequests = [
      new WorkRequest({ id: 5, code: "closed" }),
      new WorkRequest({ id: 6, code: "c6" }),
    ];
    expect(state.getOpenTicketById(5)?.code).toBe("open");
    expect(state.getOpenTicketById(6)?.code).toBe("c6");
    expect(state.getOpenTicketById(7)).toBeNull();
  });
});

describe("one request loaded by id", () => {
  it.each([
    ["the request", undefined, "loaded"],
    ["a refused reply", { status: 404 }, "failed"],
    ["a failed exchange", { status: 0 }, "failed"],
  ] as const)("after %s it is %s, and none for any other id", async (_, fault, kind) => {
    if (fault) sb.fault({ method: "GET", path: `${relay}/work_requests/:id`, ...fault });
    expect(state.workRequestOf("480110").kind).toBe("none");
    const load = state.getWorkRequest("480110");
    expect(state.workRequestOf("480110").kind).toBe("loading");
    await load.catch(() => {});
    expect(state.workRequestOf("480110").kind).toBe(kind);
    expect(state.workRequestOf("480111").kind).toBe("none");
  });

  it("is forgotten with the customer", async () => {
    await state.getWorkRequest("480110");
    customerChanged.emit("signed-out");
    expect(state.workRequestOf("480110").kind).toBe("none");
  });
});

describe("the map query", () => {
  it("replaces only the single result, or only the clusters, and sends no org units when clustered", async () => {
    const cluster = state.mapWorkRequestCluster;
    await state.getMyMapWorkRequests(false, ...kingston);
    expect(state.mapWorkRequestMeta.data.length).toBeGreaterThan(0);
    // Identity, not equality: a fresh but equally empty cluster object would fail here.
    expect(state.mapWorkRequestCluster).toBe(cluster);

    const meta = state.mapWorkRequestMeta;
    await state.getMyMapWorkRequests(true, ...kingston);
    expect(state.mapWorkRequestCluster.clusters.length).toBeGreaterThan(0);
    expect(state.mapWorkRequestMeta).toBe(meta);
    // Skips the unclustered request and takes the second, so it relies on the journal holding no
    // view-port requests from earlier tests.
    const [, clustered] = sb.journal({ path: viewPort });
    expect(new URLSearchParams(clustered!.query).has("orgUnitIds")).toBe(false);
    expect(new URLSearchParams(clustered!.query).has("orgUnitId")).toBe(false);
  });

  it("keeps the last result and notifies nothing when the query is refused", async () => {
    await state.getMyMapWorkRequests(false, ...kingston);
    const meta = state.mapWorkRequestMeta;
    sb.fault({ method: "GET", path: viewPort, status: 500 });
    notified = 0;
    // Unlike the list fetches, a refused map query rejects, so the caller gets the error and the
    // held result survives.
    await expect(state.getMyMapWorkRequests(false, ...kingston)).rejects.toThrow(
      "Failed to obtain Work Requests",
    );
    expect([state.mapWorkRequestMeta, notified]).toEqual([meta, 0]);
  });
});

describe("a change of customer", () => {
  it("empties every field and drops a reply that was on its way for the one before", async () => {
    await Promise.all([
      state.getOpenWorkRequests(),
      state.getClosedWorkRequests(),
      state.getMyMapWorkRequests(false, ...kingston),
      state.getMyMapWorkRequests(true, ...kingston),
    ]);
    // Runs after the others because it needs an id from the loaded open list; with it, all five
    // fields checked below have been fetched before the change.
    await state.getStatusHistory(String(state.openWorkRequests[0]!.id));
    sb.fault({
      method: "GET",
      path: `${relay}/work_requests/open`,
      status: 200,
      body: '{"data":[{"id":1}]}',
      delayMs: 200,
    });
    // The call notes generation 0 before waiting. The emit makes the state reset and raises it to
    // 1, so when the delayed reply arrives 0 no longer matches 1 and the item with id 1 is not
    // stored.
    const late = state.getOpenWorkRequests();
    customerChanged.emit("signed-out");
    // A dropped reply resolves quietly instead of rejecting; awaiting it makes sure the checks run
    // after the reply had its chance to overwrite the lists.
    await late;
    expect(state.openWorkRequests).toEqual([]);
    expect(state.closedWorkRequests).toEqual([]);
    expect(state.statusHistory).toEqual([]);
    expect(state.mapWorkRequestMeta.data).toEqual([]);
    expect(state.mapWorkRequestCluster.clusters).toEqual([]);
  });
});
