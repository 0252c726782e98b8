/*
 * Checks how the vehicle and address reference records are read from JSON: which values each
 * record keeps, which keys may be missing, and which input ends in a JsonTypeError. Cases are
 * built largely from complete objects by dropping or overwriting keys, so that a failing read can
 * be tied to the changed key. The country reader is the lenient one: an empty object gives it
 * defaults, while a value of the wrong type still fails.
 */
import { describe, expect, it } from "vitest";
import { JsonTypeError } from "./json_reading";
import {
  ColorOption,
  CountryModel,
  Region,
  VehicleMake,
  VehicleModel,
  VehicleType,
} from "./vehicle_reference";

const make = {
  externalCode: "TOY",
  vehicleMakeID: 12,
  description: "Toyota",
  isDefault: false,
  multiLanguageDescriptions: null,
  datetimeUpdated: 1700000000,
  updateUserID: "admin",
  isActive: true,
};

/**
 * The spread brings in the make's keys, among them its description, so the model's own description
 * has to come after it. In the other order the model would be called "Toyota" instead of
 * "Corolla".
 */
const model = {
  vehicleModelID: 301,
  vehicleAxleClassId: 2,
  vehicleOverallClassId: 1,
  obuHolderTypeId: 1,
  metallicWindscreen: false,
  obuHolderType: null,
  vehicleAxleClass: "2 axles",
  vehicleOverallClass: null,
  vehicleExternalTypeID: 4,
  vehicleMakeExternalCode: "TOY",
  ...make,
  description: "Corolla",
};

/**
 * Deletes from a shallow copy, so the shared fixtures stay whole for the tests that follow. A key
 * dropped here is truly missing, which is a different case from one set to null.
 */
function without(json: Record<string, unknown>, ...keys: string[]): Record<string, unknown> {
  const copy = { ...json };
  for (const k of keys) delete copy[k];
  return copy;
}

describe("vehicle makes and models (strict; text-or-null keys may be missing)", () => {
  it("reads a make without its three optional texts", () => {
    const m = VehicleMake.fromJson(
      without(make, "externalCode", "multiLanguageDescriptions", "updateUserID"),
    );
    expect([m.vehicleMakeID, m.description]).toEqual([12, "Toyota"]);
  });

  it("reads a model with its make's keys", () => {
    const m = VehicleModel.fromJson(model);
    expect([m.vehicleModelID, m.description, m.vehicleMakeID]).toEqual([301, "Corolla", 12]);
  });

  // Each case holds a function rather than a result, because the read must throw inside the expect
  // call and not while the table is being built.
  it.each<[string, () => unknown]>([
    ["a make without its update time", () => VehicleMake.fromJson(without(make, "datetimeUpdated"))],
    ["a make with a null id", () => VehicleMake.fromJson({ ...make, vehicleMakeID: null })],
    ["a make whose external code is a number", () => VehicleMake.fromJson({ ...make, externalCode: 7 })],
    ["a make with a fractional update time", () => VehicleMake.fromJson({ ...make, datetimeUpdated: 1.5 })],
    [
      "a model without its make's keys",
      () => VehicleModel.fromJson({ vehicleModelID: 301, description: "Corolla" }),
    ],
    [
      "a model whose windscreen flag is text",
      () => VehicleModel.fromJson({ ...model, metallicWindscreen: "no" }),
    ],
    ["a model without its make's active flag", () => VehicleModel.fromJson(without(model, "isActive"))],
  ])("fails for %s", (_, read) => {
    expect(read).toThrow(JsonTypeError);
  });
});

describe("types, colours, countries and regions", () => {
  it("reads a type and a colour strictly; a colour needs its external code", () => {
    expect(VehicleType.fromJson({ id: 1, description: "Car", isActive: true })).toEqual(
      new VehicleType(1, "Car"),
    );
    const colour = { id: 5, description: "Red", isDefault: false, isActive: true, externalCode: "RD" };
    expect(ColorOption.fromJson(colour)).toEqual(new ColorOption(5, "Red", false));
    expect(() => ColorOption.fromJson(without(colour, "externalCode"))).toThrow(JsonTypeError);
    expect(() => ColorOption.fromJson({ ...colour, externalCode: null })).toThrow(JsonTypeError);
    expect(() => VehicleType.fromJson({ id: 1, description: "Car" })).toThrow(JsonTypeError);
  });

  it("reads an empty country with defaults but fails an empty region", () => {
    expect(CountryModel.fromJson({})).toEqual(new CountryModel("", "", false));
    expect(() => Region.fromJson({})).toThrow(JsonTypeError);
  });

  it("checks the country keys it does not keep", () => {
    // The 27 is a number where the schema wants text. CountryModel has no field for it, yet the
    // whole read fails.
    expect(() => CountryModel.fromJson({ phoneCountryCode: 27 })).toThrow(JsonTypeError);
    expect(() => CountryModel.fromJson({ allowedForSelection: "yes" })).toThrow(JsonTypeError);
  });

  it("keeps a region's code, description and default, and checks its country", () => {
    const region = {
      countryCode: "ZA",
      regionCode: "GP",
      description: "Gauteng",
      isDefault: true,
      allowedForSelection: true,
    };
    expect(Region.fromJson(region)).toEqual(new Region("GP", "Gauteng", true));
    expect(() => Region.fromJson({ ...region, countryCode: null })).toThrow(JsonTypeError);
  });
});
