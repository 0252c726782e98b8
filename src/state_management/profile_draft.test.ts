/*
 * Checks how typed phone numbers are split for storage and joined again for display, and how a
 * draft keeps edits and e-mail checks apart from the saved record. The phone tables run input
 * through `phoneStored` and then `phoneShown`, so a row fails if either half changes. The draft
 * tests start from a freshly parsed seed record.
 */
import { describe, expect, it } from "vitest";
import { customerRecord, demoCustomers } from "../../sandbox/seed";
import { Phone, User } from "../models/user_model";
import { emailWellFormed, kInvalidEmailText, ProfileDraft, phoneShown, phoneStored } from "./profile_draft";

const record = () => User.fromJson(customerRecord(demoCustomers[0]!));

describe("phone fields", () => {
  // For "082" the leading "0" goes and "82" fills the area code, leaving the number "". An empty
  // number still counts as present, so "082" is shown while typing.
  it.each([
    { typed: "0821234567", area: "82", number: "1234567", shown: "0821234567" },
    { typed: "821234567", area: "82", number: "1234567", shown: "0821234567" },
    { typed: "082", area: "82", number: "", shown: "082" },
    { typed: "08", area: "8", number: "", shown: "08" },
    { typed: "0", area: "", number: "", shown: "0" },
    { typed: "", area: "", number: "", shown: "0" },
    { typed: "5", area: "5", number: "", shown: "05" },
    { typed: "(082) 123-4567", area: "82", number: "1234567", shown: "0821234567" },
    { typed: "+27821234567", area: "27", number: "821234567", shown: "027821234567" },
  ])(
    "$typed is stored as area $area, number $number and shown as $shown",
    ({ typed, area, number, shown }) => {
      const stored = phoneStored(typed);
      expect(stored).toEqual({ areaCode: area, number });
      expect(phoneShown(new Phone(stored))).toBe(shown);
    },
  );

  // Null differs from "" here: one null part blanks the whole text. The area "011" brings its own
  // "0", so no second one is put in front.
  it.each([
    { area: "011", number: "5551234", shown: "0115551234" },
    { area: "82", number: null, shown: "" },
    { area: null, number: "5551234", shown: "" },
  ])("a stored area $area with number $number shows $shown", ({ area, number, shown }) => {
    expect(phoneShown(new Phone({ areaCode: area, number }))).toBe(shown);
  });
});

describe("ProfileDraft", () => {
  it("edits a copy: the record it was made of stays as it was", () => {
    const user = record();
    // Comparing the JSON text also catches a change deep inside the contact, which a shallow copy
    // would let through.
    const before = JSON.stringify(user.toJson());
    const draft = ProfileDraft.of(user);
    draft.typePhone("mobile", "0831112222");
    draft.typeEmail("new@velmor.example");
    draft.chooseContactHours(3);
    expect(JSON.stringify(user.toJson())).toBe(before);
    expect(draft.changed).toBe(true);
    expect(draft.user.contact?.phone.preferredPhoneHours).toBe(3);
    expect(draft.user.contact?.mobile.areaCode).toBe("83");
  });

  it.each([
    { email: "someone@velmor.example", error: null },
    { email: "someone@velmor", error: kInvalidEmailText },
    { email: "someone velmor.example", error: kInvalidEmailText },
    { email: "", error: kInvalidEmailText },
    { email: "a@b.co", error: null },
  ])("a changed e-mail $email: $error", ({ email, error }) => {
    const draft = ProfileDraft.of(record());
    draft.typeEmail(email);
    // The typed text must differ from the seed's e-mail, since an equal one returns null before
    // its shape is looked at.
    expect(draft.emailError(record())).toBe(error);
    expect(emailWellFormed(email)).toBe(error === null);
  });

  it("does not check an e-mail left as it was saved", () => {
    const saved = record();
    // "legacy" has no "@" and would fail the shape check, so null here proves that the comparison
    // with the saved e-mail comes first.
    if (saved.contact) saved.contact.email.eMail = "legacy";
    expect(ProfileDraft.of(saved).emailError(saved)).toBeNull();
  });
});
