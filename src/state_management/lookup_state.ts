import { ChangeNotifier } from "../base/change_notifier";
import { type CustomerSignal, customerChanged } from "../base/customer_signal";
import { flogger } from "../base/flogger";
import { CustomerCells } from "../base/remote_value";
import type { CommunicationMethod } from "../models/lookups/contact_means";
import type { Service } from "../models/lookups/service_model";
import type { ServiceSubscriptionModel } from "../models/lookups/service_subscription_model";
import type { LookupService, VehicleServiceIds } from "../services/lookup_service";

/**
 * The shared cache of three lookups: the contact means, the subscribable
 * services and the signed-in client's vehicle subscriptions. Each list is
 * replaced whole by its fetch (a refused fetch empties it; a reply of the
 * wrong shape fails and leaves it). The subscriptions belong to one
 * customer: they are emptied when the customer changes, and a fetch begun
 * for the previous customer is dropped.
 */
export class LookupState extends ChangeNotifier {
  contactMeans: CommunicationMethod[] = [];
  services: Service[] = [];

  private readonly cells = new CustomerCells(() => this.notifyListeners());
  private readonly subscriptions = this.cells.cell<ServiceSubscriptionModel[]>(() => []);
  private readonly stopListening: () => void;

  constructor(
    private readonly lookups: () => LookupService,
    signal: CustomerSignal = customerChanged,
  ) {
    super();
    this.stopListening = signal.listen(() => this.forgetCustomer());
  }

  get serviceSubscriptions(): ServiceSubscriptionModel[] {
    return this.subscriptions.value;
  }
  set serviceSubscriptions(v: ServiceSubscriptionModel[]) {
    this.subscriptions.set(v, { quiet: true });
  }

  /** Drops the subscriptions of the customer who left; the reference lists stay. */
  forgetCustomer(): void {
    this.cells.resetAll();
  }

  async fetchServices(): Promise<void> {
    this.services = await this.lookups().fetchServices();
    this.notifyListeners();
  }

  async fetchContactMeans(): Promise<void> {
    this.contactMeans = await this.lookups().fetchContactMeans();
    this.notifyListeners();
  }

  /** Fails before any request when nobody is signed in, leaving the list as it was. */
  getServiceSubscriptions(): Promise<void> {
    return this.subscriptions.load(() => this.lookups().fetchServiceSubscriptions(), {
      quiet: { start: true, failure: true },
    });
  }

  /**
   * The service's answer, passed on; the caller fetches the subscriptions
   * again. An id of 0 names no service or no vehicle account: nothing is
   * sent for it and the answer is false.
   */
  async subscribeVehicleToService(ids: VehicleServiceIds): Promise<boolean> {
    if (ids.serviceId === 0 || ids.vehicleId === 0) {
      flogger.error(`Subscribe refused before sending: service ${ids.serviceId}, vehicle ${ids.vehicleId}`);
      return false;
    }
    return this.lookups().subscribeVehicleToService(ids);
  }

  unsubscribeVehicleToService(id: number): Promise<boolean> {
    return this.lookups().unsubscribeVehicleToService(id);
  }

  /** The description of the first contact means with `id`; "" when none has it or the list has not loaded. */
  contactMeansById(id: number | null | undefined): string {
    return this.contactMeans.find((c) => c.id === id)?.description ?? "";
  }

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }
}
