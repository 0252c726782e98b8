import { IonIcon, IonModal } from "@ionic/react";
import { closeOutline } from "ionicons/icons";
import { useCallback, useEffect, useState } from "react";
import { kCloseText, kLoadingText } from "../base/texts";
import { fadeInAnimation, fadeOutAnimation, slideDownAnimation, slideUpAnimation } from "./dialog_animation";
import { LoadingDialog } from "./loading_dialog";
import { type DialogEntry, dismissibleNow, type OverlayStore } from "./overlay_store";
import "./widgets.css";
import { MaskIcon } from "./mask_icon";

/** How long a dialog may take to open before a close asked for meanwhile goes ahead anyway. */
const kPresentLimitMs = 2000;

/**
 * The toolkit loses a close that arrives while an inline modal is still
 * opening (it then neither finishes opening nor reports a dismissal), so the
 * modal is held open until it has finished opening and closes after that.
 */
function useOpenUntilPresented(open: boolean) {
  const [presenting, setPresenting] = useState(open);
  useEffect(() => {
    if (!presenting) return;
    const limit = setTimeout(() => setPresenting(false), kPresentLimitMs);
    return () => clearTimeout(limit);
  }, [presenting]);
  const onDidPresent = useCallback(() => setPresenting(false), []);
  return { isOpen: open || presenting, onDidPresent };
}

function Taps({ entry, className }: { entry: DialogEntry; className: string }) {
  return (
    <>
      {entry.buttons.map((b, i) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: the buttons of one dialog never change order
          key={i}
          type="button"
          className={className}
          disabled={entry.busy}
          onClick={b.tap}
        >
          {b.text}
        </button>
      ))}
    </>
  );
}

/** A message dialog, an option list or a result dialog; the loader while its request runs. */
function DialogCard({ entry }: { entry: DialogEntry }) {
  if (entry.loading)
    return (
      <div key="loading" data-dialog={entry.id}>
        <LoadingDialog />
      </div>
    );
  return (
    <div
      key="content"
      className="velmor-dialog-card"
      role="alertdialog"
      aria-label={entry.label}
      aria-busy={entry.busy}
      data-dialog={entry.id}
    >
      {entry.title !== undefined && <h2 className="velmor-dialog-card__title">{entry.title}</h2>}
      {entry.message !== undefined && <p className="velmor-dialog-card__message">{entry.message}</p>}
      {entry.options.length > 0 && (
        <ul className="velmor-dialog-card__options">
          {entry.options.map((o, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: options may repeat a text; their order is fixed
            <li key={i}>
              <button
                type="button"
                className="velmor-dialog-card__option"
                disabled={entry.busy}
                onClick={o.tap}
              >
                {o.text}
              </button>
            </li>
          ))}
        </ul>
      )}
      {entry.buttons.length > 0 && (
        <div className="velmor-dialog-card__buttons">
          <Taps entry={entry} className="velmor-dialog-card__button" />
        </div>
      )}
    </div>
  );
}

function BottomSheet({ entry }: { entry: DialogEntry }) {
  return (
    <div
      className="velmor-sheet"
      role="dialog"
      aria-label={entry.label}
      aria-busy={entry.busy}
      data-dialog={entry.id}
    >
      <div className="velmor-sheet__header">
        <div className="velmor-sheet__title">{entry.title}</div>
        <button
          type="button"
          className="velmor-sheet__close"
          aria-label={kCloseText}
          disabled={entry.busy}
          onClick={entry.closeTap}
        >
          <IonIcon icon={closeOutline} aria-hidden="true" />
        </button>
      </div>
      {entry.subtitle !== undefined && <div className="velmor-sheet__subtitle">{entry.subtitle}</div>}
      <hr className="velmor-sheet__rule" />
      {entry.options.map((row, i) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: the rows of one sheet never change order
          key={i}
          type="button"
          className="velmor-sheet__row"
          disabled={entry.busy}
          onClick={row.tap}
        >
          {row.icon !== undefined && <MaskIcon src={row.icon} className="velmor-sheet__icon" />}
          <span className="velmor-sheet__text">
            <span className="velmor-sheet__row-title">{row.text}</span>
            {row.description !== undefined && (
              <span className="velmor-sheet__row-description">{row.description}</span>
            )}
          </span>
        </button>
      ))}
    </div>
  );
}

// The toolkit tidies a dismissed dialog's element up itself; unmount it only after that.
function removeLater(store: OverlayStore, id: number): void {
  setTimeout(() => store.remove(id), 0);
}

/**
 * Draws one dialog of the store. A tap outside, the back key and Escape
 * close it only while `dismissibleNow` allows; its handle always can.
 */
export function DialogModal({ entry, store }: { entry: DialogEntry; store: OverlayStore }) {
  const { id } = entry;
  const { isOpen, onDidPresent } = useOpenUntilPresented(entry.open);
  // Closed before it was ever drawn (an outcome that failed at once): the
  // toolkit never shows it, so nothing would ever report it gone.
  const [openAtFirstDraw] = useState(entry.open);
  useEffect(() => {
    if (!openAtFirstDraw) removeLater(store, id);
  }, [openAtFirstDraw, store, id]);
  // Asked at the moment of the attempt, from the store rather than this render's copy.
  const canDismiss = useCallback(async () => {
    const now = store.get(id);
    return now === undefined || !now.open || dismissibleNow(now);
  }, [store, id]);
  if (!openAtFirstDraw) return null;
  const sheet = entry.look === "sheet";
  return (
    <IonModal
      isOpen={isOpen}
      // The modal itself is the dialog assistive technology announces: it takes the name shown inside.
      aria-label={entry.loading ? kLoadingText : entry.label}
      backdropDismiss={dismissibleNow(entry)}
      canDismiss={canDismiss}
      className={sheet ? "velmor-sheet-modal" : "velmor-dialog"}
      enterAnimation={sheet ? slideUpAnimation : fadeInAnimation}
      leaveAnimation={sheet ? slideDownAnimation : fadeOutAnimation}
      onDidPresent={onDidPresent}
      onWillDismiss={() => store.close(id)}
      onDidDismiss={() => removeLater(store, id)}
    >
      {sheet ? <BottomSheet entry={entry} /> : <DialogCard entry={entry} />}
    </IonModal>
  );
}
