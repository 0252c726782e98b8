/*
 * Decides whether a vehicle, a tag or a delivery address is acceptable and builds the records
 * stored for them. The checks return the first problem they find or null, so their order decides
 * which refusal is given when several apply. An added vehicle is read by readNewVehicle, checked
 * by newVehicleProblem and tagPlanOf, and turned into a record by accountOfNewVehicle. The readers
 * don't throw on a wrong type; they leave the error in the BodyReader, so firstError must be
 * looked at before the values are used.
 */
import type { Db } from "../db";
import {
  type Actions,
  actions,
  kBakwenaManufacturer,
  kETagManufacturer,
  kStatus,
  normalisePlate,
  normaliseTag,
  serialOfTag,
  tagFields,
  type VehicleRecord,
  vehicleRecord,
} from "../seed/account_records";
import { kRefusable } from "../seed/account_seed";
import { modelInfo, overallClasses, overallClassOfType } from "../seed/reference_lists";
import type { BodyReader } from "./account_common";
import { type AccountRow, allAccounts, nextCounter, referenceList } from "./account_store";

/** A refusal of the back office: its status code and the text it explains it with. */
export type Problem = [code: string, message: string];

export interface DeliveryAddress {
  streetNumber: string;
  streetName: string;
  suburb: string;
  cityCode: string;
  cityName: string;
  regionCode: string;
  regionName: string;
  countryCode: string;
  countryName: string;
  postalCode: string;
}

/**
 * The order here is the order of reading, so with both streetName and postalCode missing the
 * reported error names streetName. A key added to DeliveryAddress must be added here too: the cast
 * in readAddress keeps the compiler from noticing its absence.
 */
const kAddressKeys: Array<keyof DeliveryAddress> = [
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
 * Each field must be sent as text, though it may be empty. When the reader came from a nested
 * object, its error stays in that reader, so it has to be passed to the outer reader's firstError.
 */
export function readAddress(r: BodyReader): DeliveryAddress {
  const a = {} as DeliveryAddress;
  for (const key of kAddressKeys) a[key] = r.text(key);
  return a;
}

/** Why a tag cannot be delivered to this address, or null. */
export function addressProblem(a: DeliveryAddress): Problem | null {
  // Spaces alone count as empty. The other fields, such as suburb and streetNumber, may be blank.
  if (a.streetName.trim() === "" || a.cityName.trim() === "" || a.postalCode.trim() === "")
    return ["ADDRESS_INCOMPLETE", "The delivery address needs a street, a city and a postal code"];
  if (a.postalCode.trim() === kRefusable.undeliverablePostalCode)
    return ["ADDRESS_NOT_DELIVERABLE", "Tags cannot be delivered to this postal code"];
  return null;
}

/**
 * Sold and pre-closed accounts give up both their plate and their tag. The cast only satisfies the
 * type of includes; any other status code simply isn't found.
 */
const isGone = (row: AccountRow) =>
  [kStatus.sold.code, kStatus.preClosed.code].includes(row.record.statusCode as 4 | 6);

/** Why a tag the customer owns cannot be registered, or null. */
export function ownedTagProblem(
  db: Db,
  number: string,
  idCardNumber: string | null,
  bakwena: boolean,
): Problem | null {
  // Both sides of every tag comparison go through normaliseTag, so spellings it maps to one form
  // count as the same tag.
  const tag = normaliseTag(number);
  if (tag === "") return ["TAG_NUMBER_REQUIRED", "Please give the number printed on the tag"];
  if (tag === normaliseTag(kRefusable.blacklistedTag))
    return ["TAG_BLACKLISTED", "This tag has been blacklisted and cannot be used"];
  if (bakwena && tag === normaliseTag(kRefusable.unknownBakwenaTag))
    return ["TAG_NOT_FOUND", "The concessionaire does not know this Bakwena tag"];
  // Only tags that are not Bakwena tags need an ID card number. A null and a blank one are refused
  // alike, before the mismatch test.
  if (!bakwena) {
    const card = (idCardNumber ?? "").trim();
    if (card === "") return ["ID_CARD_REQUIRED", "Please give the ID card number that came with the tag"];
    if (card === kRefusable.mismatchedIdCard)
      return ["ID_CARD_MISMATCH", "The ID card number does not belong to this tag"];
  }
  // Searches the accounts of all customers and of both kinds, so a tag on a travel card also
  // blocks. An account with status soldTagRetained isn't gone in the sense of isGone, and its tag
  // stays taken.
  const inUse = allAccounts(db).some(
    (a) => a.record.barcode !== null && normaliseTag(String(a.record.barcode)) === tag && !isGone(a),
  );
  if (inUse) return ["TAG_IN_USE", "This tag is already fitted to another vehicle"];
  return null;
}

/** Why a vehicle with this plate cannot be added, or null. */
export function plateProblem(db: Db, plate: string): Problem | null {
  const p = normalisePlate(plate);
  if (p === "") return ["LPN_REQUIRED", "Please give the vehicle's licence plate number"];
  if (p === normalisePlate(kRefusable.stolenPlate))
    return ["VEHICLE_REPORTED_STOLEN", "This vehicle has been reported stolen"];
  // Unlike the tag search, this looks at vehicles only and also skips soldTagRetained: the seller
  // keeps the tag, but the plate is free for the next owner.
  const known = allAccounts(db).some(
    (a) =>
      a.kind === "vehicle" &&
      typeof a.record.licensePlateNumber === "string" &&
      normalisePlate(a.record.licensePlateNumber) === p &&
      !isGone(a) &&
      a.record.statusCode !== kStatus.soldTagRetained.code,
  );
  if (known) return ["LPN_ALREADY_REGISTERED", "A vehicle with this licence plate is already registered"];
  return null;
}

/** The add-vehicle request's vehicle, as sent. */
export interface NewVehicle {
  lpn: string;
  countryCode: string;
  regionCode: string;
  year: number;
  make: number;
  makeDescription: string;
  model: number;
  modelDescription: string;
  color: number;
  colorDescription: string;
  eNatisTypeId: number;
  hasTag: boolean;
  hasBakwenaTag: boolean;
  orderTag: boolean;
  useTagInBag: boolean;
  eTagNumber: string | null;
  idCardNumber: string | null;
}

/**
 * A field of the wrong type becomes 0, "" or false and reading goes on. A year sent as text thus
 * arrives as 0 and would be refused as INVALID_YEAR unless the reader's own error is reported
 * first.
 */
export function readNewVehicle(r: BodyReader): NewVehicle {
  return {
    lpn: r.text("lpn"),
    countryCode: r.text("countryCode"),
    regionCode: r.text("regionCode"),
    year: r.whole("year"),
    make: r.whole("make"),
    makeDescription: r.text("makeDescription"),
    model: r.whole("model"),
    modelDescription: r.text("modelDescription"),
    color: r.whole("color"),
    colorDescription: r.text("colorDescription"),
    eNatisTypeId: r.whole("eNatisTypeId"),
    hasTag: r.flag("hasTag"),
    hasBakwenaTag: r.flag("hasBakwenaTag"),
    orderTag: r.flag("orderTag"),
    useTagInBag: r.flag("useTagInBag"),
    eTagNumber: r.textOrNull("eTagNumber"),
    idCardNumber: r.textOrNull("idCardNumber"),
  };
}

/** Why the back office would not take this vehicle's details, or null. */
export function newVehicleProblem(db: Db, v: NewVehicle): Problem | null {
  const plate = plateProblem(db, v.lpn);
  if (plate) return plate;
  // Next year's vehicles are accepted: during 2025 the range is 1900 to 2026, both included.
  const thisYear = new Date().getFullYear();
  if (v.year < 1900 || v.year > thisYear + 1) return ["INVALID_YEAR", "Please give the year of registration"];
  // The id must be in the stored list, so an empty vehicle_types list refuses every vehicle. Make,
  // model and region are not checked here.
  if (!referenceList(db, "vehicle_types").some((t) => t.id === v.eNatisTypeId))
    return ["INVALID_VEHICLE_TYPE", "Please choose the vehicle type"];
  if (!referenceList(db, "countries").some((c) => c.countryCode === v.countryCode))
    return ["INVALID_COUNTRY", "Please choose the country of registration"];
  return null;
}

/** The tags a new vehicle comes with: an owned tag, a tag to deliver, or none. */
export type TagPlan =
  | { kind: "owned"; serial: number; manufacturer: number; barcode: string }
  | { kind: "order" }
  | { kind: "none" };

/**
 * Callers can tell the two results apart with Array.isArray, since a Problem is a tuple and a
 * TagPlan an object. An owned tag takes precedence: with useTagInBag and orderTag both true, the
 * plan is "owned" and nothing is ordered.
 */
export function tagPlanOf(db: Db, v: NewVehicle, withDelivery: boolean): TagPlan | Problem {
  if (v.hasBakwenaTag || v.useTagInBag) {
    const number = v.eTagNumber ?? "";
    const problem = ownedTagProblem(db, number, v.idCardNumber, v.hasBakwenaTag);
    if (problem) return problem;
    // The barcode keeps the customer's spelling apart from outer spaces; later searches normalise
    // it again. If both owned-tag flags are set, the tag counts as a Bakwena tag.
    return {
      kind: "owned",
      serial: serialOfTag(number),
      manufacturer: v.hasBakwenaTag ? kBakwenaManufacturer : kETagManufacturer,
      barcode: number.trim(),
    };
  }
  // A delivery alone is enough for an order, even when orderTag is false.
  if (v.orderTag || withDelivery) return { kind: "order" };
  return { kind: "none" };
}

export const taggedActions = (): Actions =>
  actions({ canReportSold: true, canDelete: true, canReplaceTag: true, canReportTagLost: true });

/** The account record of a vehicle the customer adds. */
export function accountOfNewVehicle(
  db: Db,
  v: NewVehicle,
  ids: { accountId: number; contractId: number },
  owner: { salutation: string; firstName: string; lastName: string },
  tag: { serial: number; manufacturer: number; barcode: string } | null,
): VehicleRecord {
  // One clock reading serves all dates, so creation, opening and the fitting of the tag carry the
  // same time.
  const now = Date.now();
  const model = modelInfo(v.model);
  // The model's class goes first; the vehicle type decides only when the model is unknown or has
  // no class.
  const overallClassId = model?.overallClassId ?? overallClassOfType(v.eNatisTypeId);
  const country = referenceList(db, "countries").find((c) => c.countryCode === v.countryCode);
  const region = referenceList(db, "regions").find((r) => r.regionCode === v.regionCode);
  // Class 3 gives axleClass 3 and "3 axles"; every other class gives 2 and "2 axles". A region
  // code that isn't in the list is still stored, with an empty description. Without a tag,
  // tagFields gets serial 0 and a null barcode.
  return vehicleRecord({
    statusCode: kStatus.active.code,
    statusDescription: kStatus.active.text,
    dateTimeCreated: now,
    dateTimeUpdated: now,
    dateTimeOpened: now,
    suspensionDateStart: 0,
    updateUserID: "app",
    ownerClientTypeId: false,
    ownerSalutation: owner.salutation,
    ownerFirstName: owner.firstName,
    ownerLastName: owner.lastName,
    internalState: 0,
    returntingReason: 0,
    eNatisNonExistent: false,
    eNatisInfoChanged: false,
    defaultClassesOverwritten: false,
    messages: "",
    requestTxImages: false,
    unitType: 1,
    accountID: ids.accountId,
    contractID: ids.contractId,
    ...(tag ? tagFields(tag.serial, tag.manufacturer, tag.barcode, now) : tagFields(0, 0, null, 0)),
    nationality: v.countryCode,
    regionCode: v.regionCode,
    licensePlateNumber: v.lpn,
    make: v.make,
    model: v.model,
    year: v.year,
    color: v.color,
    axleClass: overallClassId === 3 ? 3 : 2,
    vehicleOverallClassID: overallClassId,
    eNatisVehicleTypeID: v.eNatisTypeId,
    metallicWindscreen: false,
    obuHolderTypeID: 1,
    ownerShipType: 1,
    makeDescription: v.makeDescription,
    modelDescription: v.modelDescription,
    colorDescription: v.colorDescription,
    vehicleCountryDescription: typeof country?.description === "string" ? country.description : "",
    vehicleRegionDescription: typeof region?.description === "string" ? region.description : "",
    axleClassDescription: overallClassId === 3 ? "3 axles" : "2 axles",
    overallClassDescription: overallClasses[overallClassId] ?? "Class 1",
    soldWithTag: false,
    blackListStatus: 0,
    blackListStatusDesc: "Not listed",
    greyListStatus: 0,
    tagVLNDiscrepancyCount: 0,
    vTollDiscrepancyCount: 0,
    tagDiscrepancyDate: 0,
    additionalOverallClassAllowed: false,
    additionalOverallClassID: 0,
    publicTransportAccount: 0,
    useTagFromSoldVehicle: false,
  });
}

/** Fits a tag to an account record (serial 0 takes the tag off). */
export function fitTag(row: AccountRow, serial: number, manufacturer: number, barcode: string | null): void {
  // Overwrites just the fields tagFields returns and leaves the rest of the record alone. The
  // change is in memory until saveAccount writes the row.
  Object.assign(row.record, tagFields(serial, manufacturer, barcode, Date.now()));
  // Set after the merge so that nothing from tagFields can replace the removal time.
  if (serial === 0) row.record.dateTimeOBURemoved = Date.now();
}

/** A newly made tag for a delivery: the back office numbers it. */
export function newTag(db: Db): { serial: number; manufacturer: number; barcode: string } {
  // The first serial is 10480001, giving the barcode "0310480001"; the next call gives 10480002.
  const serial = nextCounter(db, "tag_serial", 10_480_001);
  return { serial, manufacturer: kETagManufacturer, barcode: `03${serial}` };
}

export function recordTagOrder(
  db: Db,
  accountId: number,
  kind: "order" | "replacement" | "lost" | "stolen",
  reason: number | null,
  guid: string,
  address: DeliveryAddress,
): void {
  // The address is stored as a JSON snapshot, so later changes to the object don't reach the
  // order. delivered_at is not set and stays NULL.
  db.prepare(
    "INSERT INTO acct_tag_orders (account_id, kind, reason, guid, address, ordered_at) VALUES (?, ?, ?, ?, ?, ?)",
  ).run(accountId, kind, reason, guid, JSON.stringify(address), new Date().toISOString());
}

export function plateOf(row: AccountRow): string {
  // The barcode is used only when the plate is null or undefined; an empty plate is returned as it
  // is. If the chosen value isn't text, the account id stands in, for example "800001".
  const p = row.record.licensePlateNumber ?? row.record.barcode;
  return typeof p === "string" ? p : String(row.accountId);
}

/** The serial number of the account's tag; 0 when it has none. */
export function serialOrZero(row: AccountRow): number {
  const s = row.record.serialNumber;
  return typeof s === "number" ? s : 0;
}
