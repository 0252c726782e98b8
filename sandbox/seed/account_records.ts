/** The account entry of the accounts list: its vehicle (or travel card) record and its actions. */

/** The 74 keys of the account vehicle record, in the order the agency writes them. */
export const kVehicleKeys = [
  "cardNumber",
  "cardValidThrough",
  "cardHolderName",
  "statusCode",
  "statusDescription",
  "dateTimeCreated",
  "dateTimeUpdated",
  "dateTimeClosed",
  "dateTimeOpened",
  "dateTimeOBUAssigned",
  "dateTimeOBURemoved",
  "suspensionDateStart",
  "accountClosureReasonID",
  "updateUserID",
  "ownerClientTypeId",
  "ownerSalutation",
  "ownerFirstName",
  "ownerLastName",
  "internalState",
  "returntingReason",
  "eNatisNonExistent",
  "eNatisInfoChanged",
  "eNatisVerificationOwnerDate",
  "defaultClassesOverwritten",
  "messages",
  "requestTxImages",
  "identityCardNumber",
  "unitType",
  "accountID",
  "contractID",
  "manufacturerID",
  "serialNumber",
  "barcode",
  "nationality",
  "regionCode",
  "licensePlateNumber",
  "make",
  "model",
  "year",
  "color",
  "axleClass",
  "vehicleOverallClassID",
  "eNatisVehicleTypeID",
  "metallicWindscreen",
  "obuHolderTypeID",
  "ownerShipType",
  "makeDescription",
  "modelDescription",
  "colorDescription",
  "vehicleCountryDescription",
  "vehicleRegionDescription",
  "axleClassDescription",
  "overallClassDescription",
  "soldWithTag",
  "eNatisVerificationOwner",
  "blackListStatus",
  "blackListStatusDesc",
  "greyListStatus",
  "identityCardID",
  "tagVLNDiscrepancyCount",
  "vTollDiscrepancyCount",
  "tagDiscrepancyDate",
  "additionalOverallClassAllowed",
  "additionalOverallClassID",
  "documentID",
  "identityDocumentTypeID",
  "idShortDescription",
  "pan",
  "obu",
  "isTagAccount",
  "isETAGAccount",
  "publicTransportAccount",
  "useTagFromSoldVehicle",
  "identityDocumentID",
] as const;

export type VehicleKey = (typeof kVehicleKeys)[number];
export type VehicleRecord = Record<VehicleKey, unknown>;

/** A full record: every key present in order, null where nothing is known. */
export function vehicleRecord(fields: Partial<VehicleRecord>): VehicleRecord {
  const record = {} as VehicleRecord;
  for (const key of kVehicleKeys) record[key] = fields[key] ?? null;
  // Both keys are always written as numbers by the agency.
  if (record.suspensionDateStart === null) record.suspensionDateStart = 0;
  if (record.tagDiscrepancyDate === null) record.tagDiscrepancyDate = 0;
  return record;
}

export const kActionKeys = [
  "canReportSold",
  "canDelete",
  "canAddTag",
  "canReplaceTag",
  "canReportTagLost",
  "canAckTag",
] as const;

export type Actions = Record<(typeof kActionKeys)[number], boolean>;

export function actions(allowed: Partial<Actions> = {}): Actions {
  const a = {} as Actions;
  for (const key of kActionKeys) a[key] = allowed[key] ?? false;
  return a;
}

/** Account status codes and the texts the agency shows for them. */
export const kStatus = {
  active: { code: 1, text: "Active" },
  inactive: { code: 2, text: "Inactive" },
  sold: { code: 4, text: "Sold" },
  soldTagRetained: { code: 5, text: "Sold - Tag Retained" },
  preClosed: { code: 6, text: "PreClosed" },
  lost: { code: 7, text: "Lost" },
  stolen: { code: 8, text: "Stolen" },
} as const;

/** Tag manufacturers: eTags come from one, Bakwena tags from another. */
export const kETagManufacturer = 3;
export const kBakwenaManufacturer = 7;

/** The tag fields of a vehicle record carrying the given tag (serial 0: no tag). */
export function tagFields(serial: number, manufacturer: number, barcode: string | null, at: number) {
  return serial === 0
    ? {
        serialNumber: 0,
        manufacturerID: 0,
        barcode: null,
        obu: null,
        isTagAccount: false,
        isETAGAccount: false,
        dateTimeOBUAssigned: null,
      }
    : {
        serialNumber: serial,
        manufacturerID: manufacturer,
        barcode,
        obu: barcode,
        isTagAccount: true,
        isETAGAccount: manufacturer === kETagManufacturer,
        dateTimeOBUAssigned: at,
      };
}

/** A tag number as the back office compares them: digits and letters only, upper case. */
export function normaliseTag(text: string): string {
  return text.replace(/[^0-9a-z]/gi, "").toUpperCase();
}

/** A licence plate as the back office compares them. */
export function normalisePlate(text: string): string {
  return text.replace(/\s+/g, "").toUpperCase();
}

/** The serial number the back office gives a tag it registers by its printed number. */
export function serialOfTag(number: string): number {
  const digits = number.replace(/\D/g, "").slice(-8);
  if (digits !== "" && Number(digits) > 0) return Number(digits);
  let hash = 0;
  for (const ch of normaliseTag(number)) hash = (hash * 31 + ch.charCodeAt(0)) % 90_000_000;
  return 10_000_000 + hash;
}
