import { IonInput } from "@ionic/react";
import { unawaited } from "../../base/flogger";
import { useWatch } from "../../base/shared_objects";
import { AddVehicleState } from "../../state_management/add_vehicle_state";
import { fieldClass } from "../../widgets/secret_field";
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
import { ReferenceSelect } from "./reference_select";
import "./add_vehicle.css";

export interface VehicleDetailsFormFieldsProps {
  plate: string;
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
  const errors = stillFailing(checked, checkVehicleForm(plate, s));
  return (
    <section className="add-vehicle-form" aria-label="Vehicle Details">
      <h2 className="add-vehicle-heading" style={kHeadingStyle}>
        Vehicle Details
      </h2>
      <ReferenceSelect
        label="Country of Registration"
        entries={s.countries}
        selected={s.selectedCountry}
        keyOf={countryKey}
        textOf={(c) => c.description}
        onChoose={(c) => {
          s.selectedCountry = c;
        }}
        error={errors.country}
      />
      <ReferenceSelect
        label="Province of Registration"
        entries={s.provinces}
        selected={s.selectedProvince}
        keyOf={provinceKey}
        textOf={(r) => r.description}
        onChoose={(r) => {
          s.selectedProvince = r;
        }}
        error={errors.province}
      />
      <IonInput
        className={fieldClass(errors.plate)}
        label="Vehicle license plate number"
        labelPlacement="floating"
        name="lpn"
        autocapitalize="characters"
        autocorrect={false}
        enterkeyhint="next"
        value={plate}
        errorText={errors.plate}
        onIonInput={(e) => onPlate(String(e.detail.value ?? ""))}
      />
      <ReferenceSelect
        label="Vehicle Type"
        entries={s.vehicleTypes}
        selected={s.selectedVehicleType}
        keyOf={idKey}
        textOf={(t) => t.description}
        onChoose={(t) => {
          s.selectedVehicleType = t;
          unawaited(s.fetchVehicleMakes(), "Loading the vehicle makes failed");
        }}
        error={errors.type}
      />
      <ReferenceSelect
        label="Vehicle Make"
        entries={offeredMakes(s)}
        selected={s.selectedMake}
        keyOf={makeKey}
        textOf={(m) => m.description}
        onChoose={(m) => {
          s.selectedMake = m;
          unawaited(s.fetchVehicleModels(), "Loading the vehicle models failed");
        }}
        error={errors.make}
      />
      <ReferenceSelect
        label="Vehicle Model"
        entries={offeredModels(s)}
        selected={s.selectedModel}
        keyOf={modelKey}
        textOf={(m) => m.description}
        onChoose={(m) => {
          s.selectedModel = m;
        }}
        error={errors.model}
      />
      <ReferenceSelect
        label="Vehicle color"
        entries={s.colours}
        selected={s.selectedColour}
        keyOf={idKey}
        textOf={(c) => c.description}
        onChoose={(c) => {
          s.selectedColour = c;
        }}
        error={errors.colour}
      />
      <ReferenceSelect
        label="Registration Year"
        entries={s.years}
        selected={s.selectedYear}
        keyOf={yearKey}
        textOf={yearKey}
        onChoose={(y) => {
          s.selectedYear = y;
        }}
        error={errors.year}
      />
    </section>
  );
}
