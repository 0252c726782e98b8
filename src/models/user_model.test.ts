/*
 * Checks how JSON replies become model objects and how customer records are written back, using
 * literal inputs and one seeded sandbox record. The customer record is read leniently for missing
 * scalars but strictly for types and nested parts, and the reply envelopes and Service each have
 * their own rules for defaults. Failures are told apart by error class: JsonTypeError for a wrong
 * or missing type, ValueFormatError for a text that cannot be parsed as a date.
 */
import { describe, expect, it } from "vitest";
import { customerRecord, demoCustomers } from "../../sandbox/seed";
import { ApiResponse, ShortApiResponse } from "./api_response";
import { parseIsoDateTime } from "./date_time";
import { JsonTypeError, ValueFormatError } from "./json_reading";
import { Service } from "./lookups/service_model";
import { Address, User } from "./user_model";

const phone = {};
const contact = { phone, mobile: phone, fax: phone, email: {} };
/**
 * The smallest record User accepts: the five nested parts must be objects, and a contact must hold
 * its four parts, but no scalar is needed. The failure cases below each spoil one thing in it.
 */
const bare = { contact, secondaryContact: contact, address: {}, mailingAddress: {}, creditCheck: {} };

describe("User (nullable scalars, required parts)", () => {
  it("reads and writes the server's record unchanged", () => {
    const record = customerRecord(demoCustomers[0]!);
    // Comparing texts rather than objects makes key order count, so a toJson that lists its keys
    // in another order than the seeded record fails here.
    expect(JSON.stringify(User.fromJson(record).toJson())).toBe(JSON.stringify(record));
  });

  it("reads a record whose scalars are all missing as empty fields", () => {
    const u = User.fromJson(bare);
    expect([u.clientID, u.firstName, u.vip, u.contact?.phone.number]).toEqual([null, null, null, null]);
  });

  it.each<[string, Record<string, unknown>]>([
    ["a missing secondary contact", { ...bare, secondaryContact: undefined }],
    ["a null secondary contact", { ...bare, secondaryContact: null }],
    ["a credit check that is no object", { ...bare, creditCheck: 1 }],
    ["a contact without its fax", { ...bare, contact: { phone, mobile: phone, email: {} } }],
    ["a client id as text", { ...bare, clientID: "123" }],
    ["a fractional whole number", { ...bare, gender: 1.5 }],
    ["a flag as text", { ...bare, vip: "no" }],
    ["a phone number as a number", { ...bare, contact: { ...contact, mobile: { number: 5551234 } } }],
  ])("fails for %s", (_, json) => {
    expect(() => User.fromJson(json)).toThrow(JsonTypeError);
  });

  // 5 and 5.0 are the same JavaScript number; 5.25 is the telling case, as a fraction passes here
  // while a gender of 1.5 is refused above.
  it.each([5, 5.0, 5.25])("reads a creation time of %d (numbers by value)", (n) => {
    expect(User.fromJson({ ...bare, dateTimeCreated: n }).dateTimeCreated).toBe(n);
  });

  it("writes an address read from one key back with all 26 keys, 25 of them null", () => {
    const json = Address.fromJson({ addressID: 5 }).toJson();
    expect(Object.keys(json)).toHaveLength(26);
    expect(Object.values(json).filter((v) => v === null)).toHaveLength(25);
  });

  it("keeps a formatted address of any shape and writes it back unchanged", () => {
    const u = User.fromJson({ ...bare, address: { formatedAddress: { line: "x" } } });
    // A partial match, because the written address also carries its other 25 keys as null.
    expect(u.toJson().address).toMatchObject({ formatedAddress: { line: "x" } });
  });

  it("writes null parts for a record built by the app", () => {
    const json = new User().toJson();
    expect(Object.keys(json)).toHaveLength(33);
    // The parts must be null, not undefined: JSON.stringify would drop an undefined key from the
    // request.
    for (const k of ["contact", "secondaryContact", "address", "mailingAddress", "creditCheck"])
      expect(json[k]).toBeNull();
  });
});

describe("reply envelopes", () => {
  it("reads ApiResponse strictly, checking and dropping the warnings", () => {
    const r = ApiResponse.fromJson({ success: true, statusCodes: [], additionalInfo: ["a"], warnings: [] });
    // The expected object is built without warnings, yet the list must be in the reply: the first
    // failure case below leaves it out.
    expect(r).toEqual(new ApiResponse(true, [], ["a"]));
  });

  it.each<[string, unknown]>([
    ["without warnings", { success: true, statusCodes: [], additionalInfo: [] }],
    ["with success as text", { success: "true", statusCodes: [], additionalInfo: [], warnings: [] }],
    [
      "with a code that is no text",
      { success: true, statusCodes: ["OK", 5], additionalInfo: [], warnings: [] },
    ],
    ["with null info", { success: true, statusCodes: [], additionalInfo: null, warnings: [] }],
  ])("fails ApiResponse %s", (_, json) => {
    expect(() => ApiResponse.fromJson(json)).toThrow(JsonTypeError);
  });

  it("defaults the texts of ShortApiResponse but not its success", () => {
    expect(ShortApiResponse.fromJson({ success: false })).toEqual(new ShortApiResponse(false, "", ""));
    expect(() => ShortApiResponse.fromJson({ success: "true" })).toThrow(JsonTypeError);
    expect(() => ShortApiResponse.fromJson({})).toThrow(JsonTypeError);
    expect(() => ShortApiResponse.fromJson({ success: true, message: 3 })).toThrow(JsonTypeError);
  });
});

describe("Service (defaults)", () => {
  it("reads missing dates as 1 January 1970, local time, and keeps the concession whole", () => {
    const s = Service.fromJson({ id: 2, name: "Parking", concession: { a: [1] } });
    // Date months count from 0, so 0 is January here and 2 is March in the next test.
    expect(s.activeFrom).toEqual(new Date(1970, 0, 1));
    expect([s.active, s.htmlDescription, s.concession]).toEqual([false, "", { a: [1] }]);
  });

  it("reads a date-time without a zone as local and with one as that instant", () => {
    expect(Service.fromJson({ activeFrom: "2024-03-01T08:30:00" }).activeFrom).toEqual(
      new Date(2024, 2, 1, 8, 30),
    );
    expect(parseIsoDateTime("2024-03-01T08:30:00.250Z").getTime()).toBe(Date.UTC(2024, 2, 1, 8, 30, 0, 250));
    // 08:30 at two hours ahead of UTC is 06:30 UTC.
    expect(parseIsoDateTime("2024-03-01T08:30:00+02:00").getTime()).toBe(Date.UTC(2024, 2, 1, 6, 30));
  });

  it("fails with a format error for a date text that is no date, with a type error for a wrong type", () => {
    expect(() => Service.fromJson({ activeTo: "soon" })).toThrow(ValueFormatError);
    // The text has the shape of a date, but there is no month 13, so the ranges are checked and
    // the date does not roll over into January 2025.
    expect(() => Service.fromJson({ activeTo: "2024-13-01" })).toThrow(ValueFormatError);
    expect(() => Service.fromJson({ id: "1" })).toThrow(JsonTypeError);
    expect(() => Service.fromJson({ active: 1 })).toThrow(JsonTypeError);
  });
});
