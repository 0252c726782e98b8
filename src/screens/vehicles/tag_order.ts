import { kCancelText, kErrorTitle } from "../../base/texts";
import type { ShortApiResponse } from "../../models/api_response";
import type { AccountState } from "../../state_management/account_state";
import type { AddVehicleState } from "../../state_management/add_vehicle_state";
import { type DialogHandle, replyOutcome, showMessageDialog } from "../../widgets/dialogs";
import {
  type AddressFields,
  fillDeliveryAddress,
  kOrderTagText,
  kTagOrderedText,
  kTagOrderedTitle,
  kTagOrderTitle,
  tagOrderMessage,
} from "./vehicle_records";

// The tag order of the add-tag screen and of the new vehicle wizard: the
// question with the charge and the address, then the order's outcome.

export const kTryAgainText = "Something went wrong please try again.";

/**
 * Asks to confirm the charge and the typed address; "Order Tag" writes the
 * address into the account state's delivery address. Resolves once the
 * question has gone: true when the order was confirmed.
 */
export async function confirmTagOrder(
  typed: AddressFields,
  s: AddVehicleState,
  account: AccountState,
): Promise<boolean> {
  let confirmed = false;
  await showMessageDialog({
    title: kTagOrderTitle,
    message: tagOrderMessage(typed, s),
    buttons: [
      {
        text: kOrderTagText,
        onTap: () => {
          fillDeliveryAddress(account.deliveryAddress, typed, s);
          confirmed = true;
        },
      },
      { text: kCancelText },
    ],
  }).closed;
  return confirmed;
}

/**
 * Sends the order and shows its outcome. "OK" on the ordered tag ends the
 * order, keeps the vehicle list from reading again on the way back, and
 * leaves the screen.
 */
export function showTagOrderOutcome(o: {
  run: () => Promise<ShortApiResponse>;
  s: AddVehicleState;
  account: AccountState;
  leave: () => void;
  /** What a refusal says before its status code. */
  refusedText: string;
  logFailureAs: string;
}): DialogHandle {
  return replyOutcome<ShortApiResponse>({
    run: o.run,
    logFailureAs: o.logFailureAs,
    failed: (why) => ({ title: kErrorTitle, message: `${kTryAgainText} ${why}` }),
    refused: (r) => ({ title: kErrorTitle, message: `${o.refusedText}\nStatusCode: ${r.statusCode}` }),
    succeeded: () => ({
      title: kTagOrderedTitle,
      message: kTagOrderedText,
      buttons: [
        {
          text: "OK",
          onTap: (dialog) => {
            o.s.orderTag = false;
            o.account.suppressNextRequest = true;
            dialog.close();
            o.leave();
          },
        },
      ],
    }),
  });
}
