import { ChangeNotifier } from "../base/change_notifier";
import { customerChanged } from "../base/customer_signal";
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
  openWorkRequests: WorkRequest[] = [];
  closedWorkRequests: WorkRequest[] = [];
  mapWorkRequestMeta = new MapWorkRequestMeta();
  mapWorkRequestCluster = new MapWorkRequestCluster();
  statusHistory: StatusHistory[] = [];
  /** Nothing fills it yet: the clustered map query goes without org units. */
  orgUnitIds: number[] = [];

  private readonly service: () => WorkRequestService;
  private generation = 0;
  private readonly unlisten: () => void;

  constructor(service: WorkRequestService) {
    super();
    this.service = () => service;
    this.unlisten = customerChanged.listen(() => this.reset());
  }

  /** Runs `fetch` and stores its result unless the customer changed while it ran. */
  private async replace<T>(fetch: () => Promise<T>, store: (result: T) => void): Promise<void> {
    const generation = this.generation;
    const result = await fetch();
    if (generation !== this.generation) return;
    store(result);
    this.notifyListeners();
  }

  getOpenWorkRequests(): Promise<void> {
    return this.replace(
      () => this.service().fetchWorkRequests("work_requests/open"),
      (list) => {
        this.openWorkRequests = [...list];
      },
    );
  }

  getClosedWorkRequests(): Promise<void> {
    return this.replace(
      () => this.service().fetchWorkRequests("work_requests/closed"),
      (list) => {
        this.closedWorkRequests = [...list];
      },
    );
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
      return this.replace(
        () =>
          this.service().fetchWorkRequestsInViewPortCluster(
            "",
            southWestLat,
            northEastLong,
            northEastLat,
            southWestLong,
          ),
        (cluster) => {
          this.mapWorkRequestCluster = cluster;
        },
      );
    }
    return this.replace(
      () =>
        this.service().fetchWorkRequestsInViewPort(southWestLat, northEastLong, northEastLat, southWestLong),
      (meta) => {
        this.mapWorkRequestMeta = meta;
      },
    );
  }

  getStatusHistory(id: string): Promise<void> {
    return this.replace(
      () => this.service().fetchStatusHistory(id),
      (history) => {
        this.statusHistory = [...history];
      },
    );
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

  private reset(): void {
    this.generation++;
    this.openWorkRequests = [];
    this.closedWorkRequests = [];
    this.mapWorkRequestMeta = new MapWorkRequestMeta();
    this.mapWorkRequestCluster = new MapWorkRequestCluster();
    this.statusHistory = [];
    this.orgUnitIds = [];
    this.notifyListeners();
  }

  override dispose(): void {
    this.unlisten();
    super.dispose();
  }
}
