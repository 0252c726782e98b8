/*
 * Drives a PotholeMapScreenState through its public calls and checks what it asks of the view-port
 * queries and what it draws. The state is built over doubles: queries that stay open until the
 * test answers them, and a map that records camera moves and marker keys. Time is faked, so the
 * 1.5 s wait for the camera to rest and the one-second guard after a refresh are stepped to the
 * millisecond. A typical test attaches the map, makes a gesture or asks for a refresh, answers the
 * open query, advances the clock, then compares the recorded calls and the drawn keys.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MapWorkRequestMeta, MapWorkRequests } from "../models/map_work_requests";
import { Cluster, MapWorkRequestCluster } from "../models/map_work_requests_clusters";
import { FakeDeviceLocation } from "../platform/location";
import type { MapBounds, MapCamera, MapPoint } from "../platform/map";
import { deferred } from "../test/deferred";
import {
  calculateDistance,
  clusterMarkerKey,
  type MapItem,
  type PotholeMapOptions,
  PotholeMapScreenState,
  type QuickLogOutcome,
  refreshModeFor,
  requestMarkerKey,
  type ViewPortQueries,
} from "./pothole_map_state";

const rosebank: MapPoint = { lat: -26.146, lng: 28.041 };
/**
 * Given as the default centre and kept far from rosebank, where the map double's camera starts, so
 * the two cannot be mistaken for each other in an expectation.
 */
const nowhere: MapPoint = { lat: -30.5595, lng: 22.9375 };

/**
 * The latitude follows from the id, so reports with different ids get different marker keys:
 * report(1) lies at -26.141 and report(3) at -26.143. `fields` is spread last and can move a
 * report while keeping its id. Up-voting is on by default, which the vote tests rely on.
 */
const report = (id: number, fields: Partial<MapWorkRequests> = {}) =>
  new MapWorkRequests({ id, lat: -26.14 - id / 1000, lng: 28.04, canUpVote: true, ...fields });

/** The view-port queries, answered by the test one at a time. */
class Queries implements ViewPortQueries {
  /**
   * Answers land in these two fields, because the query's promise carries no value.
   */
  mapWorkRequestMeta = new MapWorkRequestMeta();
  mapWorkRequestCluster = new MapWorkRequestCluster();
  /**
   * Keeps a query after it is answered, so its length counts everything asked so far. The bounds
   * are stored in the order they were passed.
   */
  readonly calls: { clustered: boolean; bounds: number[] }[] = [];
  private waiting: { clustered: boolean; answer: ReturnType<typeof deferred<unknown[]>> }[] = [];

  getMyMapWorkRequests = (clustered: boolean, ...bounds: number[]): Promise<void> => {
    this.calls.push({ clustered, bounds });
    const answer = deferred<unknown[]>();
    this.waiting.push({ clustered, answer });
    // The list is stored before the returned promise resolves, so whoever awaits the query finds
    // the new answer in the field. A rejection skips this step and leaves both fields as they
    // were.
    return answer.promise.then((list) => {
      if (clustered) this.mapWorkRequestCluster = new MapWorkRequestCluster(list as Cluster[]);
      else this.mapWorkRequestMeta = new MapWorkRequestMeta(list as MapWorkRequests[]);
    });
  };

  /** Answers the oldest query still open. */
  async answer(list: MapWorkRequests[] | Cluster[]): Promise<void> {
    const q = this.waiting.shift();
    // A test that answers a query the state never sent stops here, so a call to `answer` also
    // proves that a query was open.
    if (!q) throw new Error("no query waits");
    q.answer.resolve(list);
    // Advancing by zero lets the pending promise callbacks run without moving the clock. When this
    // returns the state has taken in the answer, and a test can count the guard's second from this
    // moment.
    await vi.advanceTimersByTimeAsync(0);
  }

  async fail(e: Error): Promise<void> {
    // With no query open this does nothing, unlike `answer`, which throws.
    this.waiting.shift()?.answer.reject(e);
    await vi.advanceTimersByTimeAsync(0);
  }
}

/** The map on screen: its camera, and what the state drew on it. */
class Map_ {
  camera: MapCamera = { center: rosebank, zoom: 14.5 };
  /**
   * Holds the moves the state asked for. Gestures set `camera` directly and do not appear here.
   */
  readonly moves: MapCamera[] = [];
  drawn: string[] = [];
  /**
   * Never shrinks, unlike `drawn`. A marker that was removed and drawn again appears twice here,
   * which is how a test tells an untouched marker from a redrawn one.
   */
  readonly added: string[] = [];
  bounds(): MapBounds {
    // The box is worked out from the camera at the moment of the call, 0.01 degrees to each side.
    // The bounds in a recorded query therefore show where the camera was when the refresh ran.
    const { lat, lng } = this.camera.center;
    return { south: lat - 0.01, west: lng - 0.01, north: lat + 0.01, east: lng + 0.01 };
  }
  /**
   * Moves the camera without reporting back to the state. A test that needs the state to hear of
   * the move calls `cameraChanged` with false itself.
   */
  moveTo(c: MapCamera): void {
    this.moves.push(c);
    this.camera = c;
  }
  sink = {
    add: (items: readonly MapItem[]) => {
      for (const i of items) {
        // Adding a key that is still drawn fails, so a marker that changes under the same key has
        // to be removed before it is added again.
        expect(this.drawn, `${i.key} is drawn once`).not.toContain(i.key);
        this.drawn.push(i.key);
        this.added.push(i.key);
      }
    },
    remove: (keys: readonly string[]) => {
      this.drawn = this.drawn.filter((k) => !keys.includes(k));
    },
  };
}

/**
 * Builds the state without a map; until the test calls `attach`, the state has nothing to draw on
 * or move. `options` is spread last and replaces any default here. The debounce is left to the
 * state unless a test sets it.
 */
function setUp(options: Partial<PotholeMapOptions> = {}) {
  const queries = new Queries();
  const map = new Map_();
  const state = new PotholeMapScreenState({
    requests: queries,
    placesAt: async () => [],
    upVote: async () => true,
    // Refuses by default, so a quick report that ends as cached or logged can't have got that
    // outcome from this default.
    logWorkRequest: async () => ({ kind: "refused", reply: {} }),
    saveOffline: async () => 1,
    connectivity: { status: async () => "connected" },
    defaultCenter: nowhere,
    ...options,
  });
  const attach = () => state.attach({ bounds: () => map.bounds(), moveTo: (c) => map.moveTo(c) }, map.sink);
  return { queries, map, state, attach };
}

/** A gesture of the customer to `zoom` (and optionally elsewhere). */
function gesture(state: PotholeMapScreenState, map: Map_, zoom: number, center = map.camera.center) {
  // The camera is set before the state is told, because a gesture may refresh at once and read the
  // bounds during the call. The true marks a move by the customer rather than by the screen.
  map.camera = { center, zoom };
  state.cameraChanged(map.camera, true);
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the map's rules", () => {
  // Both ends of the clustered range belong to it: 10 and 14 ask for clusters, 14.01 already asks
  // for single reports, and anything below 10 asks for nothing.
  it.each([
    [9.9, null],
    [10, "clustered"],
    [12, "clustered"],
    [14, "clustered"],
    [14.01, "single"],
    [14.5, "single"],
    [15, "single"],
  ] as const)("zoom %d asks %s", (zoom, mode) => {
    expect(refreshModeFor(zoom)).toBe(mode);
  });

  // The expected values fit a sphere of radius 6371 km: one degree on the equator is 6371 × π /
  // 180 ≈ 111.19, and half the circumference is 6371 × π ≈ 20015.09.
  it.each([
    [{ lat: 0, lng: 0 }, { lat: 0, lng: 1 }, 111.19],
    [rosebank, rosebank, 0],
    // Opposite points: half the circumference, not NaN from a hair's rounding past 1.
    [{ lat: 0, lng: 0 }, { lat: 0, lng: 180 }, 20015.09],
  ])("the distance from %o to %o is %d km", (a, b, km) => {
    expect(Number(calculateDistance(a.lat, a.lng, b.lat, b.lng).toFixed(2))).toBe(km);
  });

  // JavaScript prints 28 without a fraction, so the .0 has to be added for a whole degree. The
  // ending keeps a report and a cluster with the same id and place apart. A cluster's count is not
  // part of its key.
  it("keys write coordinates as the wire does, a whole degree with its .0", () => {
    expect(requestMarkerKey({ id: 7, lat: -26.5, lng: 28 })).toBe("7_-26.5_28.0_marker");
    expect(clusterMarkerKey(new Cluster(3, -26, 28.125, 9))).toBe("3_-26.0_28.125_cluster");
  });
});

describe("when the map asks for the area in view", () => {
  it("opens with one single refresh of the area 1.5 s after the map came", async () => {
    const { queries, map, attach } = setUp();
    attach();
    await vi.advanceTimersByTimeAsync(1499);
    expect(queries.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const b = map.bounds();
    // The query takes south, east, north, west, which is not the order in which the bounds object
    // lists them.
    expect(queries.calls).toEqual([{ clustered: false, bounds: [b.south, b.east, b.north, b.west] }]);
  });

  it("a gesture under a quarter zoom level waits for the camera to rest, then refreshes by the zoom acted on", async () => {
    const { queries, map, state, attach } = setUp();
    attach();
    gesture(state, map, 14.6);
    expect(queries.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    // The step is measured from the zoom last acted on, 14.5, so 14.7 is still only 0.2 away. The
    // gesture restarts the wait: the query comes 1.5 s after this one, 2.5 s after the first.
    gesture(state, map, 14.7);
    await vi.advanceTimersByTimeAsync(1499);
    expect(queries.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(queries.calls.map((c) => c.clustered)).toEqual([false]);
    expect(state.previousZoomValue).toBe(14.5);
  });

  // No time passes, so a recorded call came from the gesture itself. A difference of exactly 0.25
  // counts in either direction, and 0.24 does not. Zoom 9.9 is far enough away to act on, but asks
  // for nothing because it lies below 10.
  it.each([
    [14.75, [false]],
    [14.74, []],
    [14.25, [false]],
    [12, [true]],
    [9.9, []],
  ])("a gesture from 14.5 to %d refreshes at once: %o", (zoom, calls) => {
    const { queries, map, state, attach } = setUp();
    attach();
    gesture(state, map, zoom);
    expect(queries.calls.map((c) => c.clustered)).toEqual(calls);
  });

  it("a move the screen makes restarts the wait but keeps the zoom it was acted on", async () => {
    const { queries, map, state, attach } = setUp();
    attach();
    gesture(state, map, 12);
    await queries.answer([new Cluster(1, -26.15, 28.05, 4)]);
    state.clusterTapped(new Cluster(1, -26.15, 28.05, 4));
    expect(map.moves.at(-1)).toEqual({ center: { lat: -26.15, lng: 28.05 }, zoom: 15 });
    // The camera now stands at 15, which would ask for single reports, but a move by the screen
    // leaves the zoom acted on at 12. The refresh 1.5 s later is therefore clustered again.
    state.cameraChanged(map.camera, false);
    await vi.advanceTimersByTimeAsync(1500);
    expect(queries.calls.map((c) => c.clustered)).toEqual([true, true]);
  });

  it("a refresh asked for during the guard runs once when it ends, for where the camera is then", async () => {
    const { queries, map, state, attach } = setUp();
    attach();
    gesture(state, map, 12);
    expect(queries.calls).toHaveLength(1);
    gesture(state, map, 11); // meets the running refresh
    await queries.answer([]);
    gesture(state, map, 15.5); // meets the guard's second: the latest one wins
    await vi.advanceTimersByTimeAsync(999);
    expect(queries.calls).toHaveLength(1);
    // Moved without telling the state, so the bounds expected below match only if the held refresh
    // reads the map when it runs, not when it was asked for.
    map.camera = { center: { lat: -26.2, lng: 28.1 }, zoom: 15.5 };
    await vi.advanceTimersByTimeAsync(1);
    const b = map.bounds();
    expect(queries.calls).toEqual([
      { clustered: true, bounds: expect.any(Array) },
      { clustered: false, bounds: [b.south, b.east, b.north, b.west] },
    ]);
    // The debounced refresh after the last gesture meets the guard of that trailing one and runs after it.
    await queries.answer([]);
    // The last gesture's wait ends 1.5 s after it, inside the guard that runs from 1 s to 2 s.
    // That refresh is held until 2 s and makes the third call.
    await vi.advanceTimersByTimeAsync(2000);
    expect(queries.calls).toHaveLength(3);
  });

  it("a failed query leaves the markers, and the guard still ends a second later", async () => {
    const { queries, map, state, attach } = setUp();
    attach();
    gesture(state, map, 15);
    await queries.answer([report(1)]);
    await vi.advanceTimersByTimeAsync(1000);
    gesture(state, map, 15.5);
    await queries.fail(new Error("Failed to obtain Work Requests"));
    expect(map.drawn).toEqual([requestMarkerKey(report(1))]);
    // Only the guard's second passes here. The wait begun by the gesture to 15.5 has half a second
    // left, so the third query comes from the gesture to 16.
    await vi.advanceTimersByTimeAsync(1000);
    gesture(state, map, 16);
    expect(queries.calls).toHaveLength(3);
  });

  it("after the screen has gone, nothing is asked and a late answer draws nothing", async () => {
    const { queries, map, state, attach } = setUp();
    attach();
    gesture(state, map, 15);
    state.dispose();
    await queries.answer([report(1)]);
    // Longer than the wait and the guard together, so a timer that outlived `dispose` would have
    // fired and added a call.
    await vi.advanceTimersByTimeAsync(5000);
    expect(queries.calls).toHaveLength(1);
    expect(map.drawn).toEqual([]);
  });

  it("coming back online asks for the area again", async () => {
    const { queries, state, attach } = setUp();
    attach();
    state.setOffline(true);
    await vi.advanceTimersByTimeAsync(1500);
    // Throws if no query is open, so it also shows that the wait begun by `attach` asks even while
    // the state is set offline. The second that follows clears the guard before coming back
    // online.
    await queries.answer([]);
    await vi.advanceTimersByTimeAsync(1000);
    state.setOffline(false);
    await vi.advanceTimersByTimeAsync(1500);
    expect(queries.calls).toHaveLength(2);
  });
});

describe("what a refresh draws", () => {
  async function refresh(
    queries: Queries,
    state: PotholeMapScreenState,
    list: MapWorkRequests[] | Cluster[],
  ) {
    // The refresh is started but not awaited, since it can't finish until the query is answered.
    // The first item decides the mode, so an empty list would count as single. The second at the
    // end lets the guard run out, so the next refresh is not held back.
    const done = state.updateMarkers(list[0] instanceof Cluster);
    await queries.answer(list);
    await done;
    await vi.advanceTimersByTimeAsync(1000);
  }
  const single = (queries: Queries, _: Map_, state: PotholeMapScreenState, list: MapWorkRequests[]) =>
    refresh(queries, state, list);
  const clustered = (queries: Queries, _: Map_, state: PotholeMapScreenState, list: Cluster[]) =>
    refresh(queries, state, list);

  it("single answers add the reports not drawn yet and leave the drawn ones as they are", async () => {
    const { queries, map, state, attach } = setUp({ debounceMs: 60_000 });
    attach();
    await single(queries, map, state, [report(1), report(2)]);
    // Report 2 again, also at another point: its id is drawn already.
    await single(queries, map, state, [report(2, { lat: -26.3 }), report(3)]);
    // The expected key for report 2 has its first latitude, -26.142, not the -26.3 of the second
    // answer.
    expect(map.drawn).toEqual([1, 2, 3].map((id) => requestMarkerKey(report(id))));
    expect(map.added).toEqual(map.drawn);
  });

  // The refreshes below are asked for directly: no debounced one comes between them.
  it("each clustered answer replaces every cluster, the reports and the pin; the position stays", async () => {
    const { queries, map, state, attach } = setUp({ debounceMs: 60_000 });
    attach();
    state.setPosition(rosebank);
    await single(queries, map, state, [report(1)]);
    await state.pressAt({ lat: -26.15, lng: 28.05 });
    const a = new Cluster(10, -26.1, 28.0, 3);
    const b = new Cluster(11, -26.2, 28.1, 2);
    await clustered(queries, map, state, [a, b]);
    expect(map.drawn).toEqual(["current_location", clusterMarkerKey(a), clusterMarkerKey(b)]);

    // Cluster 10 keeps its place and count; 11 is gone; 12 is new; 10 with another count would be redrawn.
    const c = new Cluster(12, -26.3, 28.2, 5);
    // A new object with the same values as `a`: the cluster must be matched by its contents, not
    // by identity, to stay undrawn the second time.
    await clustered(queries, map, state, [new Cluster(10, -26.1, 28.0, 3), c]);
    expect(map.drawn).toEqual(["current_location", clusterMarkerKey(a), clusterMarkerKey(c)]);
    expect(map.added.filter((k) => k === clusterMarkerKey(a))).toHaveLength(1);
    await clustered(queries, map, state, [new Cluster(10, -26.1, 28.0, 4)]);
    // The key is the same for 3 and 4 reports, so the drawn keys can't show the change. The count
    // is read from the state's own markers instead.
    expect(state.markers.map((m) => (m.kind === "cluster" ? m.cluster.count : m.key))).toEqual([
      "current_location",
      4,
    ]);

    // A single answer removes the clusters and draws the reports again.
    await single(queries, map, state, [report(1)]);
    expect(map.drawn).toEqual(["current_location", requestMarkerKey(report(1))]);
  });

  // The two differ in latitude and so in key, which means the id alone marks them as duplicates.
  // The first one in the answer is kept.
  it("a clustered answer with one cluster id twice draws it once", async () => {
    const { queries, map, state, attach } = setUp({ debounceMs: 60_000 });
    attach();
    await clustered(queries, map, state, [new Cluster(10, -26.1, 28.0, 3), new Cluster(10, -26.2, 28.0, 1)]);
    expect(map.drawn).toEqual([clusterMarkerKey(new Cluster(10, -26.1, 28.0, 3))]);
  });

  it("zoomed out below 10 nothing is asked and the markers stay", async () => {
    const { queries, map, state, attach } = setUp({ debounceMs: 60_000 });
    attach();
    await single(queries, map, state, [report(1)]);
    gesture(state, map, 9.9);
    await vi.advanceTimersByTimeAsync(3000);
    expect(queries.calls).toHaveLength(1);
    expect(map.drawn).toEqual([requestMarkerKey(report(1))]);
  });
});

describe("the customer's position", () => {
  it("moves the camera to it at zoom 15 once the map is there, and marks it once", async () => {
    const { map, state, attach } = setUp();
    const location = new FakeDeviceLocation();
    location.position = { latitude: rosebank.lat, longitude: rosebank.lng };
    // The position arrives before there is a map, so the state has to hold the camera move until
    // `attach`.
    await state.getCurrentLocation(location);
    expect(state.hasPosition).toBe(true);
    attach();
    expect(map.moves).toEqual([{ center: rosebank, zoom: 15 }]);
    state.setPosition({ lat: -26.1, lng: 28.0 });
    expect(map.drawn).toEqual(["current_location"]);
    // Zero distance to the second point shows that the newer position replaced the first, although
    // there is still a single marker.
    expect(state.distanceTo({ lat: -26.1, lng: 28.0 })).toBe(0);
  });

  // A permission that is merely denied leads to a request, and its answer picks the message. One
  // already refused for good gives the same message as a refusal for good when asked.
  it.each([
    ["the service is off", { serviceEnabled: false }, "Location services are disabled."],
    [
      "asking is refused",
      { permission: "denied", answerToRequest: "denied" },
      "Location permissions are denied",
    ],
    [
      "asking is refused for good",
      { permission: "denied", answerToRequest: "permanentlyDenied" },
      "Location permissions are permanently denied, we cannot request permissions.",
    ],
    [
      "it was refused for good",
      { permission: "permanentlyDenied" },
      "Location permissions are permanently denied, we cannot request permissions.",
    ],
  ] as const)("fails when %s, and the map stays without a position", async (_, fields, text) => {
    const { map, state, attach } = setUp();
    attach();
    const location = Object.assign(new FakeDeviceLocation(), fields);
    await expect(state.getCurrentLocation(location)).rejects.toThrow(text);
    expect(state.hasPosition).toBe(false);
    expect(state.distanceTo(rosebank)).toBeNull();
    expect(map.moves).toEqual([]);
    expect(map.drawn).toEqual([]);
  });
});

describe("a long press", () => {
  const oxford = {
    street: "Oxford Road",
    locality: "Rosebank",
    administrativeArea: "Gauteng",
    country: "ZA",
  };

  it("drops the pin and gives the first place's address and the distance", async () => {
    const { state, map, attach } = setUp({ placesAt: async () => [oxford] });
    attach();
    state.setPosition(rosebank);
    const at = { lat: -26.15, lng: 28.05 };
    expect(await state.pressAt(at)).toEqual({
      point: at,
      address: "Oxford Road, Rosebank, Gauteng, ZA",
      distanceKm: calculateDistance(rosebank.lat, rosebank.lng, at.lat, at.lng),
    });
    expect(map.drawn).toEqual(["current_location", "pin"]);
    expect([state.selectedLat, state.selectedLng]).toEqual([at.lat, at.lng]);
  });

  it("drops a slow answer for an earlier press: only the newer press opens its sheet", async () => {
    const answers = [deferred<(typeof oxford)[]>(), deferred<(typeof oxford)[]>()];
    let n = 0;
    const { state, map, attach } = setUp({ placesAt: () => answers[n++]!.promise });
    attach();
    const first = state.pressAt({ lat: -26.1, lng: 28.0 });
    const second = state.pressAt({ lat: -26.2, lng: 28.1 });
    // The later press is answered first. The earlier one then gets a valid address too, yet must
    // give null, or its sheet would open for a point the pin has left.
    answers[1]!.resolve([{ ...oxford, street: "Second Road" }]);
    expect((await second)?.address).toMatch(/^Second Road/);
    answers[0]!.resolve([oxford]);
    expect(await first).toBeNull();
    expect(state.markers).toEqual([{ kind: "pin", key: "pin", point: { lat: -26.2, lng: 28.1 } }]);
    expect(map.drawn).toEqual(["pin"]);
  });

  it.each([
    ["no place is known there", async () => []],
    [
      "the geocoder fails",
      async () => {
        throw new Error("unreachable");
      },
    ],
  ])("opens no sheet when %s, and the pin stays", async (_, placesAt) => {
    const { state, map, attach } = setUp({ placesAt });
    attach();
    expect(await state.pressAt(rosebank)).toBeNull();
    expect(map.drawn).toEqual(["pin"]);
  });

  it("offline, asks no geocoder and gives an empty address at once; before a position, no distance", async () => {
    const placesAt = vi.fn(async () => [oxford]);
    const { state } = setUp({ placesAt });
    state.setOffline(true);
    // An empty address still opens the sheet, whereas null means no sheet. No map is attached
    // here, so a press works without one.
    expect(await state.pressAt(rosebank)).toEqual({ point: rosebank, address: "", distanceKm: null });
    expect(placesAt).not.toHaveBeenCalled();
  });
});

describe("up-votes", () => {
  // Each row changes one field of a report that could otherwise be voted on. The first row shows
  // that the customer's own report is excluded even though `canUpVote` is true.
  it.each([
    ["the customer's own report", { loggedByMe: true }, "none"],
    ["a report the backend offers none for", { canUpVote: false }, "none"],
    ["a report up-voted before", { upVotedByMe: true }, "upvoted"],
    ["another's report", {}, "offered"],
  ] as const)("%s: %s", (_, fields, vote) => {
    const { state } = setUp();
    expect(state.voteState(report(1, fields))).toBe(vote);
  });

  it("counts once: a tap while it is on its way does nothing, and once counted it stays", async () => {
    const answer = deferred<boolean>();
    const upVote = vi.fn(() => answer.promise);
    const { state } = setUp({ upVote });
    const r = report(1);
    // Not awaited, so the vote is still open when the state is read on the next line: "sending"
    // has to be set before `upvote` first waits.
    const first = state.upvote(r);
    expect(state.voteState(r)).toBe("sending");
    expect(await state.upvote(r)).toBe(false);
    answer.resolve(true);
    expect(await first).toBe(true);
    expect(state.voteState(r)).toBe("upvoted");
    expect(await state.upvote(r)).toBe(false);
    expect(upVote).toHaveBeenCalledTimes(1);
  });

  // A refusal and a thrown error end alike: `upvote` resolves to false instead of rejecting, and
  // the report can be voted on again.
  it.each([
    ["refused", async () => false],
    [
      "lost",
      async () => {
        throw new Error("SocketException");
      },
    ],
  ])("one the backend %s is offered again", async (_, upVote) => {
    const { state } = setUp({ upVote });
    const r = report(1);
    expect(await state.upvote(r)).toBe(false);
    expect(state.voteState(r)).toBe("offered");
  });
});

describe("the quick report", () => {
  it("without a position logs nothing", async () => {
    const logWorkRequest = vi.fn(async () => ({ kind: "sent" as const, code: "RR-1" }));
    const saveOffline = vi.fn(async () => 1);
    const { state } = setUp({ logWorkRequest, saveOffline });
    expect(await state.quickLog()).toEqual({ kind: "noPosition" });
    expect(logWorkRequest).not.toHaveBeenCalled();
    expect(saveOffline).not.toHaveBeenCalled();
  });

  it.each<[string, Awaited<ReturnType<PotholeMapOptions["logWorkRequest"]>>, QuickLogOutcome]>([
    ["made", { kind: "sent", code: "RR-7" }, { kind: "logged", code: "RR-7" }],
    [
      "refused",
      { kind: "refused", reply: { error: true, errorMessage: "Failed to post work request" } },
      { kind: "refused", reply: { error: true, errorMessage: "Failed to post work request" } },
    ],
    // Sent without a reply: kept with its marker, and confirmed as logged offline.
    ["unanswered", { kind: "cached" }, { kind: "cached" }],
  ])("online, a create %s gives its outcome", async (_, sent, outcome) => {
    const logWorkRequest = vi.fn(async () => sent);
    const { state } = setUp({ logWorkRequest });
    state.setPosition(rosebank);
    expect(await state.quickLog()).toEqual(outcome);
    expect(logWorkRequest).toHaveBeenCalledWith(rosebank.lat, rosebank.lng);
  });

  it("offline, keeps the report at the position in the cache; a failed write fails the quick report", async () => {
    const saveOffline = vi.fn(async () => 1);
    const { state } = setUp({ saveOffline, connectivity: { status: async () => "disconnected" } });
    state.setPosition(rosebank);
    expect(await state.quickLog()).toEqual({ kind: "cached" });
    expect(saveOffline).toHaveBeenCalledWith(rosebank.lat, rosebank.lng);
    // Unlike a lost vote, this error reaches the caller, because a report that was neither sent
    // nor stored must not be confirmed as cached.
    saveOffline.mockRejectedValueOnce(new Error("disk full"));
    await expect(state.quickLog()).rejects.toThrow("disk full");
  });
});
