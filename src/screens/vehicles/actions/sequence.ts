import { kCloseText, kErrorPrefix, kSuccessExclaimedTitle } from "../../../base/texts";
import type { KnownLocation } from "../../../controller/route_table";
import type { AccountInfoModel } from "../../../models/account_info_model";
import type { ShortApiResponse } from "../../../models/api_response";
import { DeliveryAddress } from "../../../models/vehicle_addition";
import type { AccountState } from "../../../state_management/account_state";
import {
  type DialogButton,
  type DialogHandle,
  replyOutcome,
  showMessageDialog,
} from "../../../widgets/dialogs";
import { refusalText } from "../../../widgets/failure_text";
import { type OverlayStore, overlays } from "../../../widgets/overlay_store";

// What the action sequences of the vehicle sheet share: where they reach
// the screen and the shared state, and how a sequence is followed to its end.

/** Where the dialog sequences of the vehicle sheet reach the screen and the shared state. */
export interface VehicleActionContext {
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
  readonly store?: OverlayStore;
}

/**
 * Follows the dialogs (and page detours) of one action sequence and settles
 * once every one of them has gone, however the sequence ended. The sheet
 * row that started the sequence waits for it, so the sheet ignores taps
 * until then: a quick second tap on a row never starts a second request.
 */
export class SequenceTracker {
  private open = 0;
  private started = false;
  private resolve: () => void = () => {};
  readonly finished: Promise<void> = new Promise((r) => {
    this.resolve = r;
  });

  /** Counts the dialog until it has left the screen. */
  track(dialog: DialogHandle): DialogHandle {
    this.hold(dialog.closed);
    return dialog;
  }

  /** Counts a piece of the sequence (a detour through another page) until it ends. */
  hold<T>(work: Promise<T>): Promise<T> {
    this.open++;
    this.started = true;
    const release = () => {
      this.open--;
      // A dialog closes as the next one opens: only a count still at 0 after this turn ends the sequence.
      setTimeout(() => {
        if (this.open === 0) this.resolve();
      }, 0);
    };
    work.then(release, release);
    return work;
  }

  /** Ends a sequence that opened nothing. */
  endIfEmpty(): Promise<void> {
    if (!this.started) this.resolve();
    return this.finished;
  }
}

/**
 * Closes dialogs one after another, top first, each once the one above it
 * has gone: the toolkit gives the page back to assistive technology only
 * when the last dialog leaves on its own, so dialogs closed together would
 * leave the page hidden from it.
 */
export async function closeInTurn(...dialogs: readonly DialogHandle[]): Promise<void> {
  for (const d of dialogs) {
    d.close();
    await d.closed;
  }
}

/** What the steps of one running sequence share: its context, the overlay store and the tracker. */
export interface SequenceSteps extends VehicleActionContext {
  readonly store: OverlayStore;
  readonly tracker: SequenceTracker;
}

/** Runs a sequence from its first step and settles once all of its dialogs have gone. */
export function runSequence(ctx: VehicleActionContext, first: (steps: SequenceSteps) => void): Promise<void> {
  const tracker = new SequenceTracker();
  first({ ...ctx, store: ctx.store ?? overlays, tracker });
  return tracker.endIfEmpty();
}

export const closeButton = (onTap?: (dialog: DialogHandle) => unknown): DialogButton => ({
  text: kCloseText,
  onTap,
});

export const kAddressFormPath = "/address-form";

/**
 * The vehicle account a tag report names: the vehicle's own account id.
 * The list entry's id names another account, so none is put in its place.
 */
export function tagAccountOf(entry: AccountInfoModel | undefined): number | null {
  return entry?.vehicle?.accountID ?? null;
}

export const kNoTagAccountText =
  "This vehicle's account number is missing, so nothing was sent. Pull the list down to read it again, or call the call centre.";

/** Says that a tag report cannot name its vehicle's account; the sheet stays. */
export function refuseWithoutTagAccount(c: SequenceSteps, title: string): void {
  c.tracker.track(showMessageDialog({ title, message: kNoTagAccountText }, c.store));
}

/** A copy of the address the form filled, so a later form does not change a record already built. */
export function submittedAddress(account: AccountState): DeliveryAddress {
  return new DeliveryAddress({ ...account.deliveryAddress });
}

/**
 * Sends a tag report (lost, stolen, replaced), which no tap outside closes
 * until its outcome shows: a failure or a refusal under the `failed` title,
 * else `done`, whose "Close" reloads the list.
 */
export function sendTagReport(
  c: SequenceSteps,
  report: { run: () => Promise<ShortApiResponse>; failed: string; done: string },
): void {
  const { run, failed, done } = report;
  c.tracker.track(
    replyOutcome(
      {
        dismissible: false,
        run,
        failed: (why) => ({ title: failed, message: `${kErrorPrefix}${why}` }),
        refused: (r) => ({
          title: failed,
          message: `${kErrorPrefix}${refusalText(r.statusCode, r.message)}`,
        }),
        succeeded: () => ({
          title: kSuccessExclaimedTitle,
          message: done,
          buttons: [closeButton(() => c.reload())],
        }),
      },
      c.store,
    ),
  );
}
