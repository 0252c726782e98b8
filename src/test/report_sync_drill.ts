/**
 * The report cache's durability drill, shared by its test and the benchmark:
 * reports cached offline are synced to the real sandbox through refused
 * replies, dropped connections, app restarts in the middle of a sync and a
 * flapping connection, and the sandbox is then checked for every report
 * exactly once with all its photos. Test support only.
 */
import { type RunningSandbox, startSandbox } from "../../sandbox/testing";
import { unawaited } from "../base/flogger";
import { FakeConnectivity } from "../platform/connectivity";
import { blobFile, type FileRef, MemoryFiles } from "../platform/files";
import { MemorySqlite } from "../platform/sqlite_memory";
import { signedOutSession } from "../services/session";
import {
  type Coordinate,
  type CreateOutcome,
  type UploadOutcome,
  WorkRequestService,
} from "../services/work_request_service";
import { WorkTypeService } from "../services/workType_services";
import { MunicipalServiceState } from "../state_management/municipal_service_state";
import { fakeIdToken } from "./auth_test_support";
import { photoBlob } from "./report_cache_rig";

export interface DrillOptions {
  reports: number;
  photosPerReport: number;
  /** Refused (5xx) replies of the create and of the upload. */
  refusedCreates: number;
  refusedUploads: number;
  /** Uploads whose connection the sandbox drops after taking the body. */
  droppedUploads: number;
  /** Creates whose connection is dropped. */
  droppedCreates: number;
  /** Creates the backend stored whose reply was then lost. */
  lostCreateReplies: number;
  /** Creates the backend stored whose reply came after the create's time-out. */
  timedOutCreates: number;
  /** Uploads the backend stored whose reply was then lost. */
  lostUploadReplies: number;
  /** The app is killed right after the create with this number reached the backend (0: never). */
  crashAfterCreate: number;
  /** ... and right after the upload with this number reached it. */
  crashAfterUpload: number;
  /** Connection changes (each one starting a sync, as the home dashboard does) per sync round. */
  flapsPerRound: number;
}

export const kDrill: DrillOptions = {
  reports: 100,
  photosPerReport: 3,
  refusedCreates: 15,
  refusedUploads: 25,
  droppedUploads: 5,
  droppedCreates: 3,
  lostCreateReplies: 3,
  timedOutCreates: 2,
  lostUploadReplies: 3,
  crashAfterCreate: 40,
  crashAfterUpload: 150,
  flapsPerRound: 4,
};

export interface DrillFigures {
  reports: number;
  photos: number;
  /** Reports cached that the backend does not hold. */
  lostReports: number;
  /** Photos of the cached reports that the backend does not hold. */
  lostPhotos: number;
  /** Backend reports beyond one per cached report. */
  duplicatedReports: number;
  /** Photos held twice on a backend report. */
  duplicatedPhotos: number;
  /** Uploads of a photo the backend already had (it keeps one copy). */
  repeatedUploads: number;
  /** Cached reports the cache does not call sent. */
  unsent: number;
  syncs: number;
  restarts: number;
  creates: number;
  uploads: number;
  ms: number;
}

const kRelay = "/VAS_API/api/v1/quorvanta";
const kCreate = `${kRelay}/work_requests`;
const kUpload = `${kRelay}/work_requests/attachment`;
/** The drill's create time-out: the app's 10 s, shortened so the drill stays quick. */
const kDrillCreateTimeoutMs = 400;

/** A work-request service that can have the app killed right after a call reached the backend. */
class CrashingService extends WorkRequestService {
  creates = 0;
  uploads = 0;
  onCreate: (n: number) => Promise<void> = async () => {};
  onUpload: (n: number) => Promise<void> = async () => {};

  override async createWorkRequest(
    latitude: Coordinate,
    longitude: Coordinate,
    description: string,
    address: string,
  ): Promise<CreateOutcome> {
    const outcome = await super.createWorkRequest(latitude, longitude, description, address);
    if (outcome.kind === "created") await this.onCreate(++this.creates);
    return outcome;
  }

  override async sendAttachment(photo: FileRef, id: number, fileName?: string): Promise<UploadOutcome> {
    const outcome = await super.sendAttachment(photo, id, fileName);
    if (outcome.kind === "uploaded") await this.onUpload(++this.uploads);
    return outcome;
  }
}

function photoOf(report: number, index: number): FileRef {
  // A picture's header, then distinct bytes per photo, so the backend can tell each one apart.
  return blobFile(`DCIM/Camera/IMG_${index}.jpg`, photoBlob(` report ${report} photo ${index}`));
}

export async function runSyncDrill(o: DrillOptions = kDrill, given?: RunningSandbox): Promise<DrillFigures> {
  const sb = given ?? (await startSandbox());
  try {
    return await drill(o, sb);
  } finally {
    if (!given) await sb.close();
  }
}

async function drill(o: DrillOptions, sb: RunningSandbox): Promise<DrillFigures> {
  sb.clear();
  const tag = `drill-${Date.now()}`;
  const idToken = fakeIdToken("velmor-client-1001");
  const session = () => signedOutSession(sb.apiBase, { signedIn: true, idToken });
  const restRoot = `${sb.origin}/quorvanta/rest/tesmoravi/`;
  const sqlite = new MemorySqlite();
  const files = new MemoryFiles();
  const connectivity = new FakeConnectivity();
  const clock = { now: Date.now() };
  let crashed = false;
  const service = new CrashingService(session, { restRoot, createTimeoutMs: kDrillCreateTimeoutMs });
  const kill = async () => {
    crashed = true;
    await sqlite.crash();
  };
  // Faults join the run as it goes, so each meets reports in the middle of their sync.
  service.onCreate = async (n) => {
    if (n === 10)
      sb.fault({ method: "POST", path: kCreate, status: 0, afterRoute: true, times: o.lostCreateReplies });
    if (n === 25)
      sb.fault({
        method: "POST",
        path: kCreate,
        status: 0,
        afterRoute: true,
        delayMs: kDrillCreateTimeoutMs + 300,
        times: o.timedOutCreates,
      });
    if (n === 60) sb.fault({ method: "POST", path: kCreate, status: 0, times: o.droppedCreates });
    if (n === o.crashAfterCreate) await kill();
  };
  service.onUpload = async (n) => {
    if (n === 50) sb.fault({ method: "POST", path: kUpload, status: 0, times: o.droppedUploads });
    if (n === 100)
      sb.fault({ method: "POST", path: kUpload, status: 0, afterRoute: true, times: o.lostUploadReplies });
    if (n === o.crashAfterUpload) await kill();
  };
  const open = () =>
    new MunicipalServiceState({
      service,
      workTypes: new WorkTypeService(session, restRoot),
      session,
      sqlite,
      files,
      connectivity,
      clock: () => clock.now,
      retryTimer: false,
    });
  let state = open();
  const syncs = new Set<Promise<unknown>>();
  // The home dashboard starts a sync each time the connection comes back.
  const stopListening = connectivity.onChange((status) => {
    if (status !== "connected") return;
    const run = state.checkForUnsyncedRequests();
    syncs.add(run);
    unawaited(run, "Drill sync");
  });

  connectivity.current = "disconnected";
  for (let r = 0; r < o.reports; r++) {
    const photos = Array.from({ length: o.photosPerReport }, (_, i) => photoOf(r, i));
    await state.saveToLocalDB(`${tag} #${r}`, `${r} Drill Rd`, -26.1 - r / 10_000, 28 + r / 10_000, photos);
  }

  sb.fault({ method: "POST", path: kCreate, status: 503, times: o.refusedCreates });
  sb.fault({ method: "POST", path: kUpload, status: 500, times: o.refusedUploads });

  const started = performance.now();
  let restarts = 0;
  let rounds = 0;
  for (; rounds < 500; rounds++) {
    for (let f = 0; f < o.flapsPerRound; f++) {
      connectivity.set("disconnected");
      connectivity.set("connected");
    }
    const running = state.checkForUnsyncedRequests();
    syncs.add(running);
    await running.catch(() => {});
    if (crashed) {
      // The app was killed: a new one starts on the same database and files.
      state.dispose();
      state = open();
      crashed = false;
      restarts++;
    }
    const waiting = (await state.cachedReports()).filter((r) => !r.synced).length;
    if (waiting === 0) break;
    // Past the longest pause, so the next round tries every report.
    clock.now += 60 * 60 * 1000 + 1;
  }
  const ms = performance.now() - started;
  stopListening();

  const cached = await state.cachedReports();
  state.dispose();
  const check = new WorkRequestService(session, { restRoot });
  const onBackend = (await check.readWorkRequests("work_requests/open")).filter((w) =>
    w.description.startsWith(tag),
  );
  let lostReports = 0;
  let lostPhotos = 0;
  let duplicatedPhotos = 0;
  for (let r = 0; r < o.reports; r++) {
    const held = onBackend.filter((w) => w.description === `${tag} #${r}`);
    if (held.length === 0) {
      lostReports++;
      lostPhotos += o.photosPerReport;
      continue;
    }
    const photos = Math.max(...held.map((w) => w.attachmentCount));
    lostPhotos += Math.max(0, o.photosPerReport - photos);
    duplicatedPhotos += Math.max(0, photos - o.photosPerReport);
  }
  const uploads = sb.journal({ path: kUpload, method: "POST" });
  const creates = sb.journal({ path: kCreate, method: "POST" });
  await sqlite.forget();
  return {
    reports: o.reports,
    photos: onBackend.reduce((n, w) => n + w.attachmentCount, 0),
    lostReports,
    lostPhotos,
    duplicatedReports: onBackend.length - (o.reports - lostReports),
    duplicatedPhotos,
    repeatedUploads: uploads.filter((u) => u.status === 200).length,
    unsent: cached.filter((r) => !r.synced).length,
    syncs: syncs.size,
    restarts,
    creates: creates.length,
    uploads: uploads.length,
    ms: Math.round(ms),
  };
}

/** A move of the phone's clock the cache must live through. */
export interface ClockMove {
  name: string;
  /** How far the clock is off (ms, negative: behind) while reports are cached and first synced. */
  savedAtOffset: number;
  syncedAtOffset: number;
}

const kDay = 24 * 60 * 60 * 1000;

/**
 * The clock step of the drill: reports are cached and a first sync with
 * refused calls runs while the clock is off; then the clock is put right and
 * syncs run every first pause (as the retry timer would) until all are sent.
 */
export const kClockMoves: ClockMove[] = [
  { name: "forward 8 days", savedAtOffset: 0, syncedAtOffset: 8 * kDay },
  { name: "back one year", savedAtOffset: -365 * kDay, syncedAtOffset: -365 * kDay },
];

export interface ClockDrillOptions {
  reports: number;
  photosPerReport: number;
  /** Refused creates and uploads while the clock is off, and after it was put right. */
  refusedCreates: number;
  refusedUploads: number;
  refusedAfterRight: number;
}

export const kClockDrill: ClockDrillOptions = {
  reports: 20,
  photosPerReport: 2,
  refusedCreates: 5,
  refusedUploads: 5,
  refusedAfterRight: 3,
};

export interface ClockDrillFigures {
  move: string;
  reports: number;
  photos: number;
  lostReports: number;
  lostPhotos: number;
  duplicatedReports: number;
  duplicatedPhotos: number;
  unsent: number;
  /** Sent while the clock was still off. */
  sentWhileOff: number;
  /** From the clock being put right until the last report was sent, by the phone's clock. */
  longestWaitAfterRightMs: number;
  syncs: number;
}

/** The pause between syncs once the clock is right: the cache's first pause. */
const kRetryStepMs = 30_000;

export async function runClockDrill(
  move: ClockMove,
  o: ClockDrillOptions = kClockDrill,
  given?: RunningSandbox,
): Promise<ClockDrillFigures> {
  const sb = given ?? (await startSandbox());
  try {
    return await clockDrill(move, o, sb);
  } finally {
    if (!given) await sb.close();
  }
}

async function clockDrill(
  move: ClockMove,
  o: ClockDrillOptions,
  sb: RunningSandbox,
): Promise<ClockDrillFigures> {
  sb.clear();
  const tag = `clock-${move.name.replace(/ /g, "-")}-${Date.now()}`;
  const idToken = fakeIdToken("velmor-client-1001");
  const session = () => signedOutSession(sb.apiBase, { signedIn: true, idToken });
  const restRoot = `${sb.origin}/quorvanta/rest/tesmoravi/`;
  const sqlite = new MemorySqlite();
  const connectivity = new FakeConnectivity();
  const right = Date.now();
  const clock = { now: right + move.savedAtOffset };
  const service = new WorkRequestService(session, { restRoot });
  const state = new MunicipalServiceState({
    service,
    workTypes: new WorkTypeService(session, restRoot),
    session,
    sqlite,
    files: new MemoryFiles(),
    connectivity,
    clock: () => clock.now,
    retryTimer: false,
  });
  const unsent = async () => (await state.cachedReports()).filter((r) => !r.synced).length;

  connectivity.current = "disconnected";
  for (let r = 0; r < o.reports; r++) {
    const photos = Array.from({ length: o.photosPerReport }, (_, i) => photoOf(r, i));
    await state.saveToLocalDB(`${tag} #${r}`, `${r} Clock Rd`, 18 + r / 10_000, -76.8 - r / 10_000, photos);
  }

  // The first sync runs while the clock is still off, and some of it is refused.
  clock.now = right + move.syncedAtOffset;
  connectivity.current = "connected";
  sb.fault({ method: "POST", path: kCreate, status: 503, times: o.refusedCreates });
  sb.fault({ method: "POST", path: kUpload, status: 500, times: o.refusedUploads });
  let syncs = 1;
  await state.checkForUnsyncedRequests();
  const sentWhileOff = o.reports - (await unsent());

  // The clock is put right; a few more calls are refused after it.
  clock.now = right;
  sb.fault({ method: "POST", path: kCreate, status: 503, times: o.refusedAfterRight });
  let longestWaitAfterRightMs = 0;
  for (let round = 0; round < 500 && (await unsent()) > 0; round++) {
    await state.checkForUnsyncedRequests();
    syncs++;
    longestWaitAfterRightMs = clock.now - right;
    if ((await unsent()) === 0) break;
    clock.now += kRetryStepMs;
  }
  const left = await unsent();
  state.dispose();

  const check = new WorkRequestService(session, { restRoot });
  const onBackend = (await check.readWorkRequests("work_requests/open")).filter((w) =>
    w.description.startsWith(tag),
  );
  let lostReports = 0;
  let lostPhotos = 0;
  let duplicatedPhotos = 0;
  for (let r = 0; r < o.reports; r++) {
    const held = onBackend.filter((w) => w.description === `${tag} #${r}`);
    if (held.length === 0) {
      lostReports++;
      lostPhotos += o.photosPerReport;
      continue;
    }
    const photos = Math.max(...held.map((w) => w.attachmentCount));
    lostPhotos += Math.max(0, o.photosPerReport - photos);
    duplicatedPhotos += Math.max(0, photos - o.photosPerReport);
  }
  await sqlite.forget();
  return {
    move: move.name,
    reports: o.reports,
    photos: onBackend.reduce((n, w) => n + w.attachmentCount, 0),
    lostReports,
    lostPhotos,
    duplicatedReports: onBackend.length - (o.reports - lostReports),
    duplicatedPhotos,
    unsent: left,
    sentWhileOff,
    longestWaitAfterRightMs: left === 0 ? longestWaitAfterRightMs : Number.POSITIVE_INFINITY,
    syncs,
  };
}
