import { ChangeNotifier } from "../app/change_notifier";

/** Payment amount and concept, the result the home page shows, and the saved cards. */
export class PaymentState extends ChangeNotifier {
  paymentAmount = 0;
  paymentConcept = 0;
  paymentResult: boolean | null = null;
  savedCards: unknown[] = [];
}
