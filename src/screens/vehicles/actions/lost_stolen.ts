/*
 * Reports a tag lost or stolen in a chain of dialogs: the kind of report, whether a replacement is
 * wanted, a last confirmation, then the request. A single TagReplacementModel is passed down the
 * chain and filled in on the way. The delivery address comes back through the shared account
 * state, where the address screen marks it as submitted.
 */
import { TagReplacementModel } from "../../../models/tag_actions";
import { type DialogButton, showConfirmDialog, showOptionList } from "../../../widgets/dialogs";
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

// Report the tag lost or stolen, with or without a replacement delivered
// to the address of the delivery address screen.

const kLostReason = 1;
/**
 * Goes into the record as its reason. The dialogs compare only with kLostReason, so a further
 * reason would be worded as stolen unless they were changed too.
 */
const kStolenReason = 2;

const kReportFailedTitle = "Report was unsuccessful";

export function buildLostStolenChooser(ctx: VehicleActionContext): Promise<void> {
  return runSequence(ctx, (c) => {
    if (tagAccountOf(c.entry()) === null) {
      refuseWithoutTagAccount(c, kReportFailedTitle);
      return;
    }
    const choose = (reason: number): DialogButton => ({
      text: reason === kLostReason ? "Report as lost" : "Report as Stolen",
      onTap: (list) => {
        // Looked up again: a reload may have changed the entry since the row was tapped.
        const accountId = tagAccountOf(c.entry());
        // The list closes before the account is checked, so either the refusal or the next
        // question takes its place.
        list.close();
        if (accountId === null) {
          refuseWithoutTagAccount(c, kReportFailedTitle);
          return;
        }
        askForReplacement(c, new TagReplacementModel({ accountId, reason, replace: false }));
      },
    });
    c.tracker.track(showOptionList({ options: [choose(kLostReason), choose(kStolenReason)] }, c.store));
  });
}

function askForReplacement(c: SequenceSteps, record: TagReplacementModel): void {
  const lost = record.reason === kLostReason;
  c.tracker.track(
    showConfirmDialog(
      {
        title: lost ? "You are reporting a LOST TAG" : "You are reporting a STOLEN TAG",
        message: "Would you like a replacement?",
        onYes: (question) => {
          question.close();
          // The flag outlives a single visit to the address screen, so one left from an earlier
          // order would otherwise count as an address given now.
          c.account.addressSubmitted = false;
          c.tracker.hold(
            c.detour(kAddressFormPath).then((back) => {
              // Coming back without submitting an address ends the sequence here, with nothing
              // reported.
              if (!back || !c.account.addressSubmitted) return;
              record.deliveryAddress = submittedAddress(c.account);
              // The record starts with replace false and changes only once an address is there.
              // Answering no therefore sends it with replace false and no address set here.
              record.replace = true;
              confirmReport(c, record);
            }),
          );
        },
        onNo: () => confirmReport(c, record),
      },
      c.store,
    ),
  );
}

function confirmReport(c: SequenceSteps, record: TagReplacementModel): void {
  const lost = record.reason === kLostReason;
  c.tracker.track(
    showConfirmDialog(
      {
        title: lost
          ? "Are you sure you want to report this as lost?"
          : "Are you sure you want to report this as Stolen?",
        message: "Would you like to continue? You may not be able to undo this action.",
        onYes: (question) => {
          question.close();
          sendReport(c, record);
        },
      },
      c.store,
    ),
  );
}

function sendReport(c: SequenceSteps, record: TagReplacementModel): void {
  sendTagReport(c, {
    run: () => c.account.reportLostStolen(record),
    failed: kReportFailedTitle,
    done: "Your report has been processed successfully.",
  });
}
