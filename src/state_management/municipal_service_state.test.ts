// @vitest-environment node
// Node's own Blob and FormData: photo uploads are built as in a browser.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type RunningSandbox, startSandbox } from "../../sandbox/testing";
import { customerChanged } from "../base/customer_signal";
import type { WorkRequest } from "../models/work_request";
import { FakeConnectivity } from "../platform/connectivity";
import { blobFile, kUnusablePhotoText, MemoryFiles, UnusablePhotoError } from "../platform/files";
import { MemorySqlite } from "../platform/sqlite_memory";
import { signedOutSession } from "../services/session";
import { kListFailedText, kPostFailedMessage, WorkRequestService } from "../services/work_request_service";
import { WorkTypeService } from "../services/workType_services";
import { fakeIdToken } from "../test/auth_test_support";
import { kJpegHead, photo, unusablePhotos } from "../test/report_cache_rig";
import { MunicipalServiceState } from "./municipal_service_state";

let sb: RunningSandbox;
/**
 * Read each time the session function runs, so assigning another token switches the user for the
 * same state and services.
 */
let idToken: string;
let service: WorkRequestService;
let files: MemoryFiles;
let sqlite: MemorySqlite;
let connectivity: FakeConnectivity;
let state: MunicipalServiceState;
let notified: number;

/**
 * These paths serve both to place faults and to filter the journal, which also holds the reads the
 * tests make themselves.
 */
const relay = "/VAS_API/api/v1/quorvanta";
const create = `${relay}/work_requests`;
const attachment = `${relay}/work_requests/attachment`;

beforeAll(async () => {
  sb = await startSandbox();
});
afterAll(() => sb.close());
beforeEach(() => {
  sb.clear();
  idToken = fakeIdToken("velmor-client-1001");
  const session = () => signedOutSession(sb.apiBase, { signedIn: true, idToken });
  const restRoot = `${sb.origin}/quorvanta/rest/tesmoravi/`;
  service = new WorkRequestService(session, { restRoot });
  files = new MemoryFiles();
  sqlite = new MemorySqlite();
  connectivity = new FakeConnectivity();
  // With the retry timer off, a sync happens when a test asks for it, so the counts of sent
  // reports and creates stay predictable.
  state = new MunicipalServiceState({
    service,
    workTypes: new WorkTypeService(session, restRoot),
    session,
    sqlite,
    files,
    connectivity,
    retryTimer: false,
  });
  notified = 0;
  state.addListener(() => notified++);
});
afterEach(async () => {
  // The state reacts to the shared customerChanged signal, so one left undisposed could still
  // answer an emit from a later test. It is disposed before its database is dropped.
  state.dispose();
  await sqlite.forget();
});

/** The demo customer's reports on the backend with this description. */
async function onBackend(description: string): Promise<WorkRequest[]> {
  // Asks the backend rather than the state, so the attachment counts are what really arrived. The
  // match is on the exact text, which is why each sending test uses a description of its own.
  const open = await service.readWorkRequests("work_requests/open");
  return open.filter((w) => w.description === description);
}

describe("picking a photo", () => {
  it.each(unusablePhotos)(
    "refuses $what with the text the report screen shows, and attaches nothing",
    async ({ data }) => {
      // One promise is checked twice, for the error class and for its text, so the photo is picked
      // only once.
      const picked = state.pickPhoto(blobFile("DCIM/Camera/IMG_1.jpg", data));
      await expect(picked).rejects.toThrow(UnusablePhotoError);
      await expect(picked).rejects.toThrow(kUnusablePhotoText);
      expect(state.files).toEqual([]);
    },
  );

  it("refuses a photo that cannot be read at all", async () => {
    // The path is an ordinary one and only the read rejects. The picker's own text has to come
    // out, not the "revoked" of the underlying error.
    const gone = { path: "DCIM/Camera/IMG_1.jpg", read: () => Promise.reject(new Error("revoked")) };
    await expect(state.pickPhoto(gone)).rejects.toThrow(kUnusablePhotoText);
    expect(state.files).toEqual([]);
  });

  it.each<[string, Uint8Array<ArrayBuffer>]>([
    ["a JPEG", kJpegHead],
    ["a PNG", new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82])],
    ["a HEIC", new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63, 0, 0, 0, 0])],
  ])("attaches %s", async (_, head) => {
    // The name ends in .jpg for all three kinds, so a PNG or HEIC head is accepted despite the
    // extension.
    const shot = blobFile("DCIM/Camera/IMG_2.jpg", new Blob([head, new Uint8Array(64)]));
    await state.pickPhoto(shot);
    expect(state.files).toEqual([shot]);
  });
});

describe("photos of the report being written", () => {
  it("adds, removes the same photo and empties on clear, keeping the last code", async () => {
    const a = photo("cam/a.jpg");
    const b = photo("cam/b.jpg");
    state.addFile(a);
    state.addFile(b);
    state.removeFile(a);
    expect(state.files).toEqual([b]);
    state.response = "WR-1";
    // Reset here so that the 1 expected below counts clearState alone, not the adding and removing
    // before it.
    notified = 0;
    state.clearState();
    expect([state.files, state.response, notified]).toEqual([[], "WR-1", 1]);
  });
});

describe("the quick report", () => {
  it("logs a report without description, sets the code and carries no photo of another form", async () => {
    state.addFile(photo("cam/left-from-a-cancelled-form.jpg"));
    notified = 0;
    // No photo argument is given, and for this call that means no photos: the one left on the form
    // must not be uploaded. The full report differs, as it takes the form's photos by default.
    const outcome = await state.logWorkRequest("12 River Rd", -26.15, 28.06);
    expect(outcome).toMatchObject({ ok: true, code: expect.stringMatching(/.+/), photosPending: 0 });
    // The check of outcome.ok is needed for the types, since only a successful outcome has a code.
    expect(state.response).toBe(outcome.ok ? outcome.code : "");
    expect(sb.journal({ path: attachment })).toEqual([]);
    const body = JSON.parse(sb.journal({ path: create })[0]!.body) as Record<string, unknown>;
    expect([body.description, body.address, body.latitude]).toEqual(["", "12 River Rd", -26.15]);
    // Notified at its start and when the code was set.
    expect(notified).toBe(2);
  });

  it("uploads the photos it is given, and empties them from the form", async () => {
    const shot = photo("cam/IMG_7.jpg");
    state.addFile(shot);
    // The same photo is on the form and in the argument; once it is sent, the form must not hold
    // it for the next report.
    const outcome = await state.logWorkRequest("", -26.15, 28.06, [shot]);
    expect(outcome.ok).toBe(true);
    expect(sb.journal({ path: attachment })).toHaveLength(1);
    expect(state.files).toEqual([]);
  });

  it("tells a refused create by its own outcome and leaves the code", async () => {
    state.response = "WR-OLD";
    notified = 0;
    sb.fault({ method: "POST", path: create, status: 500 });
    const outcome = await state.logWorkRequest("", -26.1, 28);
    expect(outcome).toEqual({
      ok: false,
      failure: kPostFailedMessage,
      reply: { error: true, errorMessage: kPostFailedMessage },
    });
    expect(state.response).toBe("WR-OLD");
    // Still two notifications, though no code was set: a refused report announces its end as well
    // as its start.
    expect(notified).toBe(2);
  });

  it("answers with its own outcome while another call's failure lands in the shared error", async () => {
    sb.fault({
      method: "POST",
      path: create,
      status: 200,
      body: '{"code":"WR-LATE","id":480102}',
      delayMs: 300,
    });
    sb.fault({ method: "GET", path: `${relay}/work_requests/open`, status: 500 });
    const quick = state.logWorkRequest("", -26.1, 28);
    // Gives the create time to leave first. Its reply is held for 300 ms, so the list read begun
    // after 50 ms can fail and set the shared error while the create is still waiting.
    await new Promise((r) => setTimeout(r, 50));
    await service.fetchWorkRequests("work_requests/open");
    const outcome = await quick;
    // The list's failure is still in the shared error after the create succeeded, so an outcome
    // taken from that field would have been wrong.
    expect(service.error).toBe(kListFailedText);
    expect(outcome).toMatchObject({ ok: true, code: "WR-LATE" });
  });
});

describe("the full report sent online", () => {
  it("sends the photos of the form, then empties it", async () => {
    for (const n of [1, 2, 3]) state.addFile(photo(`cam/${n}.jpg`, `bytes ${n}`));
    const outcome = await state.sendReport("Online report", "1 Oxford Rd", -26.14, 28.07);
    expect(outcome).toMatchObject({ ok: true, photosPending: 0 });
    expect(state.files).toEqual([]);
    const [made] = await onBackend("Online report");
    expect(made?.attachmentCount).toBe(3);
  });

  it("keeps a photo whose upload failed and sends it to the same report at the next sync", async () => {
    for (const n of [1, 2]) state.addFile(photo(`cam/${n}.jpg`, `bytes ${n}`));
    // Limited to one use, so of the two uploads one fails and the other arrives: one photo
    // pending, one on the backend. The sync then brings the count to 2.
    sb.fault({ method: "POST", path: attachment, status: 503, times: 1 });
    const outcome = await state.sendReport("Half sent", "", -26.14, 28.07);
    expect(outcome).toMatchObject({ ok: true, photosPending: 1 });
    expect((await onBackend("Half sent"))[0]?.attachmentCount).toBe(1);
    expect(await state.checkForUnsyncedRequests()).toMatchObject({ sent: 1 });
    const made = await onBackend("Half sent");
    expect(made).toHaveLength(1);
    expect(made[0]?.attachmentCount).toBe(2);
    // Still a single create after the sync: the pending photo goes to the report already made, not
    // to a second one.
    expect(sb.journal({ path: create })).toHaveLength(1);
  });
});

describe("the full report judged by its own create", () => {
  it("is sent with its photos and answers with this report's code", async () => {
    for (const n of [1, 2]) state.addFile(photo(`cam/${n}.jpg`, `bytes ${n}`));
    const outcome = await state.sendFullReport({
      description: "Judged",
      address: "1 Oxford Rd",
      latitude: -26.14,
      longitude: 28.04,
    });
    const [made] = await onBackend("Judged");
    // Compared whole, so photos left pending and photos not sent must both be 0 and no further
    // field may appear.
    expect(outcome).toEqual({ kind: "sent", code: made?.code, photosPending: 0, photosNotSent: 0 });
    expect(made?.attachmentCount).toBe(2);
    expect(state.files).toEqual([]);
  });

  it("hands a refused create back with the failure map and keeps the form's photos", async () => {
    state.addFile(photo("cam/1.jpg"));
    sb.fault({ method: "POST", path: create, status: 500 });
    const outcome = await state.sendFullReport({
      description: "No",
      address: "",
      latitude: -26.1,
      longitude: 28,
    });
    // A 500 is an answer, so the report counts as refused. It is not cached, and the photo stays
    // on the form for another try.
    expect(outcome).toEqual({ kind: "refused", reply: { error: true, errorMessage: kPostFailedMessage } });
    expect(state.files).toHaveLength(1);
    expect(await state.cachedReports()).toEqual([]);
  });

  it.each([
    { what: "a create whose reply was lost after the backend made it", afterRoute: true },
    { what: "a create dropped before the backend saw it", afterRoute: false },
  ])("caches $what with its photos; the sync leaves one report with both photos", async ({ afterRoute }) => {
    for (const n of [1, 2]) state.addFile(photo(`cam/${n}.jpg`, `bytes ${n}`));
    // Status 0 gives the create no reply at all. With afterRoute true the backend has already made
    // the report by then; with false it never saw the request.
    sb.fault({ method: "POST", path: create, status: 0, afterRoute });
    const report = { description: "Lost reply", address: "2 Jan Smuts", latitude: -26.15, longitude: 28.03 };
    // Without an answer the app cannot tell whether the report exists, so it is cached instead of
    // refused. The cache then holds the photos, which is why the form is empty.
    expect(await state.sendFullReport(report)).toEqual({ kind: "cached", unanswered: true });
    expect(state.files).toEqual([]);
    expect(await state.checkForUnsyncedRequests()).toMatchObject({ sent: 1 });
    const made = await onBackend("Lost reply");
    expect(made).toHaveLength(1);
    expect(made[0]?.attachmentCount).toBe(2);
    // The backend's copy of the lost reply is taken over, not made again.
    if (afterRoute) expect(sb.journal({ path: create })).toHaveLength(1);
  });
});

describe("the offline report", () => {
  it("is cached with the form's photos, the form emptied, and sent by the sync", async () => {
    state.addFile(photo("cam/x.jpg"));
    state.addFile(photo("cam/y.jpg"));
    connectivity.current = "disconnected";
    await state.saveToLocalDB("Offline hole", "3 Bay Rd", -26.13, 28.08);
    expect(state.files).toEqual([]);
    // The same sync call is made twice with only the connectivity changed between, so being
    // offline is what holds the report back.
    expect(await state.checkForUnsyncedRequests()).toMatchObject({ skipped: "offline" });
    connectivity.current = "connected";
    expect(await state.checkForUnsyncedRequests()).toMatchObject({ sent: 1 });
    const [made] = await onBackend("Offline hole");
    expect(made).toMatchObject({ address: "3 Bay Rd", latitude: -26.13, attachmentCount: 2 });
    // The cached entry stays after sending, marked as synced and carrying the code the backend
    // gave.
    expect((await state.cachedReports())[0]).toMatchObject({ synced: true, remoteCode: made?.code });
  });

  it("keeps nothing and keeps the form's photos when caching fails", async () => {
    state.addFile(photo("cam/x.jpg"));
    state.addFile(photo("cam/y.jpg"));
    // One failed write is enough to abandon the save, though the report has two photos. Afterwards
    // there must be neither a cached row nor a stray photo file, and the form still has both.
    files.failNextWrites = 1;
    await expect(state.saveToLocalDB("d", "a", -26, 28)).rejects.toThrow();
    expect(state.files).toHaveLength(2);
    expect(await state.cachedReports()).toEqual([]);
    expect(files.files.size).toBe(0);
  });

  it("caches the map's quick log without the form's photos", async () => {
    state.addFile(photo("cam/x.jpg"));
    // The empty array is not the same as leaving the argument out: omitted, the form's photos go
    // with the report; given as [], none do and the form keeps its own.
    await state.saveToLocalDB("", "", -26.1, 28, []);
    expect((await state.cachedReports())[0]?.photos).toEqual([]);
    expect(state.files).toHaveLength(1);
  });
});

describe("a change of customer", () => {
  it("empties the photos and the code, and hides the cached reports of the one before", async () => {
    state.addFile(photo("cam/x.jpg"));
    state.response = "WR-9";
    // Saved with [] so that the photo remains on the form and the signal below is what empties it.
    await state.saveToLocalDB("mine", "", -26.1, 28, []);
    // The token changes before the signal, so anything the state reads on hearing it already
    // belongs to the new customer.
    idToken = fakeIdToken("velmor-client-1002");
    customerChanged.emit("other-customer");
    expect([state.files, state.response]).toEqual([[], ""]);
    expect(await state.cachedReports()).toEqual([]);
    // The earlier customer's report is still waiting, but a sync under the new token must not send
    // it as the new customer's.
    expect(await state.checkForUnsyncedRequests()).toMatchObject({ sent: 0 });
    expect(sb.journal({ path: create })).toEqual([]);
  });
});

describe("up-votes", () => {
  it("go to the work-type service and wait for it", async () => {
    // Looks through a box 0.2 degrees on each side for a report the customer did not log, so the
    // votes go to somebody else's.
    const [other] = (
      await service.fetchWorkRequestsInViewPort(-26.2639, 28.1509, -26.0639, 27.9509)
    ).data.filter((w) => !w.loggedByMe);
    await state.upvoteWorkRequest(other!.id);
    await state.unUpvoteWorkRequest(other!.id);
    // The journal is read straight after the awaits, so a vote that resolved before its request
    // arrived could be missed here.
    expect(sb.journal({ path: "/quorvanta/rest/tesmoravi/upVoteWorkRequest" })[0]?.query).toBe(
      `id=${other!.id}`,
    );
    expect(sb.journal({ path: "/quorvanta/rest/tesmoravi/unUpVoteWorkRequest" })).toHaveLength(1);
  });
});
