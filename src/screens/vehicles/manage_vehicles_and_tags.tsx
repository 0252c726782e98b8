import { IonPage, useIonViewDidEnter, useIonViewWillLeave } from "@ionic/react";
import { useCallback, useEffect, useMemo, useRef } from "react";
import { unawaited } from "../../base/flogger";
import { useRead, useWatch } from "../../base/shared_objects";
import type { KnownLocation } from "../../controller/route_table";
import { useNavigation } from "../../controller/use_navigation";
import type { AccountInfoModel } from "../../models/account_info_model";
import { AccountState } from "../../state_management/account_state";
import { BottomBackButton } from "../../widgets/bottom_back_button";
import { IonContent, IonFooter } from "../../widgets/ionic";
import { ListFrame } from "../../widgets/list_frame";
import { type OverlayStore, overlays } from "../../widgets/overlay_store";
import { TextAndTrailingButtonCard } from "../../widgets/text_and_trailing_button_card";
import { NoTollAccount, useHasTollAccount } from "../../widgets/toll_account";
import { type ListRead, useListRead } from "../../widgets/use_list_read";
import { VehicleCard } from "../../widgets/vehicle_card";
import { VelmorHeaderAppbar } from "../../widgets/velmor_header_appbar";
import { sheetFlagsOf, VehicleSheet } from "./vehicle_sheet";
import "./vehicles.css";

export const kNewVehiclePath = "/account-dashboard/account-manage-vehicle-and-tags/new-vehicle";
/** The pull-to-refresh waits this long before it asks for the list again. */
export const kRefreshWaitMs = 2000;

export const kManageDescription =
  "Here you can manage the vehicles and tags of your VELMOR Mobility account. Tap on a vehicle from the list below to see available options. You can also add a vehicle or tag above";
export const kEmptyListText = "There are no vehicles on this account yet. Tap Add + to add one.";
export const kListFailedText = "Your vehicles could not be loaded.";

/** What the card of an entry shows. */
export function cardOf(entry: AccountInfoModel) {
  const v = entry.vehicle;
  return {
    plate: v?.licensePlateNumber ?? "",
    makeModel: `${v?.makeDescription ?? ""} - ${v?.modelDescription ?? ""}`,
    barcode: v?.barcode ?? null,
    status: v?.statusDescription ?? "",
    twoWheeler: v?.overallClassDescription === "Motorcycles",
  };
}

/** Longest wait for closing dialogs to leave before a detour goes on anyway. */
const kDialogsGoneLimitMs = 1500;

/**
 * Resolves once no dialog is on screen, closing ones included: a page pushed
 * while one is still leaving would stay hidden from assistive technology.
 */
function whenNoDialogs(store: OverlayStore): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (store.entries.some((e) => e.kind === "dialog")) return;
      done();
    };
    const done = () => {
      clearTimeout(limit);
      store.removeListener(check);
      resolve();
    };
    const limit = setTimeout(done, kDialogsGoneLimitMs);
    store.addListener(check);
    check();
  });
}

/**
 * Resolves detours: a page pushed above this screen, and the moment this
 * screen shows again (true) or goes away before that (false).
 */
function useDetours(store: OverlayStore) {
  const navigation = useNavigation();
  const waiting = useRef<{ left: boolean; resolve: (back: boolean) => void } | null>(null);
  useIonViewWillLeave(() => {
    if (waiting.current) waiting.current.left = true;
  });
  useIonViewDidEnter(() => {
    const w = waiting.current;
    if (!w?.left) return;
    waiting.current = null;
    w.resolve(true);
  });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      waiting.current?.resolve(false);
      waiting.current = null;
    };
  }, []);
  return useCallback(
    async (location: KnownLocation) => {
      await whenNoDialogs(store);
      if (!mounted.current) return false;
      return new Promise<boolean>((resolve) => {
        waiting.current?.resolve(false);
        waiting.current = { left: false, resolve };
        navigation.push(location);
      });
    },
    [navigation, store],
  );
}

/**
 * The vehicle accounts of the selected contract, one card each; a card
 * opens the vehicle's action sheet. The list is read again each time the
 * screen opens (the loader shows until it is), and on a pull.
 */
export function ManageVehiclesAndTags({ store = overlays }: { store?: OverlayStore } = {}) {
  const accountState = useRead(AccountState);
  const navigation = useNavigation();
  const detour = useDetours(store);
  const sheet = useRef<VehicleSheet | null>(null);

  useEffect(
    () => () => {
      // The sheet belongs to this screen: it does not stay over another one.
      unawaited(sheet.current?.close() ?? Promise.resolve(), "Closing the vehicle sheet failed");
    },
    [],
  );

  // A failure is shown in place of the list until a read succeeds.
  const toll = useHasTollAccount();
  const read = useListRead(() => (toll ? accountState.updateVehicleList() : Promise.resolve()), {
    context: "Loading the vehicles failed",
    afterFirstStart: () => {
      if (!toll) return;
      // Set after the read starts, without a notification: the loader is already up.
      accountState.vehiclesLoading = true;
    },
  });
  const reload = read.reload;

  const actions = useMemo(
    () => ({ account: accountState, reload, detour, store }),
    [accountState, reload, detour, store],
  );

  const openSheet = (entry: AccountInfoModel, index: number) => {
    accountState.selectedAccountId = entry.accountID ?? 0;
    const card = cardOf(entry);
    sheet.current = new VehicleSheet(
      {
        plate: card.plate,
        makeModel: card.makeModel,
        status: card.status,
        flags: sheetFlagsOf(entry),
        index,
        entry,
      },
      actions,
    );
    sheet.current.open();
  };

  return (
    <IonPage data-screen="ManageVehiclesAndTags">
      <VelmorHeaderAppbar title="Account" />
      <IonContent className="ion-padding velmor-manage-vehicles">
        {toll ? (
          <>
            <TextAndTrailingButtonCard
              heading="Manage Vehicles and Tags"
              buttonText="Add +"
              onPressed={() => navigation.push(kNewVehiclePath)}
            />
            <p className="velmor-account-description">{kManageDescription}</p>
            <VehicleList read={read} onTap={openSheet} />
          </>
        ) : (
          <NoTollAccount heading="Manage Vehicles and Tags" />
        )}
      </IonContent>
      <IonFooter className="velmor-account-footer ion-no-border">
        <BottomBackButton />
      </IonFooter>
    </IonPage>
  );
}

/** The list area and its refresher: redrawn whenever the account state notifies. */
function VehicleList({
  read,
  onTap,
}: {
  read: ListRead;
  onTap: (entry: AccountInfoModel, index: number) => void;
}) {
  const accountState = useWatch(AccountState);
  const vehicles = accountState.vehicles;
  return (
    <ListFrame
      look="plain"
      // Nothing of an earlier read shows before the screen's first read has started.
      loading={!read.started.current || accountState.vehiclesLoading}
      failure={read.failure}
      failureTitle={kListFailedText}
      failureWithRows="instead"
      retry="pull"
      empty={kEmptyListText}
      isEmpty={vehicles.length === 0}
      onReload={read.reload}
      pull={{ waitMs: kRefreshWaitMs }}
    >
      <ul className="velmor-vehicle-list" aria-label="Vehicles">
        {vehicles.map((entry, index) => (
          <li key={entry.accountID ?? `at-${index}`} className="velmor-vehicle-list__item">
            <VehicleCard {...cardOf(entry)} onTap={() => onTap(entry, index)} />
          </li>
        ))}
      </ul>
    </ListFrame>
  );
}
