/*
 * Turns the untyped JSON of a contract's accounts into read-only model objects and back. Zod
 * schemas state the accepted type of each key, and readJson applies them; the fromJson methods
 * then hand the checked values to constructors that lay them over empty defaults. An account entry
 * is checked in one pass, nested vehicle and actions included, before any model object is built.
 * On the way out, toJson rebuilds plain objects in a fixed key order, with empty values written as
 * null. The vehicle's key list comes from its schema shape, so the order of entries in that shape
 * is also the writing order.
 */
import * as z from "zod/mini";
import { flag, nullable, readJson, real, text, whole } from "./json_reading";

/**
 * Values are unknown, so whoever reads from such an object has to narrow them first.
 */
type JsonObject = Record<string, unknown>;

// The accounts of one contract as the app API lists them: vehicle accounts
// (a vehicle with its tag) and travel-card accounts. Every key may be
// missing or null; two keys of the vehicle are read otherwise (marked).

const vehicleShape = {
  cardNumber: nullable(text),
  cardValidThrough: nullable(whole),
  cardHolderName: nullable(text),
  statusCode: nullable(whole),
  statusDescription: nullable(text),
  dateTimeCreated: nullable(whole),
  dateTimeUpdated: nullable(whole),
  dateTimeClosed: nullable(whole),
  dateTimeOpened: nullable(whole),
  dateTimeOBUAssigned: nullable(whole),
  dateTimeOBURemoved: nullable(whole),
  // Required: a number, whole or not.
  suspensionDateStart: real,
  accountClosureReasonID: nullable(whole),
  updateUserID: nullable(text),
  ownerClientTypeId: nullable(flag),
  ownerSalutation: nullable(text),
  ownerFirstName: nullable(text),
  ownerLastName: nullable(text),
  internalState: nullable(whole),
  returntingReason: nullable(whole),
  eNatisNonExistent: nullable(flag),
  eNatisInfoChanged: nullable(flag),
  eNatisVerificationOwnerDate: nullable(whole),
  defaultClassesOverwritten: nullable(flag),
  messages: nullable(text),
  requestTxImages: nullable(flag),
  identityCardNumber: nullable(text),
  unitType: nullable(whole),
  accountID: nullable(whole),
  contractID: nullable(whole),
  manufacturerID: nullable(whole),
  serialNumber: nullable(whole),
  barcode: nullable(text),
  nationality: nullable(text),
  regionCode: nullable(text),
  licensePlateNumber: nullable(text),
  make: nullable(whole),
  model: nullable(whole),
  year: nullable(whole),
  color: nullable(whole),
  axleClass: nullable(whole),
  vehicleOverallClassID: nullable(whole),
  eNatisVehicleTypeID: nullable(whole),
  metallicWindscreen: nullable(flag),
  obuHolderTypeID: nullable(whole),
  ownerShipType: nullable(whole),
  makeDescription: nullable(text),
  modelDescription: nullable(text),
  colorDescription: nullable(text),
  vehicleCountryDescription: nullable(text),
  vehicleRegionDescription: nullable(text),
  axleClassDescription: nullable(text),
  overallClassDescription: nullable(text),
  soldWithTag: nullable(flag),
  eNatisVerificationOwner: nullable(text),
  blackListStatus: nullable(whole),
  blackListStatusDesc: nullable(text),
  greyListStatus: nullable(whole),
  identityCardID: nullable(whole),
  tagVLNDiscrepancyCount: nullable(whole),
  vTollDiscrepancyCount: nullable(whole),
  // Missing or null is 0; a number is rounded up to a whole one.
  tagDiscrepancyDate: z.pipe(
    z.nullish(z.number()),
    z.transform((v) => (v == null ? 0 : Math.ceil(v))),
  ),
  additionalOverallClassAllowed: nullable(flag),
  additionalOverallClassID: nullable(whole),
  documentID: nullable(text),
  identityDocumentTypeID: nullable(whole),
  idShortDescription: nullable(text),
  pan: nullable(text),
  obu: nullable(text),
  isTagAccount: nullable(flag),
  isETAGAccount: nullable(flag),
  publicTransportAccount: nullable(whole),
  useTagFromSoldVehicle: nullable(flag),
  identityDocumentID: nullable(whole),
};

/**
 * Kept apart from the shape so that the key names can be listed from the shape itself. z.object
 * drops keys it doesn't declare, so a key the server adds is not carried into the model or written
 * back until it is added to the shape.
 */
const vehicleSchema = z.object(vehicleShape);

/**
 * The type after reading, not of the raw JSON: tagDiscrepancyDate is a plain number here, because
 * its transform has already replaced null and missing by 0.
 */
export type VehicleFields = z.output<typeof vehicleSchema>;

/** Writing order; "returntingReason" is the server's own spelling. */
const kVehicleKeys = Object.keys(vehicleShape) as (keyof VehicleFields)[];

/**
 * The vehicle (or travel card) of an account. Not the add-vehicle request's
 * vehicle (vehicle_addition.ts). Fields without a reader in the app are kept
 * so the record can be written back whole.
 */
export class Vehicle implements VehicleFields {
  /**
   * The defaults below describe an empty vehicle. The implements clause makes the compiler demand
   * a field here for each key of the shape, but not the reverse: a field added only to this class
   * compiles and is then never written by toJson.
   */
  readonly cardNumber: string | null = null;
  readonly cardValidThrough: number | null = null;
  readonly cardHolderName: string | null = null;
  readonly statusCode: number | null = null;
  readonly statusDescription: string | null = null;
  readonly dateTimeCreated: number | null = null;
  readonly dateTimeUpdated: number | null = null;
  readonly dateTimeClosed: number | null = null;
  readonly dateTimeOpened: number | null = null;
  readonly dateTimeOBUAssigned: number | null = null;
  readonly dateTimeOBURemoved: number | null = null;
  /**
   * This 0 applies only to a vehicle built directly in code. When read from JSON the key is
   * required, and a missing or null value fails instead of falling back to 0.
   */
  readonly suspensionDateStart: number = 0;
  readonly accountClosureReasonID: number | null = null;
  readonly updateUserID: string | null = null;
  readonly ownerClientTypeId: boolean | null = null;
  readonly ownerSalutation: string | null = null;
  readonly ownerFirstName: string | null = null;
  readonly ownerLastName: string | null = null;
  readonly internalState: number | null = null;
  readonly returntingReason: number | null = null;
  readonly eNatisNonExistent: boolean | null = null;
  readonly eNatisInfoChanged: boolean | null = null;
  readonly eNatisVerificationOwnerDate: number | null = null;
  readonly defaultClassesOverwritten: boolean | null = null;
  readonly messages: string | null = null;
  readonly requestTxImages: boolean | null = null;
  readonly identityCardNumber: string | null = null;
  readonly unitType: number | null = null;
  readonly accountID: number | null = null;
  readonly contractID: number | null = null;
  readonly manufacturerID: number | null = null;
  readonly serialNumber: number | null = null;
  readonly barcode: string | null = null;
  readonly nationality: string | null = null;
  readonly regionCode: string | null = null;
  readonly licensePlateNumber: string | null = null;
  readonly make: number | null = null;
  readonly model: number | null = null;
  readonly year: number | null = null;
  readonly color: number | null = null;
  readonly axleClass: number | null = null;
  readonly vehicleOverallClassID: number | null = null;
  readonly eNatisVehicleTypeID: number | null = null;
  readonly metallicWindscreen: boolean | null = null;
  readonly obuHolderTypeID: number | null = null;
  readonly ownerShipType: number | null = null;
  readonly makeDescription: string | null = null;
  readonly modelDescription: string | null = null;
  readonly colorDescription: string | null = null;
  readonly vehicleCountryDescription: string | null = null;
  readonly vehicleRegionDescription: string | null = null;
  readonly axleClassDescription: string | null = null;
  readonly overallClassDescription: string | null = null;
  readonly soldWithTag: boolean | null = null;
  readonly eNatisVerificationOwner: string | null = null;
  readonly blackListStatus: number | null = null;
  readonly blackListStatusDesc: string | null = null;
  readonly greyListStatus: number | null = null;
  readonly identityCardID: number | null = null;
  readonly tagVLNDiscrepancyCount: number | null = null;
  readonly vTollDiscrepancyCount: number | null = null;
  /**
   * The same value that reading gives for a missing or null key, so a vehicle built in code and
   * one read from JSON agree.
   */
  readonly tagDiscrepancyDate: number = 0;
  readonly additionalOverallClassAllowed: boolean | null = null;
  readonly additionalOverallClassID: number | null = null;
  readonly documentID: string | null = null;
  readonly identityDocumentTypeID: number | null = null;
  readonly idShortDescription: string | null = null;
  readonly pan: string | null = null;
  readonly obu: string | null = null;
  readonly isTagAccount: boolean | null = null;
  readonly isETAGAccount: boolean | null = null;
  readonly publicTransportAccount: number | null = null;
  readonly useTagFromSoldVehicle: boolean | null = null;
  readonly identityDocumentID: number | null = null;

  /**
   * Field initialisers run before the constructor body, so the given values replace the defaults
   * and a key left out keeps its own. Nothing is checked at run time here; unchecked JSON has to
   * come in through fromJson.
   */
  constructor(fields: Partial<VehicleFields> = {}) {
    Object.assign(this, fields);
  }

  /**
   * Fails with JsonTypeError when a key has the wrong type or suspensionDateStart is missing, so
   * no partly read vehicle is returned.
   */
  static fromJson(json: unknown): Vehicle {
    return new Vehicle(readJson("Vehicle", vehicleSchema, json));
  }

  /** All 74 keys in reading order, an empty field as null. */
  toJson(): JsonObject {
    // Reads the current fields, so the rounded date is what gets written: a tagDiscrepancyDate of
    // 12.2 comes back as 13, and a missing one as 0. A vehicle read with nothing but its
    // suspension date still writes the full set of keys, 72 of them null.
    return Object.fromEntries(kVehicleKeys.map((k) => [k, this[k]]));
  }
}

/**
 * Each flag must be a real boolean, null or absent; a 1 or 0 is refused rather than converted.
 */
const actionsSchema = z.object({
  canReportSold: nullable(flag),
  canDelete: nullable(flag),
  canAddTag: nullable(flag),
  canReplaceTag: nullable(flag),
  canReportTagLost: nullable(flag),
  canAckTag: nullable(flag),
});

/**
 * Derived from the schema, so a flag added there makes the class below fail to compile until it
 * has a matching field.
 */
export type ActionsFields = z.output<typeof actionsSchema>;

/** What the back office allows on an account; an empty flag means "not said". */
export class Actions implements ActionsFields {
  /**
   * Null and false differ: null means the answer was not given, false that it was given as no.
   * Code that tests a flag for truth treats both alike.
   */
  readonly canReportSold: boolean | null = null;
  readonly canDelete: boolean | null = null;
  readonly canAddTag: boolean | null = null;
  readonly canReplaceTag: boolean | null = null;
  readonly canReportTagLost: boolean | null = null;
  readonly canAckTag: boolean | null = null;

  /**
   * Flags left out stay null, so an Actions made with only canAddTag set to true has five empty
   * flags.
   */
  constructor(fields: Partial<ActionsFields> = {}) {
    Object.assign(this, fields);
  }

  /**
   * For a flags object on its own. The account reader does not pass through here, since its schema
   * has already checked the nested flags.
   */
  static fromJson(json: unknown): Actions {
    return new Actions(readJson("Actions", actionsSchema, json));
  }

  toJson(): JsonObject {
    // The keys are listed by hand and the return type accepts any of them, so the compiler won't
    // notice a new flag missing here; it has to be added to the schema, the class and this list.
    return {
      canReportSold: this.canReportSold,
      canDelete: this.canDelete,
      canAddTag: this.canAddTag,
      canReplaceTag: this.canReplaceTag,
      canReportTagLost: this.canReportTagLost,
      canAckTag: this.canAckTag,
    };
  }
}

/**
 * Nests the vehicle and actions schemas, so one read checks the whole entry and a fault deep in
 * the vehicle rejects the account. A vehicle given as {} fails for want of its suspension date,
 * while a missing or null vehicle is accepted.
 */
const accountInfoSchema = z.object({
  vehicle: nullable(vehicleSchema),
  accountID: nullable(whole),
  isObuInTagBeingSentToCustomerWarehouse: nullable(flag),
  actions: nullable(actionsSchema),
});

/**
 * Written out by hand instead of derived from the schema, because vehicle and actions are class
 * instances with their own toJson here, not the plain objects the schema yields.
 */
export interface AccountInfoFields {
  vehicle: Vehicle | null;
  /** The id by which the app names the account (selections, travel report, subscriptions). */
  accountID: number | null;
  isObuInTagBeingSentToCustomerWarehouse: boolean | null;
  /**
   * Null when the entry has no actions at all; an empty actions object gives an Actions whose
   * flags are all null instead.
   */
  actions: Actions | null;
}

/** One account of a contract: a vehicle account or a travel-card account. */
export class AccountInfoModel implements AccountInfoFields {
  /**
   * Can be null even on an entry that was read successfully, so check it before using the
   * vehicle's fields.
   */
  readonly vehicle: Vehicle | null = null;
  readonly accountID: number | null = null;
  readonly isObuInTagBeingSentToCustomerWarehouse: boolean | null = null;
  readonly actions: Actions | null = null;

  /**
   * Takes instances, not raw JSON, for vehicle and actions, because toJson calls their own toJson
   * methods.
   */
  constructor(fields: Partial<AccountInfoFields> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): AccountInfoModel {
    // The result holds plain nested objects, already checked and transformed, with null for keys
    // that were absent.
    const a = readJson("AccountInfoModel", accountInfoSchema, json);
    // The nested parts go straight to their constructors, as reading them through fromJson would
    // check them a second time. A checked object is truthy even when it has no set values, so the
    // tests below turn only null into null.
    return new AccountInfoModel({
      vehicle: a.vehicle ? new Vehicle(a.vehicle) : null,
      accountID: a.accountID,
      isObuInTagBeingSentToCustomerWarehouse: a.isObuInTagBeingSentToCustomerWarehouse,
      actions: a.actions ? new Actions(a.actions) : null,
    });
  }

  /** "vehicle" and "actions" are written only when present. */
  toJson(): JsonObject {
    // The order of the assignments is the order of the keys in the output, so moving one changes
    // the written JSON.
    const json: JsonObject = {};
    if (this.vehicle) json.vehicle = this.vehicle.toJson();
    // Written even when null, unlike vehicle and actions: an empty entry gives exactly this key
    // and the next, both null.
    json.accountID = this.accountID;
    json.isObuInTagBeingSentToCustomerWarehouse = this.isObuInTagBeingSentToCustomerWarehouse;
    // Tests for the object, not its content, so actions read from {} are written back with six
    // null flags.
    if (this.actions) json.actions = this.actions.toJson();
    return json;
  }
}
