import { ChangeNotifier } from "../app/change_notifier";

/** The customer record for the profile screens; the session work adds the record and its calls. */
export class UserState extends ChangeNotifier {
  private _user: unknown = null;
  get user(): unknown {
    return this._user;
  }
  set user(v: unknown) {
    this._user = v;
    this.notifyListeners();
  }
}
