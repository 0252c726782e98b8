import { ChangeNotifier } from "../app/change_notifier";
import { requireSession, type SessionValues } from "./session";

/** Feedback with a rating. Like the payment service, it needs a sign-in reply. */
export class FeedbackService extends ChangeNotifier {
  constructor() {
    super();
    requireSession();
  }

  protected session(): SessionValues {
    return requireSession();
  }
}
