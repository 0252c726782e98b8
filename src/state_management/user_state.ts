import { ChangeNotifier } from "../base/change_notifier";
import { type CustomerSignal, customerChanged } from "../base/customer_signal";
import { CustomerCells, type RemoteValue } from "../base/remote_value";
import type { User } from "../models/user_model";
import type { AccountService } from "../services/account_service";

/**
 * The customer record for the profile screens, and the app's one copy of
 * it: the account state shows this same record. Null until it is read.
 */
export class UserState extends ChangeNotifier {
  private readonly cells = new CustomerCells(() => this.notifyListeners());
  /** Watched by the states that show it; reset with the customer, which drops a fetch begun before. */
  readonly record: RemoteValue<User | null> = this.cells.cell<User | null>(() => null);
  private readonly stopListening: () => void;

  constructor(
    private readonly service: AccountService,
    signal: CustomerSignal = customerChanged,
  ) {
    super();
    this.stopListening = signal.listen(() => this.forget());
  }

  get user(): User | null {
    return this.record.value;
  }
  set user(v: User | null) {
    this.record.set(v);
  }

  /** Empties the record at a sign-out or a change of customer. */
  forget(): void {
    this.cells.resetAll();
  }

  /** Fails with the service's failure, leaving the record as it was. */
  getUserDetails(): Promise<void> {
    return this.record.load(() => this.service.fetchUser(), { quiet: { start: true, failure: true } });
  }

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }

  /**
   * True when the app API saved it (201); only then does the record become
   * the held one, so a refused or failed save leaves the customer's record
   * as the server has it. A save that ends after a change of customer is
   * not taken up.
   */
  async updateUser(user: User): Promise<boolean> {
    const saved = await this.service.updateUser(user);
    const held = this.record.value;
    if (saved && held !== null && held.clientID === user.clientID) this.user = user;
    return saved;
  }
}
