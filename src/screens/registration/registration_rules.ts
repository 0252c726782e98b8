import { format } from "date-fns";
import { kApiScheme, kAppApiHost } from "../../constants";
import { hasEdgeBlank, kPasswordEdgeBlankText } from "../../models/password";

// The registration forms' own rules: what each step checks, the masks of the
// phone and company numbers, the date of birth read from an ID number, the
// date picker's limits and the texts of identity-service failures. Kept free
// of views so every rule can be tested on its own.

export const kPasswordPolicy = [
  "Password must be Minimum of 8 characters",
  "The maximum length of the password can be up to 25 characters",
  "At least 1 upper case character",
  "At least 1 lower case character",
  "At least 1 numerical character",
  "At least 2 special character (.-_,!@#$%^&*()+)",
  "Password must be alphanumeric",
] as const;

export const kLeaveTitle = "Are you sure?";
export const kLeaveText =
  "You have chosen to close the registration process. If you select yes, you will lose your progress so far. Would you like to continue?";

export const kSalutations = ["Dr", "Miss", "Mr", "Mrs", "Ms", "Prof", "Rev"] as const;
export const kPhoneCountries = [
  { text: "+27 (SA)", value: "ZA" },
  { text: "+28 (FN)", value: "Other" },
] as const;
export const kIdTypes = [
  { text: "RSA ID Document", value: "13", description: "ID-Card" },
  { text: "Passport", value: "12", description: "PSPT" },
] as const;
export const kContactMeans = [
  { text: "Preferred method of contact", value: 0 },
  { text: "Email", value: 1 },
  { text: "SMS", value: 4 },
] as const;

/** The RSA identity document's type. */
export const kRsaId = "13";
export const kDobPlaceholder = "Date of Birth";
export const kCompanyRegMask = "_ _ _ _ /_ _ _ _ _ _ /_ _";

/** The agency's public web site, a build setting; by default the local sandbox serves the terms page. */
const kAgencyWebHost: string = import.meta.env.VITE_AGENCY_WEB_HOST || kAppApiHost;
export const kTermsUrl = `${kApiScheme}://${kAgencyWebHost}/tc/TermsAndConditions.html`;

/** The first message of the lite form's checks that applies, or "". Nothing is trimmed: a password with a blank at an end is refused. */
export function liteFormMessage(f: {
  fullName: string;
  email: string;
  password: string;
  confirmPassword: string;
  ageConfirmed: boolean;
  termsAccepted: boolean;
}): string {
  if (f.fullName === "") return "Full Name is required";
  if (!f.email.includes("@")) return "Email address is required";
  if (!f.email.includes(".")) return "Email address is required";
  if (f.password.length < 6) return "Password must be 6 or more characters";
  if (hasEdgeBlank(f.password)) return kPasswordEdgeBlankText;
  if (f.confirmPassword !== f.password) return "Confirmed Password does not match Password";
  if (!f.ageConfirmed) return "Please confirm you are older than 18";
  if (!f.termsAccepted) return "Please accept the Term and Conditions";
  return "";
}

/** The wizard's field texts, as the controllers hold them. */
export interface WizardTexts {
  email: string;
  password: string;
  confirmPassword: string;
  idNumber: string;
  dateOfBirth: string;
  companyRegNumber: string;
  companyName: string;
  firstName: string;
  lastName: string;
  cellphone: string;
  licensePlate: string;
  travelCardIdNumber: string;
  travelCardNumber: string;
  travelCardPin: string;
  bakwenaTagNumber: string;
  eTagNumber: string;
  idCardNumber: string;
  streetName: string;
  streetNumber: string;
  suburb: string;
  city: string;
  postalCode: string;
}

export function emptyWizardTexts(): WizardTexts {
  return {
    email: "",
    password: "",
    confirmPassword: "",
    idNumber: "",
    dateOfBirth: kDobPlaceholder,
    companyRegNumber: kCompanyRegMask,
    companyName: "",
    firstName: "",
    lastName: "",
    cellphone: "",
    licensePlate: "",
    travelCardIdNumber: "",
    travelCardNumber: "",
    travelCardPin: "",
    bakwenaTagNumber: "",
    eTagNumber: "",
    idCardNumber: "",
    streetName: "",
    streetNumber: "",
    suburb: "",
    city: "",
    postalCode: "",
  };
}

/** What the checks read of the registration record. */
export interface RecordView {
  idType: string;
  registerVehicle: boolean;
  vehicleCountryCode: string;
  vehicleRegionCode: string;
  vehicleTypeId: number;
  vehicleMake: number;
  vehicleModel: number;
  vehicleColor: number;
  vehicleYear: number;
  physicalCountryCode: string;
  physicalRegionCode: string;
  physicalPostalCode: string;
  preferredContactMeans: number;
}

export interface WizardFlags {
  isPersonal: boolean;
  termsTicked: boolean;
  tagOption: string;
}

/** The wizard's view flags, the checks' three among them. */
export interface WizardViewFlags extends WizardFlags {
  passwordHidden: boolean;
  confirmPasswordHidden: boolean;
  sameIdAsCustomer: boolean;
  pinHidden: boolean;
  policyVisible: boolean;
  policyExpanded: boolean;
}

export function initialViewFlags(): WizardViewFlags {
  return {
    passwordHidden: true,
    confirmPasswordHidden: true,
    sameIdAsCustomer: false,
    pinHidden: true,
    isPersonal: true,
    termsTicked: false,
    policyVisible: false,
    policyExpanded: false,
    tagOption: "0",
  };
}

/** The date-of-birth text an RSA ID number's first six characters stand for, in either century. */
function dobMatchesId(dob: string, id: string): boolean {
  const tail = `${id.slice(0, 2)}-${id.slice(2, 4)}-${id.slice(4, 6)}`;
  return dob === `19${tail}` || dob === `20${tail}`;
}

const kCompanyRegStrip = /[\s_/]/g;

/** The step's local checks: the message of the first that fails, or "" when all pass. */
export function fieldsAreFilled(step: number, t: WizardTexts, flags: WizardFlags, r: RecordView): string {
  const checks: [boolean, string][] = [];
  switch (step) {
    case 0:
      checks.push(
        [t.email === "", "Email Address is required"],
        [!t.email.includes("@"), "Email Address is invalid"],
        [!t.email.includes("."), "Email Address is invalid"],
        [t.password === "", "Password is required"],
        [hasEdgeBlank(t.password), kPasswordEdgeBlankText],
        [t.confirmPassword !== t.password, "Passwords do not match"],
      );
      break;
    case 1:
      if (flags.isPersonal) {
        checks.push(
          [t.firstName === "", "Contact Person Name is required"],
          [t.lastName === "", "Contact Person Surname is required"],
          [t.cellphone.length !== 10, "Cellphone Number is invalid"],
          [t.idNumber === "", "ID/Passport Number is required"],
          [r.idType === kRsaId && t.idNumber.length !== 13, "ID Number is invalid"],
          [
            r.idType === kRsaId && !dobMatchesId(t.dateOfBirth, t.idNumber),
            "Date of Birth does not match ID/Passport number",
          ],
        );
      } else {
        checks.push(
          [t.companyRegNumber.replace(kCompanyRegStrip, "").length !== 12, "Company Reg Number is invalid"],
          [t.companyName === "", "Company Name is required"],
          [t.firstName === "", "Contact Person Name is required"],
          [t.lastName === "", "Contact Person Surname is required"],
          [t.cellphone.length !== 10, "Cellphone Number is invalid"],
        );
      }
      checks.push([!flags.termsTicked, "Please Accept Velmor T&Cs"]);
      break;
    case 2:
      if (r.registerVehicle) {
        checks.push(
          [r.vehicleCountryCode === "", "Please Select Country of Registration"],
          [r.vehicleRegionCode === "", "Please Select Province of Registration"],
          [t.licensePlate === "", "Vehicle License Plate is Required"],
          [r.vehicleTypeId === 0, "Please Select Vehicle Type"],
          [r.vehicleMake === 0, "Please Select Vehicle Make"],
          [r.vehicleModel === 0, "Please Select Vehicle Model"],
          [r.vehicleColor === 0, "Please Select Vehicle Colour"],
          [r.vehicleYear === 0, "Please Select Vehicle Year"],
        );
      }
      break;
    case 3:
      checks.push(
        [flags.tagOption === "1" && t.eTagNumber === "", "eTag Number is required"],
        [flags.tagOption === "1" && t.idCardNumber === "", "ID Card Number is required"],
        [flags.tagOption === "2" && t.bakwenaTagNumber === "", "Bakwena Tag number is required"],
      );
      break;
    case 4:
      checks.push(
        [t.streetNumber === "", "Street Number is required"],
        [t.streetName === "", "Street Name is required"],
        [t.suburb === "", "Suburb is required"],
        [t.city === "", "City is required"],
        [r.physicalCountryCode === "", "Country is required"],
        [r.physicalRegionCode === "", "Province is required"],
        [r.physicalPostalCode.length !== 4, "Postal code must be 4 digits"],
        [r.preferredContactMeans === 0, "Preferred method of contact is required"],
      );
      break;
  }
  return checks.find(([failed]) => failed)?.[1] ?? "";
}

/** A field's new text and where the cursor goes (null: where the typing left it). */
export interface Masked {
  text: string;
  caret: number | null;
}

/**
 * A nine-digit number typed without its leading zero gains it; the field
 * holds at most ten characters; a ten-character text is split into the
 * area code (3) and the number (7).
 */
export function cellphoneRule(typed: string): Masked & { areaCode: string | null; number: string | null } {
  let text = typed;
  let caret: number | null = null;
  if (text.length >= 9 && !text.startsWith("0")) {
    text = `0${text}`;
    caret = 10;
  } else if (text.length > 10) {
    text = text.slice(0, 10);
    caret = 10;
  }
  const split = text.length === 10;
  return { text, caret, areaCode: split ? text.slice(0, 3) : null, number: split ? text.slice(3) : null };
}

/**
 * The company registration number in its mask "YYYY/NNNNNN/NN": up to twelve
 * digits, each in a cell of "_ ", with "/" after cells 3 and 9. The cursor
 * stands after the last digit and passes a "/" only once the digit after it
 * is typed. `number` is the digits read as a whole number, or null when none
 * is left (the record then keeps its number). Only digits are kept, so no
 * other typed character can reach the number.
 */
export function populateCompanyRegNumber(typed: string): Masked & { number: string | null } {
  const kept = typed.replace(/\D/g, "").slice(0, 12);
  const cells: string[] = [];
  for (let i = 0; i < 12; i++) {
    const ch = kept[i];
    const cell = ch === undefined ? "_ " : ch;
    cells.push(i === 3 || i === 9 ? (ch === undefined ? "_ /" : `${ch}/`) : cell);
  }
  const n = kept.length;
  const caret = n + (n >= 5 ? 1 : 0) + (n >= 11 ? 1 : 0);
  return { text: cells.join(""), caret, number: n === 0 ? null : String(Number(kept)) };
}

/** The licence plate in capitals, the cursor at its end. */
export function plateRule(typed: string): Masked {
  const text = typed.toUpperCase();
  return { text, caret: text.length };
}

/**
 * The date of birth the first six characters of an RSA ID number stand for
 * (YYMMDD), "yyyy-MM-dd"; null when nothing is derived. The century is 19
 * when 19YY is more than a hundred years before now's year, else 20; months
 * and days out of range roll over as the calendar does.
 */
export function dobFromIdNumber(text: string, idType: string, today: Date): string | null {
  if (text.length !== 6 || idType !== kRsaId || !/^\d{6}$/.test(text)) return null;
  const yy = Number(text.slice(0, 2));
  const month = Number(text.slice(2, 4));
  const day = Number(text.slice(4, 6));
  const year = 1900 + yy > today.getFullYear() - 100 ? 1900 + yy : 2000 + yy;
  const date = new Date(year, month - 1, day);
  // new Date() reads a year below 100 as 19xx; ours never is.
  return format(date, "yyyy-MM-dd");
}

/**
 * The date picker's limits, "yyyy-MM-dd": from 1 January 1900 to today's day
 * and month 18 years ago, which is also where it opens (the 28th of February
 * when today is the 29th).
 */
export function dobPickerLimits(today: Date): { min: string; max: string; initial: string } {
  const year = today.getFullYear() - 18;
  const month = today.getMonth();
  let day = today.getDate();
  const lastDay = new Date(year, month + 1, 0).getDate();
  if (day > lastDay) day = lastDay;
  const max = format(new Date(year, month, day), "yyyy-MM-dd");
  return { min: "1900-01-01", max, initial: max };
}

/** The picker's chosen value ("yyyy-MM-dd" or an ISO date-time) as "yyyy-MM-dd". */
export function pickedDate(value: string): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  return m ? `${m[1]}-${m[2]}-${m[3]}` : null;
}

/** The years a vehicle may be from, this year down to 1901. */
export function vehicleYears(today: Date): number[] {
  const years: number[] = [];
  for (let y = today.getFullYear(); y >= 1901; y--) years.push(y);
  return years;
}

/** Default entries first, then the others, each group in list order. */
export function defaultsFirst<T extends { isDefault: boolean }>(list: readonly T[]): T[] {
  return [...list.filter((x) => x.isDefault), ...list.filter((x) => !x.isDefault)];
}

/** The province a new country of registration brings along. */
export function regionForCountry(countryCode: string): string {
  return countryCode.includes("ZA") ? "GP" : "OTH";
}

/** Readable texts of the identity service's refusals, by their code. */
const kIdentityTexts: Record<string, string> = {
  "email-already-in-use": "The email address is already in use",
  "weak-password": "The password is too weak. Please choose a stronger password",
  "invalid-email": "The email address is not valid",
  "network-request-failed": "Internet connection is required",
  "too-many-requests": "Too many attempts. Please try again later",
  "invalid-credential": "The email address or password is not valid",
  "wrong-password": "The email address or password is not valid",
  "user-not-found": "The email address or password is not valid",
  "user-disabled": "This account has been disabled",
  "operation-not-allowed": "Signing up with an email address is not available",
};

export const kSignUpFailedText = "Sign-up did not complete. Please try again";

/** The identity service's code of a failure ("email-already-in-use"), from its code or its text. */
function identityCode(e: unknown): string | null {
  const code = (e as { code?: unknown } | null)?.code;
  const text = e instanceof Error ? e.message : String(e);
  for (const source of [typeof code === "string" ? code : "", text]) {
    const m = /(?:auth\/|firebase_auth\/)?([a-z]+(?:-[a-z]+)+)/.exec(source);
    if (m?.[1] && kIdentityTexts[m[1]]) return m[1];
  }
  return null;
}

/** The message of a text that begins with a code in square brackets: from the second character after the last "]". */
export function afterLastBracket(text: string): string {
  return text.slice(text.lastIndexOf("]") + 2);
}

/**
 * What the lite sign-up shows for a failure of the identity service or the
 * sign-in: a readable text for the codes it knows, written as "[code] text"
 * so the bracket rule leaves exactly the text, never an SDK code.
 */
export function liteSignUpFailureText(e: unknown): string {
  const code = identityCode(e);
  const readable = code ? kIdentityTexts[code]! : kSignUpFailedText;
  return afterLastBracket(`[auth/${code ?? "unknown"}] ${readable}`);
}
