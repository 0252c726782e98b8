import { IonPage } from "@ionic/react";
import { useEffect, useState } from "react";
import { unawaited } from "../../base/flogger";
import { useWatch } from "../../base/shared_objects";
import { useNavigation } from "../../controller/use_navigation";
import type { AccountInfoModel } from "../../models/account_info_model";
import type { AgencyModel } from "../../models/financial_models";
import { AccountState } from "../../state_management/account_state";
import { DropDownField, plainChoices } from "../../widgets/form_kit";
import { IonButton, IonContent } from "../../widgets/ionic";
import { MainBottomNavigationBar } from "../../widgets/main_bottom_navigation_bar";
import { VelmorHeaderAppbar } from "../../widgets/velmor_header_appbar";
import { type ChoiceItem, DateField, defaultRange, kDayMs } from "./filter_fields";
import "./financials.css";

export const kTransactionsTitle = "Transactions\nHistory";

/** "All", then each vehicle account that has its vehicle record, by plate. */
export function vehicleItems(vehicles: readonly AccountInfoModel[]): ChoiceItem[] {
  const items: ChoiceItem[] = [{ value: 0, label: "All" }];
  for (const account of vehicles) {
    const id = account.vehicle?.accountID ?? null;
    // An entry without its vehicle record, or without an id, cannot be chosen.
    if (!account.vehicle || id === null) continue;
    items.push({ value: id, label: account.vehicle.licensePlateNumber || `Account ${id}` });
  }
  return items;
}

export function agencyItems(agencies: readonly AgencyModel[]): ChoiceItem[] {
  return [{ value: 0, label: "All" }, ...agencies.map((a) => ({ value: a.id, label: a.description }))];
}

export interface TransactionsQuery {
  vehicleId: number;
  concessionId: number;
  from: Date;
  /** One day after the chosen end date. */
  to: Date;
}

/** What "Show Transactions" asks for: the end goes one day (86400 seconds) later. */
export function transactionsQuery(
  vehicleId: number,
  agencyId: number,
  start: Date,
  end: Date,
): TransactionsQuery {
  return { vehicleId, concessionId: agencyId, from: start, to: new Date(end.getTime() + kDayMs) };
}

/** The travel-report filter: a vehicle, an agency and the dates, then the list. */
export function Transactions() {
  const account = useWatch(AccountState);
  const navigation = useNavigation();
  const [vehicleId, setVehicleId] = useState(0);
  const [agencyId, setAgencyId] = useState(0);
  const [range, setRange] = useState(() => defaultRange(new Date()));

  useEffect(() => {
    if (account.vehicles.length === 0) unawaited(account.updateVehicleList(), "Loading the vehicles failed");
    if (account.agencies.length === 0) unawaited(account.getAgencies(), "Loading the agencies failed");
  }, [account]);

  const vehicles = vehicleItems(account.vehicles);
  const agencies = agencyItems(account.agencies);
  // A choice the reloaded list no longer has counts as "All", as the field shows it.
  const chosenVehicle = vehicles.some((i) => i.value === vehicleId) ? vehicleId : 0;
  const chosenAgency = agencies.some((i) => i.value === agencyId) ? agencyId : 0;

  const show = () => {
    const q = transactionsQuery(chosenVehicle, chosenAgency, range.start, range.end);
    // Emptied in place: the list opens on its loader, never on the previous answer.
    account.transactions.length = 0;
    unawaited(
      account.getTransactions(q.vehicleId, q.concessionId, q.from, q.to),
      "Loading the travel report failed",
    );
    navigation.push("/financials/transactions/listed-transactions");
  };

  return (
    <IonPage data-screen="Transactions">
      <VelmorHeaderAppbar title={kTransactionsTitle} />
      <IonContent className="ion-padding">
        <h2 className="velmor-heading fin-heading">Filter transactions</h2>
        <DropDownField
          look="native"
          label="Select vehicle"
          {...plainChoices(vehicles, chosenVehicle, (i) => i.label)}
          onChoose={(i) => setVehicleId(i.value)}
        />
        <DropDownField
          look="native"
          label="Select agency"
          {...plainChoices(agencies, chosenAgency, (i) => i.label)}
          onChoose={(i) => setAgencyId(i.value)}
        />
        <div className="fin-dates">
          <DateField
            label="Start Date"
            value={range.start}
            onPicked={(start) => setRange((r) => ({ ...r, start }))}
          />
          <DateField
            label="End Date"
            value={range.end}
            onPicked={(end) => setRange((r) => ({ ...r, end }))}
          />
        </div>
        <IonButton expand="block" className="fin-submit" onClick={show}>
          Show Transactions
        </IonButton>
      </IonContent>
      <MainBottomNavigationBar index="Financials" />
    </IonPage>
  );
}
