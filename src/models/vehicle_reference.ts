import * as z from "zod/mini";
import { flag, nullable, readJson, text, whole, withDefault } from "./json_reading";

// The reference lists of the vehicle and address forms. Every key is read
// and checked, even where the record keeps nothing of it; keys typed "text
// or null" may also be missing.

const makeShape = {
  externalCode: nullable(text),
  vehicleMakeID: whole,
  description: text,
  isDefault: flag,
  multiLanguageDescriptions: nullable(text),
  datetimeUpdated: whole,
  updateUserID: nullable(text),
  isActive: flag,
};

const makeSchema = z.object(makeShape);

/** A vehicle make; read strictly. */
export class VehicleMake {
  constructor(
    readonly vehicleMakeID: number,
    readonly description: string,
    readonly isDefault: boolean = false,
  ) {}

  static fromJson(json: unknown): VehicleMake {
    const m = readJson("VehicleMake", makeSchema, json);
    return new VehicleMake(m.vehicleMakeID, m.description, m.isDefault);
  }
}

// A model carries its own keys and then all of its make's.
const modelSchema = z.object({
  vehicleModelID: whole,
  vehicleAxleClassId: whole,
  vehicleOverallClassId: whole,
  obuHolderTypeId: whole,
  metallicWindscreen: flag,
  obuHolderType: nullable(text),
  vehicleAxleClass: nullable(text),
  vehicleOverallClass: nullable(text),
  vehicleExternalTypeID: whole,
  vehicleMakeExternalCode: nullable(text),
  ...makeShape,
});

/** A vehicle model; read strictly. */
export class VehicleModel {
  constructor(
    readonly vehicleModelID: number,
    readonly description: string,
    readonly vehicleMakeID: number = 0,
  ) {}

  static fromJson(json: unknown): VehicleModel {
    const m = readJson("VehicleModel", modelSchema, json);
    return new VehicleModel(m.vehicleModelID, m.description, m.vehicleMakeID);
  }
}

const typeSchema = z.object({
  id: whole,
  description: text,
  isActive: flag,
});

/** A vehicle type; read strictly. */
export class VehicleType {
  constructor(
    readonly id: number,
    readonly description: string,
  ) {}

  static fromJson(json: unknown): VehicleType {
    const t = readJson("VehicleType", typeSchema, json);
    return new VehicleType(t.id, t.description);
  }
}

const colorSchema = z.object({
  id: whole,
  description: text,
  isDefault: flag,
  isActive: flag,
  // Required here, unlike a make's.
  externalCode: text,
});

/** A vehicle colour; read strictly. */
export class ColorOption {
  constructor(
    readonly id: number,
    readonly description: string,
    readonly isDefault: boolean = false,
  ) {}

  static fromJson(json: unknown): ColorOption {
    const c = readJson("ColorOption", colorSchema, json);
    return new ColorOption(c.id, c.description, c.isDefault);
  }
}

const countrySchema = z.object({
  countryCode: withDefault(text, ""),
  description: withDefault(text, ""),
  defaultLanguage: withDefault(text, ""),
  phoneCountryCode: withDefault(text, ""),
  isDefault: withDefault(flag, false),
  allowedForSelection: withDefault(flag, false),
});

/** A country of registration; missing keys take their defaults. */
export class CountryModel {
  constructor(
    /** Such as "ZA". */
    readonly countryCode: string = "",
    readonly description: string = "",
    readonly isDefault: boolean = false,
  ) {}

  static fromJson(json: unknown): CountryModel {
    const c = readJson("CountryModel", countrySchema, json);
    return new CountryModel(c.countryCode, c.description, c.isDefault);
  }
}

const regionSchema = z.object({
  countryCode: text,
  regionCode: text,
  description: text,
  isDefault: flag,
  allowedForSelection: flag,
});

/** A province of registration; read strictly. Its country is not kept, so a list is not split by country. */
export class Region {
  constructor(
    /** Such as "GP". */
    readonly regionCode: string,
    readonly description: string,
    readonly isDefault: boolean = false,
  ) {}

  static fromJson(json: unknown): Region {
    const r = readJson("Region", regionSchema, json);
    return new Region(r.regionCode, r.description, r.isDefault);
  }
}
