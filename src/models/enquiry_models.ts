import * as z from "zod/mini";
import { flag, nullable, readJson, text, whole } from "./json_reading";

type JsonObject = Record<string, unknown>;

// Enquiries and their types are read nullable (a missing key or a null
// leaves the field empty); the reasons and the notices strictly. Each is
// written back under the same keys in the same order.

const enquiryShape = {
  id: nullable(whole),
  clientId: nullable(whole),
  contractId: nullable(whole),
  shortDescription: nullable(text),
  description: nullable(text),
  taskStatusId: nullable(whole),
  taskStatusDescription: nullable(text),
  taskTypeId: nullable(whole),
  taskTypeDescription: nullable(text),
  openedDate: nullable(text),
  registration: nullable(text),
  notify: nullable(flag),
  isCustomer: nullable(flag),
  contactInformation: nullable(text),
};
const enquirySchema = z.object(enquiryShape);
export type AccountEnquiryFields = z.output<typeof enquirySchema>;
const kEnquiryKeys = Object.keys(enquiryShape) as (keyof AccountEnquiryFields)[];

/** A customer enquiry (a "complaint" to the app API). One with every field empty is valid. */
export class AccountEnquiry implements AccountEnquiryFields {
  /** The enquiry number. */
  readonly id: number | null = null;
  readonly clientId: number | null = null;
  readonly contractId: number | null = null;
  /** The subject. */
  readonly shortDescription: string | null = null;
  /** The details. */
  readonly description: string | null = null;
  readonly taskStatusId: number | null = null;
  readonly taskStatusDescription: string | null = null;
  /** The enquiry type's id. */
  readonly taskTypeId: number | null = null;
  readonly taskTypeDescription: string | null = null;
  readonly openedDate: string | null = null;
  readonly registration: string | null = null;
  readonly notify: boolean | null = null;
  readonly isCustomer: boolean | null = null;
  readonly contactInformation: string | null = null;

  constructor(fields: Partial<AccountEnquiryFields> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): AccountEnquiry {
    return new AccountEnquiry(readJson("AccountEnquiry", enquirySchema, json));
  }

  toJson(): JsonObject {
    return Object.fromEntries(kEnquiryKeys.map((k) => [k, this[k]]));
  }
}

const enquiryTypeShape = {
  id: nullable(whole),
  description: nullable(text),
  groupTypeID: nullable(whole),
  subMenuText: nullable(text),
  general: nullable(flag),
  internal: nullable(flag),
  defaultPriority: nullable(whole),
  defaultArea: nullable(whole),
  classificationID: nullable(whole),
  multiLanguageDescriptions: nullable(text),
  defaultItem: nullable(flag),
  active: nullable(flag),
  toBeSentToDWH: nullable(flag),
  webEnabled: nullable(flag),
};
const enquiryTypeSchema = z.object(enquiryTypeShape);
export type EnquiryTypeFields = z.output<typeof enquiryTypeSchema>;
const kEnquiryTypeKeys = Object.keys(enquiryTypeShape) as (keyof EnquiryTypeFields)[];

/** A type of enquiry a customer may raise; the app uses its id, description and group. */
export class EnquiryType implements EnquiryTypeFields {
  /** Sent as "taskTypeId". */
  readonly id: number | null = null;
  readonly description: string | null = null;
  readonly groupTypeID: number | null = null;
  /** The group's name: the form lists the distinct ones and offers the types of the chosen group. */
  readonly subMenuText: string | null = null;
  readonly general: boolean | null = null;
  readonly internal: boolean | null = null;
  readonly defaultPriority: number | null = null;
  readonly defaultArea: number | null = null;
  readonly classificationID: number | null = null;
  readonly multiLanguageDescriptions: string | null = null;
  readonly defaultItem: boolean | null = null;
  readonly active: boolean | null = null;
  readonly toBeSentToDWH: boolean | null = null;
  readonly webEnabled: boolean | null = null;

  constructor(fields: Partial<EnquiryTypeFields> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): EnquiryType {
    return new EnquiryType(readJson("EnquiryType", enquiryTypeSchema, json));
  }

  toJson(): JsonObject {
    return Object.fromEntries(kEnquiryTypeKeys.map((k) => [k, this[k]]));
  }
}

const closingReasonSchema = z.object({ closingReasonID: whole, description: text, default: flag });

/** Why an account is closed; read strictly. */
export class ClosingReason {
  constructor(
    readonly closingReasonID: number,
    readonly description: string,
    readonly isDefault: boolean,
  ) {}

  static fromJson(json: unknown): ClosingReason {
    const r = readJson("ClosingReason", closingReasonSchema, json);
    return new ClosingReason(r.closingReasonID, r.description, r.default);
  }

  toJson(): JsonObject {
    return { closingReasonID: this.closingReasonID, description: this.description, default: this.isDefault };
  }
}

const returningReasonSchema = z.object({ returningReasonID: whole, description: text });

/** Why a tag is returned; read strictly. */
export class ReturningReason {
  constructor(
    readonly returningReasonID: number,
    readonly description: string,
  ) {}

  static fromJson(json: unknown): ReturningReason {
    const r = readJson("ReturningReason", returningReasonSchema, json);
    return new ReturningReason(r.returningReasonID, r.description);
  }

  toJson(): JsonObject {
    return { returningReasonID: this.returningReasonID, description: this.description };
  }
}

const notificationSchema = z.object({ id: whole, title: text, content: text, sentAt: text });

/** A notice from the agency; read strictly. */
export class VelmorNotification {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly content: string,
    /** ISO 8601 date and time; the notices screen parses it. */
    readonly sentAt: string,
  ) {}

  static fromJson(json: unknown): VelmorNotification {
    const n = readJson("VelmorNotification", notificationSchema, json);
    return new VelmorNotification(n.id, n.title, n.content, n.sentAt);
  }

  toJson(): JsonObject {
    return { id: this.id, title: this.title, content: this.content, sentAt: this.sentAt };
  }
}
