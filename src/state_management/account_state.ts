import { ChangeNotifier } from "../app/change_notifier";

/** The toll-account lists and records of the signed-in customer. */
export class AccountState extends ChangeNotifier {}
