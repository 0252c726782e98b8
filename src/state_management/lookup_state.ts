import { ChangeNotifier } from "../app/change_notifier";

/** The subscribable services, contact means and vehicle subscriptions. */
export class LookupState extends ChangeNotifier {}
