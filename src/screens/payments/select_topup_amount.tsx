/*
 * Lets the customer choose a top-up amount by box or by typing, and carries it to the next screen
 * through the shared paymentAmount in PaymentState. pick and typed both write that amount, and
 * both keep the selected box, the field text and the refusal in step with it. proceed passes no
 * amount along with the route, so whatever paymentAmount holds at that moment is what counts; a
 * standing refusal stops the move. The opening effect must run first, since PaymentState outlives
 * this screen.
 */
import { IonPage } from "@ionic/react";
import { useEffect, useRef, useState } from "react";
import { useRead, useWatch } from "../../base/shared_objects";
import { useNavigation } from "../../controller/use_navigation";
import { readAmountText } from "../../models/payment_models";
import { AccountState } from "../../state_management/account_state";
import { PaymentState } from "../../state_management/payment_state";
import { BalanceText } from "../../widgets/balance_text";
import { BottomBackButton } from "../../widgets/bottom_back_button";
import { showMessageDialog } from "../../widgets/dialogs";
import { IonButton, IonContent, IonInput } from "../../widgets/ionic";
import { MainBottomNavigationBar } from "../../widgets/main_bottom_navigation_bar";
import { VelmorHeaderAppbar } from "../../widgets/velmor_header_appbar";
import { amountRefusalText, rand } from "./card_form";
import { cursorToEnd } from "./payment_widgets";
import "./payments.css";

/**
 * The position in this list is the box's index: pick looks amounts up by it and the buttons are
 * highlighted by it.
 */
const kBoxes = [
  { label: "R50", amount: 50 },
  { label: "R100", amount: 100 },
  { label: "R150", amount: 150 },
  { label: "R300", amount: 300 },
  { label: "R500", amount: 500 },
] as const;
/**
 * One past the last entry of kBoxes, where the "---" button lands. It must move if a box is added
 * or removed.
 */
const kCustomBox = 5;
/**
 * Has to equal the amount of box 0, because the screen opens with box 0 selected and this figure
 * in the field.
 */
const kOpeningAmount = 50;

/** The first top-up screen: pick or type an amount, then pay with a saved card or a card typed in. */
export function SelectTopupAmount() {
  const navigation = useNavigation();
  const payments = useWatch(PaymentState);
  const account = useWatch(AccountState);
  const paymentsNow = useRead(PaymentState);
  const [selected, setSelected] = useState(0);
  const [amountText, setAmountText] = useState(String(kOpeningAmount));
  // Why the text in the field is no amount; the next screens are not opened while it stands.
  const [refusal, setRefusal] = useState<string | null>(null);
  const field = useRef<HTMLIonInputElement>(null);

  // Whatever it held before (an activation amount too), a top-up starts at R50.
  useEffect(() => {
    paymentsNow.paymentAmount = kOpeningAmount;
  }, [paymentsNow]);

  // Index 3 finds R300, so the field reads "300" and paymentAmount becomes 300. Index 5 finds no
  // box and takes the other branch, which empties the field and focuses it but leaves
  // paymentAmount as it was.
  const pick = (index: number) => {
    setSelected(index);
    const box = kBoxes[index];
    setRefusal(null);
    if (box) {
      setAmountText(String(box.amount));
      payments.paymentAmount = box.amount;
      // The field element is reached through a promise, so the blur happens a little later;
      // nothing waits for it.
      void field.current?.getInputElement().then((input) => input.blur());
    } else {
      setAmountText("");
      void field.current?.setFocus();
    }
  };

  const typed = (text: string) => {
    setAmountText(text);
    // Typing moves the choice to the custom box even if the text equals a box's amount, so typing
    // "50" does not highlight R50.
    if (selected !== kCustomBox) setSelected(kCustomBox);
    // An empty field keeps the last amount, as the next screen shows it.
    if (text.trim() === "") {
      setRefusal(null);
      return;
    }
    // The result is either a refusal or an amount in cents. A refusal leaves paymentAmount at the
    // last accepted figure, which is why proceed has to check for it.
    const read = readAmountText(text);
    if ("refused" in read) {
      setRefusal(amountRefusalText(read.refused));
      return;
    }
    setRefusal(null);
    // paymentAmount is held in rand, so 7550 cents are stored as 75.5.
    payments.paymentAmount = read.cents / 100;
  };

  const proceed = (location: "/payment-details" | "/card-details") => {
    if (refusal) {
      showMessageDialog({ title: "Invalid Amount", message: refusal });
      return;
    }
    navigation.push(location);
  };

  return (
    <IonPage data-screen="SelectTopupAmount">
      <VelmorHeaderAppbar title="TopUps" />
      <IonContent className="ion-padding">
        <div className="velmor-pay">
          <h2 className="velmor-pay__heading">Payment Details</h2>
          <p className="velmor-pay__line" data-testid="current-balance">
            Current Balance:{" "}
            <BalanceText shown={account.balanceShown} figure={(b) => `R${rand(b.calculatedBalance)}`} />
          </p>
          <p className="velmor-pay__line">TopUp Amount</p>
          <div className="velmor-amounts">
            {[...kBoxes.map((b) => b.label), "---"].map((label, index) => (
              <button
                type="button"
                key={label}
                aria-pressed={selected === index}
                aria-label={index === kCustomBox ? "Other amount" : label}
                onClick={() => pick(index)}
              >
                {label}
              </button>
            ))}
          </div>
          <IonInput
            ref={field}
            className={refusal ? "velmor-input ion-invalid ion-touched" : "velmor-input"}
            errorText={refusal ?? undefined}
            aria-label="TopUp Amount"
            inputmode="decimal"
            value={amountText}
            onIonFocus={(e) => cursorToEnd(e.target)}
            onIonInput={(e) => typed(String(e.detail.value ?? ""))}
          >
            <span slot="start" className="velmor-card-field__prefix">
              R
            </span>
          </IonInput>
          <IonButton
            className="velmor-pay__primary"
            expand="block"
            onClick={() => proceed("/payment-details")}
          >
            Pay with Saved Card
          </IonButton>
          <IonButton
            className="velmor-pay__outline"
            expand="block"
            fill="outline"
            onClick={() => proceed("/card-details")}
          >
            Once-off Payment
          </IonButton>
        </div>
        <BottomBackButton />
      </IonContent>
      <MainBottomNavigationBar index="Financials" />
    </IonPage>
  );
}
