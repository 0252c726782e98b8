/*
 * Sends the acknowledgement for the entry's account and tells its outcome in a dialog. Only the
 * success dialog's close button asks for a reload, so a failure or refusal leaves the list as it
 * was.
 */
import { kErrorTitle, kSuccessTitle } from "../../../base/texts";
import { AckTag } from "../../../models/tag_actions";
import { replyOutcome } from "../../../widgets/dialogs";
import { refusalText } from "../../../widgets/failure_text";
import { closeButton, runSequence, type VehicleActionContext } from "./sequence";

// Acknowledge a delivered tag.

const kLater = ". Please try again later";

export function buildAcknowledgeTagSequence(ctx: VehicleActionContext): Promise<void> {
  return runSequence(ctx, (c) => {
    const ack = new AckTag(c.entry()?.accountID ?? 0);
    c.tracker.track(
      replyOutcome(
        {
          run: () => c.account.ackTag(ack),
          // A failure arrives here as text, while a refusal arrives as the reply and still needs
          // wording. kLater brings the full stop that ends either one.
          failed: (why) => ({ title: kErrorTitle, message: `${why}${kLater}` }),
          refused: (r) => ({
            title: kErrorTitle,
            message: `${refusalText(r.statusCode, r.message)}${kLater}`,
          }),
          // The list shows the tag that has just become active.
          succeeded: () => ({
            title: kSuccessTitle,
            message: "Thank you. You have successfully acknowledged tag reception",
            buttons: [closeButton(() => c.reload())],
          }),
        },
        c.store,
      ),
    );
  });
}
