import { ChangeNotifier } from "../app/change_notifier";

/** Reference lists and service subscriptions. */
export class LookupService extends ChangeNotifier {
  language = "eng";
}
