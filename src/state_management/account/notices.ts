/*
 * Holds the customer's notices in a cell that starts as an empty list and is refilled by a
 * background read, whose failure leaves the stored notices in place.
 */
import type { RemoteValue } from "../../base/remote_value";
import type { VelmorNotification } from "../../models/enquiry_models";
import { type AccountPart, inBackground, type ReadFailureHandler } from "./account_part";

/** The notices the agency sent the customer. */
export class Notices {
  readonly notices: RemoteValue<VelmorNotification[]>;

  constructor(private readonly part: AccountPart) {
    this.notices = part.cells.cell<VelmorNotification[]>(() => []);
  }

  /** Returns at once. */
  updateNotificationsList(onFailure?: ReadFailureHandler): Promise<void> {
    // Neither the start nor a failure notifies listeners, so a failure surfaces only through
    // `inBackground`.
    const read = this.notices.load(() => this.part.service.fetchVelmorNotifications(), {
      quiet: { start: true, failure: true },
    });
    return inBackground(read, "Loading the notices failed", onFailure);
  }
}
