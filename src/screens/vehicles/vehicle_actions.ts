/*
 * Runs the dialog sequences behind a vehicle's action sheet: deleting, selling, reporting a lost
 * or stolen tag, replacing a tag and acknowledging one. Each exported builder starts a
 * SequenceTracker and opens a first dialog; the button handlers pass that tracker on and open the
 * next step with it, so the returned promise settles after the last dialog or page detour has
 * gone. Requests go through the account state, which also carries the loaded reasons and the
 * address form's result between steps. The list is reloaded from the close button of a success
 * dialog.
 */
import {
  kCancelText,
  kCloseText,
  kErrorPrefix,
  kErrorTitle,
  kSuccessExclaimedTitle,
  kSuccessTitle,
} from "../../base/texts";
import type { KnownLocation } from "../../controller/route_table";
import type { AccountInfoModel } from "../../models/account_info_model";
import { ShortApiResponse } from "../../models/api_response";
import type { ClosingReason, ReturningReason } from "../../models/enquiry_models";
import { AckTag, type SoldVehicleApiResponse, TagReplacementModel, TagSwap } from "../../models/tag_actions";
import { DeliveryAddress } from "../../models/vehicle_addition";
import type { AccountState } from "../../state_management/account_state";
import {
  type DialogButton,
  type DialogContent,
  type DialogHandle,
  showConfirmDialog,
  showOptionList,
  showResultDialog,
} from "../../widgets/dialogs";
import { failureText, refusalText } from "../../widgets/failure_text";
import { type OverlayStore, overlays } from "../../widgets/overlay_store";
import { closeInTurn, SequenceTracker } from "./sequence";

/** Where the dialog sequences of the vehicle sheet reach the screen and the shared state. */
export interface VehicleActionContext {
  /**
   * Shared with the address form: `addressSubmitted` and `deliveryAddress` on it are how a
   * detour's result comes back.
   */
  readonly account: AccountState;
  /** The sheet's vehicle account, as the current list holds it. */
  entry(): AccountInfoModel | undefined;
  /** Closes the vehicle's action sheet; resolves once it has gone. */
  closeSheet(): Promise<void>;
  /**
   * Hides the sheet, shows the page at `location` above the screen and
   * resolves once the screen is back (true; the sheet shows again) or has
   * gone (false).
   */
  detour(location: KnownLocation): Promise<boolean>;
  /** Starts a reload of the vehicle list without waiting for it. */
  reload(): void;
  /**
   * Where the dialogs open; when left out, the shared `overlays` store is used.
   */
  readonly store?: OverlayStore;
}

/**
 * Both paths are passed to `detour`, so they must stay locations the route table's type accepts.
 */
export const kAddressFormPath = "/address-form";
export const kVehicleDetailsPath = "/vehicle-details";

/**
 * The two values go out as the `reason` of a tag report and also pick the wording of its dialogs.
 */
const kLostReason = 1;
const kStolenReason = 2;

/**
 * A step must track its first dialog before it returns: `sequence` checks for an empty tracker
 * right afterwards, and would settle at once if the dialog came later.
 */
type Step = (ctx: VehicleActionContext, t: SequenceTracker) => void;

/** Runs a sequence and settles once all of its dialogs have gone. */
function sequence(ctx: VehicleActionContext, step: Step): Promise<void> {
  // One tracker per run, so the count of one sequence cannot hold up or end another.
  const t = new SequenceTracker();
  step(ctx, t);
  return t.endIfEmpty();
}

const closeButton = (onTap?: (dialog: DialogHandle) => unknown): DialogButton => ({
  text: kCloseText,
  onTap,
});

/** A request dialog: not closed by a tap outside while its request runs, so its outcome is always seen. */
const kWhileRunning = "whenIdle" as const;

// --- A: delete the vehicle -----------------------------------------------------

/**
 * The delete reply with its code and message: the reply object must carry
 * a "success" flag, as the state's own delete reads it.
 */
async function deleteWithReply(account: AccountState, accountId: number, reasonId: number) {
  // Calls the service directly and parses the raw reply, because the dialog needs the code and
  // message and not just whether it worked.
  return ShortApiResponse.fromJson(await account.service.deleteVehicleTag(accountId, reasonId));
}

/**
 * Delete runs in three layers: the list of reasons, the question, then the request's result. The
 * list stays open beneath the other two and is closed with the result.
 */
export function buildDeleteDialogSequence(ctx: VehicleActionContext): Promise<void> {
  return sequence(ctx, (c, t) => {
    const store = c.store ?? overlays;
    // Read once at the start, so a list that changes while the dialogs are open cannot redirect
    // the deletion to another account. It is 0 when the entry is no longer there.
    const accountId = c.entry()?.accountID ?? 0;
    t.track(
      showResultDialog(
        {
          run: () => c.account.getAllClosingReasons(),
          // The reply itself is not used for the options: they come from `closingReasons` on the
          // account, read after the request has succeeded.
          outcome: (r): DialogContent =>
            r.ok
              ? {
                  title: "Closing Reasons",
                  options: c.account.closingReasons.map((reason) => ({
                    text: reason.description ?? "",
                    keepOpen: true,
                    // The list's own handle travels down to the result dialog, which closes it
                    // later.
                    onTap: (list: DialogHandle) => confirmDeletion(c, t, list, accountId, reason),
                  })),
                  buttons: [],
                }
              : { title: kErrorTitle, message: "Failed to fetch closing reasons.", buttons: [closeButton()] },
        },
        store,
      ),
    );
  });
}

/**
 * Given no `onNo` handler, the question starts nothing further when declined, and the reasons list
 * stays up for another choice.
 */
function confirmDeletion(
  c: VehicleActionContext,
  t: SequenceTracker,
  list: DialogHandle,
  accountId: number,
  reason: ClosingReason,
): void {
  const store = c.store ?? overlays;
  t.track(
    showConfirmDialog(
      {
        title: "Are you sure you want to continue?",
        message: "You may not be able to undo this action.",
        // The request starts from here and not before, so backing out of the question sends
        // nothing.
        onYes: (question) => {
          question.close();
          // Opened in the same turn as the question closes, on the same tracker, so the sequence's
          // promise also covers the running request.
          t.track(
            showResultDialog(
              {
                dismissible: kWhileRunning,
                // A reason without an id is sent as 0.
                run: () => deleteWithReply(c.account, accountId, reason.closingReasonID ?? 0),
                outcome: (r): DialogContent => {
                  // Used by both failure outcomes: closes the result, then the reasons list under
                  // it, and leaves the sheet open.
                  const backToSheet = closeButton((self) => closeInTurn(self, list));
                  if (!r.ok)
                    return {
                      title: `${kErrorPrefix}${failureText(r.error)}`,
                      message: "Please report this issue",
                      buttons: [backToSheet],
                    };
                  // A reply can arrive and still be a refusal, so `r.ok` alone does not mean the
                  // vehicle was deleted.
                  if (!r.value.success)
                    return {
                      title: kErrorTitle,
                      message: withRefusal("Failed to delete.", r.value),
                      buttons: [backToSheet],
                    };
                  return {
                    title: kSuccessExclaimedTitle,
                    message:
                      "Deletion was perfectly executed. Vehicle status has been set to 'PreClosed' and will be removed shortly ",
                    buttons: [
                      closeButton(async (self) => {
                        // The order matters: the result goes first, then the list, then the sheet,
                        // each awaited, and the reload starts last, when the sheet that shows an
                        // entry of the list has gone.
                        await closeInTurn(self, list);
                        await c.closeSheet();
                        c.reload();
                      }),
                    ],
                  };
                },
              },
              store,
            ),
          );
        },
      },
      store,
    ),
  );
}

/** A refused reply's code and message after the dialog's own words. */
function withRefusal(text: string, reply: { statusCode: string; message: string }): string {
  // An empty refusal text leaves the dialog's own words alone, so "Failed to delete." gets no
  // trailing space.
  const refusal = refusalText(reply.statusCode, reply.message);
  return refusal ? `${text} ${refusal}` : text;
}

// --- B: report the vehicle as sold ------------------------------------------------

function saleRecord(entry: AccountInfoModel | undefined): TagSwap {
  // Missing ids become 0. The target account is not set here; the path that moves the tag to
  // another vehicle fills it in later.
  return new TagSwap(
    entry?.accountID ?? 0,
    entry?.vehicle?.serialNumber ?? 0,
    entry?.vehicle?.manufacturerID ?? 0,
  );
}

/**
 * Offers three ways on: move the tag to a listed vehicle, go to the vehicle details page, or keep
 * the tag for later.
 */
export function buildSoldVehicleOptions(ctx: VehicleActionContext): Promise<void> {
  return sequence(ctx, (c, t) => {
    const store = c.store ?? overlays;
    // Closes the list and opens the next step in the same turn. The tracker's count goes from 1 to
    // 2 before the list's release brings it back to 1, so the sequence does not end between the
    // two.
    const option = (text: string, then: () => void): DialogButton => ({
      text,
      onTap: (d) => {
        d.close();
        then();
      },
    });
    t.track(
      showOptionList(
        {
          title: "Sold Vehicle: Tag Options",
          options: [
            option("Add to existing vehicle", () =>
              buildExisitingVehicleSequence(c, t, saleRecord(c.entry())),
            ),
            option("Add to new vehicle", () => {
              // Nothing is sent from here. Holding the detour keeps the sequence unfinished until
              // the screen is back or has gone; which of the two it was makes no difference.
              t.hold(c.detour(kVehicleDetailsPath));
            }),
            option("Retain for use later", () => buildRetainTagSequence(c, t)),
          ],
          buttons: [{ text: kCancelText }],
        },
        store,
      ),
    );
  });
}

/**
 * Asks about the 60 days first; the sale is sent on "yes" and has no target account.
 */
function buildRetainTagSequence(c: VehicleActionContext, t: SequenceTracker): void {
  const store = c.store ?? overlays;
  t.track(
    showConfirmDialog(
      {
        title: "Sold Vehicle: Tag Options",
        message:
          "You have 60 days to assign this tag to another vehicle. If this is not done, you will be charged a Tag non returned fee. Would you like to continue",
        onYes: (question) => {
          question.close();
          // Built after the answer, so it takes the ids from the list as it stands at that moment.
          const record = saleRecord(c.entry());
          builda(c, t, () => c.account.sellVehicle(record));
        },
      },
      store,
    ),
  );
}

function buildExisitingVehicleSequence(c: VehicleActionContext, t: SequenceTracker, record: TagSwap): void {
  const store = c.store ?? overlays;
  // Offers the vehicles whose serial number is exactly 0: a vehicle with 0 is listed, one with
  // 12345 is not, and entries without a vehicle are skipped. With no match the dialog has just its
  // cancel button.
  const untagged = c.account.vehicles.filter((e) => e.vehicle !== null && e.vehicle.serialNumber === 0);
  t.track(
    showOptionList(
      {
        title: "Please Select a Vehicle for your tag:",
        options: untagged.map((target) => ({
          text: target.vehicle?.licensePlateNumber ?? "",
          onTap: (d: DialogHandle) => {
            d.close();
            // Completes the record handed in before the request is made; the seller's ids in it
            // were read when the option was tapped.
            record.targetAccountId = target.vehicle?.accountID ?? 0;
            builda(c, t, () => c.account.sellVehicleAndUseTag(record));
          },
        })),
        buttons: [{ text: kCancelText }],
      },
      store,
    ),
  );
}

/** The sale's result dialog. */
function builda(
  c: VehicleActionContext,
  t: SequenceTracker,
  sale: () => Promise<SoldVehicleApiResponse>,
): void {
  // Shared by both kinds of sale. The caller passes a function and not a running promise, so the
  // dialog starts the request itself.
  t.track(
    showResultDialog(
      {
        dismissible: kWhileRunning,
        run: sale,
        // A failed call shows the error's text, while a refusal shows the first warning of the
        // reply, or just the prefix when there are no warnings. The list is reloaded on success
        // alone.
        outcome: (r): DialogContent => {
          if (!r.ok) return { title: "Unsuccessful!", message: `${kErrorPrefix}${failureText(r.error)}` };
          if (!r.value.success)
            return { title: "Unsuccessful!", message: `${kErrorPrefix}${r.value.warnings[0] ?? ""} ` };
          return {
            title: kSuccessTitle,
            message: "Your vehicle has been sold and the tag will be retained",
            buttons: [closeButton(() => c.reload())],
          };
        },
      },
      c.store ?? overlays,
    ),
  );
}

// --- C: report the tag lost or stolen -----------------------------------------------

/** The vehicle account a tag report names: the vehicle's own account id, else the entry's. */
function tagAccountOf(entry: AccountInfoModel | undefined): number {
  // `??` falls back on null or undefined only: a vehicle account id of 0 is kept, while a missing
  // one with an entry id of 42 gives 42.
  return entry?.vehicle?.accountID ?? entry?.accountID ?? 0;
}

/** A copy of the address the form filled, so a later form does not change a record already built. */
function submittedAddress(account: AccountState): DeliveryAddress {
  // The spread copies top-level fields; an object nested in the address would still be shared.
  return new DeliveryAddress({ ...account.deliveryAddress });
}

/**
 * Goes from the kind of loss to the replacement question, through the address form if one is
 * wanted, and then to a last confirmation before the report is sent.
 */
export function buildLostStolenChooser(ctx: VehicleActionContext): Promise<void> {
  return sequence(ctx, (c, t) => {
    const choose = (reason: number): DialogButton => ({
      text: reason === kLostReason ? "Report as lost" : "Report as Stolen",
      onTap: (list) => {
        // The account is fixed at the tap. `replace` starts false and turns true only once an
        // address has been submitted, so the "no" path can send the record as it is.
        const record = new TagReplacementModel({
          accountId: tagAccountOf(c.entry()),
          reason,
          replace: false,
        });
        list.close();
        askForReplacement(c, t, record);
      },
    });
    t.track(showOptionList({ options: [choose(kLostReason), choose(kStolenReason)] }, c.store ?? overlays));
  });
}

/**
 * Both answers lead to `confirmReport`; "yes" takes the address form first.
 */
function askForReplacement(c: VehicleActionContext, t: SequenceTracker, record: TagReplacementModel): void {
  const lost = record.reason === kLostReason;
  t.track(
    showConfirmDialog(
      {
        title: lost ? "You are reporting a LOST TAG" : "You are reporting a STOLEN TAG",
        message: "Would you like a replacement?",
        onYes: (question) => {
          question.close();
          // Lowered before the form opens, or a flag left up by an earlier form would pass for a
          // submission of this one.
          c.account.addressSubmitted = false;
          // The tracker holds the promise that `then` returns, not the detour's own. It ends after
          // the callback has opened the confirmation, so the count does not reach 0 in between.
          t.hold(
            c.detour(kAddressFormPath).then((back) => {
              // Leaving the form without submitting drops the whole report, not just the
              // replacement: no confirmation opens and nothing is sent.
              if (!back || !c.account.addressSubmitted) return;
              record.deliveryAddress = submittedAddress(c.account);
              record.replace = true;
              confirmReport(c, t, record);
            }),
          );
        },
        onNo: () => confirmReport(c, t, record),
      },
      c.store ?? overlays,
    ),
  );
}

/**
 * The last stop before the request; declining opens nothing more and sends nothing.
 */
function confirmReport(c: VehicleActionContext, t: SequenceTracker, record: TagReplacementModel): void {
  const lost = record.reason === kLostReason;
  t.track(
    showConfirmDialog(
      {
        title: lost
          ? "Are you sure you want to report this as lost?"
          : "Are you sure you want to report this as Stolen?",
        message: "Would you like to continue? You may not be able to undo this action.",
        onYes: (question) => {
          question.close();
          buildReportTagSequence(c, t, record);
        },
      },
      c.store ?? overlays,
    ),
  );
}

/**
 * Sends the report with or without a replacement, as `replace` on the record says. This dialog is
 * not dismissible at all, unlike those using `kWhileRunning`, which refuse a tap outside just
 * while the request runs.
 */
function buildReportTagSequence(
  c: VehicleActionContext,
  t: SequenceTracker,
  record: TagReplacementModel,
): void {
  const failed = "Report was unsuccessful";
  t.track(
    showResultDialog(
      {
        dismissible: false,
        run: () => c.account.reportLostStolen(record),
        outcome: (r): DialogContent => {
          if (!r.ok) return { title: failed, message: `${kErrorPrefix}${failureText(r.error)}` };
          if (!r.value.success)
            return {
              title: failed,
              message: `${kErrorPrefix}${refusalText(r.value.statusCode, r.value.message)}`,
            };
          // The reload waits for the close button, so the list is not read again while the success
          // message is still up.
          return {
            title: kSuccessExclaimedTitle,
            message: "Your report has been processed successfully.",
            buttons: [closeButton(() => c.reload())],
          };
        },
      },
      c.store ?? overlays,
    ),
  );
}

// --- D: replace the tag ---------------------------------------------------------

export function buildTagReplacementSequence(ctx: VehicleActionContext): Promise<void> {
  // Loads the reasons, takes the choice, visits the address form and then sends the request, all
  // on one tracker.
  return sequence(ctx, (c, t) => {
    t.track(
      showResultDialog(
        {
          run: () => c.account.getAllReturningReasons(),
          outcome: (r): DialogContent =>
            r.ok
              ? {
                  title: "Select a Replacement Reason",
                  options: c.account.returningReasons.map((reason) => ({
                    text: reason.description ?? "",
                    // Unlike the closing reasons, these options do not ask to keep the list open;
                    // the handler closes it itself before the detour.
                    onTap: (list: DialogHandle) => chooseReplacementReason(c, t, list, reason),
                  })),
                  buttons: [],
                }
              : {
                  title: "There was a issue retrieving the replacement reasons",
                  message: `${kErrorPrefix}${failureText(r.error)}`,
                },
        },
        c.store ?? overlays,
      ),
    );
  });
}

/**
 * The record has `replace` set from the start, since this path always asks for a new tag; what it
 * still lacks is the address.
 */
function chooseReplacementReason(
  c: VehicleActionContext,
  t: SequenceTracker,
  list: DialogHandle,
  reason: ReturningReason,
): void {
  const record = new TagReplacementModel({
    accountId: tagAccountOf(c.entry()),
    reason: reason.returningReasonID ?? 0,
    replace: true,
  });
  // The list is closed and the detour held in the same turn, which keeps the tracker's count above
  // 0 while the screens change.
  list.close();
  c.account.addressSubmitted = false;
  t.hold(
    c.detour(kAddressFormPath).then((back) => {
      // False means the screen itself has gone, so there is nowhere to show a result and no
      // request is made.
      if (back) handleAddressFromReturned(c, t, record);
    }),
  );
}

function handleAddressFromReturned(
  c: VehicleActionContext,
  t: SequenceTracker,
  record: TagReplacementModel,
): void {
  // Coming back is not enough: a form left without submitting ends the sequence here with nothing
  // sent.
  if (!c.account.addressSubmitted) return;
  record.deliveryAddress = submittedAddress(c.account);
  const failed = "Replacement was unsuccessful";
  t.track(
    showResultDialog(
      {
        dismissible: false,
        // The request follows the submitted address directly; unlike a lost or stolen report, no
        // further question comes between.
        run: () => c.account.replaceTag(record),
        outcome: (r): DialogContent => {
          if (!r.ok) return { title: failed, message: `${kErrorPrefix}${failureText(r.error)}` };
          if (!r.value.success)
            return {
              title: failed,
              message: `${kErrorPrefix}${refusalText(r.value.statusCode, r.value.message)}`,
            };
          return {
            title: kSuccessExclaimedTitle,
            message: "Replacement was successful",
            buttons: [closeButton(() => c.reload())],
          };
        },
      },
      c.store ?? overlays,
    ),
  );
}

// --- E: acknowledge a delivered tag ---------------------------------------------------

export function buildAcknowledgeTagSequence(ctx: VehicleActionContext): Promise<void> {
  return sequence(ctx, (c, t) => {
    // The id is taken as the sequence starts, 0 if the entry is missing, and the request begins
    // with the first dialog, without a question beforehand.
    const ack = new AckTag(c.entry()?.accountID ?? 0);
    // Starts with the full stop because it is joined straight onto the failure text: "No
    // connection" becomes "No connection. Please try again later".
    const later = ". Please try again later";
    t.track(
      showResultDialog(
        {
          dismissible: kWhileRunning,
          run: () => c.account.ackTag(ack),
          outcome: (r): DialogContent => {
            if (!r.ok) return { title: kErrorTitle, message: `${failureText(r.error)}${later}` };
            if (!r.value.success)
              return {
                title: kErrorTitle,
                message: `${refusalText(r.value.statusCode, r.value.message)}${later}`,
              };
            // The list shows the tag that has just become active.
            return {
              title: kSuccessTitle,
              message: "Thank you. You have successfully acknowledged tag reception",
              buttons: [closeButton(() => c.reload())],
            };
          },
        },
        c.store ?? overlays,
      ),
    );
  });
}
