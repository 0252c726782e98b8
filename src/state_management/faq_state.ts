import { ChangeNotifier } from "../base/change_notifier";

/** The FAQ list (fixed sample entries). */
export class FAQsState extends ChangeNotifier {}
