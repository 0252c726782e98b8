import {
  IonContent,
  IonFooter,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  type RefresherCustomEvent,
} from "@ionic/react";
import { useCallback, useEffect, useRef, useState } from "react";
import { unawaited } from "../../../base/flogger";
import { useRead, useWatch } from "../../../base/shared_objects";
import { useNavigation } from "../../../controller/use_navigation";
import type { AccountInfoModel } from "../../../models/account_info_model";
import { AccountState } from "../../../state_management/account_state";
import { BottomBackButton } from "../../../widgets/bottom_back_button";
import { showBottomSheet } from "../../../widgets/dialogs";
import { failureText } from "../../../widgets/failure_text";
import { ListCard, statusColour } from "../../../widgets/list_card";
import { TextAndTrailingButtonCard } from "../../../widgets/text_and_trailing_button_card";
import { VelmorHeaderAppbar } from "../../../widgets/velmor_header_appbar";
import { CentredLoader } from "../../../widgets/velmor_loader";
import { ListEmpty, ListFailure } from "./list_state";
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
    label: `Travel card ${lines.title}`,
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
  const [failure, setFailure] = useState<string | null>(null);
  const started = useRef(false);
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

  /** Reads the list; a failure is shown until a read succeeds. */
  const reload = useCallback(() => {
    let failed = false;
    const read = account.updateTravelCardList((e) => {
      failed = true;
      if (live.current) setFailure(failureText(e));
    });
    unawaited(
      read.then(() => {
        if (!failed && live.current) setFailure(null);
      }),
      "Showing the travel cards failed",
    );
  }, [account]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    reload();
    // Set after the read starts, without a notification: the first drawing already shows the loader.
    account.travelCardsLoading = true;
  }, [account, reload]);

  const onRefresh = (event: RefresherCustomEvent) => {
    // One refresh at a time: a pull during the wait starts nothing more.
    if (refreshTimer.current !== undefined) return;
    refreshTimer.current = setTimeout(() => {
      refreshTimer.current = undefined;
      reload();
      event.detail.complete();
    }, kRefreshWaitMs);
  };

  return (
    <IonPage data-screen="AccountManageTravelCards">
      <VelmorHeaderAppbar title="Account" />
      <IonContent className="ion-padding velmor-account-list-page">
        <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
          <IonRefresherContent />
        </IonRefresher>
        <TextAndTrailingButtonCard
          heading="Manage Travel Cards"
          buttonText="Add +"
          onPressed={() => navigation.push(kNewTravelCardPath)}
        />
        <p className="velmor-list-description">{kTravelCardsDescription}</p>
        <TravelCardList opened={started} failure={failure} onTap={(entry) => openCardSheet(account, entry)} />
      </IonContent>
      <IonFooter className="velmor-account-list-footer ion-no-border">
        <BottomBackButton />
      </IonFooter>
    </IonPage>
  );
}

/** The list area, redrawn whenever the account state notifies. */
function TravelCardList({
  opened,
  failure,
  onTap,
}: {
  /** False until the screen has started its first read: nothing read earlier shows before it. */
  opened: { readonly current: boolean };
  failure: string | null;
  onTap: (entry: AccountInfoModel) => void;
}) {
  const account = useWatch(AccountState);
  if (!opened.current || account.travelCardsLoading) return <CentredLoader />;
  const cards = account.travelCards;
  const failed = failure !== null && (
    <ListFailure title={kTravelCardsFailedText} failure={failure} retry="pull" />
  );
  if (cards.length === 0) return failed || <ListEmpty text={kNoTravelCardsText} />;
  return (
    <>
      {failed}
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
    </>
  );
}
