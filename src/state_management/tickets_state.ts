import { ChangeNotifier } from "../base/change_notifier";
import { customerChanged } from "../base/customer_signal";
import { CustomerCells, type RemoteValue } from "../base/remote_value";
import { MapWorkRequestMeta } from "../models/map_work_requests";
import { MapWorkRequestCluster } from "../models/map_work_requests_clusters";
import type { StatusHistory, WorkRequest } from "../models/work_request";
import type { WorkRequestService } from "../services/work_request_service";

/** How the request a detail screen loaded by id stands. */
export type WorkRequestLoad =
  | { kind: "none" }
  | { kind: "loading" }
  | { kind: "failed"; failure: unknown }
  | { kind: "loaded"; request: WorkRequest };

/**
 * The work requests the screens show: the customer's open and closed
 * reports, the last map query's result and the last status history asked for.
 *
 * Each fetch replaces its field whole and notifies once; a fetch that fails
 * leaves the field as it was, notifies nothing and hands the failure to the
 * caller. When the customer changes every field goes back to its start, and
 * a reply that was on its way for the earlier customer is dropped.
 */
export class WorkRequestState extends ChangeNotifier {
  private readonly cells = new CustomerCells(() => this.notifyListeners());
  private readonly open = this.cells.cell<WorkRequest[]>(() => []);
  private readonly closed = this.cells.cell<WorkRequest[]>(() => []);
  private readonly meta = this.cells.cell(() => new MapWorkRequestMeta());
  private readonly cluster = this.cells.cell(() => new MapWorkRequestCluster());
  private readonly history = this.cells.cell<StatusHistory[]>(() => []);
  /** Whose status history `history` holds (or is loading): a detail shows only its own report's. */
  private readonly historyId = this.cells.local<string | null>(() => null);
  private readonly orgUnits = this.cells.local<number[]>(() => []);
  /** The one request a detail screen loaded by id, with the id it was asked for. */
  private readonly single = this.cells.cell<{ id: string; request: WorkRequest | null } | null>(() => null);
  private readonly singleId = this.cells.local<string | null>(() => null);

  private readonly service: () => WorkRequestService;
  private readonly unlisten: () => void;

  constructor(service: WorkRequestService) {
    super();
    this.service = () => service;
    this.unlisten = customerChanged.listen(() => this.cells.resetAll());
  }

  // Each setter stores untold.

  get openWorkRequests(): WorkRequest[] {
    return this.open.value;
  }
  set openWorkRequests(v: WorkRequest[]) {
    this.open.set(v, { quiet: true });
  }

  get closedWorkRequests(): WorkRequest[] {
    return this.closed.value;
  }
  set closedWorkRequests(v: WorkRequest[]) {
    this.closed.set(v, { quiet: true });
  }

  get mapWorkRequestMeta(): MapWorkRequestMeta {
    return this.meta.value;
  }
  set mapWorkRequestMeta(v: MapWorkRequestMeta) {
    this.meta.set(v, { quiet: true });
  }

  get mapWorkRequestCluster(): MapWorkRequestCluster {
    return this.cluster.value;
  }
  set mapWorkRequestCluster(v: MapWorkRequestCluster) {
    this.cluster.set(v, { quiet: true });
  }

  get statusHistory(): StatusHistory[] {
    return this.history.value;
  }
  set statusHistory(v: StatusHistory[]) {
    this.history.set(v, { quiet: true });
  }

  /** Nothing fills it yet: the clustered map query goes without org units. */
  get orgUnitIds(): number[] {
    return this.orgUnits.value;
  }
  set orgUnitIds(v: number[]) {
    this.orgUnits.value = v;
  }

  /** Loads `cell` with what `fetch` answers; told once on success, untold on a failure. */
  private replace<T>(cell: RemoteValue<T>, fetch: () => Promise<T>): Promise<void> {
    return cell.load(fetch, { quiet: { start: true, failure: true } });
  }

  getOpenWorkRequests(): Promise<void> {
    return this.replace(this.open, async () => [
      ...(await this.service().fetchWorkRequests("work_requests/open")),
    ]);
  }

  getClosedWorkRequests(): Promise<void> {
    return this.replace(this.closed, async () => [
      ...(await this.service().fetchWorkRequests("work_requests/closed")),
    ]);
  }

  /** The work requests in the visible map area: south-west latitude, north-east longitude, north-east latitude, south-west longitude. */
  getMyMapWorkRequests(
    clustered: boolean,
    southWestLat: number,
    northEastLong: number,
    northEastLat: number,
    southWestLong: number,
  ): Promise<void> {
    if (clustered) {
      return this.replace(this.cluster, () =>
        this.service().fetchWorkRequestsInViewPortCluster(
          "",
          southWestLat,
          northEastLong,
          northEastLat,
          southWestLong,
        ),
      );
    }
    return this.replace(this.meta, () =>
      this.service().fetchWorkRequestsInViewPort(southWestLat, northEastLong, northEastLat, southWestLong),
    );
  }

  /**
   * Loads the status history of request `id`. What was held for another
   * request is cleared as the load starts, so no screen can show it for this one.
   */
  getStatusHistory(id: string): Promise<void> {
    if (this.historyId.value !== id) this.history.set([], { quiet: true });
    this.historyId.value = id;
    return this.replace(this.history, async () => [...(await this.service().fetchStatusHistory(id))]);
  }

  /** The status history of request `id`: empty until a load for it has answered. */
  statusHistoryOf(id: string): readonly StatusHistory[] {
    return this.historyId.value === id ? this.history.value : [];
  }

  /**
   * Loads one request by id for a detail screen, afresh at each call (the
   * server's up-vote count, not one an earlier visit changed). While it
   * loads, `workRequestOf(id)` says so.
   */
  getWorkRequest(id: string): Promise<void> {
    this.singleId.value = id;
    return this.single.load(async () => ({ id, request: await this.service().fetchWorkRequest(id) }), {
      clear: true,
    });
  }

  /**
   * The request a detail screen asked `getWorkRequest` for: none (not asked
   * for, or forgotten with the customer), loading, failed (the exchange
   * failed, or the server had no such request: `failure` is then null), or
   * loaded.
   */
  workRequestOf(id: string): WorkRequestLoad {
    if (this.singleId.value !== id) return { kind: "none" };
    if (this.single.loading) return { kind: "loading" };
    if (this.single.failure !== null) return { kind: "failed", failure: this.single.failure };
    const held = this.single.value;
    if (held === null || held.id !== id) return { kind: "loading" };
    return held.request === null
      ? { kind: "failed", failure: null }
      : { kind: "loaded", request: held.request };
  }

  /**
   * Takes a request that was closed out of the open list at once (a new
   * list, told), before the reloaded lists arrive.
   */
  removeOpenWorkRequest(id: number): void {
    if (!this.openWorkRequests.some((w) => w.id === id)) return;
    this.open.set(this.openWorkRequests.filter((w) => w.id !== id));
  }

  /**
   * The request with `id`, looked for in the open list first, then the
   * closed one; null when a reload has taken it from both (the detail
   * screen then shows its waiting state instead of failing).
   */
  getOpenTicketById(id: number): WorkRequest | null {
    return (
      this.openWorkRequests.find((w) => w.id === id) ??
      this.closedWorkRequests.find((w) => w.id === id) ??
      null
    );
  }

  override dispose(): void {
    this.unlisten();
    super.dispose();
  }
}
