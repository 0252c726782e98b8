import { ChangeNotifier } from "../base/change_notifier";
import { requireSession, type SessionSource, type SessionValues } from "./session";

/** Feedback with a rating. Like the payment service, it needs a sign-in reply. */
export class FeedbackService extends ChangeNotifier {
  constructor(private readonly source: SessionSource) {
    super();
    requireSession(source);
  }

  protected session(): SessionValues {
    return requireSession(this.source);
  }
}
