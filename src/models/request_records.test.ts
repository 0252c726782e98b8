/*
 * Pins the JSON that request records send and the replies that their readers accept. Most tests
 * build a record, call `toJson` and compare the key order as well as the values; the reply tests
 * go the other way through `fromJson` and expect `JsonTypeError` on a bad shape. GUIDs come from a
 * replaceable generator and time stamps from the clock, so some tests swap in their own. Both are
 * shared by the tests here, and the hook after each test puts them back.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { kZeroGuid } from "../constants";
import { setGuidGenerator } from "./guid";
import { JsonTypeError } from "./json_reading";
import {
  AckTag,
  SellVehicleAndUseTagModel,
  SoldVehicleApiResponse,
  TagReplacementModel,
  TagSwap,
} from "./tag_actions";
import { AddTravelCard, IdType, TravelCardDetails, TravelCardValidation } from "./travel_card_models";
import { DeliveryAddress, TagAddition, Vehicle, VehicleAdditionData } from "./vehicle_addition";

// Without this reset, a generator that throws or a frozen clock would carry over into the next
// test; the one on distinct GUIDs needs a working generator.
afterEach(() => {
  setGuidGenerator(null);
  vi.useRealTimers();
});

/**
 * The order counts: the tests compare this list with the written keys as arrays.
 */
const kAddressKeys = [
  "streetNumber",
  "streetName",
  "suburb",
  "cityCode",
  "cityName",
  "regionCode",
  "regionName",
  "countryCode",
  "countryName",
  "postalCode",
];

/**
 * An address that is not set is written with all these keys as "", not as null and not as an empty
 * object.
 */
const emptyAddress = Object.fromEntries(kAddressKeys.map((k) => [k, ""]));

/**
 * Called without tags, both tag numbers are left out of the constructor's argument, so the tests
 * see the class's own defaults. The spread comes last so that given values win.
 */
function newVehicle(tags: Partial<Pick<Vehicle, "eTagNumber" | "idCardNumber">> = {}): Vehicle {
  return new Vehicle({
    lpn: "AB12CD",
    countryCode: "ZA",
    regionCode: "GP",
    year: 2021,
    make: 12,
    makeDescription: "Toyota",
    model: 301,
    modelDescription: "Corolla",
    color: 5,
    colorDescription: "Red",
    eNatisTypeId: 1,
    hasTag: false,
    hasBakwenaTag: false,
    orderTag: true,
    useTagInBag: false,
    ...tags,
  });
}

/** Keys of a JSON body in the order it is sent. */
function keysOf(json: Record<string, unknown>): string[] {
  // The round trip through text drops keys whose value is undefined, which `Object.keys` on the
  // object itself would still list.
  return Object.keys(JSON.parse(JSON.stringify(json)));
}

describe("GUIDs of request records", () => {
  it.each<[string, () => string | null]>([
    ["an empty text", () => ""],
    ["nothing", () => null],
    [
      "a failure",
      () => {
        throw new Error("no random source");
      },
    ],
  ])("fall back to the all-zero GUID when the generator gives %s", (_, generator) => {
    // The generator must be in place before the records are built, because their `guid` is read
    // straight from the new object.
    setGuidGenerator(generator);
    expect(new VehicleAdditionData(newVehicle()).guid).toBe(kZeroGuid);
    expect(new TagAddition({ accountId: 1 }).guid).toBe(kZeroGuid);
    expect(new AddTravelCard("8001015009087", 1, new TravelCardDetails("1234", "600100")).guid).toBe(
      kZeroGuid,
    );
  });

  it("are drawn once per record, and once per writing for a tag moved to a new vehicle", () => {
    const details = new TravelCardDetails("1234", "600100");
    // Two records with equal content still differ in their GUID.
    expect(new AddTravelCard("x", 1, details).guid).not.toBe(new AddTravelCard("x", 1, details).guid);
    const sold = new SellVehicleAndUseTagModel(newVehicle(), 4001);
    // This record gives a new GUID on every `toJson` call, so writing it twice yields two
    // different requests. `AckTag` below keeps one GUID however often it is written.
    expect(sold.toJson().guid).not.toBe(sold.toJson().guid);
    const ack = new AckTag(4001);
    expect(ack.toJson().guid).toBe(ack.toJson().guid);
  });
});

describe("add-vehicle records", () => {
  it("write a vehicle's 17 keys in order, numbers as numbers, unset tag numbers as null", () => {
    const json = newVehicle().toJson();
    expect(keysOf(json)).toEqual([
      "lpn",
      "countryCode",
      "regionCode",
      "year",
      "make",
      "makeDescription",
      "model",
      "modelDescription",
      "color",
      "colorDescription",
      "eNatisTypeId",
      "hasTag",
      "hasBakwenaTag",
      "orderTag",
      "useTagInBag",
      "eTagNumber",
      "idCardNumber",
    ]);
    // Matching is strict about types: a year written as "2021" would fail.
    expect(json).toMatchObject({ year: 2021, make: 12, model: 301, color: 5, eNatisTypeId: 1 });
    expect([json.eTagNumber, json.idCardNumber]).toEqual([null, null]);
    // An empty text stays "" and is not turned into null; the two are distinct values in the body.
    expect(newVehicle({ eTagNumber: "", idCardNumber: "" }).toJson()).toMatchObject({
      eTagNumber: "",
      idCardNumber: "",
    });
  });

  it("write a vehicle addition with a null delivery address when it has none", () => {
    const json = new VehicleAdditionData(newVehicle()).toJson();
    expect(keysOf(json)).toEqual(["guid", "vehicle", "deliveryAddress"]);
    // The key is present with null, as the key list above confirms, rather than missing.
    expect(json.deliveryAddress).toBeNull();
    const address = new DeliveryAddress({ streetName: "Main Road", postalCode: "0001" });
    // Fields that were not given are filled with "", so a partial address still writes the full
    // set of keys.
    expect(new VehicleAdditionData(newVehicle(), address).toJson().deliveryAddress).toEqual({
      ...emptyAddress,
      streetName: "Main Road",
      postalCode: "0001",
    });
  });

  it("write a delivery address's ten keys in order", () => {
    expect(keysOf(new DeliveryAddress().toJson())).toEqual(kAddressKeys);
  });

  it("write an owned tag with an empty address and an order with nulls, stamped in local time", () => {
    vi.useFakeTimers();
    // Months count from zero, so 2 is March. The date is built from local parts and the expected
    // stamp shows the same parts, so the test holds in any time zone. The 42 milliseconds are
    // padded to `.042`, and no zone mark follows.
    vi.setSystemTime(new Date(2026, 2, 5, 14, 7, 9, 42));
    const owned = new TagAddition({
      accountId: 4001,
      isBakwenaTag: false,
      eTagNumber: "E-77",
      idCardNumber: "ID-5",
    });
    const json = owned.toJson();
    expect(keysOf(json)).toEqual([
      "guid",
      "timeStamp",
      "accountId",
      "deliveryAddress",
      "isBakwenaTag",
      "eTagNumber",
      "idCardNumber",
    ]);
    expect(json).toMatchObject({
      timeStamp: "2026-03-05T14:07:09.042",
      accountId: 4001,
      deliveryAddress: emptyAddress,
    });
    // With nothing but an account and an address, the three tag fields are null. The owned tag
    // above has an explicit false for `isBakwenaTag`, which must not be mistaken for unset.
    expect(
      new TagAddition({ accountId: 4001, deliveryAddress: new DeliveryAddress() }).toJson(),
    ).toMatchObject({
      isBakwenaTag: null,
      eTagNumber: null,
      idCardNumber: null,
    });
  });
});

describe("tag action records", () => {
  // Even with `replace` false and no address given, the address keys are sent as empty texts, and
  // `isBakwenaTag` falls back to false, unlike the null in `TagAddition`.
  it("write a lost report without replacement with an empty address, in order", () => {
    const json = new TagReplacementModel({ accountId: 4001, reason: 1, replace: false }).toJson();
    expect(keysOf(json)).toEqual([
      "guid",
      "accountId",
      "deliveryAddress",
      "reason",
      "replace",
      "isBakwenaTag",
    ]);
    expect(json).toMatchObject({
      deliveryAddress: emptyAddress,
      reason: 1,
      replace: false,
      isBakwenaTag: false,
    });
  });

  it("write a sale whose tag is kept for later with a null target", () => {
    const json = new TagSwap(4001, 88123, 3).toJson();
    expect(keysOf(json)).toEqual(["accountId", "tagSerialNumber", "tagManufacturerId", "targetAccountId"]);
    // Leaving out the fourth argument writes null, so the key list stays the same whether or not a
    // target is chosen.
    expect(json.targetAccountId).toBeNull();
    expect(new TagSwap(4001, 88123, 3, 4002).toJson().targetAccountId).toBe(4002);
  });

  it("stamp an acknowledgement with the local wall-clock time and a Z", () => {
    vi.useFakeTimers();
    // Half past eleven on the last day of a month shows up a conversion to UTC: in a zone two
    // hours ahead the hour would become 21, and in one behind UTC the date would move to April.
    // The expected text keeps the local parts.
    vi.setSystemTime(new Date(2024, 2, 31, 23, 30, 0, 5));
    const json = new AckTag(4001).toJson();
    expect(keysOf(json)).toEqual(["guid", "timestamp", "accountId"]);
    expect(json.timestamp).toBe("2024-03-31T23:30:00.005Z");
  });

  it("write a tag moved to a new vehicle as guid, vehicle, sold account", () => {
    const json = new SellVehicleAndUseTagModel(newVehicle(), 4001).toJson();
    expect(keysOf(json)).toEqual(["guid", "vehicle", "soldAccountId"]);
    // The nested vehicle has the same form as a vehicle written on its own.
    expect(json.vehicle).toEqual(newVehicle().toJson());
  });

  it("read a sale reply without warnings as an empty list", () => {
    // The expected record has no place for `statusCode`: it is required in the reply, as the
    // failing cases below show, but not kept.
    expect(SoldVehicleApiResponse.fromJson({ success: false, statusCode: "TAG_IN_USE" })).toEqual(
      new SoldVehicleApiResponse(false, []),
    );
    expect(
      SoldVehicleApiResponse.fromJson({
        success: true,
        statusCode: "OK",
        additionalInfo: null,
        warnings: ["late"],
      }),
    ).toEqual(new SoldVehicleApiResponse(true, ["late"]));
  });

  // Each row breaks one rule and is otherwise well formed, so the error can be traced to that key.
  // `additionalInfo` may be null, as the test above shows, but not a plain text.
  it.each<[string, Record<string, unknown>]>([
    ["without statusCode", { success: true }],
    ["with a null success", { success: null, statusCode: "OK" }],
    ["with a warning that is no text", { success: true, statusCode: "OK", warnings: [1] }],
    ["with info that is no list", { success: true, statusCode: "OK", additionalInfo: "x" }],
  ])("fail a sale reply %s", (_, json) => {
    expect(() => SoldVehicleApiResponse.fromJson(json)).toThrow(JsonTypeError);
  });
});

describe("travel-card records", () => {
  it("write the add request in order, the type description always null", () => {
    const json = new AddTravelCard("8001015009087", null, new TravelCardDetails("1234", "600100")).toJson();
    expect(keysOf(json)).toEqual(["guid", "idType", "idTypeDescription", "idNumber", "travelCardDetails"]);
    // `toMatchObject` ignores key order, so the order of the nested card details gets its own
    // check below.
    expect(json).toMatchObject({
      idType: null,
      idTypeDescription: null,
      travelCardDetails: { pin: "1234", cardNumber: "600100" },
    });
    expect(keysOf(json.travelCardDetails as Record<string, unknown>)).toEqual(["pin", "cardNumber"]);
  });

  it("read a validation with an empty status list and write it back in order", () => {
    const json = { success: null, statusCodes: [], additionalInfo: [], warnings: ["w"] };
    // Comparing the serialized texts checks the key order as well as the values. It also shows
    // that a null `success` survives reading and writing.
    expect(JSON.stringify(TravelCardValidation.fromJson(json).toJson())).toBe(JSON.stringify(json));
  });

  // The first row shows that an "OK" code does not make up for a missing `warnings` list.
  it.each<[string, Record<string, unknown>]>([
    [
      "without warnings, even when its first code is ok",
      { success: true, statusCodes: ["OK"], additionalInfo: [] },
    ],
    ["with null status codes", { statusCodes: null, additionalInfo: [], warnings: [] }],
    ["with a code that is no text", { statusCodes: [200], additionalInfo: [], warnings: [] }],
    ["with success as text", { success: "true", statusCodes: [], additionalInfo: [], warnings: [] }],
  ])("fail a validation %s", (_, json) => {
    expect(() => TravelCardValidation.fromJson(json)).toThrow(JsonTypeError);
  });

  it("read identity-document types nullable, with active as a text", () => {
    const json = { id: 1, shortDescription: "ID", description: "National ID", default: true, active: "Y" };
    expect(JSON.stringify(IdType.fromJson(json).toJson())).toBe(JSON.stringify(json));
    // `toStrictEqual` also refuses extra keys that hold undefined, which `toEqual` would let pass.
    // Missing keys must come out as null.
    expect(IdType.fromJson({}).toJson()).toStrictEqual({
      id: null,
      shortDescription: null,
      description: null,
      default: null,
      active: null,
    });
    // `active` is a text such as "Y", so a boolean fails, although `default` beside it is a
    // boolean.
    expect(() => IdType.fromJson({ active: true })).toThrow(JsonTypeError);
    expect(() => IdType.fromJson({ id: "1" })).toThrow(JsonTypeError);
  });
});
