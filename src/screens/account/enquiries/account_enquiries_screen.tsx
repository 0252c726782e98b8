import {
  IonContent,
  IonFooter,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  type RefresherCustomEvent,
} from "@ionic/react";
import { format } from "date-fns";
import { useCallback, useEffect, useRef, useState } from "react";
import { unawaited } from "../../../base/flogger";
import { useRead, useWatch } from "../../../base/shared_objects";
import { useNavigation } from "../../../controller/use_navigation";
import { parseIsoDateTime } from "../../../models/date_time";
import type { AccountEnquiry } from "../../../models/enquiry_models";
import { AccountState } from "../../../state_management/account_state";
import { BottomBackButton } from "../../../widgets/bottom_back_button";
import { showBottomSheet } from "../../../widgets/dialogs";
import { failureText } from "../../../widgets/failure_text";
import { TextAndTrailingButtonCard } from "../../../widgets/text_and_trailing_button_card";
import { VelmorHeaderAppbar } from "../../../widgets/velmor_header_appbar";
import { CentredLoader } from "../../../widgets/velmor_loader";
import { ListEmpty, ListFailure } from "../travel_cards/list_state";
import { EnquiryCard, isResolved } from "./enquiry_card";
import "../travel_cards/account_lists.css";
import "./enquiries.css";

export const kNewEnquiryPath = "/account-dashboard/account-enquiries/account-new-account-enquiry";
/** The pull-to-refresh ends this long after it asked for the list again. */
export const kRefreshWaitMs = 2000;
export const kNoEnquiriesText =
  "You have not raised any enquiries on this account yet. Tap Add + to raise one.";
export const kEnquiriesFailedText = "Your enquiries could not be loaded.";

/** "12 Mar 2025, 09:30" of an enquiry's opening time; the server's text when it does not read. */
export function openedText(opened: string | null): string | null {
  if (opened === null) return null;
  try {
    return format(parseIsoDateTime(opened), "d MMM yyyy, HH:mm");
  } catch {
    return opened;
  }
}

/** The whole of one enquiry in a sheet: what the card shows and what it leaves out. */
function openEnquirySheet(e: AccountEnquiry): void {
  const id = e.id === null ? "" : String(e.id);
  const rows: [string, string | null][] = [
    ["Subject", e.shortDescription],
    ["Details", e.description],
    ["Type", e.taskTypeDescription],
    ["Opened", openedText(e.openedDate)],
    ["Vehicle", e.registration],
  ];
  showBottomSheet({
    label: `Enquiry ${id}`,
    header: (
      <span className="velmor-enquiry-card__top">
        <span className="velmor-enquiry-card__number">{id}</span>
        {e.taskStatusDescription !== null && (
          <span
            className={`velmor-enquiry-card__status${isResolved(e.taskStatusDescription) ? " velmor-enquiry-card__status--resolved" : ""}`}
          >
            {e.taskStatusDescription.toUpperCase()}
          </span>
        )}
      </span>
    ),
    subtitle: (
      <div className="velmor-enquiry-sheet">
        <dl>
          {rows
            .filter((r): r is [string, string] => r[1] !== null && r[1] !== "")
            .map(([label, value]) => (
              <div key={label}>
                <dt>{label}</dt>
                <dd>{value}</dd>
              </div>
            ))}
        </dl>
      </div>
    ),
    rows: [],
  });
}

/**
 * The customer's enquiries on the selected contract, newest first as the
 * server sends them. Read each time the screen opens and on a pull; what an
 * earlier read left shows until the new one arrives.
 */
export function AccountEnquiriesScreen() {
  const account = useRead(AccountState);
  const navigation = useNavigation();
  const [reading, setReading] = useState(true);
  const [failure, setFailure] = useState<string | null>(null);
  const live = useRef(true);
  const refreshTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
      clearTimeout(refreshTimer.current);
      refreshTimer.current = undefined;
    };
  }, []);

  const reload = useCallback(() => {
    let failed = false;
    const read = account.updateEnquiryList((e) => {
      failed = true;
      if (live.current) setFailure(failureText(e));
    });
    unawaited(
      read.then(() => {
        if (!live.current) return;
        setReading(false);
        if (!failed) setFailure(null);
      }),
      "Showing the enquiries failed",
    );
  }, [account]);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    reload();
  }, [reload]);

  const onRefresh = (event: RefresherCustomEvent) => {
    if (refreshTimer.current !== undefined) return;
    reload();
    refreshTimer.current = setTimeout(() => {
      refreshTimer.current = undefined;
      event.detail.complete();
    }, kRefreshWaitMs);
  };

  return (
    <IonPage data-screen="AccountEnquiriesScreen">
      <VelmorHeaderAppbar title="Account" />
      <IonContent className="ion-padding velmor-account-list-page">
        <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
          <IonRefresherContent />
        </IonRefresher>
        <TextAndTrailingButtonCard
          heading="Account Enquiries"
          buttonText="Add +"
          onPressed={() => navigation.push(kNewEnquiryPath)}
        />
        <div style={{ height: 20 }} />
        <EnquiryList reading={reading} failure={failure} />
      </IonContent>
      <IonFooter className="velmor-account-list-footer ion-no-border">
        <BottomBackButton />
      </IonFooter>
    </IonPage>
  );
}

function EnquiryList({ reading, failure }: { reading: boolean; failure: string | null }) {
  const account = useWatch(AccountState);
  const enquiries = account.enquiries;
  const failed = failure !== null && (
    <ListFailure title={kEnquiriesFailedText} failure={failure} retry="pull" />
  );
  if (enquiries.length === 0) {
    if (failed) return failed;
    return reading ? <CentredLoader /> : <ListEmpty text={kNoEnquiriesText} />;
  }
  return (
    <>
      {failed}
      <ul className="velmor-enquiry-list" aria-label="Enquiries">
        {enquiries.map((e, index) => (
          <li key={e.id ?? `at-${index}`}>
            <EnquiryCard
              id={e.id === null ? "" : String(e.id)}
              description={e.description}
              status={e.taskStatusDescription}
              type={e.taskTypeDescription}
              onTap={() => openEnquirySheet(e)}
            />
          </li>
        ))}
      </ul>
    </>
  );
}
