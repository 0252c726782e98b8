/*
 * Draws the wizard step that registers either a vehicle or a travel card. The components hold no
 * state: choices are written straight into the shared registration record, and typed texts go both
 * there and through `setText`, from which the fields get their value. The radio pair sets
 * `registerVehicle`, which picks the form shown here and also the server check the wizard runs
 * later.
 */
import { DropDownField, plainChoices, TextField } from "../../widgets/form_kit";
import { IonRadio, IonRadioGroup, IonToggle } from "../../widgets/ionic";
import { SecretField } from "../../widgets/secret_field";
import type { StepProps } from "./account_steps";
import { kStepHeadingId } from "./registration_parts";
import { defaultsFirst, kIdTypes, plateRule, regionForCountry, vehicleYears } from "./registration_rules";

function VehicleForm({ registration: r, texts, setText }: StepProps) {
  // The lists are rebuilt from the record at every render, so entries that finish loading after
  // the wizard has opened appear without further work here.
  const countries = defaultsFirst(r.countries).map((c) => ({ text: c.description, value: c.countryCode }));
  const provinces = defaultsFirst(r.provinces).map((p) => ({ text: p.description, value: p.regionCode }));
  // The row with value 0 stands for no choice yet and also keeps the list from being empty before
  // the types are loaded. Makes, models, colours and years follow the same pattern, while country
  // and province use a placeholder instead.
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
  // The years are worked out from today's date at each render. The value stays a number and only
  // the text is a string: 2020 becomes the text "2020" with the value 2020.
  const years = [
    { text: "Vehicle Year", value: 0 },
    ...vehicleYears(new Date()).map((y) => ({ text: String(y), value: y })),
  ];
  return (
    <div className="reg-group reg-fade-in" key="vehicle">
      <DropDownField
        look="captioned"
        label="Country of Registration"
        placeholder="Country of Registration"
        {...plainChoices(countries, r.vehicleCountryCode)}
        onChoose={({ value: code }) => {
          // A new country also replaces the region, so a province picked for the country before
          // does not stay behind. The province field below can still change it afterwards.
          r.vehicleCountryCode = code;
          r.vehicleRegionCode = regionForCountry(code);
        }}
      />
      <DropDownField
        look="captioned"
        label="Province of Registration"
        placeholder="Province of Registration"
        {...plainChoices(provinces, r.vehicleRegionCode)}
        onChoose={({ value: code }) => {
          r.vehicleRegionCode = code;
        }}
      />
      <TextField
        label="Vehicle License Plate"
        name="licensePlate"
        autocapitalize="characters"
        enterkeyhint="done"
        value={texts.licensePlate}
        rule={plateRule}
        onText={(t) => {
          // The wizard's text is what the field shows and what the local check receives; the
          // record gets the same value, so the two must be written together.
          setText("licensePlate", t);
          r.vehicleLPN = t;
        }}
      />
      <DropDownField
        look="captioned"
        label="Vehicle Type"
        {...plainChoices(types, r.vehicleTypeId)}
        onChoose={({ value: id }) => {
          r.vehicleTypeId = id;
        }}
      />
      <DropDownField
        look="captioned"
        label="Vehicle Make"
        {...plainChoices(makes, r.vehicleMake)}
        onChoose={({ value: id, text }) => {
          // The description and the id come from the same option and are stored as a pair. Setting
          // only one would leave the record naming one make and pointing to another. Model and
          // colour are handled the same way.
          r.vehicleMakeDescription = text;
          r.vehicleMake = id;
        }}
      />
      <DropDownField
        look="captioned"
        label="Vehicle Model"
        {...plainChoices(models, r.vehicleModel)}
        onChoose={({ value: id, text }) => {
          r.vehicleModelDescription = text;
          r.vehicleModel = id;
        }}
      />
      <DropDownField
        look="captioned"
        label="Vehicle Colour"
        {...plainChoices(colours, r.vehicleColor)}
        onChoose={({ value: id, text }) => {
          r.vehicleColorDescription = text;
          r.vehicleColor = id;
        }}
      />
      <DropDownField
        look="captioned"
        label="Vehicle Year"
        {...plainChoices(years, r.vehicleYear)}
        onChoose={({ value: year }) => {
          r.vehicleYear = year;
        }}
      />
    </div>
  );
}

function TravelCardForm({ registration: r, texts, setText, flags, setFlags }: StepProps) {
  // A type containing "13" gives the RSA label and the numeric keyboard; any other type gives the
  // passport label and the text keyboard. "13" is also the type set when the switch below is
  // turned off.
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
            // Turning the switch on copies type, description and number from the customer; turning
            // it off goes back to "13", "ID-Card" and an empty number, dropping what was typed
            // before.
            setFlags({ sameIdAsCustomer: on });
            // Copied once, at the moment of switching; later changes of step 1 are not followed.
            r.travelCardUserIdType = on ? r.idType : "13";
            r.travelCardUserIdTypeDescription = on ? r.idTypeDescription : "ID-Card";
            r.travelCardUserIdNumber = on ? r.idNumber : "";
            // The field shows the wizard's text and not the record's number, so the copy has to be
            // made here too. With a customer number of "123", both hold "123" after switching on.
            setText("travelCardIdNumber", on ? r.idNumber : "");
          }}
        >
          Use same ID from Customer
        </IonToggle>
      </div>
      <DropDownField
        look="captioned"
        label="Travel card holder's identity document"
        {...plainChoices(kIdTypes, r.travelCardUserIdType)}
        onChoose={(t) => {
          // Only the card holder's type changes. The customer's own type and the switch stay as
          // they are.
          r.travelCardUserIdType = t.value;
          r.travelCardUserIdTypeDescription = t.description;
        }}
      />
      <TextField
        label={rsa ? "RSA ID number" : "Passport number"}
        name="travelCardIdNumber"
        inputmode={rsa ? "numeric" : "text"}
        enterkeyhint="next"
        value={texts.travelCardIdNumber}
        onText={(t) => {
          // Typing after the switch was turned on changes the card holder's number alone; the
          // customer's `idNumber` is not written.
          setText("travelCardIdNumber", t);
          r.travelCardUserIdNumber = t;
        }}
      />
      <TextField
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
          // Kept as a string in both places, so leading zeros survive: "0042" stays "0042".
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
      <h1 className="reg-heading" id={kStepHeadingId}>
        Registration Details
      </h1>
      <p className="reg-subheading">I would like to:</p>
      <IonRadioGroup
        className="reg-radio-pair"
        value={r.registerVehicle ? "vehicle" : "travel-card"}
        onIonChange={(e) => {
          // Only the flag is written here. Neither form's fields are emptied on a change, and any
          // value other than "vehicle" selects the travel card.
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
