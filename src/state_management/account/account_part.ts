import { flogger, unawaited } from "../../base/flogger";
import type { CustomerCells, LocalValue } from "../../base/remote_value";
import type { AccountService } from "../../services/account_service";

/** What each part of the account state is built with: the one service and the customer's one set of cells. */
export interface AccountPart {
  readonly service: AccountService;
  /** Every cell of the part is made here, so a change of customer resets it with the rest. */
  readonly cells: CustomerCells;
}

/** The wait before the reasons and the travel-card check are asked for. */
export const kReferenceWaitMs = 1000;

export function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Told the failure of a list read that returns at once (after it was logged),
 * so the screen that asked can say so; the state keeps what it held.
 */
export type ReadFailureHandler = (error: unknown) => void;

/**
 * Work nobody waits for: its failure is logged (and passed to `onFailure`),
 * the state is left as it was; the promise never fails.
 */
export function inBackground(
  work: Promise<void>,
  context: string,
  onFailure?: ReadFailureHandler,
): Promise<void> {
  unawaited(work, context);
  return work.catch((e: unknown) => {
    try {
      onFailure?.(e);
    } catch (inner) {
      flogger.error(`${context}: its failure could not be shown`, inner);
    }
  });
}

/**
 * Set by the confirming button of a tag-order or new-enquiry result dialog,
 * so that the one call the closing dialog may repeat is answered locally.
 * It holds only for the event that closes the dialog: it clears itself
 * when that turn of the event loop ends (or when the one call meets it),
 * so the user's next order or enquiry is always sent.
 */
export class OneShotSuppression {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly flag: LocalValue<boolean>) {}

  get active(): boolean {
    return this.flag.value;
  }
  set active(v: boolean) {
    this.flag.value = v;
    clearTimeout(this.timer);
    this.timer = v
      ? setTimeout(() => {
          this.flag.value = false;
          this.timer = undefined;
        }, 0)
      : undefined;
  }

  /** True (and cleared) when a call meets the one-shot flag. */
  take(): boolean {
    if (!this.flag.value) return false;
    this.active = false;
    return true;
  }

  dispose(): void {
    clearTimeout(this.timer);
  }
}
