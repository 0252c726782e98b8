/*
 * Takes a card payment in whole rand, for a top-up or for the activation fee, from details typed
 * on the screen. The amount starts from the activation minimum or from the amount carried in the
 * payment state, and stays local to the screen from then on. Typing only updates messages;
 * pressing Pay Now reads the amount again, then checks the card, then hands both to the shared
 * payment run. A completed payment clears the card entry and goes home, while an earlier stop
 * leaves the entry as it was.
 */
import { IonPage } from "@ionic/react";
import { useState } from "react";
import { useRead, useWatch } from "../../base/shared_objects";
import { useNavigation } from "../../controller/use_navigation";
import { digitsOnly } from "../../models/payment_models";
import { AuthState } from "../../state_management/auth_state";
import { PaymentState } from "../../state_management/payment_state";
import { BottomBackButton } from "../../widgets/bottom_back_button";
import { showMessageDialog } from "../../widgets/dialogs";
import { IonButton, IonCheckbox, IonContent } from "../../widgets/ionic";
import { MainBottomNavigationBar } from "../../widgets/main_bottom_navigation_bar";
import { VelmorHeaderAppbar } from "../../widgets/velmor_header_appbar";
import { cardEntryContractType, kCardNumberMax, rand, wholeRandText } from "./card_form";
import { cardToPay, useCardEntry, usePaymentRun } from "./payment_run";
import { CardField, CardHolderExpiryCvv, ProcessingPaymentOverlay } from "./payment_widgets";
import "./payments.css";

/** The activation minimum: the sign-in reply's initial payment rounded up to whole rand. */
function activationMinimum(auth: AuthState): number {
  // An amount of 99.20 gives 100. Without a sign-in reply, or without an amount in it, the result
  // is 0, which the screen treats as no minimum.
  return Math.ceil(auth.auth?.initialPaymentAmount ?? 0);
}

/**
 * False without a sign-in reply, and false again once the initial payment is marked as made, even
 * if the reply still asks for it.
 */
function activationDue(auth: AuthState): boolean {
  return auth.auth?.initialPaymentRequired === true && !auth.initialPaymentMade;
}

/** Pays a top-up, or the activation fee, with a card typed in; can save the card afterwards. */
export function BankCardDetails() {
  const navigation = useNavigation();
  const auth = useWatch(AuthState);
  const payments = useRead(PaymentState);
  // What the field opens with is what is charged unless the customer types another amount.
  const [opening] = useState(() => {
    // Runs once, when the screen is first drawn, so a later change in the shared states can't
    // overwrite what the customer is typing.
    const minimum = activationMinimum(auth);
    // A due activation takes precedence over the carried amount, which is then ignored.
    if (minimum > 0 && activationDue(auth)) return { text: String(minimum), rounded: null };
    const carried = payments.paymentAmount;
    const whole = Math.ceil(carried);
    // A carried 75.5 opens as "76" and keeps 75.5 for the rounding note; a carried 150 opens as
    // "150" with no note. The note goes away as soon as the text differs from the opening one.
    return { text: String(whole), rounded: whole !== carried ? carried : null };
  });
  const [amount, setAmount] = useState(opening.text);
  const [amountError, setAmountError] = useState<string | null>(null);
  const { fields, setCardNumber, setCardHolder, setExpiry, setCvv, forget: forgetCard } = useCardEntry();
  const { cardNumber, cardHolder, expiry, cvv } = fields;
  const [saveCard, setSaveCard] = useState(false);
  const { guard: paying, processing, pay } = usePaymentRun();

  // Worked out again at each render, unlike the opening amount, so the note and the checks follow
  // the current sign-in reply.
  const minimum = activationMinimum(auth);
  const minimumText = `A minimum amount of R${minimum} is required for activation.`;

  const amountTyped = (text: string) => {
    setAmount(text);
    // An emptied field shows no error, so the customer can clear it and start again without being
    // corrected.
    if (text === "") {
      setAmountError(null);
      return text;
    }
    // "150" reads as 15000 cents and gives 150 rand. "75.50" reads as 7550 cents, leaves 50 over a
    // whole rand and is refused, not rounded.
    const read = wholeRandText(text);
    if ("refusal" in read) setAmountError(read.refusal);
    else
      setAmountError(
        activationDue(auth) && read.rand < minimum
          ? `A minimum amount of R${minimum} is required for\nactivation.`
          : null,
      );
    return text;
  };

  const payNow = () =>
    paying.run(async () => {
      // The message under the field doesn't block the button, so the text is read again here and
      // the charge is built from this reading.
      const read = wholeRandText(amount);
      if ("refusal" in read) {
        showMessageDialog({ title: "Invalid Amount", message: read.refusal });
        return;
      }
      const whole = read.rand;
      if (whole < minimum) {
        showMessageDialog({ title: "Invalid Amount", message: minimumText });
        return;
      }
      // The date is taken at the press, not when the screen was opened.
      const card = cardToPay(fields, new Date());
      if (!card) return;
      const paid = await pay({
        // Passed as a function, so the question is answered when the payment run asks it and not
        // while these options are being built.
        activationDue: () => activationDue(auth),
        // The contract type is "initial" when activation is due. Otherwise a prepaid product or
        // subtype 9 gives "prepaid", and anything else "postpaid".
        run: (payer) =>
          payments.payWithCard({
            card,
            amount: whole,
            contractType: cardEntryContractType(
              payer.activationDue,
              payer.contract.productName,
              payer.contract.subType,
            ),
            save: saveCard,
          }),
      });
      // Without a completed payment the typed fields stay, ready for another try.
      if (!paid) return;
      // If the customer has already left, going home now would pull them off the screen they moved
      // to.
      if (!paying.isMounted()) return;
      forgetCard();
      navigation.go("/home");
    });

  return (
    <IonPage data-screen="BankCardDetails">
      <VelmorHeaderAppbar title="TopUps" />
      <IonContent className="ion-padding">
        <div className="velmor-pay">
          <h2 className="velmor-pay__heading">Card Details</h2>
          {minimum > 0 && <p className="velmor-pay__note">Note: {minimumText}</p>}
          <CardField
            label="TopUp Amount"
            name="topup-amount"
            prefix="R "
            value={amount}
            errorText={amountError}
            onText={amountTyped}
          />
          {opening.rounded !== null && amount === opening.text && (
            <p className="velmor-pay__note velmor-pay__note--plain" data-testid="amount-rounded">
              R{rand(opening.rounded)} was rounded up to R{opening.text}: a card typed in pays whole rand.
            </p>
          )}
          <CardField
            label="Card Number"
            name="card-number"
            maxlength={kCardNumberMax}
            value={cardNumber}
            onText={(t) => {
              const digits = digitsOnly(t, kCardNumberMax);
              // The same digits are stored and returned, so the state and the field don't drift
              // apart.
              setCardNumber(digits);
              return digits;
            }}
          />
          <CardHolderExpiryCvv
            cardHolder={cardHolder}
            expiry={expiry}
            cvv={cvv}
            onCardHolder={setCardHolder}
            onExpiry={setExpiry}
            onCvv={setCvv}
          />
          <IonCheckbox
            className="velmor-save-card"
            labelPlacement="end"
            justify="start"
            checked={saveCard}
            onIonChange={(e) => setSaveCard(e.detail.checked)}
          >
            Save card after payment is complete
          </IonCheckbox>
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
