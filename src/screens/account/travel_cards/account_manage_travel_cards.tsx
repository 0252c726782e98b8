import { IonPage } from "@ionic/react";
import { useRead, useWatch } from "../../../base/shared_objects";
import { useNavigation } from "../../../controller/use_navigation";
import type { AccountInfoModel } from "../../../models/account_info_model";
import { AccountState } from "../../../state_management/account_state";
import { BottomBackButton } from "../../../widgets/bottom_back_button";
import { showBottomSheet } from "../../../widgets/dialogs";
import { IonContent, IonFooter } from "../../../widgets/ionic";
import { ListCard, statusColour } from "../../../widgets/list_card";
import { ListFrame } from "../../../widgets/list_frame";
import { TextAndTrailingButtonCard } from "../../../widgets/text_and_trailing_button_card";
import { NoTollAccount, useHasTollAccount } from "../../../widgets/toll_account";
import { type ListRead, useListRead } from "../../../widgets/use_list_read";
import { VelmorHeaderAppbar } from "../../../widgets/velmor_header_appbar";
import { reportRow } from "./lost_stolen_report";
import "./account_lists.css";

export const kNewTravelCardPath = "/account-dashboard/account-manage-travel-cards/account-new-travel-card";
/** The pull-to-refresh waits this long before it asks for the list again. */
export const kRefreshWaitMs = 2000;

export const kTravelCardsDescription =
  "Here you can manage the Travel Cards of your VELMOR Mobility account. Tap on a Travel Card from the list below to see available options. You can also add a travel card or above.";
export const kNoTravelCardsText = "There are no travel cards on this account yet. Tap Add + to add one.";
export const kTravelCardsFailedText = "Your travel cards could not be loaded.";

/** What the list card of a travel-card account shows; absent values are empty texts. */
export function travelCardLines(entry: AccountInfoModel) {
  const v = entry.vehicle;
  return {
    title: v?.barcode ?? "",
    status: v?.statusDescription ?? "",
    line1: `${v?.idShortDescription ?? ""} - ${v?.documentID ?? ""}`,
    line2: `Validation status: - ${v?.blackListStatusDesc ?? ""}`,
  };
}

/**
 * Whether the card opens its sheet: it needs its card data, the account's
 * id and both action flags the back office sends.
 */
export function opensSheet(entry: AccountInfoModel): boolean {
  const a = entry.actions;
  return (
    entry.vehicle !== null &&
    entry.accountID !== null &&
    a !== null &&
    a.canReportTagLost !== null &&
    a.canDelete !== null
  );
}

function openCardSheet(account: AccountState, entry: AccountInfoModel): void {
  if (!opensSheet(entry)) return;
  const lines = travelCardLines(entry);
  showBottomSheet({
    label: `${lines.title} ${lines.status}`.trim(),
    header: (
      <span className="velmor-card-sheet__header">
        <span className="velmor-card-sheet__number">{lines.title}</span>
        <span className="velmor-card-sheet__status" style={{ color: statusColour(lines.status) }}>
          {lines.status}
        </span>
      </span>
    ),
    subtitle: lines.line1,
    rows: entry.actions?.canReportTagLost ? [reportRow(account, entry)] : [],
  });
}

/**
 * The travel cards of the selected contract. The list is read each time the
 * screen opens (the loader shows until it is) and on a pull; a card opens
 * its action sheet.
 */
export function AccountManageTravelCards() {
  const account = useRead(AccountState);
  const navigation = useNavigation();
  // A failure is shown until a read succeeds.
  const toll = useHasTollAccount();
  const read = useListRead(
    (onFailure) => (toll ? account.updateTravelCardList(onFailure) : Promise.resolve()),
    {
      context: "Showing the travel cards failed",
      afterFirstStart: () => {
        if (!toll) return;
        // Set after the read starts, without a notification: the first drawing already shows the loader.
        account.travelCardsLoading = true;
      },
    },
  );

  return (
    <IonPage data-screen="AccountManageTravelCards">
      <VelmorHeaderAppbar title="Account" />
      <IonContent className="ion-padding velmor-account-list-page">
        {toll ? (
          <>
            <TextAndTrailingButtonCard
              heading="Manage Travel Cards"
              buttonText="Add +"
              onPressed={() => navigation.push(kNewTravelCardPath)}
            />
            <p className="velmor-list-description">{kTravelCardsDescription}</p>
            <TravelCardList read={read} onTap={(entry) => openCardSheet(account, entry)} />
          </>
        ) : (
          <NoTollAccount heading="Manage Travel Cards" />
        )}
      </IonContent>
      <IonFooter className="velmor-account-list-footer ion-no-border">
        <BottomBackButton />
      </IonFooter>
    </IonPage>
  );
}

/** The list area and its refresher, redrawn whenever the account state notifies. */
function TravelCardList({ read, onTap }: { read: ListRead; onTap: (entry: AccountInfoModel) => void }) {
  const account = useWatch(AccountState);
  const cards = account.travelCards;
  return (
    <ListFrame
      // Nothing read earlier shows before the screen has started its first read.
      loading={!read.started.current || account.travelCardsLoading}
      failure={read.failure}
      failureTitle={kTravelCardsFailedText}
      retry="pull"
      empty={kNoTravelCardsText}
      isEmpty={cards.length === 0}
      onReload={read.reload}
      pull={{ waitMs: kRefreshWaitMs }}
    >
      <ul className="velmor-account-list" aria-label="Travel cards">
        {cards.map((entry, index) => (
          <li key={entry.accountID ?? `at-${index}`}>
            <ListCard
              {...travelCardLines(entry)}
              onTap={opensSheet(entry) ? () => onTap(entry) : undefined}
            />
          </li>
        ))}
      </ul>
    </ListFrame>
  );
}
