import { ChangeNotifier } from "../app/change_notifier";
import { locator } from "../app/locator";
import type { Service } from "../models/lookups/service_model";
import { LookupService } from "../services/lookup_service";

/** The subscribable services, contact means and vehicle subscriptions. */
export class LookupState extends ChangeNotifier {
  services: Service[] = [];

  /** Replaces the list whole; a refused fetch empties it, a wrong-shaped reply leaves it and fails. */
  async fetchServices(): Promise<void> {
    this.services = await locator.get(LookupService).fetchServices();
    this.notifyListeners();
  }
}
