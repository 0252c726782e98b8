/*
 * Shows the customer's notices as a list of cards that cannot be tapped. The page component starts
 * the read and hands its progress to the list component, which takes the notices themselves from
 * the shared account state and draws a loader, a failure, an empty text or the cards. A customer
 * without a toll account gets an explanation instead, and no request goes out.
 */
import { IonPage } from "@ionic/react";
import { useRead, useWatch } from "../../../base/shared_objects";
import { AccountState } from "../../../state_management/account_state";
import { BottomBackButton } from "../../../widgets/bottom_back_button";
import { IonContent, IonFooter } from "../../../widgets/ionic";
import { ListCard } from "../../../widgets/list_card";
import { ListFrame } from "../../../widgets/list_frame";
import { kHeadingStyle } from "../../../widgets/themes";
import { NoTollAccount, useHasTollAccount } from "../../../widgets/toll_account";
import { type ListRead, useListRead } from "../../../widgets/use_list_read";
import { VelmorHeaderAppbar } from "../../../widgets/velmor_header_appbar";
import { noticeAgeText } from "./notice_age";
import "../travel_cards/account_lists.css";

export const kNoNoticesText = "There are no notifications for you yet.";
export const kNoticesFailedText = "Your notifications could not be loaded.";

/**
 * The notices the agency has sent the customer, newest first as the server
 * sends them. Read when the screen opens; nothing can be done with a notice.
 */
export function AccountNotifications() {
  const account = useRead(AccountState);
  // Tested inside the read callback as well as in the markup: the hook below has to run on each
  // drawing, so without a toll account it is given a promise that is already resolved instead of a
  // request.
  const toll = useHasTollAccount();
  const read = useListRead(
    (onFailure) => (toll ? account.updateNotificationsList(onFailure) : Promise.resolve()),
    {
      context: "Showing the notices failed",
    },
  );

  return (
    <IonPage data-screen="AccountNotifications">
      <VelmorHeaderAppbar title="Account" />
      <IonContent className="ion-padding velmor-account-list-page">
        {toll ? (
          <>
            <h2 className="velmor-account-form__heading" style={kHeadingStyle}>
              Notifications
            </h2>
            <NoticeList read={read} />
          </>
        ) : (
          <NoTollAccount heading="Notifications" />
        )}
      </IonContent>
      <IonFooter className="velmor-account-list-footer ion-no-border">
        <BottomBackButton />
      </IonFooter>
    </IonPage>
  );
}

/** The list area; no pull here, a failure offers "Try again" while no read runs. */
function NoticeList({ read }: { read: ListRead }) {
  // Watched here and not in the page, so that a change in the account state redraws the list.
  const account = useWatch(AccountState);
  const notices = account.notifications;
  // Taken once per drawing, so all ages in the list are measured from the same moment; they move
  // on with the next drawing, not by a timer.
  const now = new Date();
  // The loader needs both a running read and an empty list, so notices already held stay visible
  // during a later read. The retry button is withheld while a read runs, which keeps a second tap
  // from starting another one.
  return (
    <ListFrame
      loading={read.reading && notices.length === 0}
      failure={read.failure}
      failureTitle={kNoticesFailedText}
      retry={read.reading ? "none" : "button"}
      empty={kNoNoticesText}
      isEmpty={notices.length === 0}
      onReload={read.reload}
    >
      <ul className="velmor-account-list" aria-label="Notifications">
        {notices.map((n) => (
          <li key={n.id}>
            <ListCard title={n.title} status="" line1={noticeAgeText(n.sentAt, now)} line2={n.content} />
          </li>
        ))}
      </ul>
    </ListFrame>
  );
}
