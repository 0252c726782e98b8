/*
 * Draws the tag step and the contact step of the registration wizard. Both write the user's input
 * straight into the registration record they are given, while typed text is also kept in texts,
 * from which the inputs take their value. On the tag step a radio choice is turned into three
 * flags on the record, and those flags decide which number fields appear. On the contact step one
 * set of inputs fills the postal and the physical address together, so the two must be written in
 * pairs.
 */
import { DropDownField, plainChoices, TextField } from "../../widgets/form_kit";
import { IonRadio, IonRadioGroup } from "../../widgets/ionic";
import type { StepProps } from "./account_steps";
import { kStepHeadingId } from "./registration_parts";
import { defaultsFirst, kContactMeans } from "./registration_rules";

/** The tag rows: the choice's value and the record's three flags, set in this order. */
const kTagRows = [
  { value: "0", text: "No Tag Required", orderTag: false, bakwena: false, hasTag: false },
  { value: "1", text: "Already have a tag", orderTag: false, bakwena: false, hasTag: true },
  { value: "2", text: "Already have a Bakwena tag", orderTag: false, bakwena: true, hasTag: false },
  { value: "3", text: "Want a tag delivered", orderTag: true, bakwena: false, hasTag: false },
] as const;

/** Step 3: no tag, a tag or Bakwena tag already held, or a tag to deliver. */
export function TagDetailsStep({ registration: r, texts, setText, flags, setFlags }: StepProps) {
  // The shown fields follow the record's flags.
  const showBakwena = r.vehicleHasBakwenaTag;
  // The rows in kTagRows set at most one of these two flags. Should a record hold both, the
  // Bakwena field wins and this one stays hidden, while the ID card field still shows because it
  // tests vehicleHasTag alone.
  const showETag = r.vehicleHasTag && !r.vehicleHasBakwenaTag;
  return (
    <>
      <h1 className="reg-heading" id={kStepHeadingId}>
        Tag Details
      </h1>
      <IonRadioGroup
        value={flags.tagOption}
        onIonChange={(e) => {
          const row = kTagRows.find((t) => t.value === e.detail.value);
          // A value that matches no row, such as undefined, leaves both the selection and the
          // record as they were.
          if (!row) return;
          setFlags({ tagOption: row.value });
          // The three flags are written on each choice, so none lingers from the one before. Going
          // from "1" to "3" turns vehicleHasTag from true to false and orderTag from false to
          // true, which hides the eTag and ID card fields.
          r.orderTag = row.orderTag;
          r.vehicleHasBakwenaTag = row.bakwena;
          r.vehicleHasTag = row.hasTag;
        }}
      >
        {kTagRows.map((row) => (
          <div className="reg-radio-row" key={row.value}>
            {/* Only the button selects the row; its words are no tap target. */}
            <IonRadio value={row.value} aria-label={row.text} />
            <span>{row.text}</span>
          </div>
        ))}
      </IonRadioGroup>
      <div className="reg-tag-fields">
        {showBakwena && (
          <div className="reg-tag-fade" key="bakwena">
            <TextField
              label="Bakwena Tag Number"
              name="bakwenaTagNumber"
              inputmode="numeric"
              enterkeyhint="done"
              value={texts.bakwenaTagNumber}
              onText={(t) => {
                setText("bakwenaTagNumber", t);
                // Both tag fields write to the record's single eTagNumber, while their shown texts
                // are kept under separate keys. The record holds whichever was typed last.
                r.eTagNumber = t;
              }}
            />
          </div>
        )}
        {showETag && (
          <div className="reg-tag-fade" key="etag">
            <TextField
              label="eTag Number"
              name="eTagNumber"
              inputmode="numeric"
              enterkeyhint="next"
              value={texts.eTagNumber}
              onText={(t) => {
                setText("eTagNumber", t);
                r.eTagNumber = t;
              }}
            />
          </div>
        )}
        {r.vehicleHasTag && (
          <TextField
            label="ID Card Number"
            name="idCardNumber"
            inputmode="numeric"
            enterkeyhint="done"
            value={texts.idCardNumber}
            onText={(t) => {
              setText("idCardNumber", t);
              // The card number has its own place in the record, so typing it leaves eTagNumber
              // alone.
              r.idCardNumber = t;
            }}
          />
        )}
      </div>
    </>
  );
}

/** Step 4: the address, written to both the physical and the postal address, and the means of contact. */
export function ContactDetailsStep({ registration: r, texts, setText }: StepProps) {
  // Each choice pairs the description with the code, so onChoose receives both and can store name
  // and code together.
  const countries = defaultsFirst(r.countries).map((c) => ({ text: c.description, value: c.countryCode }));
  const provinces = defaultsFirst(r.provinces).map((p) => ({ text: p.description, value: p.regionCode }));
  // Called as a plain function and not used as a component. A component defined in here would be a
  // new type on each render, so React would remount its input and the user would lose focus while
  // typing.
  const field = (
    key: "streetNumber" | "streetName" | "suburb" | "city" | "postalCode",
    label: string,
    write: (t: string) => void,
    numeric = false,
  ) => (
    <TextField
      label={label}
      name={key}
      inputmode={numeric ? "numeric" : "text"}
      enterkeyhint="next"
      value={texts[key]}
      onText={(t) => {
        // Two writes are needed: setText changes what the input shows, and write copies the same
        // text into the record.
        setText(key, t);
        write(t);
      }}
    />
  );
  return (
    <>
      <h1 className="reg-heading" id={kStepHeadingId}>
        Contact details:
      </h1>
      {field(
        "streetNumber",
        "Street Number",
        (t) => {
          // The true passed to this field only asks for a numeric keyboard. It checks nothing, so
          // the text reaches the record as typed.
          r.postalStreetNumber = t;
          r.physicalStreetNumber = t;
        },
        true,
      )}
      {field("streetName", "Street Name", (t) => {
        r.postalStreetName = t;
        r.physicalStreetName = t;
      })}
      {field("suburb", "Suburb", (t) => {
        r.postalSuburb = t;
        r.physicalSuburb = t;
      })}
      {field("city", "City", (t) => {
        r.postalCityName = t;
        r.physicalCityName = t;
      })}
      <DropDownField
        look="captioned"
        label="Country"
        placeholder="Country"
        {...plainChoices(countries, r.physicalCountryCode)}
        onChoose={({ value: code, text: name }) => {
          r.postalCountryName = name;
          r.physicalCountryName = name;
          // The dropdown finds its current choice by the physical code, so the code has to be
          // stored along with the name. The postal code gets the same value to keep the pair
          // equal.
          r.physicalCountryCode = code;
          r.postalCountryCode = code;
        }}
      />
      <DropDownField
        look="captioned"
        label="Province"
        placeholder="Province"
        {...plainChoices(provinces, r.physicalRegionCode)}
        onChoose={({ value: code, text: name }) => {
          r.postalRegionName = name;
          r.physicalRegionName = name;
          // As with the country, the physical region code is what the dropdown reads back as its
          // selection.
          r.physicalRegionCode = code;
          r.postalRegionCode = code;
        }}
      />
      {field(
        "postalCode",
        "Postal Code",
        (t) => {
          // Kept as text, so leading zeros survive: "0181" stays four characters long.
          r.postalPostalCode = t;
          r.physicalPostalCode = t;
        },
        true,
      )}
      <DropDownField
        look="captioned"
        label="Preferred method of contact"
        {...plainChoices(kContactMeans, r.preferredContactMeans)}
        onChoose={(c) => {
          r.preferredContactMeans = c.value;
        }}
      />
      <IonRadioGroup
        allowEmptySelection
        value={r.emailInvoices ? "email" : undefined}
        onIonChange={() => {
          // The group has one radio and allows an empty selection, so a change can only mean on or
          // off and the event's value is not needed. Starting at false, the first tap gives true
          // and selects "email"; the next gives false and clears it.
          r.emailInvoices = !r.emailInvoices;
        }}
      >
        <div className="reg-radio-row">
          <IonRadio value="email" aria-label="Receive invoice via Email" />
          <span>Receive invoice via Email</span>
        </div>
      </IonRadioGroup>
    </>
  );
}
