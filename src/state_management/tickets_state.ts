import { ChangeNotifier } from "../base/change_notifier";
import { customerChanged } from "../base/customer_signal";
import { CustomerCells, type RemoteValue } from "../base/remote_value";
import { MapWorkRequestMeta } from "../models/map_work_requests";
import { MapWorkRequestCluster } from "../models/map_work_requests_clusters";
import type { StatusHistory, WorkRequest } from "../models/work_request";
import type { WorkRequestService } from "../services/work_request_service";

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
  private readonly orgUnits = this.cells.local<number[]>(() => []);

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

  getStatusHistory(id: string): Promise<void> {
    return this.replace(this.history, async () => [...(await this.service().fetchStatusHistory(id))]);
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
