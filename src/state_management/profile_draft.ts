import { type Phone, User } from "../models/user_model";

// What the profile screens show of the customer record, and the copy the
// profile editor changes: the shared record changes only when a save of
// the copy has been accepted.

/** "0", the area code and the number; the "0" is left out when the area code has one. Empty when a part is missing. */
export function phoneShown(phone: Phone | null | undefined): string {
  const area = phone?.areaCode;
  const number = phone?.number;
  if (area === null || area === undefined || number === null || number === undefined) return "";
  return `${area.startsWith("0") ? "" : "0"}${area}${number}`;
}

/** Only digits reach a phone field; anything else typed or pasted is dropped. */
export function phoneDigits(typed: string): string {
  return typed.replace(/\D/g, "");
}

/**
 * A typed phone number as stored: a leading trunk "0" is dropped (only a
 * "0": a number typed without it keeps its first digit), then the next two
 * digits are the area code and the rest the number.
 */
export function phoneStored(typed: string): { areaCode: string; number: string } {
  const digits = phoneDigits(typed);
  const rest = digits.startsWith("0") ? digits.slice(1) : digits;
  if (rest.length <= 2) return { areaCode: rest, number: "" };
  return { areaCode: rest.slice(0, 2), number: rest.slice(2) };
}

const kEmailShape = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export const kInvalidEmailText = "Please enter a valid email address";

export function emailWellFormed(email: string): boolean {
  return kEmailShape.test(email.trim());
}

/** A deep copy of the record, for editing without touching the shared one. */
export function copyOfUser(user: User): User {
  return User.fromJson(JSON.parse(JSON.stringify(user.toJson())));
}

export type DraftField = "mobile" | "phone";

/**
 * The editor's working copy: edits go here, and `changed` says whether
 * something was edited since the last accepted save.
 */
export class ProfileDraft {
  changed = false;

  constructor(readonly user: User) {}

  static of(user: User): ProfileDraft {
    return new ProfileDraft(copyOfUser(user));
  }

  private contact() {
    const contact = this.user.contact;
    if (!contact) throw new Error("The customer record holds no contact");
    return contact;
  }

  typePhone(field: DraftField, typed: string): void {
    const part = this.contact()[field];
    const stored = phoneStored(typed);
    part.areaCode = stored.areaCode;
    part.number = stored.number;
    this.changed = true;
  }

  typeEmail(typed: string): void {
    this.contact().email.eMail = typed;
    this.changed = true;
  }

  chooseLanguage(id: string, description: string): void {
    const contact = this.contact();
    contact.preferredContactMeansLanguage = id;
    contact.preferredContactMeansLanguageDesc = description;
    this.changed = true;
  }

  chooseContactMeans(id: number): void {
    this.contact().preferredContactMeansType = id;
    this.changed = true;
  }

  chooseContactHours(id: number): void {
    this.contact().phone.preferredPhoneHours = id;
    this.changed = true;
  }

  /** The e-mail check's message, or null; an e-mail left as it was saved is not checked again. */
  emailError(saved: User | null): string | null {
    const email = this.user.contact?.email.eMail ?? "";
    if (email === (saved?.contact?.email.eMail ?? "")) return null;
    return emailWellFormed(email) ? null : kInvalidEmailText;
  }
}
