import { ChangeNotifier } from "../app/change_notifier";

/** The add-vehicle form's lookups and selections. */
export class AddVehicleState extends ChangeNotifier {}
