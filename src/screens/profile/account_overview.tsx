/*
 * Shows the selected account's balances, contact details and vehicles, all read-only. The figures
 * come straight from four watched state objects; the screen keeps no copy of them. On opening, an
 * effect starts two independent reads, the contact means and the vehicle list, and the page is
 * drawn at once without waiting for either. Only the vehicle section has a loading state, driven
 * by vehiclesLoading on the shared account object, while pulling down reads the vehicle list
 * again.
 */
import { IonPage } from "@ionic/react";
import { useEffect, useState } from "react";
import { unawaited } from "../../base/flogger";
import { useWatch } from "../../base/shared_objects";
import type { AccountInfoModel } from "../../models/account_info_model";
import { AccountState } from "../../state_management/account_state";
import { AuthState } from "../../state_management/auth_state";
import { LookupState } from "../../state_management/lookup_state";
import { phoneShown } from "../../state_management/profile_draft";
import { UserState } from "../../state_management/user_state";
import { BottomBackButton } from "../../widgets/bottom_back_button";
import { IonContent, IonInput, IonSpinner } from "../../widgets/ionic";
import { ListFrame } from "../../widgets/list_frame";
import { VehicleCard } from "../../widgets/vehicle_card";
import { VelmorHeaderAppbar } from "../../widgets/velmor_header_appbar";
import "./profile.css";

/** "R " and the amount with two decimals. */
export function randText(value: number): string {
  // 12.5 gives "R 12.50" and -3 gives "R -3.00": the sign follows the "R ".
  return `R ${value.toFixed(2)}`;
}

/**
 * Each part of an entry may be missing and then reads as empty text, so an entry without a vehicle
 * still gets a card, with " - " as its make and model. The list index is the key only where
 * accountID is absent.
 */
function vehicleCard(entry: AccountInfoModel, i: number) {
  const v = entry.vehicle;
  return (
    <VehicleCard
      key={`${entry.accountID ?? i}`}
      plate={v?.licensePlateNumber ?? ""}
      makeModel={`${v?.makeDescription ?? ""} - ${v?.modelDescription ?? ""}`}
      status={v?.statusDescription ?? ""}
      twoWheeler={v?.overallClassDescription === "Motorcycles"}
    />
  );
}

/** The selected toll account at a glance: balances, contact details and vehicles. */
export function AccountOverview() {
  const auth = useWatch(AuthState);
  const users = useWatch(UserState);
  const account = useWatch(AccountState);
  const lookups = useWatch(LookupState);
  // The number itself is not used. Raising it forces a render, so the loading flag set in the
  // effect is picked up by the vehicle section.
  const [, redraw] = useState(0);

  useEffect(() => {
    // Neither read is awaited, so a failure in one does not hold back the other; each carries its
    // own text for the report.
    unawaited(lookups.fetchContactMeans(), "Reading the contact means failed");
    // The flag goes up before the read starts, so its end always lowers it again.
    account.vehiclesLoading = true;
    redraw((n) => n + 1);
    unawaited(account.updateVehicleList(), "Reading the vehicle list failed");
  }, [account, lookups]);

  const contract = auth.contract;
  // The grace figure further down is derived rather than read: with an account balance of 500 and
  // a calculated balance of 420, it shows R 80.00.
  const summary = account.accountBalanceSummary;
  // Null until there is a user with a contact, and the three contact fields must cope with that.
  // Once a contact exists, its email object is taken for granted; only the address inside may be
  // missing.
  const contact = users.user?.contact ?? null;
  const vehicles = account.vehicles;
  // Builds a disabled input whose label doubles as its data-field value, so changing a label
  // changes that attribute too.
  const field = (label: string, value: string) => (
    <IonInput
      className="velmor-input"
      label={label}
      labelPlacement="floating"
      value={value}
      disabled
      data-field={label}
    />
  );
  return (
    <IonPage data-screen="AccountOverview">
      <VelmorHeaderAppbar title="Profile" />
      <IonContent>
        <ListFrame
          loading={false}
          failure={null}
          failureTitle=""
          retry="none"
          empty=""
          isEmpty={false}
          onReload={() => unawaited(account.updateVehicleList(), "Reading the vehicle list failed")}
          pull={{ waitMs: 2000 }}
        >
          <div className="velmor-profile-body">
            <div>
              <div>Account:</div>
              <div className="velmor-profile-accent" data-value="account">
                {contract.id}
              </div>
            </div>
            <div>
              <div>Account Identity Card Number:</div>
              <div
                className="velmor-profile-accent"
                style={{ fontSize: 27, textAlign: "center" }}
                data-value="card-id"
              >
                {contract.cardIdNumber ?? ""}
              </div>
            </div>
            <div className="velmor-profile-balances">
              {[
                ["Account\nBalance:", summary.accountBalance],
                ["Unpaid Tolls\nIn Grace", summary.accountBalance - summary.calculatedBalance],
                ["Calculated\nBalance", summary.calculatedBalance],
              ].map(([label, value]) => (
                <div key={String(label)} data-balance={String(label).replace("\n", " ")}>
                  <span className="velmor-profile-grey">{label}</span>
                  <span className="velmor-profile-accent">{randText(Number(value))}</span>
                </div>
              ))}
            </div>
            <hr className="velmor-profile-divider" />
            <hr />
            {field("Email Address", contact?.email.eMail ?? "")}
            {field("Cellphone Number", phoneShown(contact?.mobile))}
            {field("Contact Means", lookups.contactMeansById(contact?.preferredContactMeansType))}
            <h2 className="velmor-profile-grey">Vehicles</h2>
            <div className="velmor-profile-vehicles" data-list="vehicles">
              {account.vehiclesLoading ? (
                <div className="velmor-profile-centred">
                  <IonSpinner name="circular" aria-label="Loading vehicles" />
                </div>
              ) : (
                vehicles.map(vehicleCard)
              )}
            </div>
          </div>
        </ListFrame>
      </IonContent>
      <BottomBackButton />
    </IonPage>
  );
}
