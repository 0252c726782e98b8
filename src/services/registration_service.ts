import { ChangeNotifier } from "../app/change_notifier";
import { readSession, type SessionValues } from "./session";

/** Registration checks, registration and vehicle calls. Reads the session at each call. */
export class RegistrationService extends ChangeNotifier {
  protected session(): SessionValues {
    return readSession();
  }
}
