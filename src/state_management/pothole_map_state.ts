import { ChangeNotifier } from "../base/change_notifier";
import { flogger, unawaited } from "../base/flogger";
import { LatestAttempt } from "../base/latest_attempt";
import { coordinateText } from "../models/coordinates";
import type { MapWorkRequests } from "../models/map_work_requests";
import type { Cluster } from "../models/map_work_requests_clusters";
import type { Connectivity } from "../platform/connectivity";
import type { Place } from "../platform/geocoder";
import type { DeviceLocation } from "../platform/location";
import type { MapBounds, MapCamera, MapPoint } from "../platform/map";
import type { JsonMap } from "../services/work_request_service";
import type { WorkRequestState } from "./tickets_state";

/** Where the map opens, in zoom. */
export const kInitialZoom = 14.5;
/** The camera's zoom after the customer was found and after a cluster tap. */
export const kFocusZoom = 15;
/** The smallest zoom change a gesture must make to be acted on at once. */
export const kZoomStep = 0.25;
/** The refresh after the camera has come to rest. */
export const kDebounceMs = 1500;
/** How long after a refresh the next one waits. */
export const kGuardMs = 1000;
/** Mean diameter of the Earth used by the distances, in kilometres. */
export const kEarthDiameterKm = 12742;

export const kPositionKey = "current_location";
export const kPinKey = "pin";

export type RefreshMode = "clustered" | "single";

/** Clusters from zoom 10 to 14, single reports above; further out no query is made. */
export function refreshModeFor(zoom: number): RefreshMode | null {
  if (zoom >= 10 && zoom <= 14) return "clustered";
  if (zoom > 14) return "single";
  return null;
}

/** The great-circle distance in kilometres from (lat1, lng1) to (lat2, lng2) (haversine). */
export function calculateDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const p = 0.017453292519943295;
  const a =
    0.5 -
    Math.cos((lat2 - lat1) * p) / 2 +
    (Math.cos(lat1 * p) * Math.cos(lat2 * p) * (1 - Math.cos((lng2 - lng1) * p))) / 2;
  // Rounding can carry `a` a hair past 1 for points opposite each other.
  return kEarthDiameterKm * Math.asin(Math.sqrt(Math.min(1, Math.max(0, a))));
}

export function requestMarkerKey(r: Pick<MapWorkRequests, "id" | "lat" | "lng">): string {
  return `${r.id}_${coordinateText(r.lat)}_${coordinateText(r.lng)}_marker`;
}

export function clusterMarkerKey(c: Pick<Cluster, "id" | "latitude" | "longitude">): string {
  return `${c.id}_${coordinateText(c.latitude)}_${coordinateText(c.longitude)}_cluster`;
}

/** The address the long-press sheet shows for a place, its parts as the geocoder names them. */
export function addressOf(place: Place): string {
  return [place.street, place.locality, place.administrativeArea, place.country].join(", ");
}

/** One thing drawn on the map: the customer, the long-pressed pin, a report or a cluster. */
export type MapItem =
  | { kind: "position"; key: typeof kPositionKey; point: MapPoint }
  | { kind: "pin"; key: typeof kPinKey; point: MapPoint }
  | { kind: "request"; key: string; point: MapPoint; request: MapWorkRequests }
  | { kind: "cluster"; key: string; point: MapPoint; cluster: Cluster };

/** Where the items go: the map on screen. Items come in drawing order, each with a key not drawn yet. */
export interface MarkerSink {
  add(items: readonly MapItem[]): void;
  remove(keys: readonly string[]): void;
}

/** What the state needs of the map's camera. */
export interface MapPort {
  bounds(): MapBounds;
  moveTo(camera: MapCamera): void;
}

export type ViewPortQueries = Pick<
  WorkRequestState,
  "getMyMapWorkRequests" | "mapWorkRequestMeta" | "mapWorkRequestCluster"
>;

/** What the long-press sheet shows: the point, its address ("" when none could be asked) and the distance (null before a position is known). */
export interface PressedPlace {
  point: MapPoint;
  address: string;
  distanceKm: number | null;
}

/** Where a report's up-vote stands on this map: not offered, offered, on its way, or counted. */
export type VoteState = "none" | "offered" | "sending" | "upvoted";

export type QuickLogOutcome =
  | { kind: "noPosition" }
  | { kind: "logged"; code: string }
  | { kind: "refused"; reply: JsonMap }
  | { kind: "cached" };

export interface PotholeMapOptions {
  requests: ViewPortQueries;
  placesAt(point: MapPoint): Promise<readonly Place[]>;
  /** True when the backend counted the up-vote. */
  upVote(id: number): Promise<boolean>;
  /**
   * The online quick report through the report cache's send path: made with
   * its code, refused with the reply to show, or kept in the cache when the
   * create went out and no reply told whether it was made.
   */
  logWorkRequest(
    latitude: number,
    longitude: number,
  ): Promise<{ kind: "sent"; code: string } | { kind: "refused"; reply: JsonMap } | { kind: "cached" }>;
  /** The offline quick report, kept in the report cache. */
  saveOffline(latitude: number, longitude: number): Promise<unknown>;
  connectivity: Pick<Connectivity, "status">;
  /** Where the map opens and stands until the customer is found. */
  defaultCenter: MapPoint;
  guardMs?: number;
  debounceMs?: number;
}

/**
 * The state of the map of nearby reports while it is shown: what is drawn,
 * the camera rules that decide when the visible area is asked for again,
 * the customer's position, the long-pressed point and the up-votes made.
 *
 * Queries are few: a gesture acts at once only when it changes the zoom by
 * a quarter level or more, every camera change (re)starts a refresh 1.5 s
 * after the camera comes to rest, and after each refresh the next waits a
 * second. A refresh asked for meanwhile is not lost: the latest one runs
 * when the second is over, for the area the camera shows then.
 */
export class PotholeMapScreenState extends ChangeNotifier {
  private readonly items = new Map<string, MapItem>();
  private readonly requestIds = new Set<number>();
  isUpdatingMarkers = false;
  /** The refresh that met the guard (its clustered flag), run when the guard ends. */
  private trailing: boolean | null = null;
  selectedLat: number;
  selectedLng: number;
  currentLat: number;
  currentLng: number;
  /** Whether the customer's position has come; until it has, the current point is only where the map opened. */
  hasPosition = false;
  private previousZoom = kInitialZoom;
  isOffline = false;
  private debounceTimer: ReturnType<typeof setTimeout> | null = null;
  private guardTimer: ReturnType<typeof setTimeout> | null = null;
  private port: MapPort | null = null;
  private sink: MarkerSink | null = null;
  /** A camera asked for before the map was there. */
  private wantedCamera: MapCamera | null = null;
  private readonly presses = new LatestAttempt();
  private readonly votes = new Map<number, "sending" | "upvoted">();
  private readonly guardMs: number;
  private readonly debounceMs: number;
  private gone = false;

  constructor(private readonly o: PotholeMapOptions) {
    super();
    this.selectedLat = o.defaultCenter.lat;
    this.selectedLng = o.defaultCenter.lng;
    this.currentLat = o.defaultCenter.lat;
    this.currentLng = o.defaultCenter.lng;
    this.guardMs = o.guardMs ?? kGuardMs;
    this.debounceMs = o.debounceMs ?? kDebounceMs;
  }

  /** Everything drawn, in drawing order. */
  get markers(): readonly MapItem[] {
    return [...this.items.values()];
  }

  get previousZoomValue(): number {
    return this.previousZoom;
  }

  /** The map is on screen: it gets what is drawn so far, and the area it shows is asked for. */
  attach(port: MapPort, sink: MarkerSink): void {
    this.port = port;
    this.sink = sink;
    sink.add(this.markers);
    if (this.wantedCamera) port.moveTo(this.wantedCamera);
    this.wantedCamera = null;
    this.restartDebounce();
  }

  detach(): void {
    this.port = null;
    this.sink = null;
  }

  private moveCamera(camera: MapCamera): void {
    if (this.port) this.port.moveTo(camera);
    else this.wantedCamera = camera;
  }

  /** Every camera change the map reports. */
  cameraChanged(camera: MapCamera, byGesture: boolean): void {
    if (this.gone) return;
    if (byGesture) this.onCameraMove(camera);
    this.restartDebounce();
  }

  private restartDebounce(): void {
    if (this.debounceTimer !== null) clearTimeout(this.debounceTimer);
    this.debounceTimer = setTimeout(() => {
      this.debounceTimer = null;
      const mode = refreshModeFor(this.previousZoom);
      if (mode) unawaited(this.updateMarkers(mode === "clustered"), "The map's refresh failed");
    }, this.debounceMs);
  }

  /** A gesture's camera: a zoom change of a quarter level or more refreshes at once. */
  onCameraMove(camera: MapCamera): void {
    const z = camera.zoom;
    if (Math.abs(z - this.previousZoom) < kZoomStep) return;
    const mode = refreshModeFor(z);
    if (mode) unawaited(this.updateMarkers(mode === "clustered"), "The map's refresh failed");
    this.previousZoom = z;
  }

  /** The one refresh of the markers: the reports (or clusters) of the area in view. */
  async updateMarkers(clustered: boolean): Promise<void> {
    if (this.gone) return;
    if (this.isUpdatingMarkers) {
      this.trailing = clustered;
      return;
    }
    const port = this.port;
    if (!port) return;
    this.isUpdatingMarkers = true;
    try {
      const b = port.bounds();
      await this.o.requests.getMyMapWorkRequests(clustered, b.south, b.east, b.north, b.west);
      if (this.gone) return;
      if (clustered) this.replaceClusters(this.o.requests.mapWorkRequestCluster.clusters);
      else this.addRequests(this.o.requests.mapWorkRequestMeta.data);
    } catch (e) {
      flogger.error("The reports of the map could not be loaded", e);
    } finally {
      this.releaseGuardLater();
    }
  }

  private releaseGuardLater(): void {
    if (this.gone) return;
    this.guardTimer = setTimeout(() => {
      this.guardTimer = null;
      this.isUpdatingMarkers = false;
      const next = this.trailing;
      this.trailing = null;
      if (next !== null) unawaited(this.updateMarkers(next), "The map's refresh failed");
    }, this.guardMs);
  }

  private apply(removed: string[], added: MapItem[]): void {
    for (const key of removed) this.items.delete(key);
    for (const item of added) this.items.set(item.key, item);
    if (removed.length > 0) this.sink?.remove(removed);
    if (added.length > 0) this.sink?.add(added);
  }

  /**
   * A clustered answer replaces every cluster, report and the pin (the
   * position stays): no count of an earlier answer or another zoom stays
   * beside the new ones. A cluster drawn already with the same key and
   * count is kept as it is.
   */
  private replaceClusters(clusters: readonly Cluster[]): void {
    const next = new Map<string, Cluster>();
    const ids = new Set<number>();
    for (const c of clusters) {
      if (ids.has(c.id)) continue;
      ids.add(c.id);
      next.set(clusterMarkerKey(c), c);
    }
    const removed: string[] = [];
    for (const item of this.items.values()) {
      if (item.kind === "position") continue;
      if (item.kind === "cluster" && next.get(item.key)?.count === item.cluster.count) {
        next.delete(item.key);
        continue;
      }
      removed.push(item.key);
    }
    const added: MapItem[] = [...next].map(([key, cluster]) => ({
      kind: "cluster",
      key,
      point: { lat: cluster.latitude, lng: cluster.longitude },
      cluster,
    }));
    this.requestIds.clear();
    this.apply(removed, added);
  }

  /** A single answer removes the clusters and adds the reports not drawn yet; those drawn stay as they are. */
  private addRequests(requests: readonly MapWorkRequests[]): void {
    const removed: string[] = [];
    for (const item of this.items.values()) if (item.kind === "cluster") removed.push(item.key);
    const added: MapItem[] = [];
    for (const r of requests) {
      if (this.requestIds.has(r.id)) continue;
      this.requestIds.add(r.id);
      added.push({
        kind: "request",
        key: requestMarkerKey(r),
        point: { lat: r.lat, lng: r.lng },
        request: r,
      });
    }
    this.apply(removed, added);
  }

  /**
   * Finds the customer once: the location service, the permission (asked
   * for once when it is not given), the position with high accuracy. Fails
   * with the reason; the map then stays where it opened.
   */
  async getCurrentLocation(location: DeviceLocation): Promise<void> {
    if (!(await location.isServiceEnabled())) throw new Error("Location services are disabled.");
    let permission = await location.checkPermission();
    if (permission === "denied") {
      permission = await location.requestPermission();
      if (permission === "denied") throw new Error("Location permissions are denied");
    }
    if (permission === "permanentlyDenied")
      throw new Error("Location permissions are permanently denied, we cannot request permissions.");
    const at = await location.currentPosition(true);
    if (this.gone) return;
    this.setPosition({ lat: at.latitude, lng: at.longitude });
  }

  setPosition(point: MapPoint): void {
    this.currentLat = point.lat;
    this.currentLng = point.lng;
    this.hasPosition = true;
    this.moveCamera({ center: point, zoom: kFocusZoom });
    const removed = this.items.has(kPositionKey) ? [kPositionKey] : [];
    this.apply(removed, [{ kind: "position", key: kPositionKey, point }]);
    this.notifyListeners();
  }

  /** Kilometres from the customer to `point`; null while the position is not known. */
  distanceTo(point: MapPoint): number | null {
    if (!this.hasPosition) return null;
    return calculateDistance(this.currentLat, this.currentLng, point.lat, point.lng);
  }

  /**
   * A long press at `point`: the pin moves there, and the place's address
   * is asked for (not without a connection). Null when no sheet should
   * open: no place is known there, the geocoder failed, or a newer press
   * came before the answer.
   */
  async pressAt(point: MapPoint): Promise<PressedPlace | null> {
    const attempt = this.presses.begin();
    this.selectedLat = point.lat;
    this.selectedLng = point.lng;
    const removed = this.items.has(kPinKey) ? [kPinKey] : [];
    this.apply(removed, [{ kind: "pin", key: kPinKey, point }]);
    this.notifyListeners();
    if (this.isOffline) return { point, address: "", distanceKm: this.distanceTo(point) };
    let places: readonly Place[];
    try {
      places = await this.o.placesAt(point);
    } catch (e) {
      if (attempt.isCurrent()) flogger.error("The pressed point's address could not be found", e);
      return null;
    }
    if (!attempt.isCurrent() || this.gone) return null;
    const place = places[0];
    if (!place) return null;
    return { point, address: addressOf(place), distanceKm: this.distanceTo(point) };
  }

  /** A cluster tapped: the camera goes to it, closer in. */
  clusterTapped(cluster: Cluster): void {
    this.moveCamera({ center: { lat: cluster.latitude, lng: cluster.longitude }, zoom: kFocusZoom });
  }

  setOffline(offline: boolean): void {
    if (offline === this.isOffline) return;
    this.isOffline = offline;
    this.notifyListeners();
    // Back online: what the map shows now is asked for again.
    if (!offline && this.port) this.restartDebounce();
  }

  /** No up-vote for one's own report or one the backend does not offer it for; one counted stays counted. */
  voteState(r: MapWorkRequests): VoteState {
    if (r.loggedByMe || !r.canUpVote) return "none";
    const v = this.votes.get(r.id);
    if (v) return v;
    return r.upVotedByMe ? "upvoted" : "offered";
  }

  /**
   * Up-votes `r` once; true only when the backend counted it. While it is
   * on its way a second tap does nothing; refused or failed, it is offered
   * again.
   */
  async upvote(r: MapWorkRequests): Promise<boolean> {
    if (this.voteState(r) !== "offered") return false;
    this.votes.set(r.id, "sending");
    this.notifyListeners();
    let counted = false;
    try {
      counted = await this.o.upVote(r.id);
    } catch (e) {
      flogger.error(`The up-vote of report ${r.id} failed`, e);
    }
    if (counted) this.votes.set(r.id, "upvoted");
    else this.votes.delete(r.id);
    this.notifyListeners();
    return counted;
  }

  /**
   * The quick report at the customer's position, with no address, no
   * description and no photos: online at once, offline into the report
   * cache. Without a position nothing is logged. Fails when the create or
   * the cache write failed.
   */
  async quickLog(): Promise<QuickLogOutcome> {
    if (!this.hasPosition) return { kind: "noPosition" };
    const lat = this.currentLat;
    const lng = this.currentLng;
    if ((await this.o.connectivity.status()) === "connected") {
      const outcome = await this.o.logWorkRequest(lat, lng);
      if (outcome.kind === "sent") return { kind: "logged", code: outcome.code };
      return outcome.kind === "refused" ? { kind: "refused", reply: outcome.reply } : { kind: "cached" };
    }
    await this.o.saveOffline(lat, lng);
    return { kind: "cached" };
  }

  override dispose(): void {
    this.gone = true;
    if (this.debounceTimer !== null) clearTimeout(this.debounceTimer);
    if (this.guardTimer !== null) clearTimeout(this.guardTimer);
    this.debounceTimer = null;
    this.guardTimer = null;
    this.presses.supersede();
    this.detach();
    super.dispose();
  }
}
