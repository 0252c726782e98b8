/*
 * Draws the address fields for whichever screen owns them. Typed texts go up to the owner through
 * `onAddress` and come back as `address`, while country and province are written straight into the
 * shared vehicle state. The check is repeated at each draw, but just to drop messages that no
 * longer apply.
 */
import { useWatch } from "../../base/shared_objects";
import { AddVehicleState } from "../../state_management/add_vehicle_state";
import { DropDownField, referenceList, TextField, type TextFieldProps } from "../../widgets/form_kit";
import { kHeadingStyle } from "../../widgets/themes";
import {
  type AddressField,
  checkAddressForm,
  countryKey,
  type FieldErrors,
  provinceKey,
  stillFailing,
} from "./form_checks";
import type { AddressFields } from "./vehicle_records";
import "./add_vehicle.css";

export interface AddressFormFieldsProps {
  address: AddressFields;
  /**
   * Receives the whole record with one field replaced, not the changed field alone.
   */
  onAddress: (address: AddressFields) => void;
  /** The messages of the owner's last check. */
  errors: FieldErrors<AddressField>;
}

/**
 * The delivery address form. Its country and province are the choices of
 * `AddVehicleState` that the vehicle form shows too; the owner keeps the
 * texts and runs the check.
 */
export function AddressFormFields({ address, onAddress, errors: checked }: AddressFormFieldsProps) {
  const s = useWatch(AddVehicleState);
  // If the owner's check flagged suburb and city and the customer then types a city, only the
  // suburb's message stays. A field emptied since that check shows nothing until the owner checks
  // again.
  const errors = stillFailing(checked, checkAddressForm(address, s));
  // `key` serves as input name, value and error lookup, so a text field and its message cannot
  // drift apart.
  const text = (label: string, key: keyof AddressFields, autocomplete: TextFieldProps["autocomplete"]) => (
    <TextField
      label={label}
      name={key}
      autocomplete={autocomplete}
      enterkeyhint="next"
      value={address[key]}
      error={errors[key]}
      onText={(t) => onAddress({ ...address, [key]: t })}
    />
  );
  return (
    <section className="add-vehicle-form" aria-label="Address for Delivery">
      <h2 className="add-vehicle-heading" style={kHeadingStyle}>
        Address for Delivery
      </h2>
      {text("Street Number", "streetNumber", "off")}
      {text("Street Name", "streetName", "address-line1")}
      {text("Suburb", "suburb", "address-level3")}
      {text("City", "city", "address-level2")}
      <DropDownField
        label="Country of Registration"
        {...referenceList(s.countries, s.selectedCountry, countryKey)}
        textOf={(c) => c.description}
        onChoose={(c) => {
          // Goes to the shared state, so the choice also shows in the vehicle form and outlives
          // this component until someone clears it.
          s.selectedCountry = c;
        }}
        error={errors.country}
      />
      <DropDownField
        label="Province of Registration"
        {...referenceList(s.provinces, s.selectedProvince, provinceKey)}
        textOf={(r) => r.description}
        onChoose={(r) => {
          s.selectedProvince = r;
        }}
        error={errors.province}
      />
      {text("Postal Code", "postalCode", "postal-code")}
    </section>
  );
}
