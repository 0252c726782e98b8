import { IonContent, IonFooter, IonPage } from "@ionic/react";
import { useCallback, useEffect, useRef, useState } from "react";
import { unawaited } from "../../../base/flogger";
import { useRead, useWatch } from "../../../base/shared_objects";
import { AccountState } from "../../../state_management/account_state";
import { BottomBackButton } from "../../../widgets/bottom_back_button";
import { failureText } from "../../../widgets/failure_text";
import { ListCard } from "../../../widgets/list_card";
import { kHeadingStyle } from "../../../widgets/themes";
import { VelmorHeaderAppbar } from "../../../widgets/velmor_header_appbar";
import { CentredLoader } from "../../../widgets/velmor_loader";
import { ListEmpty, ListFailure } from "../travel_cards/list_state";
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
  const [reading, setReading] = useState(true);
  const [failure, setFailure] = useState<string | null>(null);
  const live = useRef(true);
  const started = useRef(false);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const reload = useCallback(() => {
    let failed = false;
    setReading(true);
    const read = account.updateNotificationsList((e) => {
      failed = true;
      if (live.current) setFailure(failureText(e));
    });
    unawaited(
      read.then(() => {
        if (!live.current) return;
        setReading(false);
        if (!failed) setFailure(null);
      }),
      "Showing the notices failed",
    );
  }, [account]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    reload();
  }, [reload]);

  return (
    <IonPage data-screen="AccountNotifications">
      <VelmorHeaderAppbar title="Account" />
      <IonContent className="ion-padding velmor-account-list-page">
        <h2 className="velmor-account-form__heading" style={kHeadingStyle}>
          Notifications
        </h2>
        <NoticeList reading={reading} failure={failure} onRetry={reload} />
      </IonContent>
      <IonFooter className="velmor-account-list-footer ion-no-border">
        <BottomBackButton />
      </IonFooter>
    </IonPage>
  );
}

function NoticeList({
  reading,
  failure,
  onRetry,
}: {
  reading: boolean;
  failure: string | null;
  onRetry: () => void;
}) {
  const account = useWatch(AccountState);
  const notices = account.notifications;
  const failed = failure !== null && (
    <ListFailure title={kNoticesFailedText} failure={failure} retry={reading ? null : onRetry} />
  );
  if (notices.length === 0) {
    if (failed) return failed;
    return reading ? <CentredLoader /> : <ListEmpty text={kNoNoticesText} />;
  }
  const now = new Date();
  return (
    <>
      {failed}
      <ul className="velmor-account-list" aria-label="Notifications">
        {notices.map((n) => (
          <li key={n.id}>
            <ListCard title={n.title} status="" line1={noticeAgeText(n.sentAt, now)} line2={n.content} />
          </li>
        ))}
      </ul>
    </>
  );
}
