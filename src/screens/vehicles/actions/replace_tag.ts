import { kErrorPrefix } from "../../../base/texts";
import type { ReturningReason } from "../../../models/enquiry_models";
import { TagReplacementModel } from "../../../models/tag_actions";
import { type DialogContent, type DialogHandle, showResultDialog } from "../../../widgets/dialogs";
import { failureText } from "../../../widgets/failure_text";
import {
  kAddressFormPath,
  runSequence,
  type SequenceSteps,
  sendTagReport,
  submittedAddress,
  tagAccountOf,
  type VehicleActionContext,
} from "./sequence";

// Replace the tag: a reason, the delivery address, the replacement.

export function buildTagReplacementSequence(ctx: VehicleActionContext): Promise<void> {
  return runSequence(ctx, (c) => {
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
  const record = new TagReplacementModel({
    accountId: tagAccountOf(c.entry()),
    reason: reason.returningReasonID ?? 0,
    replace: true,
  });
  list.close();
  c.account.addressSubmitted = false;
  c.tracker.hold(
    c.detour(kAddressFormPath).then((back) => {
      if (back) sendReplacement(c, record);
    }),
  );
}

function sendReplacement(c: SequenceSteps, record: TagReplacementModel): void {
  if (!c.account.addressSubmitted) return;
  record.deliveryAddress = submittedAddress(c.account);
  sendTagReport(c, {
    run: () => c.account.replaceTag(record),
    failed: "Replacement was unsuccessful",
    done: "Replacement was successful",
  });
}
