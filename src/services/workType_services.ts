import { ChangeNotifier } from "../app/change_notifier";
import { kApiScheme, kWorkRequestHost } from "../constants";

/** The work-request backend's REST interface (nearby issues, up-votes). */
export class WorkTypeService extends ChangeNotifier {
  readonly restRoot = `${kApiScheme}://${kWorkRequestHost}/quorvanta/rest/tesmoravi/`;
}
