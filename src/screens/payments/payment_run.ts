import { useState } from "react";
import { useRead } from "../../base/shared_objects";
import type { Auth } from "../../models/auth_model";
import type { Contract } from "../../models/portfolio";
import { AuthState } from "../../state_management/auth_state";
import { type PaymentCard, PaymentState, paymentConceptFor } from "../../state_management/payment_state";
import { showMessageDialog } from "../../widgets/dialogs";
import { type SubmitGuard, useSubmitGuard } from "../../widgets/use_submit_guard";
import { type CardFields, checkCard, kFillInCardDetails, kSignedOutMessage } from "./card_form";
import { underOverlay, useForgetOnLeave, usePrivacyScreen } from "./payment_widgets";

/** Who pays, as the session holds it at the tap. */
export interface Payer {
  contract: Contract;
  anonymousUser: boolean;
  activationDue: boolean;
}

export interface PaymentRun {
  /** The guard of "Pay Now": a tap while a payment runs is ignored. */
  readonly guard: SubmitGuard;
  /** True while the processing overlay is up. */
  readonly processing: boolean;
  /**
   * Pays once the screen's own checks have passed: signed in, the concept
   * set on the payment state from the session's flags, `run` under the
   * overlay. False when it could not start (it has said why); whoever moves
   * on afterwards checks that the screen is still there.
   */
  pay(p: {
    /** Each screen tells the activation due its own way. */
    activationDue: (reply: Auth) => boolean;
    run: (payer: Payer) => Promise<void>;
  }): Promise<boolean>;
}

/** What the three paying screens share from the tap on. */
export function usePaymentRun(): PaymentRun {
  const auth = useRead(AuthState);
  const payments = useRead(PaymentState);
  const [processing, setProcessing] = useState(false);
  const guard = useSubmitGuard();

  const pay: PaymentRun["pay"] = async ({ activationDue, run }) => {
    const reply = auth.auth;
    if (!reply) {
      showMessageDialog(kSignedOutMessage);
      return false;
    }
    await underOverlay(setProcessing, guard.isMounted, async () => {
      const payer: Payer = {
        contract: auth.contract,
        anonymousUser: auth.anonymousUser,
        activationDue: activationDue(reply),
      };
      payments.paymentConcept = paymentConceptFor({
        activationDue: payer.activationDue,
        anonymousUser: payer.anonymousUser,
        productName: payer.contract.productName,
        subType: payer.contract.subType,
      });
      await run(payer);
    });
    return true;
  };

  return { guard, processing, pay };
}

/**
 * The card fields of a screen that takes a card. The screen stays out of
 * screenshots, and the number and CVV are emptied when another page covers
 * it (they go with the screen when it closes).
 */
export function useCardEntry() {
  usePrivacyScreen();
  const [cardNumber, setCardNumber] = useState("");
  const [cardHolder, setCardHolder] = useState("");
  const [expiry, setExpiry] = useState("");
  const [cvv, setCvv] = useState("");
  const forget = () => {
    setCardNumber("");
    setCvv("");
  };
  useForgetOnLeave(forget);
  const fields: CardFields = { cardNumber, cardHolder, expiry, cvv };
  return { fields, setCardNumber, setCardHolder, setExpiry, setCvv, forget };
}

/**
 * The card to pay with, or null once a dialog has said why not (or without
 * a word when the expiry is no number).
 */
export function cardToPay(f: CardFields, now: Date): PaymentCard | null {
  if ([f.cardNumber, f.cardHolder, f.expiry, f.cvv].some((v) => v === "")) {
    showMessageDialog(kFillInCardDetails);
    return null;
  }
  const checked = checkCard(f, now);
  if (checked === "silent") return null;
  if ("title" in checked) {
    showMessageDialog(checked);
    return null;
  }
  return {
    number: f.cardNumber,
    holder: f.cardHolder,
    expiryMonth: checked.expiryMonth,
    expiryYear: checked.expiryYear,
    cvv: f.cvv,
  };
}
