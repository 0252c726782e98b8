import { ChangeNotifier } from "../app/change_notifier";

/** Report submission with the offline cache. */
export class MunicipalServiceState extends ChangeNotifier {}
