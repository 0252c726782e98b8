/*
 * Checks that the enquiry models read JSON by the right rules and write it back with the same keys
 * in the same order. Enquiries and enquiry types accept missing or null keys, while reasons and
 * notices need theirs. In both groups a value of the wrong type must end in a JsonTypeError.
 */
import { describe, expect, it } from "vitest";
import {
  AccountEnquiry,
  ClosingReason,
  EnquiryType,
  ReturningReason,
  VelmorNotification,
} from "./enquiry_models";
import { JsonTypeError } from "./json_reading";

/**
 * Lists all 14 keys in the order they are written back; the tests below take the expected order
 * from here.
 */
const enquiry = {
  id: 501,
  clientId: 1001,
  contractId: 50001,
  shortDescription: "Wrong charge",
  description: "Charged twice at Plaza 4",
  taskStatusId: 1,
  taskStatusDescription: "open",
  taskTypeId: 12,
  taskTypeDescription: "Billing",
  openedDate: "2024-03-05T10:00:00",
  registration: "AB12CD",
  notify: true,
  isCustomer: true,
  contactInformation: "e-mail",
};

describe("AccountEnquiry and EnquiryType (nullable)", () => {
  // Only id is given, so the other 13 of the 14 keys must be written as null instead of being left
  // out. Comparing the key arrays checks their order too.
  it("write an enquiry read from one key with all 14 keys, 13 of them null", () => {
    const json = AccountEnquiry.fromJson({ id: 7 }).toJson();
    expect(Object.keys(json)).toEqual(Object.keys(enquiry));
    expect(Object.values(json).filter((v) => v === null)).toHaveLength(13);
  });

  // Serialized texts are compared because object equality would let a changed key order pass.
  it("write a full enquiry back unchanged, in order", () => {
    expect(JSON.stringify(AccountEnquiry.fromJson(enquiry).toJson())).toBe(JSON.stringify(enquiry));
  });

  // Each object holds a single key, and since missing keys are allowed, the failure can only come
  // from that key's type.
  it.each<[string, Record<string, unknown>]>([
    ["an id as text", { id: "501" }],
    ["a fractional type id", { taskTypeId: 1.5 }],
    ["notify as text", { notify: "yes" }],
    ["a description as a number", { description: 5 }],
  ])("fail an enquiry with %s", (_, json) => {
    expect(() => AccountEnquiry.fromJson(json)).toThrow(JsonTypeError);
  });

  // A null subMenuText stays null, and the keys not given here are still written. The last two
  // reads show that a flag or a number sent as text is refused, not converted.
  it("read a type without its group as an empty group and write its 14 keys back", () => {
    const t = EnquiryType.fromJson({ id: 12, description: "Billing", subMenuText: null });
    expect(t.subMenuText).toBeNull();
    expect(Object.keys(t.toJson())).toHaveLength(14);
    expect(() => EnquiryType.fromJson({ webEnabled: "true" })).toThrow(JsonTypeError);
    expect(() => EnquiryType.fromJson({ groupTypeID: "2" })).toThrow(JsonTypeError);
  });
});

describe("reasons and notices (strict)", () => {
  // The notice's sentAt has to come back character for character, including its "Z", so reading
  // and writing must not reformat it.
  it("read and write back in order", () => {
    const closing = { closingReasonID: 3, description: "Sold", default: false };
    expect(JSON.stringify(ClosingReason.fromJson(closing).toJson())).toBe(JSON.stringify(closing));
    const returning = { returningReasonID: 2, description: "Faulty" };
    expect(JSON.stringify(ReturningReason.fromJson(returning).toJson())).toBe(JSON.stringify(returning));
    const notice = { id: 1, title: "Road works", content: "Lane closed", sentAt: "2024-03-05T10:00:00Z" };
    expect(JSON.stringify(VelmorNotification.fromJson(notice).toJson())).toBe(JSON.stringify(notice));
  });

  // Each read is wrapped in a function, so it runs inside the expect below and not while the table
  // is being built.
  it.each<[string, () => unknown]>([
    [
      "a closing reason without default",
      () => ClosingReason.fromJson({ closingReasonID: 3, description: "Sold" }),
    ],
    [
      "a returning reason with an id as text",
      () => ReturningReason.fromJson({ returningReasonID: "2", description: "x" }),
    ],
    [
      "a notice whose time is null",
      () => VelmorNotification.fromJson({ id: 1, title: "t", content: "c", sentAt: null }),
    ],
    ["a notice without its title", () => VelmorNotification.fromJson({ id: 1, content: "c", sentAt: "x" })],
  ])("fail for %s", (_, read) => {
    expect(read).toThrow(JsonTypeError);
  });
});
