import { IonPage, useIonViewWillLeave } from "@ionic/react";
import { useCallback, useEffect, useRef, useState } from "react";
import { unawaited } from "../../base/flogger";
import { useRead, useWatch } from "../../base/shared_objects";
import { useNavigation } from "../../controller/use_navigation";
import { AccountState } from "../../state_management/account_state";
import { AddVehicleState } from "../../state_management/add_vehicle_state";
import { IonContent } from "../../widgets/ionic";
import { useSubmitGuard } from "../../widgets/use_submit_guard";
import { VelmorHeaderAppbar } from "../../widgets/velmor_header_appbar";
import { showDialogResult, soldVehicleReplacement } from "./actions/sold_vehicle_transfer";
import { VehicleDetailsFormFields } from "./vehicle_details_form_fields";
import { WizardBar } from "./wizard_bar";

/**
 * The new vehicle that takes over the tag of the vehicle just reported sold
 * (the account `AccountState.selectedAccountId` names). Submit has the
 * server check it, asks to confirm, then moves the tag; the vehicle list's
 * sheet shows again once this screen has closed.
 */
export function VehicleDetails() {
  const nav = useNavigation();
  const choices = useWatch(AddVehicleState);
  const account = useRead(AccountState);
  const guard = useSubmitGuard();
  const [plate, setPlate] = useState("");

  // The choices are shared with the new-vehicle wizard and the address form:
  // they go however this screen closes (Back, the transfer's Close, the back key).
  const closed = useRef(false);
  const close = useCallback(() => {
    if (closed.current) return;
    closed.current = true;
    choices.clearDropDownSelections();
  }, [choices]);
  useIonViewWillLeave(close);
  useEffect(() => {
    closed.current = false;
    unawaited(choices.fetchDropDownData(), "Loading the vehicle form's lists failed");
    return close;
  }, [choices, close]);

  const submit = () =>
    guard.run(() =>
      showDialogResult(
        {
          validateVehicle: (v) => choices.validateVehicle(v),
          account,
          leaveScreen: () => {
            if (guard.isMounted()) nav.pop();
          },
          reload: () => unawaited(account.updateVehicleList(), "Reloading the vehicle list failed"),
        },
        soldVehicleReplacement(plate, choices),
      ),
    );

  const back = () => {
    choices.clearDropDownSelections();
    setPlate("");
    nav.pop();
  };

  return (
    <IonPage data-screen="VehicleDetails">
      <VelmorHeaderAppbar />
      <IonContent className="ion-padding add-vehicle-content">
        <VehicleDetailsFormFields plate={plate} onPlate={setPlate} errors={{}} />
      </IonContent>
      <WizardBar
        mainText="Submit"
        onBack={back}
        onMain={() => unawaited(submit(), "The sold vehicle's tag transfer failed")}
        busy={guard.busy}
      />
    </IonPage>
  );
}
