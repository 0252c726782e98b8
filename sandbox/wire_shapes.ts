/**
 * Record shapes of the app API's replies, written out key by key, for the
 * sandbox's tests: what the app's readers take, in the order the agency
 * sends the keys. Types: i whole number, n any number, r real number, s text,
 * b flag, a list, o object, * anything; a trailing "?" allows null or a
 * missing key. `nullable` allows null for every key.
 */
export interface Shape {
  /**
   * The order matters: shapeProblems joins this list and compares it with the object's keys in the
   * order the object holds them.
   */
  keys: string[];
  /**
   * Runs parallel to `keys`: the letter at index 2 belongs to the key at index 2, so the two lists
   * must have the same length.
   */
  types: string[];
  nullable: boolean;
}

/**
 * Turns a compact text into a Shape: "id:i title:s" gives keys ["id", "title"] and types ["i",
 * "s"]. A key written without a colon gets "*". The letters are not checked here; one that typeOk
 * does not know accepts any value that is present.
 */
export function shape(keyTypes: string, nullable = false): Shape {
  // Splitting on any run of white space lets a long shape stretch over several lines of a template
  // literal. Without the trim, white space at the start or end would add an empty key.
  const parts = keyTypes.trim().split(/\s+/);
  return {
    keys: parts.map((p) => p.split(":")[0]!),
    types: parts.map((p) => p.split(":")[1] ?? "*"),
    nullable,
  };
}

/**
 * Judges one value against one type letter. Null and undefined are settled before the switch, so
 * its cases deal only with values that are present.
 */
function typeOk(v: unknown, t: string, nullable: boolean): boolean {
  const optional = t.endsWith("?");
  const base = optional ? t.slice(0, -1) : t;
  // A key the object lacks reads as undefined and is judged like null here. The key list itself is
  // compared separately in shapeProblems.
  if (v === null || v === undefined) return nullable || optional || base === "*";
  switch (base) {
    case "i":
      // NaN and the infinities fail, while 100.0 passes, because parsed JSON holds it as the same
      // number as 100.
      return typeof v === "number" && Number.isInteger(v);
    case "n":
    // "r" is checked no more strictly than "n", since a parsed number no longer shows whether it
    // was written 100 or 100.0. That difference is visible only in the reply text, which realsIn
    // reads.
    case "r":
      return typeof v === "number";
    case "s":
      return typeof v === "string";
    case "b":
      return typeof v === "boolean";
    case "a":
      return Array.isArray(v);
    case "o":
      // typeof also gives "object" for null and for lists. Null has been dealt with above, so only
      // lists need ruling out.
      return typeof v === "object" && !Array.isArray(v);
    default:
      return true;
  }
}

/** The problems of one object against a shape: missing or extra keys, wrong order, wrong types. */
export function shapeProblems(value: unknown, s: Shape, where = "reply"): string[] {
  // Returns at once, because the key and type checks below need a plain object; Object.keys would
  // throw on null.
  if (value === null || typeof value !== "object" || Array.isArray(value))
    return [`${where} is not an object`];
  const o = value as Record<string, unknown>;
  const problems: string[] = [];
  const keys = Object.keys(o);
  // One comparison of the joined names catches a missing key, an extra key and a changed order
  // alike. The message shows the keys received, not those expected.
  if (keys.join(",") !== s.keys.join(",")) problems.push(`${where} keys: ${keys.join(",")}`);
  // Runs even when the key lists differ, so one call can report both kinds of problem. It walks
  // the shape's keys, so the value of an extra key is not type-checked, and nested objects and
  // lists are not entered.
  s.keys.forEach((k, i) => {
    if (!typeOk(o[k], s.types[i]!, s.nullable)) problems.push(`${where}.${k} = ${JSON.stringify(o[k])}`);
  });
  // An empty list means the object fits the shape.
  return problems;
}

/**
 * The texts are parsed once, when the module loads. Nested records are not linked: accountEntry
 * only requires that `vehicle` is an object, so its content needs a second check against
 * shapes.vehicle. Key names are compared letter for letter, "returntingReason" included, so
 * respelling one changes which replies match.
 */
export const shapes = {
  accountEntry: shape("vehicle:o accountID:i isObuInTagBeingSentToCustomerWarehouse:b actions:o", true),
  actions: shape(
    "canReportSold:b canDelete:b canAddTag:b canReplaceTag:b canReportTagLost:b canAckTag:b",
    true,
  ),
  vehicle: shape(
    `cardNumber:s cardValidThrough:i cardHolderName:s statusCode:i statusDescription:s dateTimeCreated:i
     dateTimeUpdated:i dateTimeClosed:i dateTimeOpened:i dateTimeOBUAssigned:i dateTimeOBURemoved:i
     suspensionDateStart:n accountClosureReasonID:i updateUserID:s ownerClientTypeId:b ownerSalutation:s
     ownerFirstName:s ownerLastName:s internalState:i returntingReason:i eNatisNonExistent:b
     eNatisInfoChanged:b eNatisVerificationOwnerDate:i defaultClassesOverwritten:b messages:s
     requestTxImages:b identityCardNumber:s unitType:i accountID:i contractID:i manufacturerID:i
     serialNumber:i barcode:s nationality:s regionCode:s licensePlateNumber:s make:i model:i year:i color:i
     axleClass:i vehicleOverallClassID:i eNatisVehicleTypeID:i metallicWindscreen:b obuHolderTypeID:i
     ownerShipType:i makeDescription:s modelDescription:s colorDescription:s vehicleCountryDescription:s
     vehicleRegionDescription:s axleClassDescription:s overallClassDescription:s soldWithTag:b
     eNatisVerificationOwner:s blackListStatus:i blackListStatusDesc:s greyListStatus:i identityCardID:i
     tagVLNDiscrepancyCount:i vTollDiscrepancyCount:i tagDiscrepancyDate:n additionalOverallClassAllowed:b
     additionalOverallClassID:i documentID:s identityDocumentTypeID:i idShortDescription:s pan:s obu:s
     isTagAccount:b isETAGAccount:b publicTransportAccount:i useTagFromSoldVehicle:b identityDocumentID:i`,
    true,
  ),
  portfolio: shape(
    `clientId:i salutation:s firstName:s middleName:s lastName:s formattedName:s userName:s clientType:i
     mobileNumber:s phoneNumber:s email:s preferredContactMeans:s contracts:a`,
    true,
  ),
  portfolioContract: shape(
    "id:i status:i statusName:s balance:i type:i subType:i productType:i productName:s cardIdNumber:s vehicles:s",
    true,
  ),
  notification: shape("id:i title:s content:s sentAt:s"),
  enquiry: shape(
    `id:i clientId:i contractId:i shortDescription:s description:s taskStatusId:i taskStatusDescription:s
     taskTypeId:i taskTypeDescription:s openedDate:s registration:s notify:b isCustomer:b contactInformation:s`,
    true,
  ),
  enquiryType: shape(
    `id:i description:s groupTypeID:i subMenuText:s general:b internal:b defaultPriority:i defaultArea:i
     classificationID:i multiLanguageDescriptions:s defaultItem:b active:b toBeSentToDWH:b webEnabled:b`,
    true,
  ),
  closingReason: shape("closingReasonID:i description:s default:b"),
  returningReason: shape("returningReasonID:i description:s"),
  idType: shape("id:i shortDescription:s description:s default:b active:s", true),
  shortReply: shape("success:b statusCode:s message:s"),
  apiReply: shape("success:b statusCodes:a additionalInfo:a warnings:a"),
  saleReply: shape("success:b statusCode:s additionalInfo:a warnings:a"),
  travelCardReply: shape("success:b? statusCodes:a additionalInfo:a warnings:a"),
  transaction: shape(
    `dateTime:s tollingPoint:s licenseNumber:s tagNumber:s tollAgency:s tollAgencyClass:s
     taxInvoiceReferenceNumber:s nominalAmount:n discountAmount:n nettAmount:n vatAmount:n`,
  ),
  document: shape(
    "documentNumber:i documentDescription:s documentType:i referenceNumber:s issuer:s amount:r date:s downloadLink:s",
  ),
  monthlySpend: shape("period:s amount:r"),
  discount: shape("period:s vln:s discount:*"),
  balance: shape(
    "accountBalance:n calculatedBalance:n closingBalance:n paymentsAndCredits:n pendingInvoicing:n",
  ),
  speedEvent: shape("id:i lpn:s dateTime:s gantry:s calculatedSpeed:i"),
  agency: shape("id:i description:s code:i"),
  contactMeans: shape("id:i description:s multiLanguageDescriptions:* default:b active:b"),
  feedbackCategory: shape("id:i description:s sequence:i"),
  language: shape("id:s description:s default:b allowedForSelection:b"),
  timeSlot: shape("id:i description:s default:b multiLanguageDescriptions:*"),
  subscription: shape("id:i serviceId:i vehicleId:i subscribedAt:s unsubscribedAt:s? active:b"),
  country: shape(
    "countryCode:s description:s defaultLanguage:s phoneCountryCode:s isDefault:b allowedForSelection:b",
  ),
  region: shape("countryCode:s regionCode:s description:s isDefault:b allowedForSelection:b"),
  vehicleType: shape("id:i description:s isActive:b"),
  colour: shape("id:i description:s isDefault:b isActive:b externalCode:s"),
  make: shape(
    "externalCode:s? vehicleMakeID:i description:s isDefault:b multiLanguageDescriptions:s? datetimeUpdated:i updateUserID:s? isActive:b",
  ),
  model: shape(
    `vehicleModelID:i vehicleAxleClassId:i vehicleOverallClassId:i obuHolderTypeId:i metallicWindscreen:b
     obuHolderType:s? vehicleAxleClass:s? vehicleOverallClass:s? vehicleExternalTypeID:i vehicleMakeExternalCode:s?
     externalCode:s? vehicleMakeID:i description:s isDefault:b multiLanguageDescriptions:s? datetimeUpdated:i
     updateUserID:s? isActive:b`,
  ),
};

/** Whether every value of `key` in the JSON text is written with a fraction part (100.0, not 100). */
export function realsIn(text: string, key: string): string[] {
  // Works on the raw text, because parsing would lose the fraction part. For `"amount":100.0` and
  // the key "amount" it returns ["100.0"], leaving the verdict to the caller. Matches come from
  // any depth, in text order. The number must follow the colon directly, so text with spaces there
  // yields nothing, as do null and quoted values. The key goes into the pattern unescaped and
  // should be a plain name.
  return [...text.matchAll(new RegExp(`"${key}":(-?[0-9.eE+-]+)`, "g"))].map((m) => m[1]!);
}
