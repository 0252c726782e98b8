import { IonIcon, useIonViewDidEnter, useIonViewWillLeave } from "@ionic/react";
import { alertCircle, checkmarkCircle, cloudOfflineOutline } from "ionicons/icons";
import { useEffect, useRef, useState } from "react";
import { flogger, unawaited } from "../../base/flogger";
import { useWatch } from "../../base/shared_objects";
import { AccountState } from "../../state_management/account_state";
import { AuthState } from "../../state_management/auth_state";
import { PaymentState, type UncreditedCharge } from "../../state_management/payment_state";
import "./home_payment_block.css";

/** How long a payment's outcome stays up after the balance was read again. */
export const kPaymentResultMs = 5000;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Clears the shown outcome after `ms`, unless a newer payment's outcome
 * came meanwhile: that one gets its own turn.
 */
export async function clearOutcomeLater(payments: PaymentState, ms: number): Promise<void> {
  const outcome = payments.outcomes;
  await wait(ms);
  if (payments.outcomes !== outcome) return;
  payments.paymentFailed = null;
  payments.paymentAttemptMessage = null;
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
 * The home page's status strip: "Currently Offline", or the outcome of the
 * last card payment (taken up once per outcome while home is the page on
 * top, the balance read again, cleared five seconds later). A charge that
 * was not credited is said with its references, never as a refusal.
 */
export function HomePaymentBlock({ offline = false }: { offline?: boolean }) {
  const auth = useWatch(AuthState);
  const payments = useWatch(PaymentState);
  const account = useWatch(AccountState);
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

  const failed = payments.paymentFailed;
  // At every drawing: an outcome is taken up once.
  useEffect(() => {
    if (!onTop || failed === null || handled.current) return;
    handled.current = true;
    // Only the activation payment itself opens mobility access; a card verification never does.
    if (failed === false && payments.activationPaid && auth.auth?.initialPaymentRequired)
      auth.initialPaymentMade = true;
    unawaited(
      (async () => {
        try {
          await account.getAccountBalance();
        } catch (e) {
          flogger.error("Reading the balance after a payment failed", e);
        }
        await clearOutcomeLater(payments, kPaymentResultMs);
        handled.current = false;
        if (mounted.current) setTurn((t) => t + 1);
      })(),
      "Taking up the payment result failed",
    );
  });

  const charge = payments.chargedNotCredited;
  let strip: React.ReactNode = null;
  if (offline) {
    strip = (
      <div className="velmor-home-pay__status velmor-home-pay__status--offline" role="status">
        <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
        <strong>Currently Offline</strong>
      </div>
    );
  } else if (failed === true && charge) {
    strip = (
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
    );
  } else if (failed === true) {
    strip = (
      <div className="velmor-home-pay__status velmor-home-pay__status--failed" role="alert">
        <IonIcon icon={alertCircle} aria-hidden="true" />
        <div>
          <strong>Payment Unsuccessful</strong>
          {payments.paymentAttemptMessage ? <p>{payments.paymentAttemptMessage}</p> : null}
        </div>
      </div>
    );
  } else if (failed === false) {
    strip = (
      <div className="velmor-home-pay__status velmor-home-pay__status--ok" role="status">
        <IonIcon icon={checkmarkCircle} aria-hidden="true" />
        <strong>Payment Successful</strong>
      </div>
    );
  }

  return (
    <section className="velmor-home-pay" aria-label="Payments" data-open={strip !== null}>
      {strip}
    </section>
  );
}

/** The charges of this session that were not credited, each with its references. */
export function UncreditedCharges() {
  const payments = useWatch(PaymentState);
  if (payments.uncreditedCharges.length === 0) return null;
  return (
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
  );
}
