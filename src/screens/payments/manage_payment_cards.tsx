/*
 * Lists the customer's saved cards from the shared payment state and lets them mark or delete one,
 * or move on to adding another. The list is read through a helper that reports failure and offers
 * a reload; the retry is withheld while a read is running. Without a sign-in reply the read
 * resolves at once, so no request is made and no failure is shown. Tiles are drawn straight from
 * the payment state, with no copy kept here that a deletion would have to update.
 */
import { IonPage } from "@ionic/react";
import { useState } from "react";
import { flogger } from "../../base/flogger";
import { useRead, useWatch } from "../../base/shared_objects";
import { useNavigation } from "../../controller/use_navigation";
import { AuthState } from "../../state_management/auth_state";
import { PaymentState } from "../../state_management/payment_state";
import { BottomBackButton } from "../../widgets/bottom_back_button";
import { failureText } from "../../widgets/failure_text";
import { IonButton, IonContent } from "../../widgets/ionic";
import { ListFailure } from "../../widgets/list_frame";
import { MainBottomNavigationBar } from "../../widgets/main_bottom_navigation_bar";
import { useListRead } from "../../widgets/use_list_read";
import { useSubmitGuard } from "../../widgets/use_submit_guard";
import { VelmorHeaderAppbar } from "../../widgets/velmor_header_appbar";
import { SavedCardTile } from "./payment_widgets";
import "./payments.css";

export const kSavedCardsFailedText = "Your saved cards could not be loaded.";

/** The saved cards: mark one, delete one, or add one through the card verification. */
export function ManagePaymentCards() {
  const navigation = useNavigation();
  const payments = useWatch(PaymentState);
  const authNow = useRead(AuthState);
  // Holds the identifier of the marked card, with an empty string for none. It lives on this
  // screen alone and isn't passed to the payment state.
  const [marked, setMarked] = useState("");
  // One guard serves the whole list: while a deletion runs, its busy flag goes to each tile, not
  // just to the one being deleted.
  const deleting = useSubmitGuard();

  // Without a sign-in reply there is no client whose cards could be shown.
  const read = useListRead(() => (authNow.auth ? payments.getSavedCards() : Promise.resolve()), {
    context: "Loading the saved cards failed",
  });

  // Deletes by the numeric id, whereas marking goes by the identifier. The mark is cleared first,
  // whichever card was marked, and it stays cleared if the deletion fails or nobody is signed in.
  const remove = (cardId: number) => {
    setMarked("");
    if (!authNow.auth) return;
    // The promise can be dropped because a failed deletion is caught and logged inside the
    // callback.
    void deleting.run(async () => {
      try {
        await payments.deleteSavedCard(cardId);
      } catch (e) {
        // The list stays as it was; nothing is shown.
        flogger.error("Deleting a saved card failed", e);
      }
    });
  };

  return (
    <IonPage data-screen="ManagePaymentCards">
      <VelmorHeaderAppbar title="TopUps" />
      <IonContent className="ion-padding">
        <div className="velmor-pay">
          <h2 className="velmor-pay__heading">Manage Payment Card</h2>
          {read.failure !== null && (
            <ListFailure
              look="tinted"
              title={kSavedCardsFailedText}
              text={failureText(read.failure)}
              retry={read.reading ? null : read.reload}
            />
          )}
          <div role="radiogroup" aria-label="Saved cards" className="velmor-pay__cards">
            {payments.savedCards.map((card) => (
              <SavedCardTile
                key={`${card.id}-${card.identifier}`}
                card={card}
                marked={card.identifier === marked}
                onMark={() => setMarked(card.identifier)}
                onDelete={() => remove(card.id)}
                deleting={deleting.busy}
              />
            ))}
          </div>
          <IonButton
            className="velmor-pay__outline"
            expand="block"
            fill="outline"
            onClick={() => navigation.push("/payment-details/save-card")}
          >
            Add new card
          </IonButton>
        </div>
        <BottomBackButton />
      </IonContent>
      <MainBottomNavigationBar index="Financials" />
    </IonPage>
  );
}
