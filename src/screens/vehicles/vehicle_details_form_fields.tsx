/*
 * Renders the controlled fields of one vehicle form and wires each to its source of truth. The
 * plate travels down as a prop and back up through a callback, while the drop-downs read their
 * list and current choice from the shared state and assign the new choice to it.
 * `checkVehicleForm` sees both sources on every render, so the messages under the fields are
 * worked out from the current input. Since the choices live outside the component, unmounting it
 * does not clear them; that is left to the owner.
 */
import { unawaited } from "../../base/flogger";
import { useWatch } from "../../base/shared_objects";
import { AddVehicleState } from "../../state_management/add_vehicle_state";
import { DropDownField, referenceList, TextField } from "../../widgets/form_kit";
import { kHeadingStyle } from "../../widgets/themes";
import {
  checkVehicleForm,
  countryKey,
  type FieldErrors,
  idKey,
  makeKey,
  modelKey,
  offeredMakes,
  offeredModels,
  provinceKey,
  stillFailing,
  type VehicleField,
  yearKey,
} from "./form_checks";
import "./add_vehicle.css";

export interface VehicleDetailsFormFieldsProps {
  plate: string;
  /**
   * Receives the typed text from the plate field. The owner has to store it and pass it back as
   * `plate`, because the field displays that prop and nothing here keeps a copy.
   */
  onPlate: (plate: string) => void;
  /** The messages of the owner's last check. */
  errors: FieldErrors<VehicleField>;
}

/**
 * The vehicle form: country, province, plate, type, make, model, colour and
 * year. Every choice goes straight into `AddVehicleState`; a new type
 * reloads the makes, a new make the models. The owner keeps the plate and
 * runs the check.
 */
export function VehicleDetailsFormFields({ plate, onPlate, errors: checked }: VehicleDetailsFormFieldsProps) {
  const s = useWatch(AddVehicleState);
  // Recomputed on every render, because the plate or a choice may have changed since the owner's
  // check. The fields below read this result, not `checked` itself.
  const errors = stillFailing(checked, checkVehicleForm(plate, s));
  return (
    <section className="add-vehicle-form" aria-label="Vehicle Details">
      <h2 className="add-vehicle-heading" style={kHeadingStyle}>
        Vehicle Details
      </h2>
      <DropDownField
        label="Country of Registration"
        {...referenceList(s.countries, s.selectedCountry, countryKey)}
        textOf={(c) => c.description}
        onChoose={(c) => {
          // `vehicleOfForm` and `fillDeliveryAddress` both read this property, so what is chosen
          // here can end up in the vehicle's registration or in a delivery address, depending on
          // when they run.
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
      <TextField
        label="Vehicle license plate number"
        name="lpn"
        autocapitalize="characters"
        autocorrect={false}
        enterkeyhint="next"
        value={plate}
        error={errors.plate}
        onText={onPlate}
      />
      <DropDownField
        label="Vehicle Type"
        {...referenceList(s.vehicleTypes, s.selectedVehicleType, idKey)}
        textOf={(t) => t.description}
        onChoose={(t) => {
          s.selectedVehicleType = t;
          // The call passes no type, so the choice has to be stored on the state before it runs.
          unawaited(s.fetchVehicleMakes(), "Loading the vehicle makes failed");
        }}
        error={errors.type}
      />
      <DropDownField
        label="Vehicle Make"
        {...referenceList(offeredMakes(s), s.selectedMake, makeKey)}
        textOf={(m) => m.description}
        onChoose={(m) => {
          s.selectedMake = m;
          // Same order as for the type: the make is assigned first, since the call does not carry
          // it.
          unawaited(s.fetchVehicleModels(), "Loading the vehicle models failed");
        }}
        error={errors.make}
      />
      <DropDownField
        label="Vehicle Model"
        {...referenceList(offeredModels(s), s.selectedModel, modelKey)}
        textOf={(m) => m.description}
        onChoose={(m) => {
          s.selectedModel = m;
        }}
        error={errors.model}
      />
      <DropDownField
        label="Vehicle color"
        {...referenceList(s.colours, s.selectedColour, idKey)}
        textOf={(c) => c.description}
        onChoose={(c) => {
          s.selectedColour = c;
        }}
        error={errors.colour}
      />
      <DropDownField
        label="Registration Year"
        {...referenceList(s.years, s.selectedYear, yearKey)}
        textOf={yearKey}
        onChoose={(y) => {
          s.selectedYear = y;
        }}
        error={errors.year}
      />
    </section>
  );
}
