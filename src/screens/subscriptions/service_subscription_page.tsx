import { IonChip, IonIcon, IonPage } from "@ionic/react";
import { carOutline } from "ionicons/icons";
import { type ReactNode, useEffect } from "react";
import { flogger, unawaited } from "../../base/flogger";
import { useRead, useWatch } from "../../base/shared_objects";
import type { KnownLocation } from "../../controller/route_table";
import { useNavigation } from "../../controller/use_navigation";
import type { AccountInfoModel } from "../../models/account_info_model";
import { AccountState } from "../../state_management/account_state";
import { LookupState } from "../../state_management/lookup_state";
import { IonContent, IonFooter } from "../../widgets/ionic";
import { MainBottomNavigationBar } from "../../widgets/main_bottom_navigation_bar";
import { useToast } from "../../widgets/toast";
import { useSubmitGuard } from "../../widgets/use_submit_guard";
import { rowSubscription, rowTexts, type ServiceKey, serviceIdFor } from "./service_rules";
import "./subscriptions.css";

export const kNewVehicleLocation: KnownLocation =
  "/account-dashboard/account-manage-vehicle-and-tags/new-vehicle";
export const kSomethingWentWrongText = "Something went wrong, please try again later";
export const kServiceUnavailableText = "This service is not available at the moment. Please try again later.";
const kSnackBarMs = 4000;

export interface ServicePageChip {
  label: string;
  location: KnownLocation;
}

/** What tells the parking page and the speed-alert page apart. */
export interface ServiceSubscriptionPageProps {
  screen: string;
  serviceKey: ServiceKey;
  title: string;
  /** The page's header: the shared bar or an image. */
  header: ReactNode;
  chips: readonly ServicePageChip[];
  /** The three texts above the table; the second is highlighted. */
  texts: readonly [string, string, string];
  /** Ends the success snack bar: " to parking service". */
  successSuffix: string;
}

/**
 * The loads the page starts once: the vehicles, then the subscriptions. A
 * failed vehicle load skips the subscriptions and is told nowhere but the
 * log; the table keeps what the states hold.
 */
async function initialiseSubscriptions(account: AccountState, lookup: LookupState): Promise<void> {
  await account.updateVehicleList();
  await lookup.getServiceSubscriptions();
}

/**
 * The service subscription page: one row per vehicle account with a switch
 * that subscribes it to the page's service or cancels its subscription. The
 * switch shows the server's state: a change is sent, told in a snack bar,
 * and then the subscriptions are read again.
 */
export function ServiceSubscriptionPage(props: ServiceSubscriptionPageProps) {
  const { screen, title, header, chips, texts } = props;
  const account = useRead(AccountState);
  const lookup = useRead(LookupState);
  const navigation = useNavigation();

  useEffect(() => {
    unawaited(initialiseSubscriptions(account, lookup), "Loading the vehicles and subscriptions failed");
  }, [account, lookup]);

  return (
    <IonPage data-screen={screen}>
      {header}
      <IonContent className="ion-padding velmor-subscriptions-page">
        <div className="velmor-subscriptions__title-row">
          <h2 className="velmor-subscriptions__title">{title}</h2>
          <div className="velmor-subscriptions__chips">
            {chips.map((c) => (
              <IonChip key={c.label} outline onClick={() => navigation.push(c.location)}>
                {c.label}
              </IonChip>
            ))}
          </div>
        </div>
        <p>{texts[0]}</p>
        <p className="velmor-subscriptions__highlight">{texts[1]}</p>
        <p>{texts[2]}</p>
        <VehicleTable {...props} />
      </IonContent>
      <IonFooter className="velmor-subscriptions-footer ion-no-border">
        <button
          type="button"
          className="velmor-subscriptions__add"
          onClick={() => navigation.push(kNewVehicleLocation)}
        >
          Add Vehicle
        </button>
      </IonFooter>
      <MainBottomNavigationBar index={1} />
    </IonPage>
  );
}

function VehicleTable({ serviceKey, successSuffix }: ServiceSubscriptionPageProps) {
  const account = useWatch(AccountState);
  const lookup = useWatch(LookupState);
  const serviceId = serviceIdFor(lookup.services, serviceKey);
  return (
    <>
      {serviceId === 0 && (
        <p className="velmor-subscriptions__unavailable" role="status">
          {kServiceUnavailableText}
        </p>
      )}
      <table className="velmor-subscriptions__table">
        <thead>
          <tr>
            <th aria-label="Vehicle" />
            <th>Registration</th>
            <th>Status</th>
            <th>Change status</th>
          </tr>
        </thead>
        <tbody>
          {account.vehicles.map((v, i) => (
            <VehicleRow
              key={v.accountID ?? `row-${i}`}
              vehicle={v}
              serviceId={serviceId}
              successSuffix={successSuffix}
            />
          ))}
        </tbody>
      </table>
    </>
  );
}

/**
 * One vehicle account. Its switch is pending from the tap until the
 * subscriptions have been read again, so a second tap never sends a second
 * change; a row without an account id, or a page without a service, has
 * nothing to send and stays disabled.
 */
function VehicleRow({
  vehicle,
  serviceId,
  successSuffix,
}: {
  vehicle: AccountInfoModel;
  serviceId: number;
  successSuffix: string;
}) {
  const lookup = useWatch(LookupState);
  const guard = useSubmitGuard();
  const [toast] = useToast();
  const { plate, status } = rowTexts(vehicle);
  const accountID = vehicle.accountID;
  const subscription = rowSubscription(lookup.serviceSubscriptions, { accountID, serviceId });
  const on = subscription.active;
  const sendable = accountID !== null && accountID !== 0 && serviceId !== 0;

  const tell = (ok: boolean, verb: string) => {
    if (!guard.isMounted()) return;
    const message = ok ? `Vehicle successfully ${verb}${successSuffix}` : kSomethingWentWrongText;
    unawaited(toast({ message, duration: kSnackBarMs, position: "bottom" }), "Showing a snack bar failed");
  };

  const change = async () => {
    if (accountID === null) return;
    const verb = on ? "unsubscribed" : "subscribed";
    if (on && subscription.id === 0) return;
    let ok = false;
    try {
      ok = on
        ? await lookup.unsubscribeVehicleToService(subscription.id)
        : await lookup.subscribeVehicleToService({ serviceId, vehicleId: accountID });
    } catch (e) {
      flogger.error(`The change to ${verb} failed`, e);
    }
    tell(ok, verb);
    try {
      await lookup.getServiceSubscriptions();
    } catch (e) {
      flogger.error("Reading the subscriptions again failed", e);
    }
  };

  return (
    <tr data-account-id={accountID ?? ""}>
      <td>
        <IonIcon icon={carOutline} aria-hidden="true" />
      </td>
      <td className="velmor-subscriptions__plate">{plate}</td>
      <td>{status}</td>
      <td>
        <button
          type="button"
          role="switch"
          className="velmor-switch"
          aria-checked={on}
          aria-label={`Change status${plate ? ` of ${plate}` : ""}`}
          aria-busy={guard.busy}
          disabled={!sendable || guard.busy}
          onClick={() => {
            if (!sendable || guard.isRunning()) return;
            unawaited(guard.run(change), "Changing a subscription failed");
          }}
        >
          <span className="velmor-switch__thumb" />
        </button>
      </td>
    </tr>
  );
}
