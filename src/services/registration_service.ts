import { ChangeNotifier } from "../app/change_notifier";
import type { SessionSource, SessionValues } from "./session";

/** Registration checks, registration and vehicle calls. Reads the session at each call. */
export class RegistrationService extends ChangeNotifier {
  constructor(private readonly source: SessionSource) {
    super();
  }

  protected session(): SessionValues {
    return this.source();
  }
}
