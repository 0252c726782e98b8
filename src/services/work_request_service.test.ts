// @vitest-environment node
// Node's own Blob and FormData: the upload's multipart body is built as in a browser.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { headerOf, type RunningSandbox, startSandbox } from "../../sandbox/testing";
import type { WorkRequest } from "../models/work_request";
import { blobFile } from "../platform/files";
import { fakeIdToken } from "../test/auth_test_support";
import { kTransportFailureText, kUnreadableReplyText as kUnreadableHttpReplyText } from "./http";
import { signedOutSession } from "./session";
import {
  kConnectFailedText,
  kListFailedText,
  kNoConnectionText,
  kNoteFailedText,
  kPostFailedText,
  kTicketFailedText,
  kUnreadablePhotoText,
  kUnreadableReplyText,
  kUploadFailedText,
  kViewPortFailedText,
  WorkRequestService,
} from "./work_request_service";
import { WorkTypeService } from "./workType_services";

/**
 * One sandbox serves the whole run, while both services, the ID token and the count are set anew
 * before each test, so neither an `error` text nor a notification carries over from one test to
 * the next.
 */
let sb: RunningSandbox;
let service: WorkRequestService;
let votes: WorkTypeService;
let idToken: string;
let notified: number;

/**
 * Journal lookups and faults are keyed by these paths. Calls that WorkRequestService builds from
 * the session's base URL land under `relay`; the map queries and the votes use the root handed to
 * the constructors and land under `rest`.
 */
const relay = "/VAS_API/api/v1/quorvanta";
const rest = "/quorvanta/rest/tesmoravi";

beforeAll(async () => {
  sb = await startSandbox();
});
afterAll(() => sb.close());
beforeEach(() => {
  sb.clear();
  idToken = fakeIdToken("velmor-client-1001");
  // The closure reads the `idToken` variable whenever a service asks for the session, so a test
  // that reassigns the variable changes the header of the next request without rebuilding the
  // services.
  const session = () => signedOutSession(sb.apiBase, { signedIn: true, idToken });
  // The trailing slash is needed: both services append the operation name straight to this root,
  // as in `${this.baseUrl}upVoteWorkRequest`.
  const restRoot = `${sb.origin}${rest}/`;
  service = new WorkRequestService(session, { restRoot });
  votes = new WorkTypeService(session, restRoot);
  notified = 0;
  // Only `service` is listened to. Votes run on a separate object, so they leave both `notified`
  // and `service.error` at their starting values.
  service.addListener(() => notified++);
});

/**
 * Demands exactly one matching request, so a call that was never sent and one that was sent twice
 * both fail here. A test that calls the same endpoint more than once has to read the journal
 * itself.
 */
function only(path: string, method?: string) {
  const entries = sb.journal({ path, method });
  expect(entries).toHaveLength(1);
  return entries[0]!;
}

/**
 * The last segment of the path becomes the file name in the upload, since `uploadImage` passes no
 * name of its own.
 */
const photo = (path = "DCIM/Camera/IMG_0042.jpg") =>
  blobFile(path, new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 7, 7])]));

/** One of the demo customer's own open reports. */
async function ownReport(): Promise<WorkRequest> {
  const [first] = await service.fetchWorkRequests("work_requests/open");
  expect(first).toBeDefined();
  // Drops the listing request from the journal, so that a test looks only at what it sends after
  // this point.
  sb.clear();
  return first!;
}

describe("what each call sends", () => {
  it("sends the create body in order, coordinates in decimal form, with a charset", async () => {
    const reply = await service.logWorkRequest2(-26.1, 28, 'A "deep" one', "12 River Rd");
    const e = only(`${relay}/work_requests`, "POST");
    // The body is compared as text because parsing would hide two things under test: the key
    // order, with longitude ahead of latitude although the method takes latitude first, and the
    // form `28.0`, which parses to the same number as `28`.
    expect(e.body).toBe(
      '{"typeId":29855,"longitude":28.0,"latitude":-26.1,"typeDescription":"Pothole","orgUnitId":1050,' +
        '"description":"A \\"deep\\" one","address":"12 River Rd"}',
    );
    expect(headerOf(e, "content-type")).toBe("application/json; charset=utf-8");
    expect(headerOf(e, "firebase_token")).toBe(idToken);
    // The create never throws, so a failure would show up only as its failure map. That map has
    // neither `code` nor `id` and cannot match.
    expect(reply).toMatchObject({ code: expect.any(String), id: expect.any(Number) });
  });

  it("sends the offline cache's coordinates as JSON texts", async () => {
    await service.logWorkRequest2("-26.5", "28.0", "", "");
    const body = JSON.parse(only(`${relay}/work_requests`, "POST").body) as Record<string, unknown>;
    // Coordinates given as strings pass through `JSON.stringify` and stay quoted, so "28.0" keeps
    // its exact digits; numeric ones are written without quotes.
    expect([body.latitude, body.longitude]).toEqual(["-26.5", "28.0"]);
  });

  // Each row gives a name, the call, its method and path, and the expected content type.
  // `undefined` means the header must be absent, as for calls that send the token alone. The note
  // is a POST without a body, so its type has no charset.
  it.each<[string, () => Promise<unknown>, string, string, string | undefined]>([
    [
      "open list",
      () => service.fetchWorkRequests("work_requests/open"),
      "GET",
      `${relay}/work_requests/open`,
      "application/json",
    ],
    [
      "status history",
      () => service.fetchStatusHistory("9001"),
      "GET",
      `${relay}/work_requests/status_history`,
      "application/json",
    ],
    ["one request", () => service.fetchWorkRequest("9001"), "GET", `${relay}/work_requests/9001`, undefined],
    [
      "close",
      () => service.closeWorkRequest("9001", "resolved"),
      "GET",
      `${relay}/work_requests/cancel`,
      undefined,
    ],
    ["note", () => service.addWorkRequestNote(9001, "x"), "POST", `${relay}/notes`, "application/json"],
    // Header set A with a body: the content type carries its charset.
    [
      "token",
      () => service.registerNotificationToken("t-1"),
      "POST",
      `${relay}/notifications/register`,
      "application/json; charset=utf-8",
    ],
    [
      "create",
      () => service.logWorkRequest2(-26.1, 28, "d", "a"),
      "POST",
      `${relay}/work_requests`,
      "application/json; charset=utf-8",
    ],
    ["up-vote", () => votes.upVoteWorkRequest(9001), "POST", `${rest}/upVoteWorkRequest`, undefined],
  ])("sends the %s with its own header set", async (_, call, method, path, contentType) => {
    // The returned value is ignored, since only the outgoing request matters here, but a call that
    // throws still fails its row.
    await call();
    const e = only(path, method);
    expect(headerOf(e, "firebase_token")).toBe(idToken);
    expect(headerOf(e, "content-type")).toBe(contentType);
  });

  it("writes the queries of the calls that carry one", async () => {
    await service.fetchStatusHistory("9001");
    await service.closeWorkRequest("9001", "Resolved");
    await votes.upVoteWorkRequest(9001);
    await votes.unUpVoteWorkRequest(9001);
    expect(only(`${relay}/work_requests/status_history`).query).toBe("id=9001");
    // 1049 is `kResolvedReasonId`, which the service adds itself; the caller supplies only the id
    // and the additional text.
    expect(only(`${relay}/work_requests/cancel`).query).toBe(
      "id=9001&reasonId=1049&reasonAdditionalText=Resolved",
    );
    expect(only(`${rest}/upVoteWorkRequest`).query).toBe("id=9001");
    expect(only(`${rest}/unUpVoteWorkRequest`).query).toBe("id=9001");
  });

  it("sends a note with an ampersand, an equals, a plus and a hash whole", async () => {
    const own = await ownReport();
    // Each of these characters would damage an unencoded query: `&` starts a new parameter, `#`
    // cuts the query off, and `+` is read back as a space, turning "c+d" into "c d".
    // Percent-encoding sends them as %26, %23 and %2B.
    const text = "a&b=c+d #5 ünï";
    const reply = (await service.addWorkRequestNote(own.id, text)) as { noteText?: string };
    expect(reply.noteText).toBe(text);
    const e = only(`${relay}/notes`, "POST");
    // The note travels in the query alone, which is also why the service's log line leaves the
    // query out of the URL.
    expect(e.body).toBe("");
    expect(new URLSearchParams(e.query).get("noteText")).toBe(text);
  });

  it("sends the create's texts and a note without their control characters", async () => {
    // NUL, ESC, BEL and DEL must disappear, while carriage return, line feed and tab are kept
    // because they lay out the text. The create and the note both pass through `freeText`, so the
    // same rule is checked on both.
    await service.logWorkRequest2(-26.1, 28, "Deep\u0000 hole\r\n\tnear the kerb\u001b", "12 River\u0007 Rd");
    const body = JSON.parse(only(`${relay}/work_requests`, "POST").body) as Record<string, unknown>;
    expect([body.description, body.address]).toEqual(["Deep hole\r\n\tnear the kerb", "12 River Rd"]);
    const own = await ownReport();
    await service.addWorkRequestNote(own.id, "Still\u0000 there\n\u007f");
    expect(new URLSearchParams(only(`${relay}/notes`, "POST").query).get("noteText")).toBe("Still there\n");
  });

  it("sends the token registration body in order", async () => {
    await service.registerNotificationToken("push-1");
    expect(only(`${relay}/notifications/register`).body).toBe(
      '{"deviceToken":"push-1","deviceId":"","deviceType":""}',
    );
  });

  it("uploads a photo as one multipart body: the id first, then the file under its own name", async () => {
    const own = await ownReport();
    expect(await service.uploadImage(photo(), own.id)).toEqual({ ok: true });
    const e = only(`${relay}/work_requests/attachment`);
    // The service passes "application/json" for this request, so this also checks that the
    // multipart type with its boundary has replaced it.
    expect(headerOf(e, "content-type")).toMatch(/^multipart\/form-data; boundary=/);
    // `indexOf` gives -1 for a missing part, so requiring the id above -1 and the file above the
    // id proves that both are present as well as their order.
    const id = e.body.indexOf('name="workRequestId"');
    const file = e.body.indexOf('name="file"; filename="IMG_0042.jpg"');
    expect(id).toBeGreaterThan(-1);
    expect(file).toBeGreaterThan(id);
    expect(e.body).toContain(`\r\n\r\n${own.id}\r\n`);
    // Starting at the file's own disposition line, the match allows no other header between that
    // line and the part's content type.
    expect(e.body.slice(file)).toMatch(/^[^\r]*\r\nContent-Type: application\/octet-stream\r\n/);
    // Reading the request back shows that the photo was counted on the report whose id was sent,
    // beyond the upload merely being answered with success.
    expect((await service.fetchWorkRequest(String(own.id)))?.attachmentCount).toBe(own.attachmentCount + 1);
  });

  it("asks for a view port with its query in order, coordinates in decimal form", async () => {
    await service.fetchWorkRequestsInViewPort(-26.3, 28.2, -26.1, 28);
    await service.fetchWorkRequestsInViewPortCluster("", -26.3, 28.2, -26.1, 28);
    // Both queries go to the same path, so they are told apart by their order in the journal and
    // `only` cannot be used.
    const [single, clustered] = sb.journal({ path: `${rest}/getMapWorkRequestsNearMeInViewPort` });
    const corners = "southWestLat=-26.3&northEastLong=28.2&northEastLat=-26.1&southWestLong=28.0";
    expect(single!.query).toBe(
      `includeMyWork=true&orgUnitId=1050&${corners}&pageNo=1&limitPerPage=50&cluster=false&clusterColumns=5&clusterRows=9`,
    );
    // An empty unit list leaves the parameter out altogether, whereas the plain query fixes
    // `orgUnitId` at 1050. The remaining difference is the `cluster` flag.
    expect(clustered!.query).toBe(
      `includeMyWork=true&${corners}&pageNo=1&limitPerPage=50&cluster=true&clusterColumns=5&clusterRows=9`,
    );
    expect(headerOf(single!, "content-type")).toBe("application/json");
  });

  it("reads the session at each call", async () => {
    await service.fetchWorkRequests("work_requests/open");
    // The service was built with the first token and is not rebuilt. The second request must still
    // carry the new one, which fails if the session is ever kept from an earlier call.
    idToken = fakeIdToken("velmor-client-1002");
    await service.fetchWorkRequests("work_requests/open");
    const tokens = sb
      .journal({ path: `${relay}/work_requests/open` })
      .map((e) => headerOf(e, "firebase_token"));
    expect(tokens).toEqual([fakeIdToken("velmor-client-1001"), idToken]);
  });
});

describe("what the replies give", () => {
  it("reads the customer's own lists, a request and its history", async () => {
    const open = await service.fetchWorkRequests("work_requests/open");
    const closed = await service.fetchWorkRequests("work_requests/closed");
    expect(open.length).toBeGreaterThan(0);
    expect(open.every((w) => w.open && w.loggedByMe)).toBe(true);
    expect(closed.every((w) => !w.open)).toBe(true);
    const one = await service.fetchWorkRequest(String(open[0]!.id));
    // The list entry and the single request are separate instances, so they are compared through
    // their JSON form.
    expect(one?.toJson()).toEqual(open[0]!.toJson());
    const history = await service.fetchStatusHistory(String(open[0]!.id));
    expect(history.map((h) => h.toJson())).toEqual(open[0]!.statusHistory.map((h) => h.toJson()));
  });

  it("reads the map's single and clustered view ports", async () => {
    const meta = await service.fetchWorkRequestsInViewPort(-26.2639, 28.1509, -26.0639, 27.9509);
    const clusters = await service.fetchWorkRequestsInViewPortCluster(
      "",
      -26.2639,
      28.1509,
      -26.0639,
      27.9509,
    );
    expect(meta.data.length).toBeGreaterThan(0);
    // 50 is the `limitPerPage` that the service writes into every view port query.
    expect(meta.data.length).toBeLessThanOrEqual(50);
    expect(clusters.clusters.reduce((n, c) => n + c.count, 0)).toBeGreaterThan(0);
  });

  it("creates with 200 only: a 201 is a refused create, while an upload takes 200 and 201", async () => {
    // With status 200 this body would count as a created report, since it has a non-empty code and
    // an integer id. The refusal therefore comes from the status alone, which is checked before
    // the body is decoded.
    sb.fault({ method: "POST", path: `${relay}/work_requests`, status: 201, body: '{"code":"X","id":1}' });
    expect(await service.logWorkRequest2(-26.1, 28, "", "")).toEqual({
      error: true,
      errorMessage: "Failed to post work request",
    });
    expect(service.error).toBe(kPostFailedText);
    for (const status of [200, 201]) {
      sb.fault({ method: "POST", path: `${relay}/work_requests/attachment`, status, body: "" });
      expect(await service.uploadImage(photo(), 1)).toEqual({ ok: true });
    }
  });

  // The vote compares the body with "true" strictly, without trimming or changing case, so a stray
  // space or line break turns the answer into false.
  it.each(["True", " true", "true\n", "false", ""])(
    "takes an up-vote answered %j as not counted",
    async (body) => {
      sb.fault({ method: "POST", path: `${rest}/upVoteWorkRequest`, status: 200, body });
      expect(await votes.upVoteWorkRequest(9001)).toBe(false);
    },
  );

  it("counts an up-vote answered exactly true", async () => {
    sb.fault({ method: "POST", path: `${rest}/upVoteWorkRequest`, status: 200, body: "true" });
    expect(await votes.upVoteWorkRequest(9001)).toBe(true);
  });

  it("empties the error only when a create starts, and keeps it past other successes", async () => {
    sb.fault({ method: "GET", path: `${relay}/work_requests/open`, status: 500 });
    await service.fetchWorkRequests("work_requests/open");
    // This success must leave the earlier failure text standing. Code that wants the result of one
    // particular call cannot read it from `error`.
    await service.fetchWorkRequests("work_requests/closed");
    expect(service.error).toBe(kListFailedText);
    await service.logWorkRequest2(-26.1, 28, "", "");
    expect(service.error).toBe("");
  });

  it("gives up on a create after 10 seconds with the connect failure", async () => {
    sb.fault({
      method: "POST",
      path: `${relay}/work_requests`,
      status: 200,
      body: '{"code":"X","id":1}',
      delayMs: 10_600,
    });
    // The reply is held for 10,600 ms against a limit of 10,000 ms. Finishing below 10,600 shows
    // that the call did not wait for the reply, and the lower bound of 9,900 allows for timer
    // tolerance. The test's own limit is raised to 20 seconds to leave room for the wait.
    const started = Date.now();
    const reply = await service.logWorkRequest2(-26.1, 28, "", "");
    const took = Date.now() - started;
    expect(reply).toEqual({ error: true, errorMessage: kConnectFailedText });
    expect(service.error).toBe(kConnectFailedText);
    expect(took).toBeGreaterThanOrEqual(9_900);
    expect(took).toBeLessThan(10_600);
  }, 20_000);
});

type Result = { value?: unknown; thrown?: string };

/**
 * Turns a rejection into plain data, so one table row can describe a returned value or a thrown
 * text. The error's name stands in when its message is empty.
 */
async function settle(call: () => Promise<unknown>): Promise<Result> {
  try {
    return { value: await call() };
  } catch (e) {
    return { thrown: e instanceof Error ? e.message || e.name : String(e) };
  }
}

const kJunk = "<html>Bad gateway</html>";

// Each operation under a refused status, an unreadable 200 and a dropped connection:
// the error text it leaves, how often it notifies, and what it gives or throws.
const table: Array<{
  op: string;
  method: string;
  path: string;
  /**
   * Has to be a function: the table is built while the tests are being collected, before
   * `beforeEach` has assigned `service` and `votes`.
   */
  call: () => Promise<unknown>;
  refused: [error: string, notifies: number, result: Result];
  unreadable: [string, number, Result];
  /**
   * "throws" asks only that the call rejects, and leaves the wording of the transport's error
   * open.
   */
  dropped: [string, number, Result | "throws"];
}> = [
  {
    op: "fetchWorkRequests",
    method: "GET",
    path: `${relay}/work_requests/open`,
    call: () => service.fetchWorkRequests("work_requests/open"),
    refused: [kListFailedText, 1, { value: [] }],
    unreadable: [kUnreadableReplyText, 1, { value: [] }],
    dropped: ["", 0, "throws"],
  },
  {
    op: "fetchWorkRequest",
    method: "GET",
    path: `${relay}/work_requests/:id`,
    call: () => service.fetchWorkRequest("9001"),
    refused: [kTicketFailedText, 1, { value: null }],
    unreadable: [kUnreadableReplyText, 1, { value: null }],
    dropped: ["", 0, "throws"],
  },
  {
    op: "fetchStatusHistory",
    method: "GET",
    path: `${relay}/work_requests/status_history`,
    call: () => service.fetchStatusHistory("9001"),
    refused: [kTicketFailedText, 1, { value: [] }],
    unreadable: [kUnreadableReplyText, 1, { value: [] }],
    dropped: ["", 0, "throws"],
  },
  {
    op: "logWorkRequest2",
    method: "POST",
    path: `${relay}/work_requests`,
    call: () => service.logWorkRequest2(-26.1, 28, "", ""),
    refused: [kPostFailedText, 1, { value: { error: true, errorMessage: "Failed to post work request" } }],
    unreadable: [kUnreadableReplyText, 1, { value: { error: true, errorMessage: kUnreadableReplyText } }],
    dropped: [kConnectFailedText, 1, { value: { error: true, errorMessage: kConnectFailedText } }],
  },
  {
    op: "uploadImage",
    method: "POST",
    path: `${relay}/work_requests/attachment`,
    call: () => service.uploadImage(photo(), 9001),
    refused: [kUploadFailedText, 1, { value: { ok: false, failure: kUploadFailedText } }],
    // The reply body is not read.
    unreadable: ["", 1, { value: { ok: true } }],
    dropped: [kNoConnectionText, 1, { value: { ok: false, failure: kNoConnectionText } }],
  },
  {
    op: "addWorkRequestNote",
    method: "POST",
    path: `${relay}/notes`,
    call: () => service.addWorkRequestNote(9001, "x"),
    refused: [kNoteFailedText, 1, { value: null }],
    unreadable: [kUnreadableReplyText, 1, { value: null }],
    dropped: ["", 0, "throws"],
  },
  {
    op: "closeWorkRequest",
    method: "GET",
    path: `${relay}/work_requests/cancel`,
    call: () => service.closeWorkRequest("9001", "resolved"),
    refused: [kTicketFailedText, 1, { value: { ok: false, failure: kTicketFailedText } }],
    unreadable: ["", 1, { value: { ok: true } }],
    dropped: [kNoConnectionText, 1, { value: { ok: false, failure: kNoConnectionText } }],
  },
  {
    op: "fetchWorkRequestsInViewPort",
    method: "GET",
    path: `${rest}/getMapWorkRequestsNearMeInViewPort`,
    // A refused view port sets `error` directly instead of going through `fail`, hence no
    // notification, and then throws a different text. An unreadable body throws from `decodeJson`
    // and leaves `error` untouched.
    call: () => service.fetchWorkRequestsInViewPort(-26.2639, 28.1509, -26.0639, 27.9509),
    refused: [kListFailedText, 0, { thrown: kViewPortFailedText }],
    unreadable: ["", 0, { thrown: kUnreadableHttpReplyText }],
    dropped: ["", 0, "throws"],
  },
  {
    op: "fetchWorkRequestsInViewPortCluster",
    method: "GET",
    path: `${rest}/getMapWorkRequestsNearMeInViewPort`,
    call: () => service.fetchWorkRequestsInViewPortCluster("", -26.2639, 28.1509, -26.0639, 27.9509),
    refused: [kListFailedText, 0, { thrown: kViewPortFailedText }],
    unreadable: ["", 0, { thrown: kUnreadableHttpReplyText }],
    dropped: ["", 0, "throws"],
  },
  {
    op: "registerNotificationToken",
    method: "POST",
    path: `${relay}/notifications/register`,
    call: () => service.registerNotificationToken("t"),
    // Any reply counts as registered; only a lost connection leaves it to the next sign-in.
    refused: ["", 0, { value: true }],
    unreadable: ["", 0, { value: true }],
    dropped: [kTransportFailureText, 0, { value: false }],
  },
  {
    op: "upVoteWorkRequest",
    method: "POST",
    path: `${rest}/upVoteWorkRequest`,
    call: () => votes.upVoteWorkRequest(9001),
    refused: ["", 0, { value: false }],
    unreadable: ["", 0, { value: false }],
    dropped: ["", 0, "throws"],
  },
];

describe("the failure table", () => {
  it.each(table)("$op: a refused reply", async ({ method, path, call, refused }) => {
    sb.fault({ method, path, status: 503, body: '{"message":"down"}' });
    const result = await settle(call);
    expect([service.error, notified, result]).toEqual(refused);
  });

  it.each(table)("$op: an unreadable 200", async ({ method, path, call, unreadable }) => {
    sb.fault({ method, path, status: 200, body: kJunk, contentType: "text/html" });
    const [error, notifies, result] = unreadable;
    const got = await settle(call);
    expect([service.error, notified]).toEqual([error, notifies]);
    // A thrown text only has to contain the expected one, while a returned value must equal it in
    // full.
    if (result.thrown) expect(got.thrown).toMatch(result.thrown);
    else expect(got).toEqual(result);
  });

  it.each(table)("$op: a dropped connection", async ({ method, path, call, dropped }) => {
    sb.fault({ method, path, status: 0 });
    const [error, notifies, result] = dropped;
    const got = await settle(call);
    expect([service.error, notified]).toEqual([error, notifies]);
    if (result === "throws") expect(got.thrown).toBeDefined();
    else expect(got).toEqual(result);
  });

  it("a reply of the wrong shape fails the list call, not with an empty list", async () => {
    sb.fault({ method: "GET", path: `${relay}/work_requests/open`, status: 200, body: '{"items":[]}' });
    // `fetchWorkRequests` turns only refused replies and undecodable bodies into an empty list.
    // Valid JSON of the wrong shape is rethrown, so a changed reply format is not mistaken for a
    // customer without reports.
    await expect(service.fetchWorkRequests("work_requests/open")).rejects.toThrow(/data/);
    sb.fault({
      method: "GET",
      path: `${relay}/work_requests/open`,
      status: 200,
      body: '{"data":[{"open":"yes"}]}',
    });
    await expect(service.fetchWorkRequests("work_requests/open")).rejects.toThrow(/open/);
  });

  // A reply that decodes but is not what the call asked for is never handed on as its answer.
  type WrongShape = {
    op: string;
    method: string;
    path: string;
    body: string;
    call: () => Promise<unknown>;
    result: Result | "throws";
    error: string;
  };
  // Makes one case per body from a shared description, so each body is reported as its own test.
  const wrong = (bodies: string[], c: Omit<WrongShape, "body">): WrongShape[] =>
    bodies.map((body) => ({ ...c, body }));
  it.each<WrongShape>([
    ...wrong(
      [
        "{}",
        '{"error":true,"errorMessage":"<html>Bad gateway</html>"}',
        '{"code":5,"id":1}',
        '{"code":"","id":1}',
      ],
      {
        op: "logWorkRequest2",
        method: "POST",
        path: `${relay}/work_requests`,
        // All four bodies are objects but lack a usable code: it is missing twice, once a number
        // and once empty. The second already looks like the service's own failure map, and its
        // text must still be replaced by the fixed one.
        call: () => service.logWorkRequest2(18, -76.8, "", ""),
        result: { value: { error: true, errorMessage: kUnreadableReplyText } },
        error: kUnreadableReplyText,
      },
    ),
    ...wrong(["[]", '"saved"', "null", "42"], {
      op: "addWorkRequestNote",
      method: "POST",
      path: `${relay}/notes`,
      call: () => service.addWorkRequestNote(9001, "x"),
      result: { value: null },
      error: kUnreadableReplyText,
    }),
    ...wrong(["{}", '{"error":"not found"}', '{"id":9002,"code":"WR-9002"}'], {
      op: "fetchWorkRequest",
      method: "GET",
      path: `${relay}/work_requests/:id`,
      // The id in the reply must equal the requested one as text: two bodies have none, and 9002
      // is not "9001".
      call: () => service.fetchWorkRequest("9001"),
      result: "throws",
      error: "",
    }),
  ])("$op: a 200 reply of $body is no answer", async ({ method, path, body, call, result, error }) => {
    sb.fault({ method, path, status: 200, body });
    const got = await settle(call);
    if (result === "throws") expect(got.thrown).toBeDefined();
    else expect(got).toEqual(result);
    expect(service.error).toBe(error);
  });

  it("hands on a create reply with its code even without an id: the report was made", async () => {
    sb.fault({ method: "POST", path: `${relay}/work_requests`, status: 200, body: '{"code":"WR-1"}' });
    // Without an id the outcome is "unknown" with reason "no-code", yet `logWorkRequest2` still
    // returns the reply because its code shows the report exists. Treating it as a failure could
    // lead to a second report.
    expect(await service.logWorkRequest2(18, -76.8, "", "")).toEqual({ code: "WR-1" });
    expect(service.error).toBe("");
  });

  it("a photo that cannot be read is an upload failure of its own, and nothing is sent", async () => {
    // The photo is read before the request is built, so a rejected read ends the upload early and
    // the journal stays empty.
    const gone = { path: "DCIM/x.jpg", read: () => Promise.reject(new Error("ENOENT")) };
    expect(await service.uploadImage(gone, 9001)).toEqual({ ok: false, failure: kUnreadablePhotoText });
    expect(sb.journal({ path: `${relay}/work_requests/attachment` })).toEqual([]);
  });

  it("never shows the reply body in an error text", async () => {
    sb.fault({ method: "GET", path: `${relay}/work_requests/open`, status: 200, body: kJunk });
    await service.fetchWorkRequests("work_requests/open");
    expect(service.error).not.toContain("Bad gateway");
  });
});
