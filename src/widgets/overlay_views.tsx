/*
 * Draws the store's entries as Ionic modals, choosing the component by the entry's kind. Closing
 * runs in two stages: `store.close` turns `isOpen` false while the entry stays mounted, so the
 * leave animation can play, and the modal's dismissal event then has the entry removed. Removal
 * also settles any promise from `whenRemoved`, so code waiting on a dialog continues only after it
 * has left.
 */
import { IonModal } from "@ionic/react";
import { useEffect, useRef } from "react";
import { flogger } from "../base/flogger";
import { kLoadingText } from "../base/texts";
import type { Navigation } from "../controller/navigation";
import { elasticInOut, fadeInAnimation, fadeOutAnimation, scaleInAnimation } from "./dialog_animation";
import { DialogModal } from "./dialog_view";
import { DialogCloseContext, ErrorPopup, runCloseAction } from "./error_popup";
import { LoadingDialog } from "./loading_dialog";
import type { ErrorPopupEntry, LoadingEntry, OverlayEntry, OverlayStore } from "./overlay_store";

const popupEnter = scaleInAnimation(450, elasticInOut);

// The toolkit tidies a dismissed dialog's element up itself; unmount it only after that.
function removeLater(store: OverlayStore, id: number): void {
  // Repeating this for one id is harmless: `remove` ignores an id that is already gone.
  setTimeout(() => store.remove(id), 0);
}

function ErrorPopupModal({
  entry,
  store,
  navigation,
}: {
  entry: ErrorPopupEntry;
  store: OverlayStore;
  navigation: Navigation;
}) {
  // Tells Close from a tap on the backdrop once the modal has gone. A ref keeps the mark across
  // the re-render that `store.close` causes.
  const closedByButton = useRef(false);
  const close = () => {
    // A second tap during the leave animation finds the entry closed and does nothing.
    if (!entry.open) return;
    closedByButton.current = true;
    store.close(entry.id);
  };
  return (
    <IonModal
      isOpen={entry.open}
      aria-label={entry.title}
      className="velmor-dialog"
      enterAnimation={popupEnter}
      leaveAnimation={fadeOutAnimation}
      onDidDismiss={() => {
        // The entry goes whichever way the popup was closed; a backdrop tap stops at the next
        // line, with no pop and no close action.
        removeLater(store, entry.id);
        if (!closedByButton.current) return;
        // The popup is gone; now leave the screen that opened it, if there is one below.
        if (navigation.canPop()) navigation.pop();
        // Runs after the pop, so a close action that navigates starts from the screen below. It
        // runs even when there was nothing to pop.
        runCloseAction(entry.onClose);
      }}
      onWillDismiss={() => store.close(entry.id)}
    >
      <DialogCloseContext.Provider value={close}>
        <ErrorPopup title={entry.title} message={entry.message} />
      </DialogCloseContext.Provider>
    </IonModal>
  );
}

function LoadingModal({ entry, store }: { entry: LoadingEntry; store: OverlayStore }) {
  const modal = useRef<HTMLIonModalElement>(null);
  // Splits the dismissal between two places. Closed after presenting, the effect dismisses; closed
  // while still opening, the effect finds this false and leaves it to `onDidPresent`.
  const presented = useRef(false);
  useEffect(() => {
    // Closed before it finished opening: dismiss as soon as it can be.
    if (!entry.open && presented.current)
      modal.current?.dismiss().catch((e) => flogger.error("Closing a dialog failed", e));
  }, [entry.open]);
  return (
    <IonModal
      ref={modal}
      isOpen={entry.open}
      aria-label={kLoadingText}
      backdropDismiss={false}
      className="velmor-dialog"
      enterAnimation={fadeInAnimation}
      leaveAnimation={fadeOutAnimation}
      onDidPresent={() => {
        presented.current = true;
        if (!entry.open) modal.current?.dismiss().catch((e) => flogger.error("Closing a dialog failed", e));
      }}
      onDidDismiss={() => removeLater(store, entry.id)}
    >
      <LoadingDialog />
    </IonModal>
  );
}

/** The open dialogs, each in its modal. */
export function OverlayViews({
  entries,
  store,
  navigation,
}: {
  entries: readonly OverlayEntry[];
  store: OverlayStore;
  navigation: Navigation;
}) {
  return (
    <>
      {entries.map((entry) => {
        // Closed entries are drawn too until removed. Ids are never reused, so a key keeps its
        // modal mounted while others come and go.
        if (entry.kind === "error")
          return <ErrorPopupModal key={entry.id} entry={entry} store={store} navigation={navigation} />;
        if (entry.kind === "loading") return <LoadingModal key={entry.id} entry={entry} store={store} />;
        return <DialogModal key={entry.id} entry={entry} store={store} />;
      })}
    </>
  );
}
