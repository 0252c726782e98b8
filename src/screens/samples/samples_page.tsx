import { IonPage } from "@ionic/react";
import { useState } from "react";
import { kOopsTitle } from "../../base/texts";
import { BottomBackButton } from "../../widgets/bottom_back_button";
import { showBottomSheet, showConfirmDialog, showResultDialog } from "../../widgets/dialogs";
import { showErrorPopup } from "../../widgets/error_popup";
import { IonButton, IonContent } from "../../widgets/ionic";
import { withLoadingDialog } from "../../widgets/loading_dialog";
import { useToast } from "../../widgets/toast";
import { VelmorHeaderAppbar } from "../../widgets/velmor_header_appbar";

// Only the browser-test build has this page (its route and screen are added
// when VITE_TEST_HOOKS is "1"): the shared dialogs, the loader and the
// focus events of the built app are tried on it, on a page of the stack
// like any screen's, without depending on a screen still to be built.

const kTitle = "Samples";

/** A sheet whose row asks a question and then runs a pretend request, as the account screens do. */
function tryTheSheet(): void {
  showBottomSheet({
    label: kTitle,
    header: kTitle,
    subtitle: "Shared dialogs, tried one after another.",
    rows: [
      {
        text: "Try a question",
        description: "Yes runs a request under the loader, then shows its outcome",
        keepOpen: true,
        onTap: () => {
          showConfirmDialog({
            title: "Are you sure you want to continue?",
            message: "You may not be able to undo this action.",
            dismissible: "whenIdle",
            onYes: () => {
              showResultDialog({
                dismissible: "whenIdle",
                run: () => new Promise((r) => setTimeout(r, 1200)),
                outcome: () => ({ title: "Success!", message: `${kTitle} finished.` }),
              });
            },
          });
        },
      },
      { text: "Close this sheet", description: "A row whose action ends the sheet" },
    ],
  });
}

/** The samples: the error popup with a close action, the loader, a sheet and a button's focus events. */
export function SamplesPage() {
  const [toast] = useToast();
  const [focused, setFocused] = useState(false);
  return (
    <IonPage data-screen="SamplesPage">
      <VelmorHeaderAppbar title={kTitle} />
      <IonContent className="ion-padding">
        <IonButton
          fill="outline"
          color="secondary"
          onClick={() =>
            showErrorPopup({
              title: kOopsTitle,
              message: `${kTitle} could not finish.`,
              onClose: () => void toast({ message: "Close action ran", duration: 2000, position: "top" }),
            })
          }
        >
          Try the error popup
        </IonButton>
        <IonButton
          fill="clear"
          onClick={() => void withLoadingDialog(() => new Promise((r) => setTimeout(r, 1500)))}
        >
          Try the loader
        </IonButton>
        <IonButton fill="clear" onClick={tryTheSheet}>
          Try a sheet
        </IonButton>
        <IonButton fill="clear" onIonFocus={() => setFocused(true)} onIonBlur={() => setFocused(false)}>
          {focused ? "This button has focus" : "Try focus"}
        </IonButton>
        <BottomBackButton />
      </IonContent>
    </IonPage>
  );
}
