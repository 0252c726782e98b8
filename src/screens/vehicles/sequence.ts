import type { DialogHandle } from "../../widgets/dialogs";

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
