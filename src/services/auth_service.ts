import { ChangeNotifier } from "../app/change_notifier";

/** Sign-in, enrolment at the work-request backend and password reset. The session work adds the calls. */
export class AuthService extends ChangeNotifier {
  /** Text of the last failure; never cleared by a later success. */
  status = "";
}
