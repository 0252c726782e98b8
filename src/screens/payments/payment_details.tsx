/*
 * Shows what the top-up will do to the balance and charges it to a saved card. The amount comes
 * from the shared payment state and can't be edited here; the customer only picks the card. Pay
 * Now checks the selection, then the amount, and passes both to the shared payment run, going home
 * once that reports success. Deleting a card has its own guard and clears the selection, so the
 * next payment needs a fresh choice.
 */
import { IonPage } from "@ionic/react";
import { useEffect, useState } from "react";
import { flogger, unawaited } from "../../base/flogger";
import { useRead, useWatch } from "../../base/shared_objects";
import { useNavigation } from "../../controller/use_navigation";
import { amountInCents } from "../../models/payment_models";
import { AccountState } from "../../state_management/account_state";
import { AuthState } from "../../state_management/auth_state";
import { PaymentState } from "../../state_management/payment_state";
import { BalanceText } from "../../widgets/balance_text";
import { BottomBackButton } from "../../widgets/bottom_back_button";
import { showMessageDialog } from "../../widgets/dialogs";
import { IonButton, IonContent } from "../../widgets/ionic";
import { MainBottomNavigationBar } from "../../widgets/main_bottom_navigation_bar";
import { useToast } from "../../widgets/toast";
import { useSubmitGuard } from "../../widgets/use_submit_guard";
import { VelmorHeaderAppbar } from "../../widgets/velmor_header_appbar";
import { contractTypeOf, kAmountMessage, rand } from "./card_form";
import { usePaymentRun } from "./payment_run";
import { ProcessingPaymentOverlay, SavedCardTile } from "./payment_widgets";
import "./payments.css";

/** Shows the balance before and after, and pays the chosen amount with a saved card. */
export function PaymentDetails() {
  const navigation = useNavigation();
  const account = useWatch(AccountState);
  const payments = useWatch(PaymentState);
  const auth = useWatch(AuthState);
  const authNow = useRead(AuthState);
  // The identifier of the chosen card, sent as the saved card id when paying; an empty string
  // means none is chosen.
  const [selected, setSelected] = useState("");
  const { guard: paying, processing, pay } = usePaymentRun();
  const deleting = useSubmitGuard();
  const [toast] = useToast();

  // React compares the two dependencies by identity, so the cards are loaded when the screen opens
  // and again only if one of these objects is replaced, not when its contents change.
  useEffect(() => {
    // Without a sign-in reply there is no client whose cards could be shown.
    if (authNow.auth) unawaited(payments.getSavedCards(), "Loading the saved cards failed");
  }, [authNow, payments]);

  // The selection is cleared before the deletion starts, so Pay Now can't send the identifier of a
  // card that is being removed. It isn't restored if the deletion fails.
  const remove = (cardId: number) => {
    setSelected("");
    if (!auth.auth) return;
    void deleting.run(async () => {
      try {
        await payments.deleteSavedCard(cardId);
      } catch (e) {
        // The list stays as it was; nothing is shown.
        flogger.error("Deleting a saved card failed", e);
      }
    });
  };

  const payNow = () =>
    paying.run(async () => {
      // A missing selection is reported first, even when the list is empty. The second message is
      // for a selection that has outlived its list, when a card is still chosen but no saved cards
      // remain.
      if (selected === "" || payments.savedCards.length === 0) {
        void toast({
          message:
            selected === "" ? "Please select a saved card" : "To select a card here please save a card first",
          duration: 3000,
          position: "bottom",
        });
        return;
      }
      // Read once, so the amount that passes the check is the one charged, even if the shared
      // state changes while the payment is under way.
      const amount = payments.paymentAmount;
      // Nothing is rounded on this path: 75.5 is charged as 75.5, whereas the screen for a typed
      // card would open with 76.
      if (amountInCents(amount) === null) {
        showMessageDialog(kAmountMessage);
        return;
      }
      const paid = await pay({
        activationDue: (reply) => reply.initialPaymentRequired,
        // The contract type is "transit" for an anonymous user and otherwise the product name in
        // lower case. A contract without a product name sends the text "null", not an empty value.
        run: (payer) =>
          payments.payWithSavedCard({
            savedCardId: selected,
            amount,
            contractType: contractTypeOf(payer.anonymousUser, payer.contract.productName),
          }),
      });
      // The selection is kept when the payment doesn't go through, so the customer can press again
      // without choosing anew.
      if (!paid) return;
      // A customer who left during the payment stays where they are instead of being sent home.
      if (!paying.isMounted()) return;
      navigation.go("/home");
    });

  // Both balance lines use this one value. With a calculated balance of 120.5 and a top-up of 75.5
  // they read R120.50 and R196.00; the second is a sum made on screen, not a figure from the
  // account.
  const balance = account.balanceShown;
  return (
    <IonPage data-screen="PaymentDetails">
      <VelmorHeaderAppbar title="TopUps" />
      <IonContent className="ion-padding">
        <div className="velmor-pay">
          <h2 className="velmor-pay__heading">Payment Details</h2>
          <p className="velmor-pay__line" data-testid="current-balance">
            Current Balance: <BalanceText shown={balance} figure={(b) => `R${rand(b.calculatedBalance)}`} />
          </p>
          <p className="velmor-pay__line" data-testid="topup-amount">
            TopUp Amount: R{rand(payments.paymentAmount)}
          </p>
          <p className="velmor-pay__line" data-testid="new-balance">
            New Balance:{" "}
            <BalanceText
              shown={balance}
              figure={(b) => `R${rand(b.calculatedBalance + payments.paymentAmount)}`}
            />
          </p>
          <div role="radiogroup" aria-label="Saved cards" className="velmor-pay__cards">
            {payments.savedCards.map((card) => (
              <SavedCardTile
                key={`${card.id}-${card.identifier}`}
                card={card}
                marked={card.identifier === selected}
                onMark={() => setSelected(card.identifier)}
                onDelete={() => remove(card.id)}
                deleting={deleting.busy}
              />
            ))}
          </div>
          <IonButton className="velmor-pay__primary" expand="block" onClick={() => void payNow()}>
            Pay Now
          </IonButton>
          <IonButton
            className="velmor-pay__outline"
            expand="block"
            fill="outline"
            onClick={() => navigation.push("/payment-details/save-card")}
          >
            Add new card
          </IonButton>
        </div>
        <BottomBackButton />
      </IonContent>
      <MainBottomNavigationBar index="Financials" />
      <ProcessingPaymentOverlay shown={processing} />
    </IonPage>
  );
}
