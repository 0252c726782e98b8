/*
 * Leads from a list of closing reasons through a question to the deletion, each step opening the
 * next from its callback. The reasons list stays open beneath the later dialogs, so its handle is
 * passed along and whichever button ends the sequence has to close it too. A success also closes
 * the sheet and reloads, while a failure or refusal goes back to the sheet.
 */
import { kErrorPrefix, kErrorTitle, kSuccessExclaimedTitle } from "../../../base/texts";
import type { ClosingReason } from "../../../models/enquiry_models";
import type { AccountState } from "../../../state_management/account_state";
import {
  type DialogContent,
  type DialogHandle,
  replyOutcome,
  showConfirmDialog,
  showResultDialog,
} from "../../../widgets/dialogs";
import { refusalText } from "../../../widgets/failure_text";
import {
  closeButton,
  closeInTurn,
  runSequence,
  type SequenceSteps,
  type VehicleActionContext,
} from "./sequence";

// Delete the vehicle: a closing reason, the question, the deletion.

/** The delete reply: decided by its "success", with its code and message to show a refusal. */
function deleteWithReply(account: AccountState, accountId: number, reasonId: number) {
  return account.service.deleteVehicleTag(accountId, reasonId);
}

export function buildDeleteDialogSequence(ctx: VehicleActionContext): Promise<void> {
  return runSequence(ctx, (c) => {
    // Read once and handed down, so the question and the deletion concern the entry found at the
    // start, even if the list is reloaded meanwhile.
    const accountId = c.entry()?.accountID ?? 0;
    c.tracker.track(
      showResultDialog(
        {
          run: () => c.account.getAllClosingReasons(),
          // The result only tells whether the read succeeded; the reasons themselves are taken
          // from the account state.
          outcome: (r): DialogContent =>
            r.ok
              ? {
                  title: "Closing Reasons",
                  options: c.account.closingReasons.map((reason) => ({
                    text: reason.description ?? "",
                    keepOpen: true,
                    // keepOpen leaves the list standing when a reason is tapped, so the handle
                    // passed here is still needed to close it later.
                    onTap: (list: DialogHandle) => confirmDeletion(c, { list, accountId, reason }),
                  })),
                  buttons: [],
                }
              : { title: kErrorTitle, message: "Failed to fetch closing reasons.", buttons: [closeButton()] },
        },
        c.store,
      ),
    );
  });
}

/** The question, then the deletion; a failure or a refusal closes back to the sheet. */
function confirmDeletion(
  c: SequenceSteps,
  chosen: { list: DialogHandle; accountId: number; reason: ClosingReason },
): void {
  const { list, accountId, reason } = chosen;
  // Closes the outcome dialog and then the reasons list beneath it; closing only the first would
  // leave the user on the list and not on the sheet.
  const backToSheet = closeButton((self) => closeInTurn(self, list));
  c.tracker.track(
    showConfirmDialog(
      {
        title: "Are you sure you want to continue?",
        message: "You may not be able to undo this action.",
        onYes: (question) => {
          // The question goes before the request starts, so the outcome dialog lies directly over
          // the reasons list.
          question.close();
          c.tracker.track(
            replyOutcome(
              {
                run: () => deleteWithReply(c.account, accountId, reason.closingReasonID ?? 0),
                failed: (why) => ({
                  title: `${kErrorPrefix}${why}`,
                  message: "Please report this issue",
                  buttons: [backToSheet],
                }),
                refused: (reply) => ({
                  title: kErrorTitle,
                  message: withRefusal("Failed to delete.", reply),
                  buttons: [backToSheet],
                }),
                succeeded: () => ({
                  title: kSuccessExclaimedTitle,
                  message:
                    "Deletion was perfectly executed. Vehicle status has been set to 'PreClosed' and will be removed shortly ",
                  buttons: [
                    closeButton(async (self) => {
                      // Each closing is awaited before the next: the dialogs first, then the sheet
                      // under them, and the reload last, when nothing opened for the old entry is
                      // left.
                      await closeInTurn(self, list);
                      await c.closeSheet();
                      c.reload();
                    }),
                  ],
                }),
              },
              c.store,
            ),
          );
        },
      },
      c.store,
    ),
  );
}

/** A refused reply's code and message after the dialog's own words. */
function withRefusal(text: string, reply: { statusCode: string; message: string }): string {
  // The space is added only when there is something to follow it: an empty refusal leaves "Failed
  // to delete." as it is, without a trailing blank.
  const refusal = refusalText(reply.statusCode, reply.message);
  return refusal ? `${text} ${refusal}` : text;
}
