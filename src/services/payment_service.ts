import { ChangeNotifier } from "../app/change_notifier";
import { requireSession, type SessionSource, type SessionValues } from "./session";

/**
 * Card payments. It can only be obtained while a sign-in reply is held, and
 * each call reads the session afresh so a later customer's calls never go
 * out under an earlier customer's token.
 */
export class PaymentService extends ChangeNotifier {
  constructor(private readonly source: SessionSource) {
    super();
    requireSession(source);
  }

  /** The session of the call about to be made; fails before sending when signed out. */
  protected session(): SessionValues {
    return requireSession(this.source);
  }
}
