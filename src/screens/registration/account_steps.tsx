/*
 * Draws the first two registration steps: sign-in details, then the kind of account with its
 * personal or business form. Typed text generally goes two ways: setText keeps what the fields
 * show, and the matching property of the registration object receives the value for the
 * registration itself. View matters such as hidden passwords, the policy panel and the ticked
 * terms go through flags and setFlags. Apart from the calendar the forms hold no state of their
 * own, so what was typed survives a switch of form only because the caller keeps it.
 */
import { IonIcon, IonModal } from "@ionic/react";
import { createOutline } from "ionicons/icons";
import { useState } from "react";
import { unawaited } from "../../base/flogger";
import { externalLauncher } from "../../platform/launcher";
import type { RegistrationState } from "../../state_management/registration_state";
import { DropDownField, plainChoices, TextField } from "../../widgets/form_kit";
import { IonButton, IonButtons, IonCheckbox, IonDatetime } from "../../widgets/ionic";
import { SecretField } from "../../widgets/secret_field";
import { Chooser, kStepHeadingId, PasswordPolicy } from "./registration_parts";
import {
  cellphoneRule,
  dobFromIdNumber,
  dobPickerLimits,
  kIdTypes,
  kPhoneCountries,
  kRsaId,
  kSalutations,
  kTermsUrl,
  pickedDate,
  populateCompanyRegNumber,
  type WizardTexts,
  type WizardViewFlags,
} from "./registration_rules";

export interface StepProps {
  registration: RegistrationState;
  texts: WizardTexts;
  /**
   * Updates only the shown text, not the registration; a handler whose value belongs in both has
   * to write both.
   */
  setText: (key: keyof WizardTexts, value: string) => void;
  flags: WizardViewFlags;
  /**
   * Takes just the flags that change; the handlers here rely on the others being kept.
   */
  setFlags: (change: Partial<WizardViewFlags>) => void;
}

/** Step 0: the e-mail address that is also the user name, and the password. */
export function AccountDetailsStep({ registration, texts, setText, flags, setFlags }: StepProps) {
  // The confirmation is written to texts alone and not to the registration. The policy panel
  // closes in two steps: a tap on a visible panel clears policyVisible, and policyExpanded stays
  // true until the panel reports that it has collapsed. Opening sets both at once.
  return (
    <>
      <h1 className="reg-heading" id={kStepHeadingId}>
        Account Details
      </h1>
      <TextField
        label="Email Address"
        name="email"
        type="email"
        inputmode="email"
        autocomplete="email"
        enterkeyhint="next"
        value={texts.email}
        onText={(t) => {
          setText("email", t);
          // Both properties have to be written on every change, or the user name would lag behind
          // the address.
          registration.email = t;
          registration.userName = t;
        }}
      />
      <SecretField
        label="Password"
        name="password"
        autocomplete="new-password"
        value={texts.password}
        onValue={(t) => {
          setText("password", t);
          registration.password = t;
        }}
        shown={!flags.passwordHidden}
        onToggleShown={() => setFlags({ passwordHidden: !flags.passwordHidden })}
        what="password"
      />
      <SecretField
        label="Confirm Password"
        name="confirmPassword"
        autocomplete="new-password"
        value={texts.confirmPassword}
        onValue={(t) => setText("confirmPassword", t)}
        shown={!flags.confirmPasswordHidden}
        onToggleShown={() => setFlags({ confirmPasswordHidden: !flags.confirmPasswordHidden })}
        what="confirmation"
      />
      <PasswordPolicy
        shown={flags.policyVisible}
        expanded={flags.policyExpanded}
        onToggle={() =>
          setFlags(
            flags.policyVisible ? { policyVisible: false } : { policyVisible: true, policyExpanded: true },
          )
        }
        onCollapsed={() => setFlags({ policyExpanded: false })}
      />
    </>
  );
}

/**
 * Text and value are the same string, so what is displayed is also what the registration stores.
 */
const salutations = kSalutations.map((s) => ({ text: s, value: s }));

/**
 * Serves both forms. The choice is read from and written to the registration directly, with no
 * entry in texts, so it carries over when the customer switches between Personal and Business.
 */
function SalutationSelect({ registration }: { registration: RegistrationState }) {
  return (
    <DropDownField
      look="uncaptioned"
      label="Salutation"
      {...plainChoices(salutations, registration.salutation)}
      onChoose={(c) => {
        registration.salutation = c.value;
      }}
    />
  );
}

/**
 * Two inputs fill three registration properties: the list gives the country code, and
 * cellphoneRule splits the typed digits into area code and number.
 */
function CellphoneRow({ registration, texts, setText }: StepProps) {
  return (
    <div className="reg-row">
      <DropDownField
        look="uncaptioned"
        label="Phone country"
        {...plainChoices(kPhoneCountries, registration.countryCode)}
        onChoose={(c) => {
          registration.countryCode = c.value;
        }}
      />
      <TextField
        label="Cellphone Number"
        name="cellphone"
        inputmode="numeric"
        type="tel"
        autocomplete="tel-national"
        enterkeyhint="next"
        value={texts.cellphone}
        rule={(typed) => {
          // The rule does two jobs: its result goes back to the field, and on the way the parts
          // are copied to the registration. They are copied only as a pair; while either is null,
          // the pair stored before stays.
          const r = cellphoneRule(typed);
          if (r.areaCode !== null && r.number !== null) {
            registration.areaCode = r.areaCode;
            registration.number = r.number;
          }
          return r;
        }}
        onText={(t) => setText("cellphone", t)}
      />
    </div>
  );
}

/** The date of birth row and its calendar: from 1 January 1900 to 18 years ago today. */
function DateOfBirthRow({ registration, texts, setText }: StepProps) {
  const [open, setOpen] = useState(false);
  // Worked out on each render, so the upper limit follows today's date.
  const limits = dobPickerLimits(new Date());
  const current = pickedDate(texts.dateOfBirth);
  // The calendar's provisional date. It reaches the form only through OK; Cancel just closes the
  // calendar, and the next opening sets this value afresh.
  const [picked, setPicked] = useState<string>(limits.initial);
  // This text may also be a placeholder: if it contains the word Date, the field counts as not yet
  // filled in, so the caption is left out and the spoken label carries no value.
  const shown = texts.dateOfBirth;
  return (
    <>
      <button
        type="button"
        className="reg-dob"
        aria-label={shown.includes("Date") ? "Date of Birth" : `Date of Birth ${shown}`}
        onClick={() => {
          // Opens on the date already entered if it lies within the limits, otherwise on the
          // initial one. The comparison is between strings and matches date order only with the
          // year first and zero-padded parts: "1899-12-31" sorts before "1900-01-01", so the
          // calendar would open on limits.initial.
          setPicked(current && current >= limits.min && current <= limits.max ? current : limits.initial);
          setOpen(true);
        }}
      >
        <span>
          {!shown.includes("Date") && <span className="reg-dob__caption">Date of Birth</span>}
          {shown}
        </span>
        <IonIcon icon={createOutline} aria-hidden="true" />
      </button>
      <IonModal
        isOpen={open}
        aria-label="Date of Birth"
        onDidDismiss={() => setOpen(false)}
        className="reg-dob-modal"
      >
        <IonDatetime
          presentation="date"
          min={limits.min}
          max={limits.max}
          value={picked}
          onIonChange={(e) => {
            // IonDatetime can also report an array or nothing. Those, and strings that pickedDate
            // turns into null, leave the last valid date in place.
            const v = typeof e.detail.value === "string" ? pickedDate(e.detail.value) : null;
            if (v) setPicked(v);
          }}
        >
          <span slot="title">Date of Birth</span>
          <IonButtons slot="buttons">
            <IonButton color="medium" onClick={() => setOpen(false)}>
              Cancel
            </IonButton>
            <IonButton
              color="primary"
              onClick={() => {
                // Text and registration get the same string. The last writer wins: an ID number
                // typed later can replace this date, and a date confirmed here replaces one taken
                // from an ID number.
                setText("dateOfBirth", picked);
                registration.dob = picked;
                setOpen(false);
              }}
            >
              OK
            </IonButton>
          </IonButtons>
        </IonDatetime>
      </IonModal>
    </>
  );
}

function PersonalForm(p: StepProps) {
  const { registration, texts, setText } = p;
  // Decides the label, keyboard and length limit of the number field: at most 13 characters for an
  // RSA ID, no limit for the other case. The numeric input mode is only a keyboard hint and does
  // not itself reject letters.
  const rsa = registration.idType === kRsaId;
  return (
    <div className="reg-group reg-fade-in" key="personal">
      <div className="reg-row">
        <SalutationSelect registration={registration} />
        <TextField
          label="Name"
          name="firstName"
          autocapitalize="words"
          autocomplete="given-name"
          enterkeyhint="next"
          value={texts.firstName}
          onText={(t) => {
            setText("firstName", t);
            registration.firstName = t;
          }}
        />
      </div>
      <TextField
        label="Surname"
        name="lastName"
        autocapitalize="words"
        autocomplete="family-name"
        enterkeyhint="next"
        value={texts.lastName}
        onText={(t) => {
          setText("lastName", t);
          registration.lastName = t;
        }}
      />
      <CellphoneRow {...p} />
      <DropDownField
        look="captioned"
        label="Identity document"
        {...plainChoices(kIdTypes, registration.idType)}
        onChoose={(t) => {
          // Type and description come from the same entry and have to change together, or the
          // registration would describe one document and name another.
          registration.idType = t.value;
          registration.idTypeDescription = t.description;
        }}
      />
      <TextField
        label={rsa ? "RSA ID Number" : "Passport Number"}
        name="idNumber"
        inputmode={rsa ? "numeric" : "text"}
        maxlength={rsa ? 13 : undefined}
        enterkeyhint="next"
        value={texts.idNumber}
        onText={(t) => {
          setText("idNumber", t);
          registration.idNumber = t;
          // Tried on every change of the number. A null result leaves the date of birth as it is,
          // so it does not wipe a date picked by hand; any other result replaces both the shown
          // date and the registration's.
          const dob = dobFromIdNumber(t, registration.idType, new Date());
          if (dob !== null) {
            setText("dateOfBirth", dob);
            registration.dob = dob;
          }
        }}
      />
      <DateOfBirthRow {...p} />
    </div>
  );
}

/**
 * Asks for no identity document and no date of birth. The contact person uses the same firstName
 * and lastName entries as the personal form, so a name typed in one form appears in the other
 * after a switch.
 */
function BusinessForm(p: StepProps) {
  const { registration, texts, setText } = p;
  return (
    <div className="reg-group reg-fade-in" key="business">
      <p className="reg-caption">Company Reg Number (YYYY/NNNNNN/NN)</p>
      <TextField
        aria-label="Company Reg Number"
        name="companyRegNumber"
        inputmode="numeric"
        enterkeyhint="next"
        value={texts.companyRegNumber}
        rule={(typed) => {
          const r = populateCompanyRegNumber(typed);
          // Written only when the rule yields a number. Otherwise the registration keeps its
          // former value, while the rule's result still goes back to the field.
          if (r.number !== null) registration.companyRegistrationNumber = r.number;
          return r;
        }}
        onText={(t) => setText("companyRegNumber", t)}
      >
        <IonIcon slot="end" icon={createOutline} aria-hidden="true" />
      </TextField>
      <TextField
        label="Company Name"
        name="companyName"
        enterkeyhint="next"
        value={texts.companyName}
        onText={(t) => {
          setText("companyName", t);
          registration.companyName = t;
        }}
      />
      <SalutationSelect registration={registration} />
      <TextField
        label="Contact Person Name"
        name="firstName"
        autocapitalize="words"
        enterkeyhint="next"
        value={texts.firstName}
        onText={(t) => {
          setText("firstName", t);
          registration.firstName = t;
        }}
      />
      <TextField
        label="Contact Person Surname"
        name="lastName"
        autocapitalize="words"
        enterkeyhint="next"
        value={texts.lastName}
        onText={(t) => {
          setText("lastName", t);
          registration.lastName = t;
        }}
      />
      <CellphoneRow {...p} />
    </div>
  );
}

/** Step 1: a person or a business, and the agency's terms. */
export function AccountKindStep(p: StepProps) {
  const { registration, flags, setFlags } = p;
  // A launcher error ends in the catch below, so this promise resolves either way and the link's
  // click handler has no such failure to report.
  const openTerms = async () => {
    try {
      await externalLauncher().open(kTermsUrl);
    } catch {
      // No application could open the page: the screen stays as it is.
    }
  };
  // The tick for the terms is kept in flags alone and sits outside both forms, so changing the
  // kind of account does not clear it here.
  return (
    <>
      <h1 className="reg-heading" id={kStepHeadingId}>
        What kind of account do you want?
      </h1>
      <Chooser
        label="Kind of account"
        options={[
          { text: "Personal", value: "personal" },
          { text: "Business", value: "business" },
        ]}
        chosen={flags.isPersonal ? "personal" : "business"}
        onChoose={(v) => {
          const personal = v === "personal";
          // The flag and the registration property have opposite senses and must be set together:
          // choosing Business gives isPersonal false and isCompany true. The flag picks the form
          // that is drawn; the property carries the choice into the registration.
          setFlags({ isPersonal: personal });
          registration.isCompany = !personal;
        }}
      />
      {flags.isPersonal ? <PersonalForm {...p} /> : <BusinessForm {...p} />}
      <div className="reg-check">
        <IonCheckbox
          aria-label="I have read and accept the VELMOR T&Cs"
          checked={flags.termsTicked}
          onIonChange={(e) => setFlags({ termsTicked: e.detail.checked })}
        />
        <span>
          I have read and accept the{" "}
          <button
            type="button"
            className="reg-link"
            onClick={() => unawaited(openTerms(), "Opening the terms failed")}
          >
            VELMOR T&Cs
          </button>
        </span>
      </div>
    </>
  );
}
