/*
 * Offers three ways to deal with the tag of a sold vehicle. Moving it to a listed vehicle and
 * keeping it for later both build a TagSwap from the current entry and end in showSaleOutcome,
 * which sends the sale and tells its result. A new vehicle is handled by a detour to the vehicle
 * details screen, with no sale sent from here.
 */
import { kCancelText, kErrorPrefix, kSuccessTitle } from "../../../base/texts";
import type { AccountInfoModel } from "../../../models/account_info_model";
import { type SoldVehicleApiResponse, TagSwap } from "../../../models/tag_actions";
import { type DialogButton, replyOutcome, showConfirmDialog, showOptionList } from "../../../widgets/dialogs";
import { closeButton, runSequence, type SequenceSteps, type VehicleActionContext } from "./sequence";

// Report the vehicle as sold: its tag onto a vehicle of the list without
// one, onto a new vehicle (the vehicle details screen), or kept for later.

export const kVehicleDetailsPath = "/vehicle-details";

/**
 * Missing values become 0, the same number that marks a vehicle without a tag in the filter below.
 */
function saleRecord(entry: AccountInfoModel | undefined): TagSwap {
  return new TagSwap(
    entry?.accountID ?? 0,
    entry?.vehicle?.serialNumber ?? 0,
    entry?.vehicle?.manufacturerID ?? 0,
  );
}

export function buildSoldVehicleOptions(ctx: VehicleActionContext): Promise<void> {
  return runSequence(ctx, (c) => {
    // Closes the option list before the chosen step runs, so the dialogs of that step do not pile
    // up on it.
    const option = (text: string, then: () => void): DialogButton => ({
      text,
      onTap: (d) => {
        d.close();
        then();
      },
    });
    c.tracker.track(
      showOptionList(
        {
          title: "Sold Vehicle: Tag Options",
          options: [
            option("Add to existing vehicle", () => chooseUntaggedVehicle(c, saleRecord(c.entry()))),
            option("Add to new vehicle", () => {
              c.tracker.hold(c.detour(kVehicleDetailsPath));
            }),
            option("Retain for use later", () => askToRetainTag(c)),
          ],
          buttons: [{ text: kCancelText }],
        },
        c.store,
      ),
    );
  });
}

function askToRetainTag(c: SequenceSteps): void {
  c.tracker.track(
    showConfirmDialog(
      {
        title: "Sold Vehicle: Tag Options",
        message:
          "You have 60 days to assign this tag to another vehicle. If this is not done, you will be charged a Tag non returned fee. Would you like to continue",
        onYes: (question) => {
          question.close();
          // Built only after the yes, so it describes the entry as it is at that moment and not
          // when the question opened.
          const record = saleRecord(c.entry());
          showSaleOutcome(c, () => c.account.sellVehicle(record));
        },
      },
      c.store,
    ),
  );
}

function chooseUntaggedVehicle(c: SequenceSteps, record: TagSwap): void {
  // Accounts without a vehicle are left out, as there is nothing to put a tag on. Of three entries
  // with serial numbers 0 and 812 and a null vehicle, only the first is offered.
  const untagged = c.account.vehicles.filter((e) => e.vehicle !== null && e.vehicle.serialNumber === 0);
  c.tracker.track(
    showOptionList(
      {
        title: "Please Select a Vehicle for your tag:",
        options: untagged.map((target) => ({
          text: target.vehicle?.licensePlateNumber ?? "",
          onTap: (d) => {
            d.close();
            // Completes the record begun from the sold vehicle: its own fields name the source of
            // the tag, and this one the vehicle that receives it.
            record.targetAccountId = target.vehicle?.accountID ?? 0;
            showSaleOutcome(c, () => c.account.sellVehicleAndUseTag(record));
          },
        })),
        buttons: [{ text: kCancelText }],
      },
      c.store,
    ),
  );
}

/**
 * Takes the sale as a function and not as a promise, so that the request starts when replyOutcome
 * runs it.
 */
function showSaleOutcome(c: SequenceSteps, sale: () => Promise<SoldVehicleApiResponse>): void {
  c.tracker.track(
    replyOutcome(
      {
        run: sale,
        failed: (why) => ({ title: "Unsuccessful!", message: `${kErrorPrefix}${why}` }),
        // Only the first warning is shown; a refusal without warnings leaves just the prefix.
        refused: (r) => ({ title: "Unsuccessful!", message: `${kErrorPrefix}${r.warnings[0] ?? ""} ` }),
        succeeded: () => ({
          title: kSuccessTitle,
          message: "Your vehicle has been sold and the tag will be retained",
          buttons: [closeButton(() => c.reload())],
        }),
      },
      c.store,
    ),
  );
}
