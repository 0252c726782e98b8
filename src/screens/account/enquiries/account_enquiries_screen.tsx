import { IonPage } from "@ionic/react";
import { format } from "date-fns";
import { useEffect } from "react";
import { useRead, useWatch } from "../../../base/shared_objects";
import { useNavigation } from "../../../controller/use_navigation";
import { parseIsoDateTime } from "../../../models/date_time";
import type { AccountEnquiry } from "../../../models/enquiry_models";
import { AccountState } from "../../../state_management/account_state";
import { AuthState } from "../../../state_management/auth_state";
import { BottomBackButton } from "../../../widgets/bottom_back_button";
import { showBottomSheet } from "../../../widgets/dialogs";
import { IonContent, IonFooter } from "../../../widgets/ionic";
import { ListFrame } from "../../../widgets/list_frame";
import { TextAndTrailingButtonCard } from "../../../widgets/text_and_trailing_button_card";
import { NoTollAccount, useHasTollAccount } from "../../../widgets/toll_account";
import { type ListRead, useListRead } from "../../../widgets/use_list_read";
import { VelmorHeaderAppbar } from "../../../widgets/velmor_header_appbar";
import { EnquiryCard, isResolved } from "./enquiry_card";
import "../travel_cards/account_lists.css";
import "./enquiries.css";

export const kNewEnquiryPath = "/account-dashboard/account-enquiries/account-new-account-enquiry";
/** The pull-to-refresh ends this long after it asked for the list again. */
export const kRefreshWaitMs = 2000;
/**
 * Shown only when the list is empty, the first read has ended and no failure is held.
 */
export const kNoEnquiriesText =
  "You have not raised any enquiries on this account yet. Tap Add + to raise one.";
export const kEnquiriesFailedText = "Your enquiries could not be loaded.";

/** "12 Mar 2025, 09:30" of an enquiry's opening time; the server's text when it does not read. */
export function openedText(opened: string | null): string | null {
  if (opened === null) return null;
  // Parsing and formatting are both inside the try, because format also throws on an invalid date.
  // "last week" therefore comes back unchanged, while "2025-03-04T09:05:00" gives "4 Mar 2025,
  // 09:05".
  try {
    return format(parseIsoDateTime(opened), "d MMM yyyy, HH:mm");
  } catch {
    return opened;
  }
}

/** The whole of one enquiry in a sheet: what the card shows and what it leaves out. */
function openEnquirySheet(e: AccountEnquiry): void {
  const id = e.id === null ? "" : String(e.id);
  // The order here is the order in the sheet. Entries that are null or empty are dropped when the
  // list is drawn, so a label never stands without a value.
  const rows: [string, string | null][] = [
    ["Subject", e.shortDescription],
    ["Details", e.description],
    ["Type", e.taskTypeDescription],
    ["Opened", openedText(e.openedDate)],
    ["Vehicle", e.registration],
  ];
  // The details go in as the subtitle and rows stays empty, since the sheet only informs and
  // offers nothing to choose.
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
  // Opened afresh, the list is the selected contract's; only a create moves it to another.
  // Declared before the read so it runs before the first one starts.
  useEffect(() => account.showEnquiriesOf(null), [account]);
  const toll = useHasTollAccount();
  const read = useListRead((onFailure) => (toll ? account.updateEnquiryList(onFailure) : Promise.resolve()), {
    context: "Showing the enquiries failed",
  });

  return (
    <IonPage data-screen="AccountEnquiriesScreen">
      <VelmorHeaderAppbar title="Account" />
      <IonContent className="ion-padding velmor-account-list-page">
        {toll ? (
          <>
            <TextAndTrailingButtonCard
              heading="Account Enquiries"
              buttonText="Add +"
              onPressed={() => navigation.push(kNewEnquiryPath)}
            />
            <ShownAccount />
            <div style={{ height: 20 }} />
            <EnquiryList read={read} />
          </>
        ) : (
          <NoTollAccount heading="Account Enquiries" />
        )}
      </IonContent>
      <IonFooter className="velmor-account-list-footer ion-no-border">
        <BottomBackButton />
      </IonFooter>
    </IonPage>
  );
}

/** Which contract the listed enquiries are of: the one of the last read, else the selected one. */
export function enquiriesAccountText(shown: number | null, selected: number | null): string | null {
  const id = shown ?? selected;
  return id === null || id === 0 ? null : `Enquiries on account ${id}`;
}

function ShownAccount() {
  const account = useWatch(AccountState);
  const auth = useRead(AuthState);
  const text = enquiriesAccountText(account.enquiriesContract, auth.contract.id);
  return text === null ? null : <p className="velmor-enquiry-list__account">{text}</p>;
}

/** The list area and its refresher; a pull reads at once and its spinner stays two seconds. */
function EnquiryList({ read }: { read: ListRead }) {
  const account = useWatch(AccountState);
  const enquiries = account.enquiries;
  return (
    <ListFrame
      loading={!read.answered && enquiries.length === 0}
      failure={read.failure}
      failureTitle={kEnquiriesFailedText}
      retry="pull"
      empty={kNoEnquiriesText}
      isEmpty={enquiries.length === 0}
      onReload={read.reload}
      pull={{ holdMs: kRefreshWaitMs }}
    >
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
    </ListFrame>
  );
}
