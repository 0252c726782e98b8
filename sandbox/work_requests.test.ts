/*
 * Drives a running sandbox over HTTP and pins its work-request behaviour: routes, reply shapes,
 * seeded data, photos, notes, votes, map queries, token checks and injected faults. The tests
 * share one sandbox held in a module variable, and small request helpers read that variable at
 * call time, so a group can swap in its own sandbox and put the shared one back. Reports made by
 * one test stay for the next, which is why assertions pick out seeded ids, compare counts before
 * and after, or look for the id just created. Some groups also depend on the order of their tests,
 * since a later case builds on what an earlier one changed. The token checker is tested as well
 * against a small stub server that plays the auth emulator.
 */
import fs from "node:fs";
// @vitest-environment node
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { TokenVerifier } from "./firebase_token";
import { kSeedReports } from "./seed/work_request_seed";
import { type RunningSandbox, startSandbox } from "./testing";

let sb: RunningSandbox;
beforeAll(async () => {
  sb = await startSandbox();
});
afterAll(() => sb.close());
// Reports survive this call: the route table creates one report up front and still changes it
// several tests later.
beforeEach(() => sb.clear());

/** An unsigned emulator-style ID token, as the sandbox reads them without an emulator. */
function idToken(uid: string, extra: Record<string, unknown> = {}): string {
  // Header and payload are base64url JSON and the signature part stays empty, so the token ends in
  // a dot. Extra claims are spread last and would override the uid claims if they used the same
  // names.
  const part = (v: unknown) => Buffer.from(JSON.stringify(v)).toString("base64url");
  return `${part({ alg: "none", typ: "JWT" })}.${part({ user_id: uid, sub: uid, ...extra })}.`;
}

// The agency demo customer signs in to the identity service with the uid of its custom token.
const demo = idToken("velmor-client-1001");
/**
 * A second signed-in user, needed where the demo customer must not be the reporter, as in the vote
 * tests.
 */
const sipho = idToken("resident-sipho-dube", { email: "sipho.dube@example.com", name: "Sipho Dube" });
/**
 * A uid with no seeded reports; the empty-list test depends on no test creating a report under it.
 */
const stranger = idToken("someone-new", { email: "new@example.com", name: "New Person" });

interface Call {
  method?: string;
  /**
   * Three cases differ here: left out means the demo customer, null sends no token header, and an
   * empty string sends the header with an empty value.
   */
  token?: string | null;
  /** Sends header set A (with the JSON content type) unless false. */
  json?: boolean;
  body?: RequestInit["body"];
}

/**
 * Destructuring defaults apply to undefined alone, so an explicit null token or a false json flag
 * gets through unchanged.
 */
function call(url: string, { method = "GET", token = demo, json = true, body }: Call = {}) {
  const headers: Record<string, string> = {};
  // Compared with null instead of tested for truthiness, so that the empty-token case of the
  // identity check still sends its header.
  if (token !== null) headers.firebase_token = token;
  if (json) headers["content-type"] = "application/json";
  return fetch(url, { method, headers, body });
}

/**
 * The sandbox variable is read inside the function on each call. Capturing the base address once
 * would break these helpers for the view-port group, which replaces the sandbox while it runs.
 */
const relay = (path: string, c?: Call) => call(`${sb.apiBase}/quorvanta/${path}`, c);
const rest = (path: string, c?: Call) => call(`${sb.origin}/quorvanta/rest/tesmoravi/${path}`, c);

/**
 * Takes a response or a promise of one, so calls can be nested without an extra await. It does not
 * look at the status, and it uses up the body, which can be read once.
 */
async function json<T = Record<string, unknown>>(r: Response | Promise<Response>): Promise<T> {
  return (await (await r).json()) as T;
}

/**
 * Corners in degrees. The west edge may be numerically larger than the east edge, as in the date
 * line test, where the box runs from 179 to -179.
 */
interface Box {
  southWestLat: number;
  northEastLong: number;
  northEastLat: number;
  southWestLong: number;
}

/** The view-port query as the app writes it, parameters in the app's order. */
function viewPort(b: Box, cluster: boolean, extra = ""): string {
  // The single query is pinned to org unit 1050 and drops the extra text; the clustered one
  // carries no org unit unless the caller passes it. Several tests alter the finished query by
  // replacing exact pieces such as "pageNo=1" or "limitPerPage=50". Should those literals change
  // here, the replacements would match nothing and the tests would send the ordinary query.
  const unit = cluster ? extra : "&orgUnitId=1050";
  return (
    `getMapWorkRequestsNearMeInViewPort?includeMyWork=true${unit}&southWestLat=${b.southWestLat}` +
    `&northEastLong=${b.northEastLong}&northEastLat=${b.northEastLat}&southWestLong=${b.southWestLong}` +
    `&pageNo=1&limitPerPage=50&cluster=${cluster}&clusterColumns=5&clusterRows=9`
  );
}

// The demo customers' part of Johannesburg, with every seeded report in it.
const joburg: Box = {
  southWestLat: -26.2139,
  northEastLong: 28.1109,
  northEastLat: -26.1039,
  southWestLong: 28.0009,
};

/**
 * Overrides are spread last and win. An override of undefined removes the field, because
 * JSON.stringify leaves such properties out; the missing-longitude case uses this. The default
 * position lies inside the Johannesburg box and the default org unit is the one the single map
 * query asks for.
 */
function createBody(over: Record<string, unknown> = {}): string {
  return JSON.stringify({
    typeId: 29855,
    longitude: 28.04879,
    latitude: -26.14935,
    typeDescription: "Pothole",
    orgUnitId: 1050,
    description: "Fresh pothole",
    address: "1 Test Road, Johannesburg",
    ...over,
  });
}

/**
 * Checks the status before parsing, so a failed setup shows up here and not as a puzzling mismatch
 * later. The report belongs to the user of the given token, which decides who may close it and
 * whose vote counts.
 */
async function create(over: Record<string, unknown> = {}, token = demo) {
  const r = await relay("work_requests", { method: "POST", token, body: createBody(over) });
  expect(r.status).toBe(200);
  return json<{ id: number; code: string }>(r);
}

/**
 * The id is appended before the file, and the journal test checks that order in the sent body. The
 * file part is declared as a plain octet stream, while the photo test expects image/jpeg when it
 * is served, so the served type cannot simply echo the declared one.
 */
function photoForm(workRequestId: number | string, bytes: Buffer, fileName = "photo.jpg"): FormData {
  const form = new FormData();
  form.append("workRequestId", String(workRequestId));
  form.append("file", new Blob([bytes], { type: "application/octet-stream" }), fileName);
  return form;
}

/**
 * A null token passes through as "send no token", since the default covers undefined alone. The
 * identity check relies on that.
 */
function upload(form: FormData, token: string | null = demo) {
  // The multipart encoding sets its own content type.
  return relay("work_requests/attachment", { method: "POST", token, json: false, body: form });
}

/**
 * The order of the names counts as well as the names, because the shape checks compare arrays with
 * toEqual. A field added to the reply must be added here at the same position.
 */
const kWorkRequestKeys = [
  "id",
  "code",
  "createdDate",
  "typeId",
  "typeDescription",
  "statusDescription",
  "systemStatus",
  "open",
  "canEscalate",
  "escalated",
  "orgUnitDescription",
  "orgUnitId",
  "description",
  "premiseId",
  "premiseDescription",
  "address",
  "imageIds",
  "attachmentCount",
  "accountNumber",
  "latitude",
  "longitude",
  "contactName",
  "contactNumber",
  "contactEmail",
  "noteToAdd",
  "noteCount",
  "upVoteCount",
  "canUpVote",
  "loggedByMe",
  "customIcon",
  "notes",
  "privateFlag",
  "topLevelOrgUnitId",
  "currentStatusProgress",
  "totalNumberOfStatus",
  "statusHistory",
  "externalId",
  "externalReferenceLabel",
  "custom1",
];
const kNoteKeys = ["id", "noteTypeDescription", "timestamp", "noteText", "username", "fullName"];
const kMapItemKeys = [
  "id",
  "code",
  "statusDescription",
  "description",
  "lat",
  "lng",
  "upVotedByMe",
  "loggedByMe",
  "customIcon",
  "privateFlag",
  "typeId",
  "typeDescription",
  "canUpVote",
  "createdDate",
  "custom1",
  "petition",
  "topLevelOrgUnitId",
  "formattedAddress",
];

/**
 * Receives the raw body text, not a parsed value, so that the vote routes can be held to the exact
 * text "true".
 */
type Shape = (body: string) => void;
/**
 * Property order follows the JSON text for names like these, which is what lets the shape checks
 * verify field order after parsing.
 */
const keysOf = (v: unknown) => Object.keys(v as object);
/**
 * Used for a single report and for the entries of a list, so both must carry the same fields in
 * the same order.
 */
const workRequestShape = (w: Record<string, unknown>) => {
  // Only the legacy report leaves out its progress, and its note list is null.
  const legacy = w.externalId !== "";
  // Filtering the full list keeps its order, so the legacy report is still checked for the
  // position of its remaining fields. The two progress fields must be absent, not null.
  const omitted = legacy ? ["currentStatusProgress", "totalNumberOfStatus"] : [];
  expect(keysOf(w)).toEqual(kWorkRequestKeys.filter((k) => !omitted.includes(k)));
  // A null note list counts as empty here. The status history below has no such fallback and must
  // be a list on the legacy report too.
  for (const n of (w.notes ?? []) as unknown[]) expect(keysOf(n)).toEqual(kNoteKeys);
  for (const h of w.statusHistory as unknown[]) expect(keysOf(h)).toEqual(["statusDescription", "timestamp"]);
};
const shapes: Record<string, Shape> = {
  success: (t) => expect(JSON.parse(t)).toMatchObject({ success: true }),
  list: (t) => {
    const r = JSON.parse(t) as { data: Array<Record<string, unknown>> };
    expect(keysOf(r)).toEqual(["data"]);
    // Without this check an empty list would pass, because the loop after it would have nothing to
    // test.
    expect(r.data.length).toBeGreaterThan(0);
    for (const w of r.data) workRequestShape(w);
  },
  workRequest: (t) => workRequestShape(JSON.parse(t)),
  statusHistory: (t) => {
    const h = JSON.parse(t) as unknown[];
    expect(Array.isArray(h) && h.length > 0).toBe(true);
    for (const e of h) expect(keysOf(e)).toEqual(["statusDescription", "timestamp"]);
  },
  note: (t) => expect(keysOf(JSON.parse(t))).toEqual(kNoteKeys),
  upload: (t) =>
    expect(keysOf(JSON.parse(t))).toEqual(["success", "workRequestId", "attachmentIds", "attachmentCount"]),
  viewPort: (t) => {
    // The data may be empty as far as this shape is concerned; which reports belong in a box is
    // tested in the view-port group.
    const r = JSON.parse(t) as { meta: object; data: unknown[] };
    expect(keysOf(r)).toEqual(["meta", "data"]);
    expect(keysOf(r.meta)).toEqual(["currentPage", "total", "lastPage", "currentPageCount"]);
    for (const i of r.data) expect(keysOf(i)).toEqual(kMapItemKeys);
  },
  clusters: (t) => {
    const r = JSON.parse(t) as { clusters: unknown[]; mapWorkRequests: unknown[] };
    expect(keysOf(r)).toEqual(["clusters", "mapWorkRequests"]);
    for (const c of r.clusters) expect(keysOf(c)).toEqual(["id", "latitude", "longitude", "count"]);
    for (const i of r.mapWorkRequests) expect(keysOf(i)).toEqual(kMapItemKeys);
  },
  trueText: (t) => expect(t).toBe("true"),
};

// The table runs from top to bottom and its rows depend on each other: photo and note go to the
// shared report before the cancel row closes it, and the up-vote on 480110 comes before its
// withdrawal, which answers true because there is a vote to take back.
describe("every work-request route and its reply", () => {
  // Created once for the routes that change a report.
  let fresh: { id: number; code: string };
  beforeAll(async () => {
    fresh = await create();
  });

  // Each request is wrapped in a function because the table is built while tests are collected,
  // before the sandbox has started and before the shared report exists.
  const routes: Array<{ name: string; send: () => Promise<Response>; status: number; shape: string }> = [
    {
      name: "POST relay notifications/register",
      send: () =>
        relay("notifications/register", {
          method: "POST",
          body: '{"deviceToken":"t1","deviceId":"","deviceType":""}',
        }),
      status: 200,
      shape: "success",
    },
    {
      name: "GET relay work_requests/open",
      send: () => relay("work_requests/open"),
      status: 200,
      shape: "list",
    },
    {
      name: "GET relay work_requests/closed",
      send: () => relay("work_requests/closed"),
      status: 200,
      shape: "list",
    },
    {
      name: "GET relay work_requests/{id} (header set B)",
      // Report 480109 belongs to another user, so this row also covers reading a public report
      // that the caller did not log.
      send: () => relay("work_requests/480109", { json: false }),
      status: 200,
      shape: "workRequest",
    },
    {
      name: "GET relay work_requests/status_history",
      send: () => relay("work_requests/status_history?id=480101"),
      status: 200,
      shape: "statusHistory",
    },
    {
      name: "POST relay work_requests",
      send: () => relay("work_requests", { method: "POST", body: createBody() }),
      status: 200,
      shape: "workRequest",
    },
    {
      name: "POST relay work_requests/attachment",
      // A newly stored photo answers 201, whereas creating a report answers 200.
      send: () => upload(photoForm(fresh.id, Buffer.from("route table photo"))),
      status: 201,
      shape: "upload",
    },
    {
      name: "POST relay notes",
      send: () => relay(`notes?workRequestId=${fresh.id}&noteText=hello`, { method: "POST" }),
      status: 200,
      shape: "note",
    },
    {
      name: "GET relay work_requests/cancel (header set B)",
      // A GET request that changes data: it closes the shared report, so rows that need the report
      // open belong above this one.
      send: () =>
        relay(`work_requests/cancel?id=${fresh.id}&reasonId=1049&reasonAdditionalText=resolved`, {
          json: false,
        }),
      status: 200,
      shape: "workRequest",
    },
    {
      name: "GET REST view port, single",
      send: () => rest(viewPort(joburg, false)),
      status: 200,
      shape: "viewPort",
    },
    {
      name: "GET REST view port, clustered",
      send: () => rest(viewPort(joburg, true)),
      status: 200,
      shape: "clusters",
    },
    {
      name: "POST REST upVoteWorkRequest",
      // The report must not be the caller's own, since such a vote answers false and the shape
      // asks for the exact text true.
      send: () => rest("upVoteWorkRequest?id=480110", { method: "POST", json: false }),
      status: 200,
      shape: "trueText",
    },
    {
      name: "POST REST unUpVoteWorkRequest",
      // Takes back the vote of the row above, so the table leaves no vote of the demo customer on
      // this seeded report.
      send: () => rest("unUpVoteWorkRequest?id=480110", { method: "POST", json: false }),
      status: 200,
      shape: "trueText",
    },
  ];

  it.each(routes)("$name answers $status", async ({ send, status, shape }) => {
    const r = await send();
    // The body is read once, as text, and serves three checks: it is the message shown if the
    // status is wrong, the input of the shape check, and the subject of the number check at the
    // end. Parsing first would turn 28.0 into 28 and hide the difference. The last pattern catches
    // digits followed directly by a comma or closing bracket, so "lat":28, fails and "lat":28.0,
    // passes.
    const text = await r.text();
    expect(r.status, text).toBe(status);
    if (shape !== "trueText") expect(r.headers.get("content-type")).toMatch(/^application\/json/);
    shapes[shape]!(text);
    // Reals always carry a fraction: the app reads 28 as an integer and refuses it.
    expect(text).not.toMatch(/"(latitude|longitude|lat|lng)":-?\d+[,}\]]/);
  });

  it("writes whole-degree coordinates as reals", async () => {
    const r = await relay("work_requests", {
      method: "POST",
      body: createBody({ latitude: -26, longitude: 28 }),
    });
    // Compared as text because a parsed 28.0 and 28 are the same number in JavaScript.
    const text = await r.text();
    expect(text).toContain('"latitude":-26.0,"longitude":28.0');
    // The box is widened because the usual one misses this report: its north edge of -26.1039 lies
    // south of -26, and its west edge of 28.0009 lies east of 28.
    const map = await (
      await rest(viewPort({ ...joburg, northEastLat: -25.5, southWestLong: 27.5 }, false))
    ).text();
    expect(map).toContain('"lat":-26.0,"lng":28.0');
  });

  it("serves the seeded photos as pictures and the work-type icons", async () => {
    const own = await json<{ imageIds: number[] }>(relay("work_requests/480101"));
    expect(own.imageIds).toHaveLength(2);
    const photo = await fetch(
      `${sb.origin}/quorvanta/modal/viewimagefile.html?id=${own.imageIds[0]}&subscriberId=velmor_potholeapp`,
    );
    expect(photo.status).toBe(200);
    expect(photo.headers.get("content-type")).toBe("image/png");
    expect(photo.headers.get("x-content-type-options")).toBe("nosniff");
    // Bytes 1 to 3 of a PNG file spell its name in ASCII, after a first byte that is no letter.
    // The check thus looks at the content and not just at the declared type.
    expect(
      Buffer.from(await photo.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe("PNG");
    for (const file of [
      "map_pothole_loggedbyme_light.svg",
      "map_pothole_loggedbyother_light.svg",
      "streetlight.svg",
    ]) {
      const icon = await fetch(`${sb.origin}/quorvanta/images/custom/${file}?cityId=498`);
      // The file name is part of the compared array so that a failure inside the loop tells which
      // icon was wrong.
      expect([file, icon.status, icon.headers.get("content-type")]).toEqual([file, 200, "image/svg+xml"]);
    }
    expect((await fetch(`${sb.origin}/quorvanta/images/custom/map_pothole.svg`)).status).toBe(404);
  });
});

describe("seeded reports", () => {
  it("gives the demo customer six open and two closed reports, newest first, and nobody else's", async () => {
    const open = await json<{ data: Array<{ id: number; createdDate: number; loggedByMe: boolean }> }>(
      relay("work_requests/open"),
    );
    const closed = await json<{ data: Array<{ id: number; open: boolean }> }>(relay("work_requests/closed"));
    // Other tests in this shared sandbox may have created reports for the same customer, so the id
    // bound keeps the seeded ones.
    const seededOpen = open.data.filter((w) => w.id <= 480120);
    // Sorting without a comparator compares numbers as text. That gives numeric order here because
    // the ids all have six digits.
    expect(seededOpen.map((w) => w.id).sort()).toEqual([480101, 480102, 480103, 480104, 480107, 480108]);
    expect(open.data.every((w) => w.loggedByMe)).toBe(true);
    const dates = open.data.map((w) => w.createdDate);
    // The copy matters: sort works in place, so sorting the dates themselves would compare the
    // list with itself and pass for any order. Equal dates pass in either order.
    expect(dates).toEqual([...dates].sort((a, b) => b - a));
    // Left unsorted on purpose of the check: 480106 must come before 480105, as the newer of the
    // two.
    expect(closed.data.filter((w) => w.id <= 480120).map((w) => w.id)).toEqual([480106, 480105]);
    expect(closed.data.every((w) => w.open === false)).toBe(true);
  });

  it("gives a user without reports two empty lists", async () => {
    // Both lists must be present as an empty data array, not as an error or a null.
    for (const path of ["work_requests/open", "work_requests/closed"])
      expect(await json(relay(path, { token: stranger }))).toEqual({ data: [] });
  });

  it("reaches the screen states: progress, escalation, single-step status, legacy defaults, photos, notes", async () => {
    const get = (id: number) => json(relay(`work_requests/${id}`, { json: false }));
    expect(await get(480101)).toMatchObject({
      statusDescription: "In Progress",
      currentStatusProgress: 4,
      totalNumberOfStatus: 5,
      noteCount: 2,
      attachmentCount: 2,
      upVoteCount: 3,
      loggedByMe: true,
      canUpVote: false,
    });
    expect(await get(480103)).toMatchObject({ escalated: true, typeDescription: "Damaged Road Sign" });
    // A status with a single step reports 1 of 1, so the progress fields are present even when
    // there is nothing to advance to.
    expect(await get(480107)).toMatchObject({ currentStatusProgress: 1, totalNumberOfStatus: 1 });
    const legacy = await get(480108);
    // The legacy report has null instead of an empty note list and lacks the progress fields
    // altogether; a check for undefined values would not tell a missing field from one set to
    // undefined.
    expect(legacy.notes).toBeNull();
    expect(Object.keys(legacy)).not.toContain("currentStatusProgress");
    expect(Object.keys(legacy)).not.toContain("totalNumberOfStatus");
    expect(await get(480109)).toMatchObject({ loggedByMe: false, canUpVote: true, upVoteCount: 5 });
  });

  // To other users a private report looks as if it did not exist: reading it and its history
  // answers 404, not 403. A public report of someone else can be read, and answers 403 when the
  // caller tries to change it.
  it("hides another user's private report and shows it to its reporter", async () => {
    const houghton = {
      southWestLat: -26.1599,
      northEastLong: 28.0709,
      northEastLat: -26.1539,
      southWestLong: 28.0609,
    };
    // No email or name is needed: the uid alone makes this caller the reporter.
    const pieter = idToken("resident-pieter-joubert");
    expect((await relay("work_requests/480115", { json: false })).status).toBe(404);
    expect((await relay("work_requests/status_history?id=480115")).status).toBe(404);
    expect((await relay("work_requests/480115", { token: pieter, json: false })).status).toBe(200);
    // Runs the same map query for two callers, so the token is the one difference between the two
    // results.
    const ids = async (token: string) =>
      (await json<{ data: Array<{ id: number }> }>(rest(viewPort(houghton, false), { token }))).data.map(
        (i) => i.id,
      );
    expect(await ids(demo)).not.toContain(480115);
    expect(await ids(pieter)).toContain(480115);
  });

  it("keeps its reports and adds no second seed when the sandbox restarts on its file", async () => {
    // A file of the test's own: a sandbox removes the file it made itself when it closes.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "velmor-restart-"));
    // These requests go straight to this sandbox's own address, because the shared helpers would
    // reach the other one.
    const first = await startSandbox({ dbFile: path.join(dir, "sandbox.db") });
    const made = await json<{ id: number }>(
      fetch(`${first.apiBase}/quorvanta/work_requests`, {
        method: "POST",
        headers: { firebase_token: demo, "content-type": "application/json" },
        body: createBody(),
      }),
    );
    // Closed before the second start, so that two sandboxes do not hold the same database file at
    // once.
    await first.close();
    // The second start gets the same file and is told to keep its data; this is the state in which
    // a second round of seeding would show.
    const again = await startSandbox({ dbFile: first.dbFile, keepData: true });
    const overview = await json<Array<{ id: number }>>(fetch(`${again.origin}/__sandbox/work-requests`));
    await again.close();
    fs.rmSync(dir, { recursive: true, force: true });
    // An exact list comparison: the seeds in their seed order, then the one created report. A
    // second seeding would lengthen the list, and a lost report would shorten it.
    expect(overview.map((r) => r.id)).toEqual([...kSeedReports.map((r) => r.id), made.id]);
  });
});

describe("creating a report", () => {
  it("answers 200 with a code and an id that read back, and lists it at once", async () => {
    const made = await create({ description: "Read me back", address: "2 Back Road" });
    // The code is derived from the id, so id 500 would give RR-500, and unique ids give unique
    // codes.
    expect(made.code).toBe(`RR-${made.id}`);
    expect(made).toMatchObject({
      statusDescription: "Logged",
      open: true,
      loggedByMe: true,
      attachmentCount: 0,
    });
    // The contact name was not part of the request, so it has to come from what the sandbox knows
    // about the signed-in customer.
    expect(await json(relay(`work_requests/${made.id}`, { json: false }))).toMatchObject({
      id: made.id,
      code: made.code,
      description: "Read me back",
      address: "2 Back Road",
      latitude: -26.14935,
      longitude: 28.04879,
      contactName: "Alicia Mercer",
    });
    // A client whose reply got lost finds the report among its own.
    const open = await json<{ data: Array<{ id: number }> }>(relay("work_requests/open"));
    // The open list is newest first, so the report just created must be at index 0 even with other
    // reports present.
    expect(open.data[0]?.id).toBe(made.id);
    expect(await json(relay(`work_requests/status_history?id=${made.id}`))).toEqual([
      { statusDescription: "Logged", timestamp: expect.any(Number) },
    ]);
  });

  it("takes the coordinates as texts, as the offline cache sends them", async () => {
    // Text is accepted for the coordinates alone among the cases tested: a type id sent as text is
    // refused further down. After parsing, "28.0" reads back as 28.
    const made = await create({ latitude: "-26.5", longitude: "28.0" });
    expect(await json(relay(`work_requests/${made.id}`, { json: false }))).toMatchObject({
      latitude: -26.5,
      longitude: 28,
    });
  });

  it("gives every report its own id and code", async () => {
    // The twenty requests run at the same time, so an id taken by reading the highest and adding
    // one could be handed out twice. A set drops duplicates, and a size of 20 shows there were
    // none.
    const made = await Promise.all(Array.from({ length: 20 }, () => create()));
    expect(new Set(made.map((m) => m.id)).size).toBe(20);
    expect(new Set(made.map((m) => m.code)).size).toBe(20);
  });

  it.each([
    ["no body", undefined],
    ["a body that is not JSON", "{latitude"],
    ["a list", "[]"],
    ["a latitude beyond 90", createBody({ latitude: 91 })],
    ["a latitude that is no number", createBody({ latitude: "north" })],
    ["a missing longitude", createBody({ longitude: undefined })],
    ["a type id as text", createBody({ typeId: "29855" })],
    ["a fractional org unit", createBody({ orgUnitId: 10.5 })],
    ["a description that is no text", createBody({ description: 7 })],
  ])("refuses %s with 400", async (_name, body) => {
    // The count is taken right before the request and compared after it, so a refusal that still
    // stored a report would fail, whatever earlier tests have left behind.
    const before = (await json<unknown[]>(fetch(`${sb.origin}/__sandbox/work-requests`))).length;
    expect((await relay("work_requests", { method: "POST", body })).status).toBe(400);
    expect(await json<unknown[]>(fetch(`${sb.origin}/__sandbox/work-requests`))).toHaveLength(before);
  });
});

describe("photo uploads", () => {
  it("stores each photo once, counts it, and serves its bytes back", async () => {
    const made = await create();
    // Starts with the JPEG marker bytes and ends with CR, LF and two hyphens, which is how a
    // multipart delimiter begins. A parser that cut at those four bytes instead of the full
    // boundary would lose the end of the photo.
    const one = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0x0d, 0x0a, 0x2d, 0x2d]);
    const two = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 9, 9, 9]);
    const first = await upload(photoForm(made.id, one, "IMG_1.jpg"));
    expect(first.status).toBe(201);
    expect(await json(first)).toMatchObject({ attachmentCount: 1 });
    // A second photo with different bytes counts as new, which takes the count from 1 to 2.
    expect((await upload(photoForm(made.id, two, "IMG_2.jpg"))).status).toBe(201);
    // The same bytes again (a retry after a lost reply) are not counted twice.
    const again = await upload(photoForm(made.id, one, "IMG_1.jpg"));
    // The repeat answers 200 instead of 201 and the count stays at 2, so a client can send a photo
    // again without knowing whether the first try arrived.
    expect([again.status, (await json(again)).attachmentCount]).toEqual([200, 2]);

    const w = await json<{ imageIds: number[]; attachmentCount: number }>(
      relay(`work_requests/${made.id}`, { json: false }),
    );
    expect(w.attachmentCount).toBe(2);
    // The first image id belongs to the photo uploaded first, which is why the bytes are compared
    // with that one.
    const served = await fetch(
      `${sb.origin}/quorvanta/modal/viewimagefile.html?id=${w.imageIds[0]}&subscriberId=77`,
    );
    expect(served.headers.get("content-type")).toBe("image/jpeg");
    expect(Buffer.from(await served.arrayBuffer()).equals(one)).toBe(true);
  });

  it("journals the multipart body byte for byte", async () => {
    const made = await create();
    const bytes = Buffer.from([0, 1, 2, 250, 251, 252, 253, 254, 255]);
    await upload(photoForm(made.id, bytes, "raw.bin"));
    // Journal entries and faults are matched by the full request path, including the prefix that
    // the base address already holds for the helpers.
    const [entry] = sb.journal({ path: "/VAS_API/api/v1/quorvanta/work_requests/attachment" });
    // The journal keeps the body as a string with one character per byte, and latin1 turns each of
    // them back into its byte. Decoding as UTF-8 would give two bytes for a character such as 250
    // and the search would fail.
    const sent = Buffer.from(entry!.body, "latin1");
    expect(sent.includes(bytes)).toBe(true);
    const text = entry!.body;
    expect(text.indexOf('name="workRequestId"')).toBeLessThan(
      text.indexOf('name="file"; filename="raw.bin"'),
    );
  });

  // Forms are built by functions, so each case creates its own when it runs. The statuses separate
  // three reasons: 400 for a malformed upload, 404 for an unknown report, 403 for a report that
  // exists but belongs to someone else.
  it.each([
    [
      "no workRequestId",
      () => {
        const f = new FormData();
        f.append("file", new Blob([Buffer.from("x")]), "a.jpg");
        return f;
      },
      400,
    ],
    [
      "no file",
      () => {
        const f = new FormData();
        f.append("workRequestId", "480101");
        return f;
      },
      400,
    ],
    ["an empty file", () => photoForm(480101, Buffer.alloc(0)), 400],
    ["an unknown report", () => photoForm(999999, Buffer.from("x")), 404],
    ["another user's report", () => photoForm(480109, Buffer.from("x")), 403],
  ])("refuses an upload with %s", async (_name, form, status) => {
    expect((await upload(form())).status).toBe(status);
  });

  it("refuses a body that is not multipart", async () => {
    // The helper labels this body as JSON, so it has neither a multipart content type nor a
    // boundary.
    const r = await relay("work_requests/attachment", { method: "POST", body: '{"workRequestId":480101}' });
    expect(r.status).toBe(400);
  });

  it("takes 100 reports with 3 photos each quickly", async () => {
    const started = performance.now();
    // The prefix and fill byte make the photos differ. Within one report this is required, because
    // equal bytes are counted once and the count would stay below 3. In total 100 reports with 3
    // photos of about 40,000 bytes make some 12 million bytes.
    const photo = (i: number, j: number) =>
      Buffer.concat([Buffer.from(`${i}-${j}`), Buffer.alloc(40_000, j)]);
    const made = await Promise.all(Array.from({ length: 100 }, () => create()));
    await Promise.all(
      made.flatMap((m, i) =>
        [0, 1, 2].map((j) => upload(photoForm(m.id, photo(i, j))).then((r) => r.status)),
      ),
    ).then((statuses) => expect(statuses.every((s) => s === 201)).toBe(true));
    // Taken before the overview is fetched, so the limit covers the creates and uploads but not
    // the check that follows.
    const elapsed = performance.now() - started;
    const counts = await json<Array<{ id: number; attachmentCount: number }>>(
      fetch(`${sb.origin}/__sandbox/work-requests`),
    );
    // The overview also lists seeded reports and those of other tests, so the counts are compared
    // for the hundred made here.
    const ours = new Set(made.map((m) => m.id));
    expect(counts.filter((c) => ours.has(c.id)).every((c) => c.attachmentCount === 3)).toBe(true);
    // Generous: what it guards against is a store that gets slower with every photo.
    expect(elapsed).toBeLessThan(15_000);
  });
});

describe("notes and closing", () => {
  it("adds a note whose text arrives whole and shows it on the report", async () => {
    const made = await create();
    // Chosen for characters that have a meaning in a query string, plus a space and letters
    // outside ASCII.
    const noteText = "a&b=c+d #e ünï";
    // Spaces are sent as plus signs, in the form style, while a real plus becomes %2B. The start
    // of the text travels as a%26b%3Dc%2Bd+%23e, and the route must decode both forms to get the
    // note back unchanged.
    const r = await relay(
      `notes?workRequestId=${made.id}&noteText=${encodeURIComponent(noteText).replace(/%20/g, "+")}`,
      { method: "POST" },
    );
    expect(r.status).toBe(200);
    expect(await json(r)).toMatchObject({
      noteText,
      noteTypeDescription: "Customer note",
      username: "agency.demo",
      fullName: "Alicia Mercer",
    });
    const w = await json<{ noteCount: number; notes: Array<{ noteText: string }> }>(
      relay(`work_requests/${made.id}`, { json: false }),
    );
    expect(w.noteCount).toBe(1);
    // New notes go to the end of the list, so the last entry is the one just added.
    expect(w.notes.at(-1)?.noteText).toBe(noteText);
  });

  it("takes an empty note, as the app sends one", async () => {
    const made = await create();
    // An empty text is accepted while a missing noteText parameter is refused with 400 below; the
    // route has to tell the two apart.
    expect((await relay(`notes?workRequestId=${made.id}&noteText=`, { method: "POST" })).status).toBe(200);
  });

  it.each([
    ["another user's report", "notes?workRequestId=480109&noteText=x", 403],
    ["an unknown report", "notes?workRequestId=999999&noteText=x", 404],
    ["no note text", "notes?workRequestId=480101", 400],
    ["an id that is no number", "notes?workRequestId=abc&noteText=x", 400],
  ])("refuses a note on %s", async (_name, path, status) => {
    expect((await relay(path, { method: "POST" })).status).toBe(status);
  });

  it("closes the reporter's report: it moves to the closed list and leaves the map", async () => {
    const made = await create();
    // Kept in a variable because the same request is sent again at the end as a retry.
    const cancel = `work_requests/cancel?id=${made.id}&reasonId=1049&reasonAdditionalText=Resolved`;
    const r = await relay(cancel, { json: false });
    expect(r.status).toBe(200);
    expect(await json(r)).toMatchObject({
      open: false,
      statusDescription: "Closed",
      currentStatusProgress: 5,
      totalNumberOfStatus: 5,
    });
    const ids = async (path: string) =>
      (await json<{ data: Array<{ id: number }> }>(relay(path))).data.map((w) => w.id);
    expect(await ids("work_requests/open")).not.toContain(made.id);
    expect(await ids("work_requests/closed")).toContain(made.id);
    const map = await json<{ data: Array<{ id: number }> }>(rest(viewPort(joburg, false)));
    expect(map.data.map((i) => i.id)).not.toContain(made.id);
    const history = await json<Array<{ statusDescription: string }>>(
      relay(`work_requests/status_history?id=${made.id}`),
    );
    // Closing adds one entry after the existing one, so the history reads oldest first.
    expect(history.map((h) => h.statusDescription)).toEqual(["Logged", "Closed"]);
    // A retry finds it closed and adds nothing.
    expect((await relay(cancel, { json: false })).status).toBe(200);
    // Still two entries after the second call: repeating the request succeeds but must not write
    // another "Closed".
    expect(await json<unknown[]>(relay(`work_requests/status_history?id=${made.id}`))).toHaveLength(2);
  });

  it.each([
    ["another user's report", "id=480109&reasonId=1049&reasonAdditionalText=Resolved", 403],
    ["an unknown report", "id=999999&reasonId=1049&reasonAdditionalText=Resolved", 404],
    ["no reason", "id=480101&reasonAdditionalText=Resolved", 400],
  ])("refuses to close %s", async (_name, query, status) => {
    expect((await relay(`work_requests/cancel?${query}`, { json: false })).status).toBe(status);
    // Report 480109 must still be open after the refusals, so a 403 that closed it anyway would be
    // noticed.
    expect(await json(relay("work_requests/480109", { json: false }))).toMatchObject({ open: true });
  });
});

describe("up-votes", () => {
  const upVoteCount = async (id: number) =>
    (await json<{ upVoteCount: number }>(relay(`work_requests/${id}`, { json: false }))).upVoteCount;
  // Joins status and body into one string, so a single comparison covers both: an ignored vote
  // still answers 200, and the body alone says whether it counted.
  const vote = async (path: string, token = demo) => {
    const r = await rest(path, { method: "POST", json: false, token });
    return `${r.status} ${await r.text()}`;
  };

  it("counts once per user and withdraws once", async () => {
    // Logged by another user, since a vote by the reporter is not counted.
    const made = await create({}, sipho);
    expect(await vote(`upVoteWorkRequest?id=${made.id}`)).toBe("200 true");
    expect(await vote(`upVoteWorkRequest?id=${made.id}`)).toBe("200 false");
    // Two requests by the same user leave the count at 1. A second user brings it to 2, and the
    // first user's withdrawal brings it back to 1, however often it is repeated.
    expect(await upVoteCount(made.id)).toBe(1);
    expect(await vote(`upVoteWorkRequest?id=${made.id}`, stranger)).toBe("200 true");
    expect(await upVoteCount(made.id)).toBe(2);
    const item = (
      await json<{ data: Array<{ id: number; upVotedByMe: boolean }> }>(rest(viewPort(joburg, false)))
    ).data.find((i) => i.id === made.id);
    // The flag belongs to the caller: the query runs as the demo customer, whose vote is still in
    // place at this point.
    expect(item?.upVotedByMe).toBe(true);
    expect(await vote(`unUpVoteWorkRequest?id=${made.id}`)).toBe("200 true");
    expect(await vote(`unUpVoteWorkRequest?id=${made.id}`)).toBe("200 false");
    expect(await upVoteCount(made.id)).toBe(1);
  });

  it("counts no vote on the voter's own report or a closed one", async () => {
    const own = await create();
    expect(await vote(`upVoteWorkRequest?id=${own.id}`)).toBe("200 false");
    // A seeded closed report. Like a vote on one's own report, this is an ordinary answer of false
    // and not an error.
    expect(await vote("upVoteWorkRequest?id=480119")).toBe("200 false");
    expect(await upVoteCount(own.id)).toBe(0);
  });

  // Report 480115 is private to another user, so voting on it answers 404 like an id that does not
  // exist.
  it.each([
    ["upVoteWorkRequest?id=999999", 404],
    ["upVoteWorkRequest?id=x", 400],
    ["upVoteWorkRequest?id=480115", 404],
  ])("refuses %s", async (path, status) => {
    expect((await rest(path, { method: "POST", json: false })).status).toBe(status);
  });
});

describe("view-port queries", () => {
  // A sandbox of its own: the reports other tests create would push the seeded ones off the first page.
  let shared: RunningSandbox;
  // Swaps the module variable itself, so the request helpers and the clearing before each test
  // follow to the new sandbox without any change.
  beforeAll(async () => {
    shared = sb;
    sb = await startSandbox();
  });
  // Closes this group's sandbox first and then restores the shared one. Without the restore, later
  // groups would talk to a closed server and the final clean-up would close the wrong sandbox.
  afterAll(async () => {
    await sb.close();
    sb = shared;
  });
  type Meta = { meta: { total: number; currentPageCount: number; lastPage: number }; data: MapItem[] };
  type MapItem = { id: number; lat: number; lng: number; loggedByMe: boolean };
  type Clusters = {
    clusters: Array<{ id: number; latitude: number; longitude: number; count: number }>;
    mapWorkRequests: MapItem[];
  };
  // Edges count as inside. The test assumes west is less than east, so it cannot judge a box
  // across the date line; that test compares ids instead.
  const inside = (b: Box, lat: number, lng: number) =>
    lat >= b.southWestLat && lat <= b.northEastLat && lng >= b.southWestLong && lng <= b.northEastLong;
  // What a stranger may see on the map. There is no filter for org unit, though the single query
  // asks for 1050, so the comparison below also requires the seeded reports in those boxes to
  // belong to that unit.
  const seededOpenVisible = kSeedReports.filter((r) => r.open && !r.privateFlag);

  it.each([
    ["the northern suburbs", joburg],
    [
      "Rosebank",
      { southWestLat: -26.1489, northEastLong: 28.0459, northEastLat: -26.1419, southWestLong: 28.0359 },
    ],
    [
      "Houghton Estate",
      { southWestLat: -26.1599, northEastLong: 28.0709, northEastLat: -26.1539, southWestLong: 28.0609 },
    ],
    [
      "the suburbs south of the city",
      { southWestLat: -26.3639, northEastLong: 28.1509, northEastLat: -26.2639, southWestLong: 27.9509 },
    ],
  ])("answers %s with exactly the open reports inside, single and clustered", async (_name, box) => {
    const expected = seededOpenVisible.filter((r) => inside(box, r.lat, r.lng)).map((r) => r.id);
    const single = await json<Meta>(rest(viewPort(box, false)));
    const seeded = single.data.filter((i) => i.id <= 480120);
    // Both sides are sorted the same way, so the order of the reply plays no part here.
    expect(seeded.map((i) => i.id).sort()).toEqual([...expected].sort());
    for (const i of single.data) expect(inside(box, i.lat, i.lng)).toBe(true);
    // Holds while the result fits on one page of 50; with more reports in the box, total would
    // exceed the length of the data.
    expect(single.meta.total).toBe(single.data.length);

    const clustered = await json<Clusters>(rest(viewPort(box, true)));
    // Clusters must account for each report once, lone ones included: three clusters of 4, 1 and 2
    // stand for a total of 7.
    expect(clustered.clusters.reduce((n, c) => n + c.count, 0)).toBe(single.meta.total);
    for (const c of clustered.clusters) expect(inside(box, c.latitude, c.longitude)).toBe(true);
    // The clustered reply also lists the individual reports, and they must be the same ones the
    // single query returns.
    expect(clustered.mapWorkRequests.map((i) => i.id).sort()).toEqual(single.data.map((i) => i.id).sort());
  });

  it("gathers the city's groups into a few clusters that keep their ids", async () => {
    const first = await json<Clusters>(rest(viewPort(joburg, true)));
    expect(first.clusters.length).toBeGreaterThanOrEqual(3);
    expect(first.clusters.some((c) => c.count > 1)).toBe(true);
    // The same query again must give equal ids, positions and counts in the same order.
    const again = await json<Clusters>(rest(viewPort(joburg, true)));
    expect(again.clusters).toEqual(first.clusters);
    // A cluster of one report sits exactly on it.
    const lone = first.clusters.find((c) => c.count === 1);
    // Checked first, so that a reply without any single-report cluster fails here and not in the
    // coordinate search below.
    expect(lone).toBeDefined();
    // Exact equality is intended: the position must be the report's own, not a cell centre or a
    // rounded average.
    expect(kSeedReports.some((s) => s.lat === lone?.latitude && s.lng === lone?.longitude)).toBe(true);
  });

  it("marks the viewer's own reports and leaves them out without includeMyWork", async () => {
    const all = await json<Meta>(rest(viewPort(joburg, false)));
    expect(all.data.find((i) => i.id === 480101)?.loggedByMe).toBe(true);
    expect(all.data.find((i) => i.id === 480109)?.loggedByMe).toBe(false);
    // Changes one parameter of the same query, so any difference in the result comes from it.
    const others = await json<Meta>(
      rest(viewPort(joburg, false).replace("includeMyWork=true", "includeMyWork=false")),
    );
    expect(others.data.some((i) => i.loggedByMe)).toBe(false);
    // An empty reply would satisfy the check above without showing anything, so other users'
    // reports must still be there.
    expect(others.data.length).toBeGreaterThan(0);
  });

  it("filters by org unit only when one is given", async () => {
    // This report stays in the group's sandbox. From here on the clustered query without a unit
    // finds one more report in this box than the single query for 1050, so the test that compares
    // the two totals has to run earlier.
    const drainage = await create({ orgUnitId: 1051, typeId: 29856, typeDescription: "Blocked Drain" });
    // Accepts both kinds of reply: the single query returns its reports under data, the clustered
    // one under mapWorkRequests.
    const ids = async (path: string) => {
      const r = await json<Meta & Clusters>(rest(path));
      return (r.data ?? r.mapWorkRequests).map((i) => i.id);
    };
    expect(await ids(viewPort(joburg, false))).not.toContain(drainage.id);
    expect(await ids(viewPort(joburg, true))).toContain(drainage.id);
    // The clustered query takes a comma-separated list of units, whereas the single query names
    // one unit in a differently spelled parameter.
    expect(await ids(viewPort(joburg, true, "&orgUnitIds=1050"))).not.toContain(drainage.id);
    expect(await ids(viewPort(joburg, true, "&orgUnitIds=1050,1051"))).toContain(drainage.id);
  });

  it("pages the single query", async () => {
    const path = viewPort(joburg, false).replace("limitPerPage=50", "limitPerPage=4");
    const page1 = await json<Meta>(rest(path));
    const page2 = await json<Meta>(rest(path.replace("pageNo=1", "pageNo=2")));
    expect(page1.data).toHaveLength(4);
    // A partly filled last page counts as a page: 10 reports at 4 per page give 3 pages.
    expect(page1.meta.lastPage).toBe(Math.ceil(page1.meta.total / 4));
    // No id may appear on both pages, which needs the same order of reports from one request to
    // the next.
    expect(page2.data.map((i) => i.id).some((id) => page1.data.some((i) => i.id === id))).toBe(false);
  });

  it("finds reports in a view port across the date line", async () => {
    const east = await create({ latitude: -16.5, longitude: 179.5 });
    const west = await create({ latitude: -16.6, longitude: -179.5 });
    // Its latitude falls in the box but its longitude is on the other side of the globe. Code that
    // swapped the corners to get a range from -179 to 179 would wrongly include it.
    const elsewhere = await create({ latitude: -16.55, longitude: 0.5 });
    // West of 179 and east of -179 describe a strip two degrees wide, from 179 to 180 and on from
    // -180 to -179, so 179.5 and -179.5 are both inside.
    const box = { southWestLat: -17, northEastLong: -179, northEastLat: -16, southWestLong: 179 };
    const single = await json<Meta>(rest(viewPort(box, false)));
    expect(single.data.map((i) => i.id).sort()).toEqual([east.id, west.id].sort());
    // The same view port as a map that was panned east reports it.
    const panned = await json<Meta>(rest(viewPort({ ...box, northEastLong: 181 }, false)));
    expect(panned.data.map((i) => i.id)).not.toContain(elsewhere.id);
    expect(panned.data).toHaveLength(2);
    const clustered = await json<Clusters>(rest(viewPort(box, true)));
    expect(clustered.clusters.reduce((n, c) => n + c.count, 0)).toBe(2);
  });

  // Latitudes in the wrong order are an error: the south edge of -26.0639 lies north of the north
  // edge of -26.1039. Longitudes in that order are valid, since they describe a box across the
  // date line.
  it.each([
    ["a missing corner", viewPort(joburg, false).replace(/&southWestLat=[^&]*/, "")],
    [
      "a corner that is no number",
      viewPort(joburg, false).replace("southWestLat=-26.2139", "southWestLat=abc"),
    ],
    ["corners the wrong way round", viewPort({ ...joburg, southWestLat: -26.0639 }, false)],
    ["a page size of 0", viewPort(joburg, false).replace("limitPerPage=50", "limitPerPage=0")],
    ["a cluster flag that is no flag", viewPort(joburg, false).replace("cluster=false", "cluster=yes")],
  ])("refuses %s with 400", async (_name, path) => {
    expect((await rest(path)).status).toBe(400);
  });
});

describe("the identity check", () => {
  // The exp claim is in seconds, hence the division, and lies one minute in the past. The uid is
  // the demo customer's own, so expiry is the one reason for refusing this token.
  const expired = idToken("velmor-client-1001", { exp: Math.floor(Date.now() / 1000) - 60 });
  type Send = (token: string | null) => Promise<Response>;
  // Each entry takes the token as its parameter and otherwise sends a request on existing reports,
  // so that the refusal is down to the token. A new route that needs a signed-in user belongs in
  // this table.
  const calls: Array<[string, Send]> = [
    [
      "notifications/register",
      (token) => relay("notifications/register", { method: "POST", token, body: '{"deviceToken":"t"}' }),
    ],
    ["work_requests/open", (token) => relay("work_requests/open", { token })],
    ["work_requests/{id}", (token) => relay("work_requests/480101", { json: false, token })],
    ["work_requests/status_history", (token) => relay("work_requests/status_history?id=480101", { token })],
    [
      "work_requests (create)",
      (token) => relay("work_requests", { method: "POST", token, body: createBody() }),
    ],
    ["work_requests/attachment", (token) => upload(photoForm(480101, Buffer.from("x")), token)],
    ["notes", (token) => relay("notes?workRequestId=480101&noteText=x", { method: "POST", token })],
    [
      "work_requests/cancel",
      (token) => relay("work_requests/cancel?id=480101&reasonId=1049", { json: false, token }),
    ],
    ["view port", (token) => rest(viewPort(joburg, false), { token })],
    [
      "upVoteWorkRequest",
      (token) => rest("upVoteWorkRequest?id=480109", { method: "POST", json: false, token }),
    ],
    [
      "unUpVoteWorkRequest",
      (token) => rest("unUpVoteWorkRequest?id=480109", { method: "POST", json: false, token }),
    ],
  ];
  // Null leaves the header out and the empty string sends it without a value; both must end in
  // 401.
  const badTokens: Array<[string, string | null]> = [
    ["no token", null],
    ["an empty token", ""],
    ["a token that is no ID token", "not-a-token"],
    ["an expired token", expired],
  ];

  // Crosses the 11 calls with the 4 tokens, which gives 44 cases.
  it.each(calls.flatMap(([name, send]) => badTokens.map(([what, token]) => ({ name, what, token, send }))))(
    "refuses $name with $what",
    async ({ token, send }) => {
      expect((await send(token)).status).toBe(401);
    },
  );

  it("changes nothing for a refused token", async () => {
    const overview = () => json<unknown[]>(fetch(`${sb.origin}/__sandbox/work-requests`));
    // Two views are compared: the full report shows an added note or a closing, and the overview
    // shows a created report or a stored photo.
    const before = [await json(relay("work_requests/480101", { json: false })), await overview()];
    // Sent one after the other, and their replies are left unchecked because the cases above
    // already cover the status.
    for (const [, send] of calls) await send(expired);
    expect([await json(relay("work_requests/480101", { json: false })), await overview()]).toEqual(before);
  });

  it("gives the demo customer its reports under the identity user linked at sign-in", async () => {
    const signIn = await json<{ token: string }>(
      fetch(`${sb.apiBase}/signin`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ userName: "agency.demo", pin: "Agency#2024" }),
      }),
    );
    // A uid that differs from the one in the customer's custom token, so access to the seeded
    // reports can come only from the link made below.
    const linked = idToken("google-account-of-alicia");
    // The link is written with the bearer token of the sign-in, while the report routes read the
    // identity token from their own header.
    const link = await fetch(`${sb.apiBase}/clients/1001/firebaseUID`, {
      method: "PUT",
      headers: { authorization: `Bearer ${signIn.token}`, "content-type": "application/json" },
      body: JSON.stringify({ firebaseUID: "google-account-of-alicia" }),
    });
    expect(link.status).toBe(200);
    const open = await json<{ data: Array<{ id: number }> }>(relay("work_requests/open", { token: linked }));
    expect(open.data.map((w) => w.id)).toContain(480101);
  });
});

describe("token check against the auth emulator", () => {
  let server: http.Server;
  let url: string;
  // Records each lookup the stub receives, so tests can tell an answer from the emulator from one
  // the checker gave by itself.
  const lookups: string[] = [];
  // Read by the stub at the moment a request arrives, so a test can switch it on after the server
  // has started.
  let garbled = false;
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      let body = "";
      req.on("data", (c) => {
        body += c;
      });
      req.on("end", () => {
        res.setHeader("content-type", "application/json");
        // The session area makes sure its lite user exists.
        if (req.url?.includes("accounts:signUp")) return res.end(JSON.stringify({ localId: "lite-user" }));
        const { idToken: token } = JSON.parse(body) as { idToken: string };
        // The query string is cut off, so the recorded entry holds just the path and the token.
        lookups.push(`${req.url?.split("?")[0]} ${token}`);
        if (garbled) {
          res.statusCode = 500;
          res.end("{}");
        } else if (token === known) {
          res.end(JSON.stringify({ users: [{ localId: "known-user" }] }));
        } else {
          res.statusCode = 400;
          res.end(JSON.stringify({ error: { message: "USER_NOT_FOUND" } }));
        }
      });
    });
    // Port 0 lets the system pick a free one, which is known only once the server listens; the
    // address must therefore be read after this wait.
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));
  beforeEach(() => {
    // Emptied in place because the constant is shared with the server's handler, which keeps
    // adding to the same array.
    lookups.length = 0;
    garbled = false;
  });

  // The audience equals the project name given to the checker. The stub's handler may refer to
  // this constant above its declaration because it runs later, when requests come in.
  const known = idToken("known-user", { aud: "demo-velmor" });

  it("accepts a token the emulator knows and asks it once while the answer is fresh", async () => {
    // The checker gets its clock as a function, so moving this variable ages the stored answer
    // without any waiting.
    let now = Date.now();
    const v = new TokenVerifier(url, "demo-velmor", () => now);
    expect(await v.check(known)).toMatchObject({ ok: true, caller: { uid: "known-user" } });
    expect(await v.check(known)).toMatchObject({ ok: true });
    expect(lookups).toEqual([`/identitytoolkit.googleapis.com/v1/accounts:lookup ${known}`]);
    // The first two checks cost one lookup together. Sixty seconds on, the stored answer is no
    // longer fresh, so the third check brings the number of lookups to 2.
    now += 60_000;
    expect(await v.check(known)).toMatchObject({ ok: true });
    expect(lookups).toHaveLength(2);
  });

  // The last column is the expected number of lookups. A token of another project is turned down
  // from its own claims, so the emulator is not asked at all.
  it.each([
    ["a user the emulator does not know", idToken("deleted-user", { aud: "demo-velmor" }), 401, 1],
    ["a token of another project", idToken("known-user", { aud: "other-project" }), 401, 0],
  ])("refuses %s", async (_name, token, status, asked) => {
    // A new checker for each case, so no stored answer can stand in for a lookup.
    const v = new TokenVerifier(url, "demo-velmor");
    expect(await v.check(token)).toMatchObject({ ok: false, status });
    expect(lookups).toHaveLength(asked);
  });

  it("refuses a token the emulator cannot read", async () => {
    // The stub now answers 500 with an empty object. That counts as a refusal with 401, unlike an
    // emulator that cannot be reached.
    garbled = true;
    expect(await new TokenVerifier(url, "demo-velmor").check(known)).toMatchObject({
      ok: false,
      status: 401,
    });
  });

  it("answers 503 while the emulator cannot be reached", async () => {
    // Port 1 on the local machine is expected to have no listener, so the connection fails. The
    // 503 tells the caller that the token was not judged, in contrast to a 401.
    const v = new TokenVerifier("http://127.0.0.1:1", "demo-velmor");
    expect(await v.check(known)).toMatchObject({ ok: false, status: 503 });
  });

  it("refuses the relay's calls with a token the emulator does not know", async () => {
    // A separate sandbox with an emulator address; the shared one reads tokens without asking any
    // emulator.
    const checked = await startSandbox({ authEmulatorUrl: url });
    const send = (token: string) =>
      fetch(`${checked.apiBase}/quorvanta/work_requests/open`, { headers: { firebase_token: token } });
    expect((await send(known)).status).toBe(200);
    // The demo customer's uid is accepted by the shared sandbox, but here the stub does not know
    // the token, so it is refused.
    expect((await send(idToken("velmor-client-1001", { aud: "demo-velmor" }))).status).toBe(401);
    await checked.close();
  });
});

describe("with injected faults", () => {
  const overview = () =>
    json<Array<{ id: number; attachmentCount: number }>>(fetch(`${sb.origin}/__sandbox/work-requests`));

  it("stores nothing for a create answered by a 5xx, and one report for the retry", async () => {
    const before = (await overview()).length;
    sb.fault({ method: "POST", path: "/VAS_API/api/v1/quorvanta/work_requests", status: 503 });
    expect((await relay("work_requests", { method: "POST", body: createBody() })).status).toBe(503);
    // The fault has been used up by the first matching request, so the retry goes through; the
    // helper itself checks for 200.
    await create();
    // One more than before, not two: the request that got the 503 must have left nothing behind.
    expect(await overview()).toHaveLength(before + 1);
  });

  it("stores no photo for an upload whose connection drops, and the retry's once", async () => {
    const made = await create();
    sb.fault({ method: "POST", path: "/VAS_API/api/v1/quorvanta/work_requests/attachment", status: 0 });
    // Status 0 in a fault drops the connection, so the fetch rejects and there is no response to
    // inspect.
    await expect(upload(photoForm(made.id, Buffer.from("dropped")))).rejects.toThrow();
    expect((await overview()).find((r) => r.id === made.id)?.attachmentCount).toBe(0);
    // The 201 is telling: had the dropped upload been stored, the same bytes would now count as a
    // repeat and answer 200.
    expect((await upload(photoForm(made.id, Buffer.from("dropped")))).status).toBe(201);
    expect((await overview()).find((r) => r.id === made.id)?.attachmentCount).toBe(1);
  });

  it.each([
    ["a dropped connection", { status: 0 }],
    ["a reply slower than the client waits", { status: 200, delayMs: 400 }],
  ])("keeps a create whose reply is lost to %s, findable among the user's own", async (_name, fault) => {
    // With afterRoute the route does its work first and the fault then spoils the reply, so the
    // report exists although the client gets no answer.
    sb.fault({ method: "POST", path: "/VAS_API/api/v1/quorvanta/work_requests", afterRoute: true, ...fault });
    // The client gives up after 200 ms, well before the reply that is delayed by 400 ms. In the
    // other case the dropped connection makes the same call reject.
    await expect(
      fetch(`${sb.apiBase}/quorvanta/work_requests`, {
        method: "POST",
        headers: { firebase_token: demo, "content-type": "application/json" },
        body: createBody({ description: `lost to ${fault.status}` }),
        signal: AbortSignal.timeout(200),
      }),
    ).rejects.toThrow();
    const open = await json<{ data: Array<{ description: string }> }>(relay("work_requests/open"));
    // The description carries the fault's status, so each case looks for its own text, "lost to 0"
    // or "lost to 200", and cannot be satisfied by the other's report.
    expect(open.data[0]?.description).toBe(`lost to ${fault.status}`);
  });

  it("replaces the reply of a route that did its work with the fault's status", async () => {
    const made = await create();
    sb.fault({
      method: "POST",
      path: "/VAS_API/api/v1/quorvanta/work_requests/attachment",
      afterRoute: true,
      status: 502,
      body: "bad gateway",
    });
    const r = await upload(photoForm(made.id, Buffer.from("stored anyway")));
    expect([r.status, await r.text()]).toEqual([502, "bad gateway"]);
    // The photo counts even though the client saw a 502, which is the situation that makes a
    // repeated upload of the same bytes necessary.
    expect((await overview()).find((o) => o.id === made.id)?.attachmentCount).toBe(1);
    // The journal holds the status the client received, not the one the route had produced.
    expect(sb.journal({ path: "/VAS_API/api/v1/quorvanta/work_requests/attachment" })[0]?.status).toBe(502);
  });
});
