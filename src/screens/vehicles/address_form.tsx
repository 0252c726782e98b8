import { IonPage } from "@ionic/react";
import { useEffect, useRef, useState } from "react";
import { unawaited } from "../../base/flogger";
import { useRead, useWatch } from "../../base/shared_objects";
import { useNavigation } from "../../controller/use_navigation";
import { AccountState } from "../../state_management/account_state";
import { AddVehicleState } from "../../state_management/add_vehicle_state";
import { IonContent } from "../../widgets/ionic";
import { VelmorHeaderAppbar } from "../../widgets/velmor_header_appbar";
import { AddressFormFields } from "./address_form_fields";
import { type AddressField, checkAddressForm, type FieldErrors, passes } from "./form_checks";
import { type AddressFields, fillDeliveryAddress, kEmptyAddressFields } from "./vehicle_records";
import { WizardBar } from "./wizard_bar";
import "./add_vehicle.css";

/**
 * The delivery address screen of the vehicle list's tag dialogs. "Submit"
 * fills `AccountState.deliveryAddress` and sets `addressSubmitted`, which
 * the dialog reads once the screen has closed; any other way out leaves
 * `addressSubmitted` false.
 */
export function AddressForm() {
  const nav = useNavigation();
  const s = useWatch(AddVehicleState);
  const account = useRead(AccountState);
  const [address, setAddress] = useState<AddressFields>(kEmptyAddressFields);
  const [errors, setErrors] = useState<FieldErrors<AddressField>>({});
  const closing = useRef(false);

  // Once when it opens, not at every draw: a draw while the screen closes
  // after "Submit" must not take the submitted address back.
  useState(() => {
    account.addressSubmitted = false;
  });
  useEffect(() => {
    unawaited(s.fetchProvinceOfRegistrationOptions(), "Loading the provinces failed");
    unawaited(s.fetchCountryOfRegistrationOptions(), "Loading the countries failed");
  }, [s]);

  const submit = () => {
    if (closing.current) return;
    const found = checkAddressForm(address, s);
    setErrors(found);
    if (!passes(found)) return;
    fillDeliveryAddress(account.deliveryAddress, address, s);
    s.clearDropDownSelections();
    account.addressSubmitted = true;
    closing.current = true;
    nav.pop();
  };

  const back = () => {
    if (closing.current) return;
    closing.current = true;
    s.clearDropDownSelections();
    account.addressSubmitted = false;
    nav.pop();
  };

  return (
    <IonPage data-screen="AddressForm">
      <VelmorHeaderAppbar />
      <IonContent className="ion-padding add-vehicle-content">
        <AddressFormFields address={address} onAddress={setAddress} errors={errors} />
      </IonContent>
      <WizardBar mainText="Submit" onBack={back} onMain={submit} />
    </IonPage>
  );
}
