import { ChangeNotifier } from "../app/change_notifier";

/** The registration record being filled in. */
export class RegistrationState extends ChangeNotifier {}
