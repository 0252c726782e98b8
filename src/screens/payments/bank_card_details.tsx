import { IonButton, IonCheckbox, IonContent, IonPage } from "@ionic/react";
import { useState } from "react";
import { useRead, useWatch } from "../../base/shared_objects";
import { useNavigation } from "../../controller/use_navigation";
import { digitsOnly } from "../../models/payment_models";
import { AuthState } from "../../state_management/auth_state";
import { PaymentState } from "../../state_management/payment_state";
import { BottomBackButton } from "../../widgets/bottom_back_button";
import { showMessageDialog } from "../../widgets/dialogs";
import { MainBottomNavigationBar } from "../../widgets/main_bottom_navigation_bar";
import { VelmorHeaderAppbar } from "../../widgets/velmor_header_appbar";
import {
  cardEntryContractType,
  decimalNumber,
  kCardNumberMax,
  kWholeAmountMessage,
  wholeNumber,
} from "./card_form";
import { cardToPay, useCardEntry, usePaymentRun } from "./payment_run";
import { CardField, CardHolderExpiryCvv, ProcessingPaymentOverlay } from "./payment_widgets";
import "./payments.css";

/** The activation minimum: the sign-in reply's initial payment rounded up to whole rand. */
function activationMinimum(auth: AuthState): number {
  return Math.ceil(auth.auth?.initialPaymentAmount ?? 0);
}

function activationDue(auth: AuthState): boolean {
  return auth.auth?.initialPaymentRequired === true && !auth.initialPaymentMade;
}

/** Pays a top-up, or the activation fee, with a card typed in; can save the card afterwards. */
export function BankCardDetails() {
  const navigation = useNavigation();
  const auth = useWatch(AuthState);
  const payments = useRead(PaymentState);
  const [amount, setAmount] = useState(() => {
    const minimum = activationMinimum(auth);
    if (minimum > 0 && activationDue(auth)) return String(minimum);
    return String(Math.ceil(payments.paymentAmount));
  });
  const [amountError, setAmountError] = useState<string | null>(null);
  const { fields, setCardNumber, setCardHolder, setExpiry, setCvv, forget: forgetCard } = useCardEntry();
  const { cardNumber, cardHolder, expiry, cvv } = fields;
  const [saveCard, setSaveCard] = useState(false);
  const { guard: paying, processing, pay } = usePaymentRun();

  const minimum = activationMinimum(auth);
  const minimumText = `A minimum amount of R${minimum} is required for activation.`;

  const amountTyped = (text: string) => {
    setAmount(text);
    if (text === "") return text;
    const n = decimalNumber(text);
    if (n === null) return text;
    setAmountError(
      activationDue(auth) && n < minimum
        ? `A minimum amount of R${minimum} is required for\nactivation.`
        : null,
    );
    return text;
  };

  const payNow = () =>
    paying.run(async () => {
      const whole = wholeNumber(amount);
      if (whole === null) {
        showMessageDialog(kWholeAmountMessage);
        return;
      }
      if (whole < minimum) {
        showMessageDialog({ title: "Invalid Amount", message: minimumText });
        return;
      }
      if (whole <= 0) {
        showMessageDialog(kWholeAmountMessage);
        return;
      }
      const card = cardToPay(fields, new Date());
      if (!card) return;
      const paid = await pay({
        activationDue: () => activationDue(auth),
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
      if (!paid) return;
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
          <CardField
            label="Card Number"
            name="card-number"
            maxlength={kCardNumberMax}
            value={cardNumber}
            onText={(t) => {
              const digits = digitsOnly(t, kCardNumberMax);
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
