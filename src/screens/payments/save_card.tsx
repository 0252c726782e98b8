/*
 * Shows a card entry form and, on Pay Now, turns the typed fields into a card and sends it through
 * one payment run. The fields live in useCardEntry, while usePaymentRun supplies the guard around
 * the tap, the overlay flag and pay itself. payNow hands pay two things: a rule for when an
 * activation payment is due, and a run step that verifies the card, clears the entry and reloads
 * the saved cards, in that order. The screen closes itself only after pay reports success.
 */
import { IonPage } from "@ionic/react";
import scanIcon from "../../assets/icons/scan_bank_card.svg";
import { flogger } from "../../base/flogger";
import { useRead } from "../../base/shared_objects";
import { useNavigation } from "../../controller/use_navigation";
import { digitsOnly } from "../../models/payment_models";
import { kCardVerificationAmount, PaymentState } from "../../state_management/payment_state";
import { BottomBackButton } from "../../widgets/bottom_back_button";
import { IonButton, IonContent } from "../../widgets/ionic";
import { MainBottomNavigationBar } from "../../widgets/main_bottom_navigation_bar";
import { VelmorHeaderAppbar } from "../../widgets/velmor_header_appbar";
import { contractTypeOf, kCardNumberMax } from "./card_form";
import { cardToPay, useCardEntry, usePaymentRun } from "./payment_run";
import { CardField, CardHolderExpiryCvv, ProcessingPaymentOverlay } from "./payment_widgets";
import "./payments.css";
import { MaskIcon } from "../../widgets/mask_icon";

const kVerifyAmountText = String(kCardVerificationAmount);

/**
 * Saves a card: a real R1 payment in recurring mode, after which the card is
 * saved. The outcome is not shown here; the reloaded list shows the card.
 */
export function SaveCard() {
  const navigation = useNavigation();
  const payments = useRead(PaymentState);
  const { fields, setCardNumber, setCardHolder, setExpiry, setCvv, forget: forgetCard } = useCardEntry();
  const { cardNumber, cardHolder, expiry, cvv } = fields;
  const { guard: verifying, processing, pay } = usePaymentRun();

  const payNow = () =>
    verifying.run(async () => {
      // The date is taken at the tap, not at render, so a form left open is judged by the current
      // day. With no card returned, the attempt ends here and pay is not called.
      const card = cardToPay(fields, new Date());
      if (!card) return;
      const verified = await pay({
        // initialPaymentMade plays no part: the verification is registered as the payment due.
        activationDue: (reply) => reply.initialPaymentRequired,
        run: async (payer) => {
          await payments.verifyCard({
            card,
            contractType: contractTypeOf(payer.anonymousUser, payer.contract.productName),
          });
          // Reached only once verifyCard has resolved; if it rejects, this line is skipped. It
          // stands before the reload so that the card details do not stay in the form while the
          // list is read.
          forgetCard();
          // The payment has already gone through here, so a failed reload must not escape: a
          // rejection would make run as a whole look failed.
          try {
            await payments.getSavedCards();
          } catch (e) {
            // The list stays as it was; nothing is shown.
            flogger.error("Reloading the saved cards failed", e);
          }
        },
      });
      if (!verified) return;
      // The awaits above can outlast the screen. Popping after the customer has already left would
      // close whichever page is then on top.
      if (!verifying.isMounted()) return;
      navigation.pop();
    });

  return (
    <IonPage data-screen="SaveCard">
      <VelmorHeaderAppbar title="Save Card" />
      <IonContent className="ion-padding">
        <div className="velmor-pay">
          <h2 className="velmor-pay__heading">Card Details</h2>
          <CardField
            label="Transaction Verify Amount"
            name="verify-amount"
            prefix="R "
            disabled
            value={kVerifyAmountText}
            onText={() => kVerifyAmountText}
          />
          <div className="velmor-card-number">
            <CardField
              label="Card Number"
              name="card-number"
              maxlength={kCardNumberMax}
              value={cardNumber}
              onText={(t) => {
                const digits = digitsOnly(t, kCardNumberMax);
                // The same string is stored and returned, so the field is handed exactly what
                // payNow will later read.
                setCardNumber(digits);
                return digits;
              }}
            />
            <MaskIcon
              src={scanIcon}
              className="velmor-card-number__scan"
              style={{ backgroundColor: "var(--velmor-orange)" }}
            />
          </div>
          <CardHolderExpiryCvv
            cardHolder={cardHolder}
            expiry={expiry}
            cvv={cvv}
            onCardHolder={setCardHolder}
            onExpiry={setExpiry}
            onCvv={setCvv}
          />
          <IonButton className="velmor-pay__primary" expand="block" onClick={() => void payNow()}>
            Pay Now
          </IonButton>
        </div>
        <BottomBackButton />
      </IonContent>
      <MainBottomNavigationBar index="Financials" />
      <ProcessingPaymentOverlay shown={processing} />
    </IonPage>
  );
}
