import { ChangeNotifier } from "../base/change_notifier";
import { type CustomerSignal, customerChanged } from "../base/customer_signal";
import { LatestAttempt } from "../base/latest_attempt";
import type { User } from "../models/user_model";
import type { AccountService } from "../services/account_service";

/** The customer record for the profile screens. */
export class UserState extends ChangeNotifier {
  private _user: User | null = null;
  /** Superseded whenever the record is forgotten, so a fetch begun for an earlier customer is dropped. */
  private readonly fetches = new LatestAttempt();
  private readonly stopListening: () => void;

  constructor(
    private readonly service: AccountService,
    signal: CustomerSignal = customerChanged,
  ) {
    super();
    this.stopListening = signal.listen(() => this.forget());
  }

  get user(): User | null {
    return this._user;
  }
  set user(v: User | null) {
    this._user = v;
    this.notifyListeners();
  }

  /** Empties the record at a sign-out or a change of customer. */
  forget(): void {
    this.fetches.supersede();
    if (this._user !== null) this.user = null;
  }

  async getUserDetails(): Promise<void> {
    const attempt = this.fetches.current();
    const user = await this.service.fetchUser();
    if (attempt.isCurrent()) this.user = user;
  }

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }

  /** True when the app API saved it (201). The held record is not changed. */
  updateUser(user: User): Promise<boolean> {
    return this.service.updateUser(user);
  }
}
