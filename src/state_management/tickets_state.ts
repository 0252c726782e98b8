import { ChangeNotifier } from "../app/change_notifier";

/** The customer's open and closed work requests. */
export class WorkRequestState extends ChangeNotifier {}
