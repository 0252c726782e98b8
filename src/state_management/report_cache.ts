import { flogger, unawaited } from "../base/flogger";
import { coordinateText } from "../models/coordinates";
import { freeText } from "../models/free_text";
import type { Connectivity } from "../platform/connectivity";
import {
  type AppFiles,
  appFile,
  FilePathError,
  type FileRef,
  fileNameOf,
  isReadablePicture,
  safeFileName,
  UnusablePhotoError,
} from "../platform/files";
import {
  DatabaseClosedError,
  migrate,
  type SchemaStep,
  type Sqlite,
  type SqliteDatabase,
  type SqlRow,
} from "../platform/sqlite";
import type { SessionSource } from "../services/session";
import type { WorkRequestService } from "../services/work_request_service";

/**
 * The offline report cache: a report made without a connection waits here,
 * with copies of its photos, until a sync has created it on the backend and
 * uploaded every photo.
 *
 * What each row remembers makes a sync safe to stop anywhere (a lost
 * connection, a time-out, the app killed) and to run again:
 * - `remoteId`/`remoteCode` once the backend has created the report, so a
 *   report is never created twice and missing photos go to that request;
 * - `createSentAt` while a create was sent and no reply proved its fate
 *   (a time-out, a dropped connection, an unreadable reply). Before creating
 *   again, the next attempt looks for the report among the customer's own
 *   requests (the same description, address and exact position, not
 *   claimed by another cached report; the newest such one) and takes it
 *   over when found. The phone's clock is not compared with the backend's:
 *   it may be off by hours;
 * - per photo, `uploadState`: pending, uploaded, sent without a reply
 *   (settled by the request's attachment count), or lost (its copy is gone);
 * - `attempts` and `nextAttemptAt`: each failed attempt doubles the pause
 *   before the next (30 s up to an hour). An unsent report is never deleted,
 *   neither for failing nor for its age: it is the customer's work and stays
 *   until it is sent. How long it has waited is only logged.
 * - Every time here is the phone's clock, which may jump by days or years
 *   either way. A next attempt further away than the longest pause can only
 *   come from a clock that was ahead when it was set, so it counts as due.
 * - `owner`: the identity user who made it; a sync sends only that user's
 *   reports (and ones made while no one was signed in).
 */

export const kReportDatabase = "request_database.db";
export const kReportPhotoFolder = "report_photos";
const kFirstPauseMs = 30_000;
export const kLongestPauseMs = 60 * 60 * 1000;

export enum UploadState {
  pending = 0,
  uploaded = 1,
  /** Sent, and no reply said how it went. */
  unsure = 2,
  /** The copy is gone; nothing can send it any more. */
  lost = 3,
}

/** The pause after the `attempts`-th failed attempt. */
export function retryPauseMs(attempts: number): number {
  return Math.min(kLongestPauseMs, kFirstPauseMs * 2 ** Math.max(0, attempts - 1));
}

/**
 * Whether a report whose next attempt is at `nextAttemptAt` may be tried at
 * `now`: once its pause has ended, or when the pause left is longer than any
 * pause (set under a clock that has since been put back).
 */
export function isDue(nextAttemptAt: number, now: number): boolean {
  return nextAttemptAt <= now || nextAttemptAt - now > kLongestPauseMs;
}

/** A wait in words for the log ("3 d 4 h", "12 min", "40 s"); a negative one (a clock put back) is "0 s". */
export function waitText(ms: number): string {
  if (ms < 60_000) return `${Math.max(0, Math.floor(ms / 1000))} s`;
  const minutes = Math.floor(ms / 60_000);
  const days = Math.floor(minutes / 1440);
  const hours = Math.floor((minutes % 1440) / 60);
  if (days > 0) return `${days} d ${hours} h`;
  if (hours > 0) return `${hours} h ${minutes % 60} min`;
  return `${minutes} min`;
}

/** The identity user inside an ID token ("" when there is none or it cannot be read). */
export function identityOf(idToken: string): string {
  const part = idToken.split(".")[1];
  if (!part) return "";
  try {
    const padded = part.replace(/-/g, "+").replace(/_/g, "/");
    const payload = JSON.parse(atob(padded + "=".repeat((4 - (padded.length % 4)) % 4))) as Record<
      string,
      unknown
    >;
    const uid = payload.user_id ?? payload.sub;
    return typeof uid === "string" ? uid : "";
  } catch {
    return "";
  }
}

/** The schema: version 1 as first shipped, version 2 with what a safe sync needs. */
export function reportSchema(clock: () => number): SchemaStep[] {
  return [
    {
      version: 1,
      async apply(tx) {
        await tx.exec(
          "CREATE TABLE Requests (id INTEGER PRIMARY KEY, lat TEXT, lng TEXT, description TEXT, address TEXT, synced INTEGER DEFAULT 0)",
        );
        await tx.exec(
          "CREATE TABLE RequestImages (id INTEGER PRIMARY KEY, requestId INTEGER, imagePath TEXT)",
        );
      },
    },
    {
      version: 2,
      async apply(tx) {
        for (const column of [
          "owner TEXT NOT NULL DEFAULT ''",
          "createdAt INTEGER NOT NULL DEFAULT 0",
          "attempts INTEGER NOT NULL DEFAULT 0",
          "nextAttemptAt INTEGER NOT NULL DEFAULT 0",
          "remoteId INTEGER",
          "remoteCode TEXT",
          "createSentAt INTEGER",
          "photoBase INTEGER NOT NULL DEFAULT 0",
        ])
          await tx.exec(`ALTER TABLE Requests ADD COLUMN ${column}`);
        await tx.exec("ALTER TABLE RequestImages ADD COLUMN uploadState INTEGER NOT NULL DEFAULT 0");
        await tx.exec("ALTER TABLE RequestImages ADD COLUMN fileName TEXT");
        await tx.exec("CREATE INDEX RequestImagesByRequest ON RequestImages (requestId)");
        // Rows of the schema before this one carry no time of their own: their wait is counted from the migration.
        await tx.exec("UPDATE Requests SET createdAt = ?", [clock()]);
        await tx.exec(
          "UPDATE RequestImages SET uploadState = 1 WHERE requestId IN (SELECT id FROM Requests WHERE synced = 1)",
        );
      },
    },
  ];
}

export interface ReportFields {
  description: string;
  address: string;
  latitude: number;
  longitude: number;
}

export interface CachedPhoto {
  id: number;
  path: string;
  fileName: string;
  uploadState: UploadState;
}

/** A cached report as the cache holds it. */
export interface CachedReport {
  id: number;
  /** The coordinates in the text form they are sent in. */
  lat: string;
  lng: string;
  description: string;
  address: string;
  synced: boolean;
  owner: string;
  createdAt: number;
  attempts: number;
  nextAttemptAt: number;
  remoteId: number | null;
  remoteCode: string | null;
  photos: CachedPhoto[];
}

export interface SyncSummary {
  /** Reports that became fully sent in this sync. */
  sent: number;
  /** Reports whose attempt failed; they wait for a later sync. */
  failed: number;
  /** Reports left unsent because their pause had not ended. */
  waiting: number;
  /** Why the sync sent nothing, when it did not try. */
  skipped?: "offline" | "signed-out" | "disposed";
}

/** What the cache needs of the work-request service. */
export type ReportBackend = Pick<
  WorkRequestService,
  "createWorkRequest" | "sendAttachment" | "readWorkRequests" | "readWorkRequest"
>;

export interface ReportCacheOptions {
  sqlite: Sqlite;
  files: AppFiles;
  service: ReportBackend;
  connectivity: Connectivity;
  session: SessionSource;
  clock?: () => number;
  /** Whether a sync that leaves reports waiting sets a timer for the next one (off in tests). */
  retryTimer?: boolean;
  random?: () => string;
}

type Attempt = "sent" | "failed" | "no-reply";

interface RequestRow extends Omit<CachedReport, "photos"> {
  createSentAt: number | null;
  photoBase: number;
}

interface ImageRow extends CachedPhoto {
  requestId: number;
}

function requestRow(r: SqlRow): RequestRow {
  return {
    id: Number(r.id),
    lat: text(r.lat),
    lng: text(r.lng),
    description: text(r.description),
    address: text(r.address),
    synced: Number(r.synced) === 1,
    owner: text(r.owner),
    createdAt: Number(r.createdAt ?? 0),
    attempts: Number(r.attempts ?? 0),
    nextAttemptAt: Number(r.nextAttemptAt ?? 0),
    remoteId: num(r.remoteId),
    remoteCode: r.remoteCode === null || r.remoteCode === undefined ? null : String(r.remoteCode),
    createSentAt: num(r.createSentAt),
    photoBase: Number(r.photoBase ?? 0),
  };
}

function imageRow(r: SqlRow): ImageRow {
  const path = text(r.imagePath);
  return {
    id: Number(r.id),
    requestId: Number(r.requestId),
    path,
    fileName: r.fileName === null || r.fileName === undefined ? fileNameOf(path) : String(r.fileName),
    uploadState: Number(r.uploadState ?? 0) as UploadState,
  };
}

function text(v: unknown): string {
  return v === null || v === undefined ? "" : String(v);
}

function num(v: unknown): number | null {
  return v === null || v === undefined ? null : Number(v);
}

function randomPart(): string {
  const bytes = new Uint8Array(6);
  crypto.getRandomValues(bytes);
  return [...bytes].map((b) => b.toString(16).padStart(2, "0")).join("");
}

function sameCoordinate(a: number, b: number): boolean {
  return Math.abs(a - b) < 1e-9;
}

export class ReportCache {
  private readonly clock: () => number;
  private readonly random: () => string;
  private opening: Promise<SqliteDatabase> | null = null;
  private running: Promise<SyncSummary> | null = null;
  private writes: Promise<unknown> = Promise.resolve();
  private savedDuringSync = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(private readonly o: ReportCacheOptions) {
    this.clock = o.clock ?? Date.now;
    this.random = o.random ?? randomPart;
  }

  /** The cache database, opened once and kept open; a failed open is tried again next time. */
  database(): Promise<SqliteDatabase> {
    if (this.disposed) return Promise.reject(new DatabaseClosedError(kReportDatabase));
    if (!this.opening) {
      const opening = (async () => {
        const db = await this.o.sqlite.open(kReportDatabase);
        try {
          await migrate(db, reportSchema(this.clock));
        } catch (e) {
          await db.close().catch(() => {});
          throw e;
        }
        // Before any save can copy again: nothing is between a copy and its row now.
        await this.removeStrayCopies(db).catch((e) =>
          flogger.error("Stray photo copies could not be removed", e),
        );
        return db;
      })();
      this.opening = opening;
      opening.catch(() => {
        if (this.opening === opening) this.opening = null;
      });
    }
    return this.opening;
  }

  /**
   * Removes the copies of a save that never got its rows (the app killed
   * between the copy and the transaction). Only the names a save gives are
   * looked at; `copyPhotos` copies made for a caller ("copy-…") are the
   * caller's.
   */
  private async removeStrayCopies(db: SqliteDatabase): Promise<void> {
    const named = new Set(
      (await db.query("SELECT imagePath FROM RequestImages")).map((r) => text(r.imagePath)),
    );
    const stray = (await this.o.files.list(kReportPhotoFolder)).filter(
      (p) => /^r\d+-/.test(fileNameOf(p)) && !named.has(p),
    );
    if (stray.length === 0) return;
    await this.removeCopies(stray);
    flogger.info(`${stray.length} photo copy(ies) of a save that did not finish removed`);
  }

  private owner(): string | null {
    const idToken = this.o.session().idToken;
    return idToken === "" ? null : identityOf(idToken);
  }

  /** Writes that add reports run one at a time. */
  private serialWrite<T>(job: () => Promise<T>): Promise<T> {
    const run = this.writes.then(job, job);
    this.writes = run.catch(() => {});
    return run;
  }

  /**
   * Copies `photos` into the photo folder under names no later photo can
   * take (a tag, the index, a random part, then the photo's own name).
   * A photo that is not a readable picture, or whose copy does not read
   * back whole, fails the copy with an `UnusablePhotoError`.
   */
  async copyPhotos(photos: readonly FileRef[], tag: string): Promise<string[]> {
    const paths: string[] = [];
    try {
      for (const [i, photo] of photos.entries()) {
        const name = safeFileName(fileNameOf(photo.path), "photo");
        const path = `${kReportPhotoFolder}/${tag}-${i}-${this.random()}-${name}`;
        const data = await photo.read();
        if (!(await isReadablePicture(data))) throw new UnusablePhotoError(photo.path);
        paths.push(path);
        await this.o.files.write(path, data);
        const copy = await this.o.files.read(path);
        if (copy.size !== data.size || !(await isReadablePicture(copy)))
          throw new UnusablePhotoError(photo.path);
      }
      return paths;
    } catch (e) {
      await this.removeCopies(paths);
      throw e;
    }
  }

  private async removeCopies(paths: readonly string[]): Promise<void> {
    for (const p of paths) {
      await this.o.files.delete(p).catch((e) => flogger.error("A photo copy could not be removed", e));
    }
  }

  /**
   * Caches a report with its photos, all or nothing: the copies first, then
   * the report and its photo rows in one transaction. On any failure the
   * copies are removed again and the caller gets the failure.
   */
  save(report: ReportFields, photos: readonly FileRef[]): Promise<number> {
    return this.addRow(report, photos, null);
  }

  /**
   * Caches a report whose create was sent and got no reply (a time-out, a
   * dropped connection, an unreadable reply): the row carries the "create
   * sent, no reply" marker, so the next sync first looks for the report on
   * the backend and takes it over instead of creating it twice.
   */
  saveUnanswered(report: ReportFields, photos: readonly FileRef[]): Promise<number> {
    return this.addRow(report, photos, null, this.clock());
  }

  /**
   * Keeps the photos of a report the backend already holds (`remoteId`) whose
   * upload failed, so that the sync sends them to that request. `alreadySent`
   * is how many of its photos did reach it.
   */
  savePhotosFor(
    remote: { id: number; code: string; alreadySent: number },
    report: ReportFields,
    photos: readonly FileRef[],
  ): Promise<number> {
    return this.addRow(report, photos, remote);
  }

  private addRow(
    report: ReportFields,
    photos: readonly FileRef[],
    remote: { id: number; code: string; alreadySent: number } | null,
    createSentAt: number | null = null,
  ): Promise<number> {
    if (!Number.isFinite(report.latitude) || !Number.isFinite(report.longitude))
      return Promise.reject(new RangeError("The report's position is not a number"));
    return this.serialWrite(async () => {
      const db = await this.database();
      const [next] = await db.query("SELECT COALESCE(MAX(id), 0) + 1 AS id FROM Requests");
      const id = Number(next?.id ?? 1);
      const copies = await this.copyPhotos(photos, `r${id}`);
      try {
        await db.transaction(async (tx) => {
          await tx.exec(
            "INSERT INTO Requests (id, lat, lng, description, address, synced, owner, createdAt, remoteId, remoteCode, photoBase, createSentAt) VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?)",
            [
              id,
              coordinateText(report.latitude),
              coordinateText(report.longitude),
              report.description,
              report.address,
              this.owner() ?? "",
              this.clock(),
              remote?.id ?? null,
              remote?.code ?? null,
              remote?.alreadySent ?? 0,
              createSentAt,
            ],
          );
          for (const [i, path] of copies.entries()) {
            await tx.exec("INSERT INTO RequestImages (requestId, imagePath, fileName) VALUES (?, ?, ?)", [
              id,
              path,
              fileNameOf(photos[i]!.path),
            ]);
          }
        });
      } catch (e) {
        await this.removeCopies(copies);
        throw e;
      }
      if (this.running) this.savedDuringSync = true;
      return id;
    });
  }

  /** The reports of the signed-in customer (and those made while no one was), oldest first. */
  async reports(): Promise<CachedReport[]> {
    const owner = this.owner();
    if (owner === null) return [];
    const db = await this.database();
    const rows = (
      await db.query("SELECT * FROM Requests WHERE owner = ? OR owner = '' ORDER BY id", [owner])
    ).map(requestRow);
    const images = (await db.query("SELECT * FROM RequestImages ORDER BY id")).map(imageRow);
    return rows.map((r) => {
      const { createSentAt: _, photoBase: __, ...report } = r;
      return {
        ...report,
        photos: images.filter((i) => i.requestId === r.id).map(({ requestId: _r, ...p }) => p),
      };
    });
  }

  /**
   * Sends what waits. Only one sync runs at a time: a call while one runs
   * joins it; a report saved meanwhile gets a second round.
   */
  sync(): Promise<SyncSummary> {
    if (this.running) return this.running;
    const run = (async () => {
      const total: SyncSummary = { sent: 0, failed: 0, waiting: 0 };
      let round: SyncSummary;
      do {
        this.savedDuringSync = false;
        round = await this.round();
        total.sent += round.sent;
        total.failed += round.failed;
        total.waiting = round.waiting;
        if (round.skipped) total.skipped = round.skipped;
      } while (this.savedDuringSync && !round.skipped && !this.disposed);
      return total;
    })();
    this.running = run;
    const settle = () => {
      if (this.running === run) this.running = null;
    };
    run.then(() => {
      settle();
      unawaited(this.scheduleRetry(), "Scheduling the next report sync failed");
    }, settle);
    return run;
  }

  private async round(): Promise<SyncSummary> {
    const summary: SyncSummary = { sent: 0, failed: 0, waiting: 0 };
    if (this.disposed) return { ...summary, skipped: "disposed" };
    const db = await this.database();
    if ((await this.o.connectivity.status()) !== "connected") return { ...summary, skipped: "offline" };
    const owner = this.owner();
    if (owner === null) return { ...summary, skipped: "signed-out" };
    const rows = (
      await db.query("SELECT * FROM Requests WHERE synced = 0 AND (owner = ? OR owner = '') ORDER BY id", [
        owner,
      ])
    ).map(requestRow);
    for (const [index, row] of rows.entries()) {
      if (this.disposed) return { ...summary, skipped: "disposed" };
      // Another customer signed in meanwhile: nothing more goes out under the new token.
      if (this.owner() !== owner) return { ...summary, skipped: "signed-out" };
      if (!isDue(row.nextAttemptAt, this.clock())) {
        summary.waiting++;
        continue;
      }
      const result = await this.attempt(db, row);
      const waited = waitText(this.clock() - row.createdAt);
      if (result === "sent") {
        summary.sent++;
        flogger.info(
          `Cached report ${row.id} sent after waiting ${waited} (${row.attempts} failed attempt(s))`,
        );
        continue;
      }
      summary.failed++;
      const attempts = row.attempts + 1;
      const pause = retryPauseMs(attempts);
      await db.exec("UPDATE Requests SET attempts = ?, nextAttemptAt = ? WHERE id = ?", [
        attempts,
        this.clock() + pause,
        row.id,
      ]);
      flogger.info(
        `Cached report ${row.id} still waiting after ${waited}, ${attempts} failed attempt(s); next in ${waitText(pause)}`,
      );
      // Without replies the rest would fail the same way; they keep their turn for the next sync.
      if (result === "no-reply") {
        summary.waiting += rows.length - index - 1;
        break;
      }
    }
    return summary;
  }

  /** One attempt at one report; never throws for a failure of the exchange. */
  private async attempt(db: SqliteDatabase, row: RequestRow): Promise<Attempt> {
    try {
      let remoteId = row.remoteId;
      if (remoteId === null) {
        if (row.createSentAt !== null) remoteId = await this.findEarlierCreate(db, row);
        if (remoteId === null) {
          await db.exec("UPDATE Requests SET createSentAt = ? WHERE id = ?", [this.clock(), row.id]);
          const outcome = await this.o.service.createWorkRequest(
            row.lat,
            row.lng,
            row.description,
            row.address,
          );
          if (outcome.kind === "refused") {
            await db.exec("UPDATE Requests SET createSentAt = NULL WHERE id = ?", [row.id]);
            return "failed";
          }
          if (outcome.kind === "unknown")
            return outcome.reason === "no-reply" || outcome.reason === "timed-out" ? "no-reply" : "failed";
          await db.exec(
            "UPDATE Requests SET remoteId = ?, remoteCode = ?, createSentAt = NULL WHERE id = ?",
            [outcome.id, outcome.code, row.id],
          );
          remoteId = outcome.id;
        }
      }
      return await this.sendPhotos(db, row, remoteId);
    } catch (e) {
      if (e instanceof DatabaseClosedError) throw e;
      flogger.error(`Cached report ${row.id} not sent`, e);
      return "failed";
    }
  }

  /**
   * After a create whose reply was lost: the backend's copy, if it made
   * one. A lookup that fails throws, so nothing is created blindly.
   */
  private async findEarlierCreate(db: SqliteDatabase, row: RequestRow): Promise<number | null> {
    const claimed = new Set(
      (await db.query("SELECT remoteId FROM Requests WHERE remoteId IS NOT NULL")).map((r) =>
        Number(r.remoteId),
      ),
    );
    const own = [
      ...(await this.o.service.readWorkRequests("work_requests/open")),
      ...(await this.o.service.readWorkRequests("work_requests/closed")),
    ];
    const lat = Number(row.lat);
    const lng = Number(row.lng);
    const match = own
      .filter(
        (w) =>
          !claimed.has(w.id) &&
          // The create sent the texts without their control characters.
          w.description === freeText(row.description) &&
          w.address === freeText(row.address) &&
          sameCoordinate(w.latitude, lat) &&
          sameCoordinate(w.longitude, lng),
      )
      // The lost create is the latest report at that very spot.
      .sort((a, b) => b.createdDate - a.createdDate || b.id - a.id)[0];
    if (!match) {
      await db.exec("UPDATE Requests SET createSentAt = NULL WHERE id = ?", [row.id]);
      return null;
    }
    flogger.info(`Cached report ${row.id} was created by an earlier attempt; taking it over`);
    await db.exec("UPDATE Requests SET remoteId = ?, remoteCode = ?, createSentAt = NULL WHERE id = ?", [
      match.id,
      match.code,
      row.id,
    ]);
    return match.id;
  }

  private async sendPhotos(db: SqliteDatabase, row: RequestRow, remoteId: number): Promise<Attempt> {
    const images = (
      await db.query("SELECT * FROM RequestImages WHERE requestId = ? ORDER BY id", [row.id])
    ).map(imageRow);
    const set = async (image: ImageRow, next: UploadState) => {
      await db.exec("UPDATE RequestImages SET uploadState = ? WHERE id = ?", [next, image.id]);
      image.uploadState = next;
    };
    const unsure = images.filter((i) => i.uploadState === UploadState.unsure);
    if (unsure.length > 0) {
      // Uploads go one at a time, so what the request holds beyond the known ones is the unsure one.
      const request = await this.o.service.readWorkRequest(String(remoteId));
      const held = Math.max(request.attachmentCount, request.imageIds.length);
      let landed = held - row.photoBase - images.filter((i) => i.uploadState === UploadState.uploaded).length;
      for (const image of unsure) {
        await set(image, landed > 0 ? UploadState.uploaded : UploadState.pending);
        landed--;
      }
    }
    for (const image of images) {
      if (image.uploadState !== UploadState.pending) continue;
      await set(image, UploadState.unsure);
      const outcome = await this.o.service.sendAttachment(
        appFile(this.o.files, image.path),
        remoteId,
        image.fileName,
      );
      if (outcome.kind === "uploaded") {
        await set(image, UploadState.uploaded);
        continue;
      }
      if (outcome.kind === "no-file" && !(await this.copyExists(image.path))) {
        flogger.error(`Photo ${image.id} of cached report ${row.id} is gone; the report goes without it`);
        await set(image, UploadState.lost);
        continue;
      }
      if (outcome.kind === "unknown") return "no-reply";
      await set(image, UploadState.pending);
      return "failed";
    }
    await db.exec("UPDATE Requests SET synced = 1, createSentAt = NULL WHERE id = ?", [row.id]);
    // The backend has them now; the copies would only fill the phone.
    await this.removeCopies(images.filter((i) => i.uploadState === UploadState.uploaded).map((i) => i.path));
    return "sent";
  }

  /** False only when the copy is surely gone (or its path can never be read); a failing check counts as there. */
  private async copyExists(path: string): Promise<boolean> {
    try {
      return await this.o.files.exists(path);
    } catch (e) {
      return !(e instanceof FilePathError);
    }
  }

  private async scheduleRetry(): Promise<void> {
    if (!this.o.retryTimer || this.disposed) return;
    const owner = this.owner();
    if (owner === null) return;
    const db = await this.database();
    const [row] = await db.query(
      "SELECT MIN(nextAttemptAt) AS due FROM Requests WHERE synced = 0 AND (owner = ? OR owner = '')",
      [owner],
    );
    if (row?.due === null || row?.due === undefined || this.disposed) return;
    if (this.timer) clearTimeout(this.timer);
    // A due time further away than the longest pause was set under a clock that ran ahead.
    const wait = Math.min(kLongestPauseMs, Math.max(1000, Number(row.due) - this.clock()));
    this.timer = setTimeout(() => {
      this.timer = null;
      unawaited(this.sync(), "Report sync retry failed");
    }, wait);
  }

  /** Stops timers and closes the database once a running sync has stopped. */
  dispose(): void {
    this.disposed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const opening = this.opening;
    this.opening = null;
    const closeDb = async () => {
      await this.running?.catch(() => {});
      await this.writes;
      const db = await opening?.catch(() => null);
      await db?.close();
    };
    unawaited(closeDb(), "Closing the report cache failed");
  }
}
