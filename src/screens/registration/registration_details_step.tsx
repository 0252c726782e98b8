/*
 * Draws the wizard step that collects either a vehicle or a travel card, switched by
 * registerVehicle on the shared registration record. Choices are written straight to that record,
 * while text inputs write twice: to the wizard's texts, which the fields display, and to the
 * record. Because neither copy lives in these components, switching between the two forms loses
 * nothing already entered. The same switch later decides which server check the wizard runs.
 */
import { IonRadio, IonRadioGroup, IonToggle } from "@ionic/react";
import { SecretField } from "../../widgets/secret_field";
import type { StepProps } from "./account_steps";
import { ChoiceSelect, RuleInput } from "./registration_parts";
import { defaultsFirst, kIdTypes, plateRule, regionForCountry, vehicleYears } from "./registration_rules";

/**
 * Holds no state of its own. The option lists are rebuilt from the record on each render, so lists
 * that arrive after the first render appear once the wizard redraws.
 */
function VehicleForm({ registration: r, texts, setText }: StepProps) {
  const countries = defaultsFirst(r.countries).map((c) => ({ text: c.description, value: c.countryCode }));
  const provinces = defaultsFirst(r.provinces).map((p) => ({ text: p.description, value: p.regionCode }));
  // The entry with value 0 stands for "nothing chosen" and names the field. With vehicleTypeId 0,
  // ChoiceSelect finds index 0 and, having no placeholder, draws no caption; once a listed type is
  // picked the index is above 0 and the label moves above it.
  const types = [
    { text: "Vehicle Type", value: 0 },
    ...r.vehicleTypes.map((t) => ({ text: t.description, value: t.id })),
  ];
  const makes = [
    { text: "Vehicle Make", value: 0 },
    ...r.vehicleMakes.map((m) => ({ text: m.description, value: m.vehicleMakeID })),
  ];
  const models = [
    { text: "Vehicle Model", value: 0 },
    ...r.vehicleModels.map((m) => ({ text: m.description, value: m.vehicleModelID })),
  ];
  const colours = [
    { text: "Vehicle Colour", value: 0 },
    ...r.vehicleColors.map((c) => ({ text: c.description, value: c.id })),
  ];
  // The list is worked out from the current date on each render, so no year is fixed here.
  const years = [
    { text: "Vehicle Year", value: 0 },
    ...vehicleYears(new Date()).map((y) => ({ text: String(y), value: y })),
  ];
  return (
    <div className="reg-group reg-fade-in" key="vehicle">
      <ChoiceSelect
        label="Country of Registration"
        placeholder="Country of Registration"
        value={r.vehicleCountryCode}
        options={countries}
        onChoose={(code) => {
          // Choosing a country also replaces the province with the one regionForCountry gives, so
          // a province picked earlier does not survive a change of country. It does not work the
          // other way: choosing a province leaves the country alone.
          r.vehicleCountryCode = code;
          r.vehicleRegionCode = regionForCountry(code);
        }}
      />
      <ChoiceSelect
        label="Province of Registration"
        placeholder="Province of Registration"
        value={r.vehicleRegionCode}
        options={provinces}
        onChoose={(code) => {
          r.vehicleRegionCode = code;
        }}
      />
      <RuleInput
        label="Vehicle License Plate"
        name="licensePlate"
        autocapitalize="characters"
        enterkeyhint="done"
        value={texts.licensePlate}
        rule={plateRule}
        onText={(t) => {
          // The text arriving here has already been through plateRule, so the field and the record
          // receive the same rewritten plate.
          setText("licensePlate", t);
          r.vehicleLPN = t;
        }}
      />
      <ChoiceSelect
        label="Vehicle Type"
        value={r.vehicleTypeId}
        options={types}
        onChoose={(id) => {
          r.vehicleTypeId = id;
        }}
      />
      <ChoiceSelect
        label="Vehicle Make"
        value={r.vehicleMake}
        options={makes}
        onChoose={(id, text) => {
          // The id and its text are stored together, so the description on the record belongs to
          // the chosen id; the model and colour below work the same way.
          r.vehicleMakeDescription = text;
          r.vehicleMake = id;
        }}
      />
      <ChoiceSelect
        label="Vehicle Model"
        value={r.vehicleModel}
        options={models}
        onChoose={(id, text) => {
          r.vehicleModelDescription = text;
          r.vehicleModel = id;
        }}
      />
      <ChoiceSelect
        label="Vehicle Colour"
        value={r.vehicleColor}
        options={colours}
        onChoose={(id, text) => {
          r.vehicleColorDescription = text;
          r.vehicleColor = id;
        }}
      />
      <ChoiceSelect
        label="Vehicle Year"
        value={r.vehicleYear}
        options={years}
        onChoose={(year) => {
          r.vehicleYear = year;
        }}
      />
    </div>
  );
}

function TravelCardForm({ registration: r, texts, setText, flags, setFlags }: StepProps) {
  // Chooses the label and keyboard for the number field: type "13" gives "RSA ID number" with
  // digits, a type without "13" gives "Passport number" with the full keyboard.
  const rsa = r.travelCardUserIdType.includes("13");
  return (
    <div className="reg-group reg-fade-in" key="travel-card">
      <div className="reg-radio-row">
        <IonToggle
          labelPlacement="start"
          justify="space-between"
          checked={flags.sameIdAsCustomer}
          onIonChange={(e) => {
            const on = e.detail.checked;
            // The flag only remembers the switch; the lines below do the copying. Switching off
            // does not bring back what was typed before: the type returns to "13", its description
            // to "ID-Card", and the number becomes empty.
            setFlags({ sameIdAsCustomer: on });
            // Copied once, at the moment of switching; later changes of step 1 are not followed.
            r.travelCardUserIdType = on ? r.idType : "13";
            r.travelCardUserIdTypeDescription = on ? r.idTypeDescription : "ID-Card";
            r.travelCardUserIdNumber = on ? r.idNumber : "";
            // The input displays the wizard's texts and not the record, so it has to be set as
            // well, or the field would go on showing the old number.
            setText("travelCardIdNumber", on ? r.idNumber : "");
          }}
        >
          Use same ID from Customer
        </IonToggle>
      </div>
      <ChoiceSelect
        label="Travel card holder's identity document"
        value={r.travelCardUserIdType}
        options={kIdTypes}
        onChoose={(v) => {
          r.travelCardUserIdType = v;
          // The lookup cannot miss, because ChoiceSelect reports only values found in its options,
          // and those are this same kIdTypes list.
          r.travelCardUserIdTypeDescription = kIdTypes.find((t) => t.value === v)!.description;
        }}
      />
      <RuleInput
        label={rsa ? "RSA ID number" : "Passport number"}
        name="travelCardIdNumber"
        inputmode={rsa ? "numeric" : "text"}
        enterkeyhint="next"
        value={texts.travelCardIdNumber}
        onText={(t) => {
          // Editing the number leaves the "same ID" switch as it is; the number typed last is the
          // one that counts.
          setText("travelCardIdNumber", t);
          r.travelCardUserIdNumber = t;
        }}
      />
      <RuleInput
        label="Travel Card ID"
        name="travelCardNumber"
        inputmode="numeric"
        enterkeyhint="next"
        value={texts.travelCardNumber}
        onText={(t) => {
          setText("travelCardNumber", t);
          r.travelCardNumber = t;
        }}
      />
      <SecretField
        label="PIN"
        name="travelCardPin"
        inputmode="numeric"
        autocomplete="new-password"
        value={texts.travelCardPin}
        onValue={(t) => {
          // Kept as typed in both places; pinHidden changes only how it is displayed.
          setText("travelCardPin", t);
          r.travelCardPin = t;
        }}
        shown={!flags.pinHidden}
        onToggleShown={() => setFlags({ pinHidden: !flags.pinHidden })}
        what="PIN"
      />
    </div>
  );
}

/** Step 2: a vehicle or a travel card for the new account. */
export function RegistrationDetailsStep(p: StepProps) {
  const r = p.registration;
  return (
    <>
      <h1 className="reg-heading">Registration Details</h1>
      <p className="reg-subheading">I would like to:</p>
      <IonRadioGroup
        className="reg-radio-pair"
        value={r.registerVehicle ? "vehicle" : "travel-card"}
        onIonChange={(e) => {
          // Changes the record in place, so the redraw that swaps the form depends on the wizard
          // watching RegistrationState. "vehicle" gives true, any other value false.
          r.registerVehicle = e.detail.value === "vehicle";
        }}
      >
        <IonRadio value="vehicle" labelPlacement="end" justify="start">
          Register a vehicle
        </IonRadio>
        <IonRadio value="travel-card" labelPlacement="end" justify="start">
          Register a travel card
        </IonRadio>
      </IonRadioGroup>
      {r.registerVehicle ? <VehicleForm {...p} /> : <TravelCardForm {...p} />}
    </>
  );
}
