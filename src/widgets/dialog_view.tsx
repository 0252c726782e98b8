import { IonIcon, IonModal } from "@ionic/react";
import { closeOutline } from "ionicons/icons";
import { useCallback, useEffect, useRef } from "react";
import { flogger } from "../app/flogger";
import { kCloseText } from "../app/texts";
import { fadeInAnimation, fadeOutAnimation, slideDownAnimation, slideUpAnimation } from "./dialog_animation";
import { LoadingDialog } from "./loading_dialog";
import { type DialogEntry, dismissibleNow, type OverlayStore } from "./overlay_store";
import "./widgets.css";

function dismissLogged(modal: HTMLIonModalElement | null): void {
  modal?.dismiss().catch((e) => flogger.error("Closing a dialog failed", e));
}

/**
 * Keeps an inline modal in step with its entry's `open`: the toolkit ignores
 * a close that comes before the modal has finished opening, so such a close
 * is repeated once it has.
 */
export function useFollowOpen(open: boolean) {
  const modal = useRef<HTMLIonModalElement>(null);
  const presented = useRef(false);
  useEffect(() => {
    if (!open && presented.current) dismissLogged(modal.current);
  }, [open]);
  const onDidPresent = useCallback(() => {
    presented.current = true;
  }, []);
  return { modal, presented, onDidPresent };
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
  if (entry.loading) return <LoadingDialog />;
  return (
    <div className="velmor-dialog-card" role="alertdialog" aria-label={entry.label} aria-busy={entry.busy}>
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
    <div className="velmor-sheet" role="dialog" aria-label={entry.label} aria-busy={entry.busy}>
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
          {row.icon !== undefined && (
            <span
              className="velmor-sheet__icon"
              aria-hidden="true"
              style={{ maskImage: `url("${row.icon}")`, WebkitMaskImage: `url("${row.icon}")` }}
            />
          )}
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
  const { modal, onDidPresent } = useFollowOpen(entry.open);
  const { id } = entry;
  // Asked at the moment of the attempt, from the store rather than this render's copy.
  const canDismiss = useCallback(async () => {
    const now = store.get(id);
    return now === undefined || !now.open || dismissibleNow(now);
  }, [store, id]);
  const sheet = entry.look === "sheet";
  return (
    <IonModal
      ref={modal}
      isOpen={entry.open}
      backdropDismiss={dismissibleNow(entry)}
      canDismiss={canDismiss}
      className={sheet ? "velmor-sheet-modal" : "velmor-dialog"}
      enterAnimation={sheet ? slideUpAnimation : fadeInAnimation}
      leaveAnimation={sheet ? slideDownAnimation : fadeOutAnimation}
      onDidPresent={() => {
        onDidPresent();
        if (!store.get(id)?.open) dismissLogged(modal.current);
      }}
      onWillDismiss={() => store.close(id)}
      onDidDismiss={() => removeLater(store, id)}
    >
      {sheet ? <BottomSheet entry={entry} /> : <DialogCard entry={entry} />}
    </IonModal>
  );
}
