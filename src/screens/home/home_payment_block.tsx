import { IonIcon, useIonViewDidEnter, useIonViewWillLeave } from "@ionic/react";
import { alertCircle, checkmarkCircle } from "ionicons/icons";
import { useEffect, useRef, useState } from "react";
import { flogger, unawaited } from "../../base/flogger";
import { useWatch } from "../../base/shared_objects";
import { useNavigation } from "../../controller/use_navigation";
import type { AccountBalanceSummaryModel } from "../../models/financial_models";
import { AccountState } from "../../state_management/account_state";
import { AuthState } from "../../state_management/auth_state";
import {
  kActivationConcept,
  PaymentState,
  type UncreditedCharge,
} from "../../state_management/payment_state";
import { BalanceText } from "../../widgets/balance_text";
import { IonButton } from "../../widgets/ionic";
import "./home_payment_block.css";

/** How long a payment's outcome stays up after the balance was read again. */
export const kPaymentResultMs = 5000;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The balance the dashboard shows: post-paid contracts owe closing + pending - payments. */
function shownBalance(b: AccountBalanceSummaryModel, contractType: number | null): number {
  return contractType === 2
    ? b.closingBalance + b.pendingInvoicing - b.paymentsAndCredits
    : b.calculatedBalance;
}

function References({ charge }: { charge: UncreditedCharge }) {
  return (
    <dl className="velmor-home-pay__references">
      <div>
        <dt>Transaction reference</dt>
        <dd>{charge.transactionReference}</dd>
      </div>
      <div>
        <dt>Authorisation ID</dt>
        <dd>{charge.authorisationId}</dd>
      </div>
      <div>
        <dt>Bank reference</dt>
        <dd>{charge.bankReference}</dd>
      </div>
    </dl>
  );
}

/**
 * The outcome of the last card payment on the home page, as the dashboard
 * shows it (taken up once per outcome, while home is the page on top; the
 * balance read again; cleared five seconds later), the balance, the
 * charges of this session that were not credited, and the ways to pay.
 */
export function HomePaymentBlock() {
  const auth = useWatch(AuthState);
  const payments = useWatch(PaymentState);
  const account = useWatch(AccountState);
  const navigation = useNavigation();
  const [onTop, setOnTop] = useState(true);
  const handled = useRef(false);
  const mounted = useRef(true);
  /** Bumped when an outcome's turn ends, so one that came meanwhile is taken up next. */
  const [, setTurn] = useState(0);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useIonViewDidEnter(() => setOnTop(true));
  useIonViewWillLeave(() => setOnTop(false));

  const reply = auth.auth;
  const access = auth.hasMobilityAccess();
  const clientId = reply?.clientId ?? 0;
  const contractId = auth.contract.id ?? 0;

  // The sign-in selects the contract after its reply is held: read when there is one.
  useEffect(() => {
    if (clientId !== 0 && contractId !== 0 && access)
      unawaited(account.getAccountBalance(), "Reading the balance failed");
  }, [account, clientId, contractId, access]);

  const failed = payments.paymentFailed;
  // At every drawing, as the dashboard does: an outcome is taken up once.
  useEffect(() => {
    if (!onTop || failed === null || handled.current) return;
    handled.current = true;
    // Only the activation payment itself opens mobility access; a card verification never does.
    if (failed === false && payments.activationPaid && auth.auth?.initialPaymentRequired)
      auth.initialPaymentMade = true;
    const outcome = payments.outcomes;
    unawaited(
      (async () => {
        try {
          await account.getAccountBalance();
        } catch (e) {
          flogger.error("Reading the balance after a payment failed", e);
        }
        await wait(kPaymentResultMs);
        handled.current = false;
        // A newer payment's outcome gets its own turn.
        if (payments.outcomes === outcome) {
          payments.paymentFailed = null;
          payments.paymentAttemptMessage = null;
        }
        if (mounted.current) setTurn((t) => t + 1);
      })(),
      "Taking up the payment result failed",
    );
  });

  const charge = payments.chargedNotCredited;
  const payActivation = () => {
    if (!reply) return;
    payments.paymentAmount = reply.initialPaymentAmount;
    payments.paymentConcept = kActivationConcept;
    navigation.push("/card-details");
  };

  return (
    <section className="velmor-home-pay" aria-label="Payments">
      {failed === true && charge && (
        <div className="velmor-home-pay__status velmor-home-pay__status--warning" role="alert">
          <IonIcon icon={alertCircle} aria-hidden="true" />
          <div>
            <strong>Card charged, account not credited</strong>
            <p>
              Your card was charged R{charge.amount.toFixed(2)} but your account has not been credited. Please
              contact support and quote these references:
            </p>
            <References charge={charge} />
          </div>
        </div>
      )}
      {failed === true && !charge && (
        <div className="velmor-home-pay__status velmor-home-pay__status--failed" role="alert">
          <IonIcon icon={alertCircle} aria-hidden="true" />
          <div>
            <strong>Payment Unsuccessful</strong>
            {payments.paymentAttemptMessage ? <p>{payments.paymentAttemptMessage}</p> : null}
          </div>
        </div>
      )}
      {failed === false && (
        <div className="velmor-home-pay__status velmor-home-pay__status--ok" role="status">
          <IonIcon icon={checkmarkCircle} aria-hidden="true" />
          <strong>Payment Successful</strong>
        </div>
      )}

      {clientId !== 0 && access && (
        <div className="velmor-home-pay__balance">
          <span>Velmor Balance</span>
          <strong data-testid="home-balance">
            <BalanceText
              shown={account.balanceShown}
              figure={(b) => `R${shownBalance(b, auth.contract.type).toFixed(2)}`}
            />
          </strong>
          <small>
            {auth.contract.id} {auth.contract.type === 2 ? "Post-Paid" : (auth.contract.productName ?? "")}
          </small>
        </div>
      )}

      {payments.uncreditedCharges.length > 0 && (
        <div className="velmor-home-pay__uncredited" data-testid="uncredited-charges">
          <strong>Charges not yet credited to your account</strong>
          {payments.uncreditedCharges.map((c) => (
            <div key={`${c.transactionReference}-${c.at.getTime()}`}>
              <span>
                R{c.amount.toFixed(2)} on {c.at.toLocaleString()}
              </span>
              <References charge={c} />
            </div>
          ))}
        </div>
      )}

      {clientId !== 0 && (
        <div className="velmor-home-pay__actions">
          {!access && reply?.initialPaymentRequired && (
            <IonButton expand="block" onClick={payActivation}>
              Pay Activation Fee
            </IonButton>
          )}
          <IonButton
            expand="block"
            fill="outline"
            color="secondary"
            onClick={() => navigation.push("/financials/topup")}
          >
            Top-up Mobility
          </IonButton>
        </div>
      )}
    </section>
  );
}
