/*
 * Runs the registration rules on fixed inputs and compares their results exactly, so a changed
 * message, order of checks or cursor position fails a row. The form checks start from valid values
 * and each row overrides only what it needs, so the expected text is that of the first check to
 * fail. Rules that depend on the current date get it as an argument, which lets the tests pass
 * fixed local dates. The builders return a new object on each call, so no row can affect another.
 */
import { describe, expect, it } from "vitest";
import { kPasswordEdgeBlankText } from "../../models/password";
import {
  afterLastBracket,
  cellphoneRule,
  defaultsFirst,
  dobFromIdNumber,
  dobPickerLimits,
  emptyWizardTexts,
  fieldsAreFilled,
  kCompanyRegMask,
  liteFormMessage,
  liteSignUpFailureText,
  plateRule,
  populateCompanyRegNumber,
  type RecordView,
  regionForCountry,
  vehicleYears,
  type WizardTexts,
} from "./registration_rules";

/**
 * These defaults pass steps 2 and 4 by themselves. Type "13" also turns on step 1's ID length and
 * date-of-birth checks, which type "12" skips. The overrides are spread last, so an explicit 0 or
 * "" replaces a default and stands for "nothing chosen".
 */
const record = (over: Partial<RecordView> = {}): RecordView => ({
  idType: "13",
  registerVehicle: true,
  vehicleCountryCode: "ZA",
  vehicleRegionCode: "GP",
  vehicleTypeId: 31,
  vehicleMake: 1,
  vehicleModel: 1101,
  vehicleColor: 1,
  vehicleYear: 2020,
  physicalCountryCode: "ZA",
  physicalRegionCode: "GP",
  physicalPostalCode: "0083",
  preferredContactMeans: 1,
  ...over,
});

/**
 * The ID number and the date of birth must agree: 900101 reads as 90-01-01, which fits 1990-01-01.
 * A row that changes one of them has to change the other too, unless it expects an earlier message
 * or uses another ID type. Tag and card fields keep the empty texts spread in first, so step 3
 * rows fill in what they need. Step 4 reads the postal code from the record, so overriding
 * `postalCode` here does not alter its result.
 */
const texts = (over: Partial<WizardTexts> = {}): WizardTexts => ({
  ...emptyWizardTexts(),
  email: "thandi@velmor.example",
  password: "Secret#1",
  confirmPassword: "Secret#1",
  firstName: "Thandi",
  lastName: "Ndlovu",
  cellphone: "0825550123",
  idNumber: "9001015009087",
  dateOfBirth: "1990-01-01",
  companyRegNumber: "2020/123456/07",
  companyName: "Acme",
  licensePlate: "CA 123",
  streetNumber: "12",
  streetName: "Church Street",
  suburb: "Hatfield",
  city: "Pretoria",
  postalCode: "0083",
  ...over,
});

/**
 * Tag option "0" meets none of step 3's conditions, which look for "1" and "2". `isPersonal` picks
 * the ID branch of step 1; the business branch checks the company fields instead.
 */
const personal = { isPersonal: true, termsTicked: true, tagOption: "0" };

describe("lite form checks", () => {
  // The password has exactly six characters, the shortest length the form accepts, so the row with
  // no overrides also tests that limit.
  const valid = {
    fullName: "Thandi Ndlovu",
    email: "t@velmor.example",
    password: "abcdef",
    confirmPassword: "abcdef",
    ageConfirmed: true,
    termsAccepted: true,
  };
  // Rows with several faults fix the order of the checks: with everything empty the name is
  // reported first, and with both boxes unticked the age comes before the terms. The samples with
  // a blank at an end have at least six characters, because the length check runs earlier and
  // would otherwise answer first. A full name of " " passes since it is only compared with "".
  it.each<[string, Partial<typeof valid>, string]>([
    [
      "all empty, nothing ticked",
      {
        fullName: "",
        email: "",
        password: "",
        confirmPassword: "",
        ageConfirmed: false,
        termsAccepted: false,
      },
      "Full Name is required",
    ],
    ["an e-mail without @", { email: "t.velmor.example" }, "Email address is required"],
    ["an e-mail with @ but no dot", { email: "t@velmor" }, "Email address is required"],
    [
      "a five-character password, boxes ticked",
      { password: "abcde", confirmPassword: "abcde" },
      "Password must be 6 or more characters",
    ],
    ["passwords that differ", { confirmPassword: "abcdeg" }, "Confirmed Password does not match Password"],
    [
      "both boxes unticked",
      { ageConfirmed: false, termsAccepted: false },
      "Please confirm you are older than 18",
    ],
    ["the terms unticked", { termsAccepted: false }, "Please accept the Term and Conditions"],
    ["a six-character password, though the policy asks for eight", {}, ""],
    ["blanks, which are not trimmed", { fullName: " " }, ""],
    // The sign-in trims the password, so these could register but never sign in.
    ...["abcdef ", " abcdef", "\tabcdef", "abcdef\u00a0", "  abcdef  "].map(
      (password): [string, Partial<typeof valid>, string] => [
        `a password of ${JSON.stringify(password)}`,
        { password, confirmPassword: password },
        kPasswordEdgeBlankText,
      ],
    ),
    ["a blank inside the password", { password: "abc def", confirmPassword: "abc def" }, ""],
  ])("%s", (_case, over, message) => {
    expect(liteFormMessage({ ...valid, ...over })).toBe(message);
  });
});

describe("wizard step checks", () => {
  // Each row gives the title, the step, the overrides for texts, record and flags, and the
  // message. The ID 0503125009087 yields 05-03-12, and both 19 and 20 are accepted before it, so
  // 1905 and 2005 pass while the 13th fails. The twelve-digit ID still starts with 900101, so only
  // its length is wrong. For a business, "2020/123456/0_ " loses slashes, underscores and blanks
  // and leaves 11 digits where 12 are needed.
  it.each<[string, number, Partial<WizardTexts>, Partial<RecordView>, Partial<typeof personal>, string]>([
    [
      "step 0 all empty",
      0,
      { email: "", password: "", confirmPassword: "" },
      {},
      {},
      "Email Address is required",
    ],
    ["step 0 e-mail with @ but no dot", 0, { email: "t@velmor" }, {}, {}, "Email Address is invalid"],
    ["step 0 no password", 0, { password: "", confirmPassword: "" }, {}, {}, "Password is required"],
    ["step 0 passwords differ", 0, { confirmPassword: "x" }, {}, {}, "Passwords do not match"],
    ...["Secret#1 ", " Secret#1", "Secret#1\n", "\u3000Secret#1"].map(
      (
        password,
      ): [string, number, Partial<WizardTexts>, Partial<RecordView>, Partial<typeof personal>, string] => [
        `step 0 a password of ${JSON.stringify(password)}`,
        0,
        { password, confirmPassword: password },
        {},
        {},
        kPasswordEdgeBlankText,
      ],
    ),
    [
      "step 0 a blank inside the password",
      0,
      { password: "Sec ret#1", confirmPassword: "Sec ret#1" },
      {},
      {},
      "",
    ],
    ["step 0 passes", 0, {}, {}, {}, ""],
    ["step 1 no name", 1, { firstName: "" }, {}, {}, "Contact Person Name is required"],
    ["step 1 no surname", 1, { lastName: "" }, {}, {}, "Contact Person Surname is required"],
    ["step 1 nine-digit phone", 1, { cellphone: "082555012" }, {}, {}, "Cellphone Number is invalid"],
    ["step 1 no ID", 1, { idNumber: "" }, {}, {}, "ID/Passport Number is required"],
    ["step 1 short RSA ID", 1, { idNumber: "900101500908" }, {}, {}, "ID Number is invalid"],
    [
      "step 1 short passport number",
      1,
      { idNumber: "A12", dateOfBirth: "Date of Birth" },
      { idType: "12" },
      {},
      "",
    ],
    [
      "step 1 a date of birth of 12 March 2005 for an ID of 050312",
      1,
      { idNumber: "0503125009087", dateOfBirth: "2005-03-12" },
      {},
      {},
      "",
    ],
    [
      "step 1 the same ID with 12 March 1905",
      1,
      { idNumber: "0503125009087", dateOfBirth: "1905-03-12" },
      {},
      {},
      "",
    ],
    [
      "step 1 the same ID with 13 March 2005",
      1,
      { idNumber: "0503125009087", dateOfBirth: "2005-03-13" },
      {},
      {},
      "Date of Birth does not match ID/Passport number",
    ],
    ["step 1 the terms unticked", 1, {}, {}, { termsTicked: false }, "Please Accept Velmor T&Cs"],
    [
      "step 1 business, the empty mask",
      1,
      { companyRegNumber: `${kCompanyRegMask} ` },
      {},
      { isPersonal: false },
      "Company Reg Number is invalid",
    ],
    [
      "step 1 business, eleven digits",
      1,
      { companyRegNumber: "2020/123456/0_ " },
      {},
      { isPersonal: false },
      "Company Reg Number is invalid",
    ],
    [
      "step 1 business, no company name",
      1,
      { companyName: "" },
      {},
      { isPersonal: false },
      "Company Name is required",
    ],
    ["step 1 business needs no ID", 1, { idNumber: "" }, {}, { isPersonal: false }, ""],
    ["step 2 no country", 2, {}, { vehicleCountryCode: "" }, {}, "Please Select Country of Registration"],
    ["step 2 no province", 2, {}, { vehicleRegionCode: "" }, {}, "Please Select Province of Registration"],
    ["step 2 no plate", 2, { licensePlate: "" }, {}, {}, "Vehicle License Plate is Required"],
    ["step 2 no type", 2, {}, { vehicleTypeId: 0 }, {}, "Please Select Vehicle Type"],
    ["step 2 no make", 2, {}, { vehicleMake: 0, vehicleModel: 0 }, {}, "Please Select Vehicle Make"],
    ["step 2 no model", 2, {}, { vehicleModel: 0 }, {}, "Please Select Vehicle Model"],
    ["step 2 no colour", 2, {}, { vehicleColor: 0 }, {}, "Please Select Vehicle Colour"],
    ["step 2 no year", 2, {}, { vehicleYear: 0 }, {}, "Please Select Vehicle Year"],
    [
      "step 2 a travel card has no local checks",
      2,
      { licensePlate: "" },
      { registerVehicle: false, vehicleTypeId: 0 },
      {},
      "",
    ],
    ["step 3 tag without eTag", 3, { idCardNumber: "1" }, {}, { tagOption: "1" }, "eTag Number is required"],
    [
      "step 3 tag without ID card",
      3,
      { eTagNumber: "1" },
      {},
      { tagOption: "1" },
      "ID Card Number is required",
    ],
    [
      "step 3 Bakwena with only the eTag field filled",
      3,
      { eTagNumber: "12345" },
      {},
      { tagOption: "2" },
      "Bakwena Tag number is required",
    ],
    ["step 3 delivery", 3, {}, {}, { tagOption: "3" }, ""],
    ["step 4 no street number", 4, { streetNumber: "" }, {}, {}, "Street Number is required"],
    ["step 4 no street name", 4, { streetName: "" }, {}, {}, "Street Name is required"],
    ["step 4 no suburb", 4, { suburb: "" }, {}, {}, "Suburb is required"],
    ["step 4 no city", 4, { city: "" }, {}, {}, "City is required"],
    ["step 4 no country", 4, {}, { physicalCountryCode: "" }, {}, "Country is required"],
    ["step 4 no province", 4, {}, { physicalRegionCode: "" }, {}, "Province is required"],
    [
      "step 4 a five-digit postal code",
      4,
      {},
      { physicalPostalCode: "00830" },
      {},
      "Postal code must be 4 digits",
    ],
    [
      "step 4 no means of contact",
      4,
      {},
      { preferredContactMeans: 0 },
      {},
      "Preferred method of contact is required",
    ],
    ["step 4 passes", 4, {}, {}, {}, ""],
  ])("%s", (_case, step, t, r, flags, message) => {
    // All conditions of a step are evaluated before the first failing one is picked, so each must
    // cope with empty texts even when an earlier check has already failed.
    expect(fieldsAreFilled(step, texts(t), { ...personal, ...flags }, record(r))).toBe(message);
  });
});

describe("cellphone rule", () => {
  // A null caret leaves the cursor where typing put it; 10 is returned only when the text was
  // changed. "123456789" has nine characters and no leading zero, so it gains one, while
  // "12345678" is too short for that. Eleven characters starting with "0" are cut to ten. The area
  // code and number are filled only at exactly ten characters.
  it.each<[string, string, number | null, string | null, string | null]>([
    ["123456789", "0123456789", 10, "012", "3456789"],
    ["01234567890", "0123456789", 10, "012", "3456789"],
    ["0123456789", "0123456789", null, "012", "3456789"],
    ["012345678", "012345678", null, null, null],
    ["12345678", "12345678", null, null, null],
    ["", "", null, null, null],
  ])("%s gives %s", (typed, text, caret, areaCode, number) => {
    expect(cellphoneRule(typed)).toEqual({ text, caret, areaCode, number });
  });
});

describe("company registration number", () => {
  // The empty result ends in a blank because each open cell is "_ ", so it is one character longer
  // than `kCompanyRegMask`. The caret is the digit count plus one from the 5th digit and one more
  // from the 11th: 4 digits give 4, 5 give 6, 12 give 14. The text keeps leading zeros but the
  // number does not, so "0012" reads as "12".
  it.each<[string, string, number, string | null]>([
    ["", "_ _ _ _ /_ _ _ _ _ _ /_ _ ", 0, null],
    [kCompanyRegMask, `${kCompanyRegMask} `, 0, null],
    ["2020", "2020/_ _ _ _ _ _ /_ _ ", 4, "2020"],
    ["20201", "2020/1_ _ _ _ _ /_ _ ", 6, "20201"],
    ["2020123456", "2020/123456/_ _ ", 11, "2020123456"],
    ["202012345607", "2020/123456/07", 14, "202012345607"],
    ["2020/123456/0789", "2020/123456/07", 14, "202012345607"],
    // Typed into the mask where the cursor stood: the mask's cells fall away.
    ["2020/1_ _ _ _ _ /_ _ 2", "2020/12_ _ _ _ /_ _ ", 7, "202012"],
    ["0012", "0012/_ _ _ _ _ _ /_ _ ", 4, "12"],
    // Anything but digits is dropped, so the number never reads as NaN.
    ["20a2-0.", "2020/_ _ _ _ _ _ /_ _ ", 4, "2020"],
  ])("%j", (typed, text, caret, number) => {
    expect(populateCompanyRegNumber(typed)).toEqual({ text, caret, number });
  });
});

describe("licence plate", () => {
  it("is upper case with the cursor at its end", () => {
    // The caret is measured after the change to capitals, since some letters grow longer in upper
    // case ("ß" becomes "SS").
    expect(plateRule("ca 123-456")).toEqual({ text: "CA 123-456", caret: 10 });
  });
});

describe("date of birth from an RSA ID number", () => {
  // Months count from 0, so 4 is May. The year 2026 sets the century limit: 19YY must be later
  // than 1926, so 27 gives 1927 while 26 gives 2026.
  const in2026 = new Date(2026, 4, 10);
  // Out-of-range parts roll over: month 13 of 1999 is January 2000, month 00 is December 1998, day
  // 00 of March is 28 February, and 31 April is 1 May. Only a text of exactly six digits is read,
  // so the full 13-digit number gives null.
  it.each<[string, string, string | null]>([
    ["991231", "13", "1999-12-31"],
    ["270101", "13", "1927-01-01"],
    ["260101", "13", "2026-01-01"],
    ["000229", "13", "2000-02-29"],
    ["991301", "13", "2000-01-01"],
    ["990001", "13", "1998-12-01"],
    ["990300", "13", "1999-02-28"],
    ["990431", "13", "1999-05-01"],
    ["991231", "12", null],
    ["99123", "13", null],
    ["9912315009087", "13", null],
    ["99a231", "13", null],
  ])("%s as type %s gives %s", (text, idType, dob) => {
    expect(dobFromIdNumber(text, idType, in2026)).toBe(dob);
  });
});

describe("date picker limits", () => {
  // For 29 February 2024 the year becomes 2006, which has no such day. The rule lowers the day to
  // the month's last, 28; otherwise the date would roll over to 1 March.
  it.each<[Date, string]>([
    [new Date(2026, 4, 10), "2008-05-10"],
    [new Date(2024, 1, 29), "2006-02-28"],
    [new Date(2025, 0, 1), "2007-01-01"],
  ])("on %s the latest date is %s", (today, max) => {
    expect(dobPickerLimits(today)).toEqual({ min: "1900-01-01", max, initial: max });
  });
});

describe("drop-down lists", () => {
  it("years run from this year down to 1901", () => {
    const years = vehicleYears(new Date(2026, 0, 1));
    expect(years[0]).toBe(2026);
    expect(years.at(-1)).toBe(1901);
    // Both ends are included: 2026 - 1901 + 1 = 126.
    expect(years).toHaveLength(126);
  });

  it("put the defaults first, each group in list order", () => {
    // Defaults and others alternate here, so the result shows both the grouping and that each
    // group keeps its order.
    const list = [
      { id: 1, isDefault: false },
      { id: 2, isDefault: true },
      { id: 3, isDefault: false },
      { id: 4, isDefault: true },
    ];
    expect(defaultsFirst(list).map((x) => x.id)).toEqual([2, 4, 1, 3]);
  });

  // An empty country code is not an error: it takes the same fallback as a foreign one.
  it.each([
    ["ZA", "GP"],
    ["BW", "OTH"],
    ["", "OTH"],
  ])("a country %j brings the province %j", (code, region) => {
    expect(regionForCountry(code)).toBe(region);
  });
});

describe("identity-service failures", () => {
  // Builds a real Error that also has a `code` property. The rule searches that property first and
  // the message second.
  const failure = (code: string, message = `Firebase: Error (${code}).`) =>
    Object.assign(new Error(message), { code });
  // The plugin row has no `code`, so its code is found in the message, after the "firebase_auth/"
  // prefix. The search needs lower-case words joined by hyphens, so "boom" and the plain string
  // "weird" match nothing and get the general text.
  it.each<[string, unknown, string]>([
    [
      "an e-mail in use (web SDK)",
      failure("auth/email-already-in-use"),
      "The email address is already in use",
    ],
    [
      "an e-mail in use (device plugin text)",
      new Error(
        "[firebase_auth/email-already-in-use] The email address is already in use by another account.",
      ),
      "The email address is already in use",
    ],
    [
      "a weak password",
      failure("auth/weak-password"),
      "The password is too weak. Please choose a stronger password",
    ],
    ["an invalid e-mail", failure("auth/invalid-email"), "The email address is not valid"],
    ["no network", failure("auth/network-request-failed"), "Internet connection is required"],
    ["anything else", new Error("boom"), "Sign-up did not complete. Please try again"],
    ["a thrown text", "weird", "Sign-up did not complete. Please try again"],
  ])("%s", (_case, e, text) => {
    expect(liteSignUpFailureText(e)).toBe(text);
  });

  it("the bracket rule keeps the text after the last ']' and a blank", () => {
    // The last "]" is at index 6, so the result starts at index 8, past the blank.
    expect(afterLastBracket("[a] [b] Message")).toBe("Message");
    // Without a bracket the search gives -1 and the cut starts at index 1, so the first letter is
    // lost. Callers must therefore pass a text with a bracketed code and a blank in front, as
    // `liteSignUpFailureText` does.
    expect(afterLastBracket("Message")).toBe("essage");
  });
});
