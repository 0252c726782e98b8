import { ChangeNotifier } from "../base/change_notifier";
import { customerChanged } from "../base/customer_signal";
import { flogger } from "../base/flogger";
import { JsonTypeError } from "../models/json_reading";
import type { LevelWorkTypes } from "../models/level_work_types";
import type { QuickReportTypes } from "../models/quick_log_work_types";
import type { TopLevelOrgUnits } from "../models/top_level_org_units";
import { type Connectivity, connectivity } from "../platform/connectivity";
import { type AppFiles, appFiles, type FileRef, readPicture } from "../platform/files";
import { type Sqlite, sqlite } from "../platform/sqlite";
import type { SessionSource } from "../services/session";
import { type JsonMap, kPostFailedMessage, type WorkRequestService } from "../services/work_request_service";
import type { WorkTypeService } from "../services/workType_services";
import { type CachedReport, ReportCache, type ReportFields, type SyncSummary } from "./report_cache";

/** How one submission went, whatever the shared error texts say by the time the caller looks. */
export type ReportOutcome =
  | {
      ok: true;
      /** The backend's reference code. */
      code: string;
      id: number;
      /** Photos whose upload failed; the cache sends them to this report at a later sync. */
      photosPending: number;
    }
  | {
      ok: false;
      /** The text to show; the failure map's "errorMessage" for a refused create. */
      failure: string;
      /** The create's reply (the failure map when it failed), for screens that show it whole. */
      reply: JsonMap;
    };

/** How a full report sent online went (see `sendFullReport`). */
export type FullReportOutcome =
  | {
      kind: "sent";
      code: string;
      /** Photos the cache sends to this report at a later sync. */
      photosPending: number;
      /** Photos that could not be sent at all (the reply named no id); they stay attached. */
      photosNotSent: number;
    }
  | { kind: "refused"; reply: JsonMap }
  | { kind: "cached"; unanswered: boolean };

export interface MunicipalServiceOptions {
  service: WorkRequestService;
  workTypes: WorkTypeService;
  session: SessionSource;
  sqlite?: Sqlite;
  files?: AppFiles;
  connectivity?: Connectivity;
  clock?: () => number;
  /** Retry waiting reports on a timer while the state lives; on unless told (tests turn it off). */
  retryTimer?: boolean;
}

/**
 * Report submission: the photos of the report being written, the quick
 * report, up-votes, and the offline report cache with its sync.
 *
 * `files` holds the photos picked in the open report form. A submission sends
 * exactly the photos it is given: the full form passes `files`, a quick
 * report passes none, so photos of an earlier or cancelled form never ride
 * along. After a successful send or save the sent photos leave `files`; the
 * form's Cancel calls `clearState`.
 */
export class MunicipalServiceState extends ChangeNotifier {
  topLevelOrgUnits: TopLevelOrgUnits[] = [];
  quickReportTypes: QuickReportTypes[] = [];
  levelOneWorkTypes: LevelWorkTypes[] = [];
  levelTwoWorkTypes: LevelWorkTypes[] = [];
  levelThreeWorkTypes: LevelWorkTypes[] = [];
  private _files: readonly FileRef[] = [];
  private _response = "";

  private readonly service: WorkRequestService;
  private readonly workTypes: WorkTypeService;
  readonly cache: ReportCache;
  private readonly unlisten: () => void;

  constructor(options: MunicipalServiceOptions) {
    super();
    this.service = options.service;
    this.workTypes = options.workTypes;
    this.cache = new ReportCache({
      service: this.service,
      session: options.session,
      sqlite: options.sqlite ?? sqlite(),
      files: options.files ?? appFiles(),
      connectivity: options.connectivity ?? connectivity(),
      clock: options.clock,
      retryTimer: options.retryTimer ?? true,
    });
    this.unlisten = customerChanged.listen(() => this.forgetCustomer());
  }

  /** The photos attached to the report being written, in the order added. */
  get files(): readonly FileRef[] {
    return this._files;
  }

  /** The reference code of the last quick report. */
  get response(): string {
    return this._response;
  }

  set response(v: string) {
    this._response = v;
    this.notifyListeners();
  }

  /**
   * Attaches a photo the customer picked once it proves to be a readable
   * picture. Otherwise it is not attached and the promise fails with an
   * `UnusablePhotoError`, whose message is the text for the report screen.
   */
  async pickPhoto(file: FileRef): Promise<void> {
    await readPicture(file);
    this.addFile(file);
  }

  addFile(file: FileRef): void {
    this._files = [...this._files, file];
    this.notifyListeners();
  }

  removeFile(file: FileRef): void {
    this._files = this._files.filter((f) => f !== file);
    this.notifyListeners();
  }

  /** Empties the photos and the lists; the last reference code stays. Notifies once. */
  clearState(): void {
    this._files = [];
    this.topLevelOrgUnits = [];
    this.quickReportTypes = [];
    this.levelOneWorkTypes = [];
    this.levelTwoWorkTypes = [];
    this.levelThreeWorkTypes = [];
    this.notifyListeners();
  }

  private dropSent(photos: readonly FileRef[]): void {
    if (photos.length === 0) return;
    const sent = new Set(photos);
    const left = this._files.filter((f) => !sent.has(f));
    if (left.length === this._files.length) return;
    this._files = left;
    this.notifyListeners();
  }

  /**
   * Creates the report and uploads `photos` to it one after the other.
   * Photos that fail go to the cache, which sends them to this report later.
   */
  private async submit(
    report: ReportFields,
    photos: readonly FileRef[],
    onCode: (code: string) => void = () => {},
  ): Promise<ReportOutcome> {
    const reply = await this.service.logWorkRequest2(
      report.latitude,
      report.longitude,
      report.description,
      report.address,
    );
    const code = reply.code;
    if (code !== undefined && code !== null && typeof code !== "string")
      throw new JsonTypeError('Work request reply: "code" is not a text');
    if (typeof code === "string") onCode(code);
    if (typeof code !== "string" || code === "") {
      const message = reply.errorMessage;
      return { ok: false, failure: typeof message === "string" ? message : kPostFailedMessage, reply };
    }
    const rawId = reply.id;
    const isWhole = typeof rawId === "number" && Number.isInteger(rawId);
    // The id matters only to the photos; a reply without one still made the report.
    if (!isWhole && photos.length > 0)
      throw new JsonTypeError('Work request reply: "id" is not a whole number');
    const id = isWhole ? rawId : 0;
    const photosPending = await this.uploadPhotos(report, { id, code }, photos);
    this.dropSent(photos);
    return { ok: true, code, id, photosPending };
  }

  /**
   * Uploads `photos` to report `id` one after the other; those that fail go
   * to the cache, which sends them to that report later. Returns how many wait.
   */
  private async uploadPhotos(
    report: ReportFields,
    { id, code }: { id: number; code: string },
    photos: readonly FileRef[],
  ): Promise<number> {
    const failed: FileRef[] = [];
    for (const photo of photos) {
      const result = await this.service.uploadImage(photo, id);
      if (!result.ok) failed.push(photo);
    }
    let photosPending = 0;
    if (failed.length > 0) {
      try {
        await this.cache.savePhotosFor(
          { id, code, alreadySent: photos.length - failed.length },
          report,
          failed,
        );
        photosPending = failed.length;
      } catch (e) {
        flogger.error(`${failed.length} photo(s) of report ${id} could not be kept for a later upload`, e);
      }
    }
    return photosPending;
  }

  /**
   * The quick report: a pothole at the position with the address and no
   * description, with `photos` (none unless the caller picked them for it).
   * Sets `response` to the reply's code; the result is this report's own outcome.
   */
  async logWorkRequest(
    address: string,
    latitude: number,
    longitude: number,
    photos: readonly FileRef[] = [],
  ): Promise<ReportOutcome> {
    this.notifyListeners();
    const report = { description: "", address, latitude, longitude };
    const outcome = await this.submit(report, photos, (code) => {
      this.response = code;
    });
    if (!outcome.ok) this.notifyListeners();
    return outcome;
  }

  /** The full report form sent online: the report and its photos (the form's `files` unless given). */
  sendReport(
    description: string,
    address: string,
    latitude: number,
    longitude: number,
    photos: readonly FileRef[] = this._files,
  ): Promise<ReportOutcome> {
    return this.submit({ description, address, latitude, longitude }, [...photos]);
  }

  /**
   * The full report form sent online, judged by what the create itself
   * answered: `sent` with this report's code (photos that failed to upload
   * wait in the cache for that report); `refused` when the backend said no
   * (nothing was made; the failure map to show); `cached` when the create
   * was sent and no reply proved its fate, so the report waits in the cache
   * with the "create sent, no reply" marker and the next sync takes over the
   * backend's copy if there is one instead of making it twice. Fails only
   * when the report could not be kept at all.
   */
  async sendFullReport(
    report: ReportFields,
    photos: readonly FileRef[] = this._files,
  ): Promise<FullReportOutcome> {
    const held = [...photos];
    const outcome = await this.service.createWorkRequest(
      report.latitude,
      report.longitude,
      report.description,
      report.address,
    );
    if (outcome.kind === "refused") {
      flogger.error(`The report was refused with status ${outcome.status}`);
      return { kind: "refused", reply: { error: true, errorMessage: kPostFailedMessage } };
    }
    let made: { code: string; id: number | null } | null = null;
    if (outcome.kind === "created") made = { code: outcome.code, id: outcome.id };
    else {
      const code = outcome.reply?.code;
      const id = outcome.reply?.id;
      if (typeof code === "string" && code !== "")
        made = { code, id: typeof id === "number" && Number.isInteger(id) ? id : null };
    }
    if (made === null) {
      await this.cache.saveUnanswered(report, held);
      this.dropSent(held);
      return { kind: "cached", unanswered: true };
    }
    let photosPending = 0;
    if (made.id === null) {
      // Made, but without the id its photos go to: they stay on the form.
      if (held.length > 0)
        flogger.error(`Report ${made.code} came back without its id; its photos were not sent`);
      return { kind: "sent", code: made.code, photosPending: 0, photosNotSent: held.length };
    }
    photosPending = await this.uploadPhotos(report, { id: made.id, code: made.code }, held);
    this.dropSent(held);
    return { kind: "sent", code: made.code, photosPending, photosNotSent: 0 };
  }

  /**
   * Caches a report made without a connection with `photos` (the form's
   * `files` unless given; the map's quick log passes none). All or nothing:
   * on failure nothing is kept and the promise fails.
   */
  async saveToLocalDB(
    description: string,
    address: string,
    latitude: number,
    longitude: number,
    photos: readonly FileRef[] = this._files,
  ): Promise<number> {
    const held = [...photos];
    const id = await this.cache.save({ description, address, latitude, longitude }, held);
    this.dropSent(held);
    return id;
  }

  /** Copies photos into the cache's photo folder under unique names; the caller owns the copies. */
  saveFilesLocally(files: readonly FileRef[]): Promise<string[]> {
    return this.cache.copyPhotos(files, "copy");
  }

  /** Sends the cached reports that wait; a call while a sync runs joins it. */
  checkForUnsyncedRequests(): Promise<SyncSummary> {
    return this.cache.sync();
  }

  /** The signed-in customer's cached reports, sent or waiting. */
  cachedReports(): Promise<CachedReport[]> {
    return this.cache.reports();
  }

  /** Whether the backend took the up-vote; a network failure fails the call. */
  upvoteWorkRequest(id: number): Promise<boolean> {
    return this.workTypes.upVoteWorkRequest(id);
  }

  /** Whether the backend took the withdrawal; a network failure fails the call. */
  unUpvoteWorkRequest(id: number): Promise<boolean> {
    return this.workTypes.unUpVoteWorkRequest(id);
  }

  /** Nothing of one customer's report stays for the next. */
  private forgetCustomer(): void {
    this._files = [];
    this._response = "";
    this.notifyListeners();
  }

  override dispose(): void {
    this.unlisten();
    this.cache.dispose();
    super.dispose();
  }
}
