/*
 * Checks how account entries from the app API are read into model objects and written back as
 * JSON. One full vehicle and one bare vehicle serve as the base inputs; table rows then vary a
 * single key at a time, so a failing row points at one reading rule. Reads go through the static
 * fromJson methods, and the results are compared either field by field or through toJson. Wrong
 * input is expected to surface as JsonTypeError rather than as a coerced value.
 */
import { describe, expect, it } from "vitest";
import { AccountInfoModel, Vehicle } from "./account_info_model";
import { JsonTypeError } from "./json_reading";

/** A vehicle as the app API sends it: all 74 keys, in the server's order. */
const fullVehicle = {
  cardNumber: "car-1",
  cardValidThrough: 1002,
  cardHolderName: "car-3",
  statusCode: 1004,
  statusDescription: "sta-5",
  dateTimeCreated: 1006,
  dateTimeUpdated: 1007,
  dateTimeClosed: 1008,
  dateTimeOpened: 1009,
  dateTimeOBUAssigned: 1010,
  dateTimeOBURemoved: 1011,
  suspensionDateStart: 1717171717.5,
  accountClosureReasonID: 1013,
  updateUserID: "upd-14",
  ownerClientTypeId: true,
  ownerSalutation: "own-16",
  ownerFirstName: "own-17",
  ownerLastName: "own-18",
  internalState: 1019,
  returntingReason: 1020,
  eNatisNonExistent: true,
  eNatisInfoChanged: false,
  eNatisVerificationOwnerDate: 1023,
  defaultClassesOverwritten: false,
  messages: "mes-25",
  requestTxImages: false,
  identityCardNumber: "ide-27",
  unitType: 1028,
  accountID: 1029,
  contractID: 1030,
  manufacturerID: 1031,
  serialNumber: 1032,
  barcode: "bar-33",
  nationality: "nat-34",
  regionCode: "reg-35",
  licensePlateNumber: "lic-36",
  make: 1037,
  model: 1038,
  year: 1039,
  color: 1040,
  axleClass: 1041,
  vehicleOverallClassID: 1042,
  eNatisVehicleTypeID: 1043,
  metallicWindscreen: false,
  obuHolderTypeID: 1045,
  ownerShipType: 1046,
  makeDescription: "mak-47",
  modelDescription: "mod-48",
  colorDescription: "col-49",
  vehicleCountryDescription: "veh-50",
  vehicleRegionDescription: "veh-51",
  axleClassDescription: "axl-52",
  overallClassDescription: "ove-53",
  soldWithTag: false,
  eNatisVerificationOwner: "eNa-55",
  blackListStatus: 1056,
  blackListStatusDesc: "bla-57",
  greyListStatus: 1058,
  identityCardID: 1059,
  tagVLNDiscrepancyCount: 1060,
  vTollDiscrepancyCount: 1061,
  tagDiscrepancyDate: 3,
  additionalOverallClassAllowed: true,
  additionalOverallClassID: 1064,
  documentID: "doc-65",
  identityDocumentTypeID: 1066,
  idShortDescription: "idS-67",
  pan: "pan-68",
  obu: "obu-69",
  isTagAccount: false,
  isETAGAccount: true,
  publicTransportAccount: 1072,
  useTagFromSoldVehicle: true,
  identityDocumentID: 1074,
};

/** The least a vehicle must carry. */
const bareVehicle = { suspensionDateStart: 0 };

// These cases cover the wrapper around the vehicle: which of its keys may be absent, which are
// left out on writing, and how nested errors reach the caller.
describe("AccountInfoModel", () => {
  it("reads an empty entry as no vehicle, no id, no actions and writes back just two null keys", () => {
    const entry = AccountInfoModel.fromJson({});
    expect([entry.vehicle, entry.accountID, entry.actions]).toEqual([null, null, null]);
    // Strict equality matters here: a "vehicle" or "actions" key holding undefined would pass
    // toEqual but fails this check, so both keys must be truly absent.
    expect(entry.toJson()).toStrictEqual({ accountID: null, isObuInTagBeingSentToCustomerWarehouse: null });
  });

  it("writes the vehicle first and the actions last, when present", () => {
    const json = {
      vehicle: fullVehicle,
      accountID: 7,
      isObuInTagBeingSentToCustomerWarehouse: false,
      actions: {},
    };
    // Object.keys follows insertion order, so this pins the sequence of assignments in toJson, not
    // just the set of keys.
    expect(Object.keys(AccountInfoModel.fromJson(json).toJson())).toEqual([
      "vehicle",
      "accountID",
      "isObuInTagBeingSentToCustomerWarehouse",
      "actions",
    ]);
  });

  it("reads actions with only one flag as that flag set and five empty", () => {
    // With actions given, an Actions object must exist; were it null, the optional call below
    // would yield undefined and the comparison would fail.
    const { actions } = AccountInfoModel.fromJson({ actions: { canAddTag: true } });
    expect(actions?.toJson()).toStrictEqual({
      canReportSold: null,
      canDelete: null,
      canAddTag: true,
      canReplaceTag: null,
      canReportTagLost: null,
      canAckTag: null,
    });
  });

  // JavaScript has one number type, so 7.0 is the same value as 7 and counts as whole; only a real
  // fraction such as 7.5 is refused, as the failure table below shows.
  it.each<[string, unknown, number | null]>([
    ["a whole number", 7, 7],
    ["a whole number written with a fraction (by value)", 7.0, 7],
    ["null", null, null],
  ])("reads an account id of %s", (_, accountID, expected) => {
    expect(AccountInfoModel.fromJson({ accountID }).accountID).toBe(expected);
  });

  // The last row shows that the vehicle itself may be missing, but once an object is given its
  // required date is checked, even through the outer read.
  it.each<[string, Record<string, unknown>]>([
    ["a fractional account id", { accountID: 7.5 }],
    ["an account id as text", { accountID: "7" }],
    ["a warehouse flag as text", { isObuInTagBeingSentToCustomerWarehouse: "false" }],
    ["a vehicle that is no object", { vehicle: "car" }],
    ["actions that are a list", { actions: [] }],
    ["an action flag as a number", { actions: { canDelete: 1 } }],
    ["a vehicle without its suspension date", { vehicle: {} }],
  ])("fails for %s", (_, json) => {
    expect(() => AccountInfoModel.fromJson(json)).toThrow(JsonTypeError);
  });
});

describe("Vehicle of an account", () => {
  it("reads and writes all 74 keys back unchanged, in order", () => {
    const json = Vehicle.fromJson(fullVehicle).toJson();
    expect(Object.keys(json)).toHaveLength(74);
    // Comparing the serialised texts also compares key order, which toEqual would ignore. It works
    // because the fixture's tagDiscrepancyDate is the whole number 3, which rounding up leaves
    // unchanged.
    expect(JSON.stringify(json)).toBe(JSON.stringify(fullVehicle));
    // Names the key literally, so a change of its spelling in both model and fixture would still
    // be noticed.
    expect(json).toHaveProperty("returntingReason", fullVehicle.returntingReason);
  });

  it("leaves every nullable field empty when its key is missing", () => {
    const json = Vehicle.fromJson(bareVehicle).toJson();
    const empty = Object.entries(json)
      .filter(([, v]) => v === null)
      .map(([k]) => k);
    // 74 keys less the two that end up as numbers: suspensionDateStart, given as 0, and
    // tagDiscrepancyDate, which falls back to 0.
    expect(empty).toHaveLength(72);
    expect(json).toMatchObject({ suspensionDateStart: 0, tagDiscrepancyDate: 0 });
  });

  // Zero is a valid date value and must not be mistaken for a missing one.
  it.each<[string, unknown, number]>([
    ["zero", 0, 0],
    ["a whole number", 1717171717, 1717171717],
    ["a fraction", 1717171717.25, 1717171717.25],
  ])("requires the suspension date and reads %s", (_, suspensionDateStart, expected) => {
    expect(Vehicle.fromJson({ suspensionDateStart }).suspensionDateStart).toBe(expected);
  });

  it.each<[string, Record<string, unknown>]>([
    ["missing", {}],
    ["null", { suspensionDateStart: null }],
    ["a text", { suspensionDateStart: "0" }],
  ])("fails when the suspension date is %s", (_, json) => {
    expect(() => Vehicle.fromJson(json)).toThrow(JsonTypeError);
  });

  // Rounding goes towards positive infinity, so -1.5 gives -1 and not -2. In the last row the key
  // is present with the value undefined, which reads like an absent key.
  it.each<[string, unknown, number]>([
    ["12.2, rounded up", 12.2, 13],
    ["12", 12, 12],
    ["-1.5, rounded up", -1.5, -1],
    ["null", null, 0],
    ["missing", undefined, 0],
  ])("reads a tag discrepancy date of %s", (_, tagDiscrepancyDate, expected) => {
    expect(Vehicle.fromJson({ ...bareVehicle, tagDiscrepancyDate }).tagDiscrepancyDate).toBe(expected);
  });

  it.each<[string, Record<string, unknown>]>([
    ["a discrepancy date as text", { tagDiscrepancyDate: "12" }],
    ["a plate as a number", { licensePlateNumber: 1234 }],
    ["a status code as text", { statusCode: "1" }],
    ["a fractional serial number", { serialNumber: 5.5 }],
    ["a flag as a number", { soldWithTag: 0 }],
  ])("fails for %s", (_, json) => {
    // The bare vehicle supplies the required date, so the error can only come from the key under
    // test.
    expect(() => Vehicle.fromJson({ ...bareVehicle, ...json })).toThrow(JsonTypeError);
  });
});
