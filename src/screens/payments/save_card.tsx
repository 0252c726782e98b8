import { IonButton, IonContent, IonPage } from "@ionic/react";
import { useState } from "react";
import scanIcon from "../../assets/icons/scan_bank_card.svg";
import { flogger } from "../../base/flogger";
import { useRead, useWatch } from "../../base/shared_objects";
import { useNavigation } from "../../controller/use_navigation";
import { digitsOnly } from "../../models/payment_models";
import { AuthState } from "../../state_management/auth_state";
import { PaymentState, paymentConceptFor } from "../../state_management/payment_state";
import { BottomBackButton } from "../../widgets/bottom_back_button";
import { showMessageDialog } from "../../widgets/dialogs";
import { MainBottomNavigationBar } from "../../widgets/main_bottom_navigation_bar";
import { useSubmitGuard } from "../../widgets/use_submit_guard";
import { VelmorHeaderAppbar } from "../../widgets/velmor_header_appbar";
import {
  checkCard,
  contractTypeOf,
  kCardNumberMax,
  kFillInCardDetails,
  kSignedOutMessage,
} from "./card_form";
import {
  CardField,
  CardHolderExpiryCvv,
  ProcessingPaymentOverlay,
  underOverlay,
  useForgetOnLeave,
  usePrivacyScreen,
} from "./payment_widgets";
import "./payments.css";

/** The verification payment that saves a card. */
const kVerifyAmountText = "1";

/**
 * Saves a card: a real R1 payment in recurring mode, after which the card is
 * saved. The outcome is not shown here; the reloaded list shows the card.
 */
export function SaveCard() {
  usePrivacyScreen();
  const navigation = useNavigation();
  const auth = useWatch(AuthState);
  const payments = useRead(PaymentState);
  const [cardNumber, setCardNumber] = useState("");
  const [cardHolder, setCardHolder] = useState("");
  const [expiry, setExpiry] = useState("");
  const [cvv, setCvv] = useState("");
  const [processing, setProcessing] = useState(false);
  const verifying = useSubmitGuard();

  const forgetCard = () => {
    setCardNumber("");
    setCvv("");
  };
  useForgetOnLeave(forgetCard);

  const payNow = () =>
    verifying.run(async () => {
      if ([kVerifyAmountText, cardNumber, cardHolder, expiry, cvv].some((f) => f === "")) {
        showMessageDialog(kFillInCardDetails);
        return;
      }
      const card = checkCard({ cardNumber, cardHolder, expiry, cvv }, new Date());
      if (card === "silent") return;
      if ("title" in card) {
        showMessageDialog(card);
        return;
      }
      const reply = auth.auth;
      if (!reply) {
        showMessageDialog(kSignedOutMessage);
        return;
      }
      await underOverlay(setProcessing, verifying.isMounted, async () => {
        const contract = auth.contract;
        // initialPaymentMade plays no part: the verification is registered as the payment due.
        payments.paymentConcept = paymentConceptFor({
          activationDue: reply.initialPaymentRequired,
          anonymousUser: auth.anonymousUser,
          productName: contract.productName,
          subType: contract.subType,
        });
        await payments.payment(
          card.expiryMonth,
          card.expiryYear,
          cardHolder,
          cardNumber,
          reply.clientId,
          Number(kVerifyAmountText.replaceAll("R", "").trim()),
          contract.id ?? 0,
          contractTypeOf(auth.anonymousUser, contract.productName),
          cvv,
          "",
          true,
          "recurring",
          "verification",
        );
        forgetCard();
        try {
          await payments.getSavedCards(reply.clientId);
        } catch (e) {
          // The list stays as it was; nothing is shown.
          flogger.error("Reloading the saved cards failed", e);
        }
      });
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
                setCardNumber(digits);
                return digits;
              }}
            />
            <span
              className="velmor-card-number__scan"
              aria-hidden="true"
              style={{
                backgroundColor: "var(--velmor-orange)",
                maskImage: `url("${scanIcon}")`,
                WebkitMaskImage: `url("${scanIcon}")`,
              }}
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
      <MainBottomNavigationBar index={1} />
      <ProcessingPaymentOverlay shown={processing} />
    </IonPage>
  );
}
