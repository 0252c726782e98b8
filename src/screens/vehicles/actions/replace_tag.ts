/*
 * Orders a replacement tag: a reason is picked, the address screen collects the delivery address,
 * and the request follows without a further question. The address and the sign that it was
 * submitted travel through the shared account state, so the flag is cleared before the screen
 * opens and tested after it closes.
 */
import { kErrorPrefix } from "../../../base/texts";
import type { ReturningReason } from "../../../models/enquiry_models";
import { TagReplacementModel } from "../../../models/tag_actions";
import { type DialogContent, type DialogHandle, showResultDialog } from "../../../widgets/dialogs";
import { failureText } from "../../../widgets/failure_text";
import {
  kAddressFormPath,
  refuseWithoutTagAccount,
  runSequence,
  type SequenceSteps,
  sendTagReport,
  submittedAddress,
  tagAccountOf,
  type VehicleActionContext,
} from "./sequence";

// Replace the tag: a reason, the delivery address, the replacement.

const kReplacementFailedTitle = "Replacement was unsuccessful";

export function buildTagReplacementSequence(ctx: VehicleActionContext): Promise<void> {
  return runSequence(ctx, (c) => {
    // Checked before the reasons are read, so an entry without a tag account costs no request. The
    // check is repeated after a reason is tapped.
    if (tagAccountOf(c.entry()) === null) {
      refuseWithoutTagAccount(c, kReplacementFailedTitle);
      return;
    }
    c.tracker.track(
      showResultDialog(
        {
          run: () => c.account.getAllReturningReasons(),
          outcome: (r): DialogContent =>
            r.ok
              ? {
                  title: "Select a Replacement Reason",
                  options: c.account.returningReasons.map((reason) => ({
                    text: reason.description ?? "",
                    // The list does not stay open here; its handle is passed on so that the next
                    // step closes it before anything else appears.
                    onTap: (list: DialogHandle) => chooseReplacementReason(c, list, reason),
                  })),
                  buttons: [],
                }
              : {
                  title: "There was a issue retrieving the replacement reasons",
                  message: `${kErrorPrefix}${failureText(r.error)}`,
                },
        },
        c.store,
      ),
    );
  });
}

function chooseReplacementReason(c: SequenceSteps, list: DialogHandle, reason: ReturningReason): void {
  // Looked up again: a reload may have changed the entry since the row was tapped.
  const accountId = tagAccountOf(c.entry());
  list.close();
  if (accountId === null) {
    refuseWithoutTagAccount(c, kReplacementFailedTitle);
    return;
  }
  const record = new TagReplacementModel({ accountId, reason: reason.returningReasonID ?? 0, replace: true });
  // Must come before the detour: a flag still set from an earlier visit would send the order even
  // if the user left the screen without submitting.
  c.account.addressSubmitted = false;
  c.tracker.hold(
    c.detour(kAddressFormPath).then((back) => {
      if (back) sendReplacement(c, record);
    }),
  );
}

function sendReplacement(c: SequenceSteps, record: TagReplacementModel): void {
  // Returning from the screen is not enough. Without a submitted address the sequence ends
  // silently and no order is sent.
  if (!c.account.addressSubmitted) return;
  // Read only now, because the address is entered during the detour, after the record was made.
  record.deliveryAddress = submittedAddress(c.account);
  sendTagReport(c, {
    run: () => c.account.replaceTag(record),
    failed: kReplacementFailedTitle,
    done: "Replacement was successful",
  });
}
