import { ChangeNotifier } from "../app/change_notifier";
import { kApiScheme, kWorkRequestHost } from "../constants";
import type { SessionSource } from "./session";

/** The work-request backend's REST interface (nearby issues, up-votes). */
export class WorkTypeService extends ChangeNotifier {
  readonly restRoot = `${kApiScheme}://${kWorkRequestHost}/quorvanta/rest/tesmoravi/`;

  constructor(protected readonly session: SessionSource) {
    super();
  }
}
