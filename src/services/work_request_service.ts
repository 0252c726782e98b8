import { ChangeNotifier } from "../base/change_notifier";
import { errorText, flogger } from "../base/flogger";
import { kApiScheme, kWorkRequestHost } from "../constants";
import { ReplyFailure } from "../models/api_response";
import { coordinateText } from "../models/coordinates";
import { freeText } from "../models/free_text";
import { JsonTypeError } from "../models/json_reading";
import { MapWorkRequestMeta } from "../models/map_work_requests";
import { MapWorkRequestCluster } from "../models/map_work_requests_clusters";
import { StatusHistory, WorkRequest } from "../models/work_request";
import { type FileRef, fileNameOf } from "../platform/files";
import {
  decodeJson,
  FormatException,
  type HttpReply,
  HttpTimeoutError,
  http,
  joinUrl,
  jsonBody,
} from "./http";
import type { SessionSource } from "./session";

/** The work-request backend's REST root, a build setting. */
export const kWorkRequestRestRoot = `${kApiScheme}://${kWorkRequestHost}/quorvanta/rest/tesmoravi/`;

/** The backend's pothole work type and the agency's organisational unit there. */
export const kPotholeTypeId = 29855;
export const kAgencyOrgUnitId = 1050;
/** The backend's close reason for a report the customer marks as resolved. */
export const kResolvedReasonId = 1049;

/** Only the create has a limit of its own; the others keep the build's default. */
export const kCreateTimeoutMs = 10_000;

// The failure texts the screens show or test for.
export const kListFailedText = "Failed to obtain topLevelOrgUnits";
export const kTicketFailedText = "Failed to obtain open Tickets";
export const kPostFailedText = "post work request";
export const kPostFailedMessage = "Failed to post work request";
export const kConnectFailedText = "Failed to connect. Please check your network connection.";
export const kUploadFailedText = "Failed to upload attachment";
export const kNoteFailedText = "Failed to obtain addWorkRequestNote";
export const kViewPortFailedText = "Failed to obtain Work Requests";
// Ruling 8: a reply body never reaches the screen, so these stand in for it.
export const kUnreadableReplyText = "FormatException: The server's reply could not be read.";
export const kTimedOutText = "TimeoutException: The server did not answer in time.";
export const kNoConnectionText = "SocketException: The server could not be reached.";
export const kUnreadablePhotoText = "FileSystemException: The photo could not be read.";

/** What a failed exchange shows: our own text per kind, never what the server sent. */
export function exchangeFailureText(e: unknown): string {
  if (e instanceof HttpTimeoutError) return kTimedOutText;
  if (e instanceof FormatException) return kUnreadableReplyText;
  return kNoConnectionText;
}

/** A JSON object as the services hand it back. */
export type JsonMap = Record<string, unknown>;

/**
 * What became of a create, told apart for the report cache: only a reply
 * with a status proves that nothing was created; a lost or unreadable reply
 * leaves it open whether the backend holds the report.
 */
export type CreateOutcome =
  | { kind: "created"; code: string; id: number; reply: JsonMap }
  | { kind: "refused"; status: number }
  | { kind: "unknown"; reason: "no-reply" | "timed-out" | "unreadable" | "no-code"; reply?: JsonMap };

/** What became of one photo upload; `unknown` when the reply was lost. */
export type UploadOutcome =
  | { kind: "uploaded" }
  | { kind: "refused"; status: number }
  | { kind: "no-file" }
  | { kind: "unknown"; timedOut: boolean };

/** One submission's own result, whatever the shared `error` says later. */
export type Outcome = { ok: true } | { ok: false; failure: string };

/** The coordinates of a create: numbers from the screens, texts from the offline cache. */
export type Coordinate = number | string;

function isMap(v: unknown): v is JsonMap {
  return v !== null && typeof v === "object" && !Array.isArray(v);
}

function hasCode(reply: JsonMap): boolean {
  return typeof reply.code === "string" && reply.code !== "";
}

/** A query or path value: numbers stay as they are, separators cannot break out. */
function queryValue(value: string): string {
  return encodeURIComponent(value);
}

function coordinateJson(v: Coordinate): string {
  if (typeof v === "string") return JSON.stringify(v);
  return Number.isFinite(v) ? coordinateText(v) : "null";
}

/**
 * The customer's own work requests, through the app API's relay (its ID
 * token in "firebase_token"), and the map queries on the backend's REST root.
 *
 * `error` is the failure text of the last failed operation; `logWorkRequest2`
 * empties it when it starts. It is shared by everything that runs at once, so
 * callers that must know how their own submission went use the returned
 * outcome instead.
 */
export class WorkRequestService extends ChangeNotifier {
  error = "";
  private readonly restRoot: string;
  private readonly createTimeoutMs: number;

  constructor(
    private readonly session: SessionSource,
    options: { restRoot?: string; createTimeoutMs?: number } = {},
  ) {
    super();
    this.restRoot = options.restRoot ?? kWorkRequestRestRoot;
    this.createTimeoutMs = options.createTimeoutMs ?? kCreateTimeoutMs;
  }

  /** The relay root: the app API base followed by "/quorvanta/". */
  get url(): string {
    return joinUrl(this.session().baseUrl, "/quorvanta/");
  }

  private relay(path: string): string {
    return this.url + path;
  }

  /**
   * Header set A for a request carrying `body` (none for a request without):
   * a body's content type is completed with its charset, as the backend
   * receives it, so no call that sends one can go out without.
   */
  private headers(body?: string): Record<string, string> {
    return {
      firebase_token: this.session().idToken,
      "content-type": body ? "application/json; charset=utf-8" : "application/json",
    };
  }

  /** Header set B: the token alone. */
  private tokenOnly(): Record<string, string> {
    return { firebase_token: this.session().idToken };
  }

  private fail(text: string): void {
    this.error = text;
    this.notifyListeners();
  }

  /** Status, URL (without its query, which may hold a note) and reason; never the body. */
  private logReply(what: string, url: string, reply: HttpReply): void {
    flogger.info(`${what}: ${reply.status} ${reply.reasonPhrase} ${url.split("?")[0]}`);
  }

  /**
   * Any reply status is accepted; a failed transport is kept as the error
   * text and never thrown. True when a reply arrived, so the caller can tell
   * a registration the backend never saw from one it answered.
   */
  async registerNotificationToken(token: string): Promise<boolean> {
    try {
      const body = jsonBody({ deviceToken: token, deviceId: "", deviceType: "" });
      const reply = await http.post(this.relay("notifications/register"), this.headers(body), body);
      flogger.info(`Push token registered at the work-request backend: ${reply.status}`);
      return true;
    } catch (e) {
      this.error = errorText(e);
      flogger.error("Push token registration at the work-request backend failed", e);
      return false;
    }
  }

  /**
   * The customer's own requests under `path` ("work_requests/open" or
   * "work_requests/closed"), failing on any refused or unreadable reply.
   */
  async readWorkRequests(path: string): Promise<WorkRequest[]> {
    const url = this.relay(path);
    const reply = await http.get(url, this.headers());
    this.logReply("Work requests", url, reply);
    if (reply.status !== 200) throw ReplyFailure.ofReply(reply.status, reply.body, kListFailedText);
    const json = decodeJson(reply.body);
    if (!isMap(json) || !Array.isArray(json.data))
      throw new JsonTypeError('Work requests: the reply has no "data" list');
    return json.data.map(WorkRequest.fromJson);
  }

  /** A refused reply or an unreadable body gives an empty list; a network failure or a wrong shape fails. */
  async fetchWorkRequests(path: string): Promise<WorkRequest[]> {
    try {
      return await this.readWorkRequests(path);
    } catch (e) {
      if (e instanceof ReplyFailure || e instanceof FormatException) {
        this.fail(e instanceof ReplyFailure ? kListFailedText : kUnreadableReplyText);
        return [];
      }
      throw e;
    }
  }

  /** One request by id, failing on any refused or unreadable reply. */
  async readWorkRequest(id: string): Promise<WorkRequest> {
    const url = this.relay(`work_requests/${queryValue(id)}`);
    const reply = await http.get(url, this.tokenOnly());
    this.logReply("Work request", url, reply);
    if (reply.status !== 200) throw ReplyFailure.ofReply(reply.status, reply.body, kTicketFailedText);
    const json = decodeJson(reply.body);
    // Every field may be missing, but a record that is not the one asked for
    // (an empty object, an error object) would read as a request of zeros.
    if (!isMap(json) || json.id === undefined || json.id === null || String(json.id) !== id)
      throw new JsonTypeError(`Work request: the reply is not request ${id}`);
    return WorkRequest.fromJson(json);
  }

  async fetchWorkRequest(id: string): Promise<WorkRequest | null> {
    try {
      return await this.readWorkRequest(id);
    } catch (e) {
      if (e instanceof ReplyFailure || e instanceof FormatException) {
        this.fail(e instanceof ReplyFailure ? kTicketFailedText : kUnreadableReplyText);
        return null;
      }
      throw e;
    }
  }

  async fetchStatusHistory(id: string): Promise<StatusHistory[]> {
    const url = this.relay(`work_requests/status_history?id=${queryValue(id)}`);
    const reply = await http.get(url, this.headers());
    this.logReply("Status history", url, reply);
    if (reply.status !== 200) {
      this.fail(kTicketFailedText);
      return [];
    }
    let json: unknown;
    try {
      json = decodeJson(reply.body);
    } catch {
      this.fail(kUnreadableReplyText);
      return [];
    }
    if (!Array.isArray(json)) throw new JsonTypeError("Status history: the reply is not a list");
    return json.map(StatusHistory.fromJson);
  }

  /**
   * Creates a pothole report. The cache tells a refused create (nothing was
   * made) from one whose reply never came or could not be read (the backend
   * may hold it).
   */
  async createWorkRequest(
    latitude: Coordinate,
    longitude: Coordinate,
    description: string,
    address: string,
  ): Promise<CreateOutcome> {
    const body =
      `{"typeId":${kPotholeTypeId},"longitude":${coordinateJson(longitude)},` +
      `"latitude":${coordinateJson(latitude)},"typeDescription":"Pothole","orgUnitId":${kAgencyOrgUnitId},` +
      `"description":${JSON.stringify(freeText(description))},"address":${JSON.stringify(freeText(address))}}`;
    const url = this.relay("work_requests");
    let reply: HttpReply;
    try {
      reply = await http.post(url, this.headers(body), body, this.createTimeoutMs);
    } catch (e) {
      flogger.error("Work request create: no reply", e);
      return { kind: "unknown", reason: e instanceof HttpTimeoutError ? "timed-out" : "no-reply" };
    }
    this.logReply("Work request create", url, reply);
    if (reply.status !== 200) return { kind: "refused", status: reply.status };
    let json: unknown;
    try {
      json = decodeJson(reply.body);
    } catch {
      return { kind: "unknown", reason: "unreadable" };
    }
    if (!isMap(json)) return { kind: "unknown", reason: "unreadable" };
    const { code, id } = json;
    if (typeof code === "string" && code !== "" && typeof id === "number" && Number.isInteger(id))
      return { kind: "created", code, id, reply: json };
    return { kind: "unknown", reason: "no-code", reply: json };
  }

  /**
   * The create as the screens use it: the decoded reply, or the failure map
   * {"error": true, "errorMessage": ...}. It never fails itself.
   */
  async logWorkRequest2(
    latitude: Coordinate,
    longitude: Coordinate,
    description: string,
    address: string,
  ): Promise<JsonMap> {
    this.error = "";
    const outcome = await this.createWorkRequest(latitude, longitude, description, address);
    if (outcome.kind === "created") return outcome.reply;
    // A reply with its code made the report, whatever else it lacks; one
    // without is no answer to a create and is not handed on as one.
    if (outcome.kind === "unknown" && outcome.reply && hasCode(outcome.reply)) return outcome.reply;
    if (outcome.kind === "refused") {
      this.fail(kPostFailedText);
      return { error: true, errorMessage: kPostFailedMessage };
    }
    const text =
      outcome.reason === "unreadable" || outcome.reason === "no-code"
        ? kUnreadableReplyText
        : kConnectFailedText;
    this.fail(text);
    return { error: true, errorMessage: text };
  }

  /**
   * Sends one photo of request `workRequestId`; the file goes out under
   * `fileName` (the last segment of its path unless given).
   */
  async sendAttachment(photo: FileRef, workRequestId: number, fileName?: string): Promise<UploadOutcome> {
    let data: Blob;
    try {
      data = await photo.read();
    } catch (e) {
      flogger.error("Attachment upload: the photo could not be read", e);
      return { kind: "no-file" };
    }
    const url = this.relay("work_requests/attachment");
    let reply: HttpReply;
    try {
      reply = await http.multipart(
        url,
        // The multipart body puts its own type and boundary in place of this one.
        { firebase_token: this.session().idToken, "Content-Type": "application/json" },
        { workRequestId: String(workRequestId) },
        [
          {
            field: "file",
            fileName: fileName ?? fileNameOf(photo.path),
            contentType: "application/octet-stream",
            data,
          },
        ],
      );
    } catch (e) {
      flogger.error("Attachment upload: no reply", e);
      return { kind: "unknown", timedOut: e instanceof HttpTimeoutError };
    }
    this.logReply("Attachment upload", url, reply);
    return reply.status === 200 || reply.status === 201
      ? { kind: "uploaded" }
      : { kind: "refused", status: reply.status };
  }

  /** The upload as the screens use it: it never fails itself and notifies once at its end. */
  async uploadImage(photo: FileRef, workRequestId: number): Promise<Outcome> {
    const outcome = await this.sendAttachment(photo, workRequestId);
    let result: Outcome = { ok: true };
    if (outcome.kind === "refused") result = { ok: false, failure: kUploadFailedText };
    else if (outcome.kind === "no-file") result = { ok: false, failure: kUnreadablePhotoText };
    else if (outcome.kind === "unknown")
      result = { ok: false, failure: outcome.timedOut ? kTimedOutText : kNoConnectionText };
    if (!result.ok) this.error = result.failure;
    this.notifyListeners();
    return result;
  }

  /** The note as the backend keeps it; none when it was refused or its reply is no note. */
  async addWorkRequestNote(workRequestId: number, noteText: string): Promise<JsonMap | null> {
    const url = this.relay(`notes?workRequestId=${workRequestId}&noteText=${queryValue(freeText(noteText))}`);
    const reply = await http.post(url, this.headers());
    this.logReply("Work request note", url, reply);
    if (reply.status !== 200) {
      this.fail(kNoteFailedText);
      return null;
    }
    let json: unknown;
    try {
      json = decodeJson(reply.body);
    } catch {
      json = undefined;
    }
    if (!isMap(json)) {
      this.fail(kUnreadableReplyText);
      return null;
    }
    return json;
  }

  /** Closes a request with the "resolved" reason; never fails itself and notifies once at its end. */
  async closeWorkRequest(id: string, reasonAdditionalText: string): Promise<Outcome> {
    const url = this.relay(
      `work_requests/cancel?id=${queryValue(id)}&reasonId=${kResolvedReasonId}` +
        `&reasonAdditionalText=${queryValue(reasonAdditionalText)}`,
    );
    let result: Outcome;
    try {
      const reply = await http.get(url, this.tokenOnly());
      this.logReply("Work request close", url, reply);
      result = reply.status === 200 ? { ok: true } : { ok: false, failure: kTicketFailedText };
    } catch (e) {
      flogger.error("Work request close: no reply", e);
      result = { ok: false, failure: exchangeFailureText(e) };
    }
    if (!result.ok) this.error = result.failure;
    this.notifyListeners();
    return result;
  }

  private viewPortUrl(
    corners: [number, number, number, number],
    cluster: { orgUnitIds: string } | null,
  ): string {
    const [southWestLat, northEastLong, northEastLat, southWestLong] = corners.map(coordinateText);
    const unit =
      cluster === null
        ? `&orgUnitId=${kAgencyOrgUnitId}`
        : cluster.orgUnitIds === ""
          ? ""
          : `&orgUnitIds=${queryValue(cluster.orgUnitIds).replace(/%2C/gi, ",")}`;
    return (
      `${this.restRoot}getMapWorkRequestsNearMeInViewPort?includeMyWork=true${unit}` +
      `&southWestLat=${southWestLat}&northEastLong=${northEastLong}` +
      `&northEastLat=${northEastLat}&southWestLong=${southWestLong}` +
      `&pageNo=1&limitPerPage=50&cluster=${cluster !== null}&clusterColumns=5&clusterRows=9`
    );
  }

  private async viewPort(url: string): Promise<unknown> {
    const reply = await http.get(url, this.headers());
    this.logReply("Work requests in view", url, reply);
    if (reply.status !== 200) {
      this.error = kListFailedText;
      throw new Error(kViewPortFailedText);
    }
    return decodeJson(reply.body);
  }

  /** The first 50 work requests inside the view port. */
  async fetchWorkRequestsInViewPort(
    southWestLat: number,
    northEastLong: number,
    northEastLat: number,
    southWestLong: number,
  ): Promise<MapWorkRequestMeta> {
    const url = this.viewPortUrl([southWestLat, northEastLong, northEastLat, southWestLong], null);
    return MapWorkRequestMeta.fromJson(await this.viewPort(url));
  }

  /** The view port's work requests in clusters on a 5 by 9 grid. */
  async fetchWorkRequestsInViewPortCluster(
    orgUnitIds: string,
    southWestLat: number,
    northEastLong: number,
    northEastLat: number,
    southWestLong: number,
  ): Promise<MapWorkRequestCluster> {
    const url = this.viewPortUrl([southWestLat, northEastLong, northEastLat, southWestLong], { orgUnitIds });
    return MapWorkRequestCluster.fromJson(await this.viewPort(url));
  }
}
