/**
 * The agency's reference lists as the app API serves them. Each entry is the
 * wire object itself, keys in the order the agency sends them; the seed
 * copies them into the sandbox's SQLite file, where the routes read them.
 */

type Entry = Record<string, unknown>;

/** A list as stored: entries under a filter key ("" when the list is not filtered). */
export interface ReferenceList {
  /**
   * Identifies the list among those referenceLists() returns, such as "vehicle_makes"; the makes
   * and the models are two lists under two names.
   */
  name: string;
  /**
   * The filter sits beside the record and not inside it, so the wire object gains no extra key.
   * One list can hold the same make under several filters.
   */
  entries: Array<{ filter: string; record: Entry }>;
}

/**
 * Milliseconds since the Unix epoch, at midnight UTC. The make and model records both carry it as
 * a number in datetimeUpdated, so they all show the same moment.
 */
const kUpdated = 1_704_067_200_000; // lists last changed on 1 January 2024

/**
 * Nothing in a record marks it as refused: id 4 looks like the others and is told apart only by
 * kCallCentreClosingReasons below. If the ids are renumbered, that set has to change with them.
 * Exactly one entry, id 3, is the default.
 */
export const closingReasons: Entry[] = [
  { closingReasonID: 1, description: "Vehicle sold", default: false },
  { closingReasonID: 2, description: "Vehicle written off", default: false },
  { closingReasonID: 3, description: "Vehicle no longer used on toll roads", default: true },
  // Refused: a stolen vehicle is closed by the call centre, together with a police report.
  { closingReasonID: 4, description: "Vehicle stolen", default: false },
  { closingReasonID: 5, description: "Duplicate account", default: false },
];

/** Closing reasons the back office does not accept from the app. */
export const kCallCentreClosingReasons = new Set([4]);

/**
 * Unlike the closing reasons, these records have no default key, so no entry is preselected by the
 * data.
 */
export const returningReasons: Entry[] = [
  { returningReasonID: 1, description: "Tag damaged" },
  { returningReasonID: 2, description: "Tag not reading at the plazas" },
  { returningReasonID: 3, description: "Windscreen replaced" },
  { returningReasonID: 4, description: "Tag battery flat" },
];

/**
 * The active field is the string "Y" or "N", not a boolean. Both strings are truthy in JavaScript,
 * so code must compare with "Y"; a bare truth test would let id 5 through.
 */
export const idTypes: Entry[] = [
  { id: 1, shortDescription: "RSAID", description: "RSA ID Document", default: true, active: "Y" },
  { id: 2, shortDescription: "PASS", description: "Passport", default: false, active: "Y" },
  { id: 3, shortDescription: "DL", description: "Driver's Licence", default: false, active: "Y" },
  { id: 4, shortDescription: "SMID", description: "Smart ID card", default: false, active: "Y" },
  // Listed, but inactive: refused for new travel cards.
  { id: 5, shortDescription: "OLDID", description: "Old-style ID card", default: false, active: "N" },
];

/**
 * Builds one enquiry type from the few values that differ between rows; the remaining fields are
 * the same for every type. A row that passes no extra is enabled for the web and not general.
 */
function enquiryType(
  id: number,
  description: string,
  groupTypeID: number,
  subMenuText: string | null,
  extra: Partial<{ webEnabled: boolean; general: boolean }> = {},
): Entry {
  // The ?? operator falls back only on null or undefined, so an explicit webEnabled: false
  // survives, as type 203 needs; with || it would turn into true. The classification follows from
  // the group: group 2 gives 20, group 9 gives 90.
  return {
    id,
    description,
    groupTypeID,
    subMenuText,
    general: extra.general ?? false,
    internal: false,
    defaultPriority: 2,
    defaultArea: 1,
    classificationID: groupTypeID * 10,
    multiLanguageDescriptions: null,
    defaultItem: false,
    active: true,
    toBeSentToDWH: true,
    webEnabled: extra.webEnabled ?? true,
  };
}

/**
 * The hundreds digit of each id equals its group, so 203 belongs to group 2. The submenu text is
 * repeated by hand in each row, and rows of one group must keep the same text, as nothing here
 * checks it.
 */
export const enquiryTypes: Entry[] = [
  enquiryType(101, "Payment not reflected on my account", 1, "Billing"),
  enquiryType(102, "Incorrect toll charge", 1, "Billing"),
  enquiryType(103, "Refund request", 1, "Billing"),
  enquiryType(201, "Tag not reading at a plaza", 2, "Tags"),
  enquiryType(202, "Tag delivery", 2, "Tags"),
  // Refused when raised from the app: disputes go through the call centre.
  enquiryType(203, "Tag dispute (call centre only)", 2, "Tags", { webEnabled: false }),
  enquiryType(301, "Vehicle details incorrect", 3, "Vehicles"),
  enquiryType(302, "Ownership transfer", 3, "Vehicles"),
  enquiryType(401, "Travel card not working", 4, "Travel Cards"),
  enquiryType(501, "Compliment", 5, "General", { general: true }),
  enquiryType(502, "Suggestion", 5, "General", { general: true }),
  // An old type that the back office never put in a group.
  enquiryType(901, "Other", 9, null, { general: true }),
];

/**
 * A plain map from status number to text rather than a list of wire records, and referenceLists()
 * does not return it. A number outside 1 to 4 finds undefined.
 */
export const enquiryStatuses: Record<number, string> = {
  1: "Open",
  2: "In progress",
  3: "Resolved",
  4: "Closed",
};

/**
 * The id, not the code, is what agencyId in tollingPoints refers to: Bayview Plaza has agencyId 2,
 * which is the agency with code 102.
 */
export const agencies: Entry[] = [
  { id: 1, description: "Velmor Highways", code: 101 },
  { id: 2, description: "Coastal Link Toll Road", code: 102 },
  { id: 3, description: "Midland Expressway", code: 103 },
];

/** Tolling points of each agency, with the light-vehicle toll of each. */
export const tollingPoints: Array<{ agencyId: number; name: string; toll: number }> = [
  { agencyId: 1, name: "Riverside Plaza", toll: 14.5 },
  { agencyId: 1, name: "Hillcrest Plaza", toll: 21.0 },
  { agencyId: 1, name: "Eastgate Plaza", toll: 32.8 },
  { agencyId: 2, name: "Bayview Plaza", toll: 18.4 },
  { agencyId: 2, name: "Northpoint Plaza", toll: 41.25 },
  { agencyId: 3, name: "Acacia Ridge Plaza", toll: 26.6 },
  { agencyId: 3, name: "Blesbok Plaza", toll: 12.9 },
];

/**
 * The order matters: registrationContactMeans takes the first three entries by position, not by
 * id. Post is left out there because it stands fourth; an entry inserted before it would change
 * which means a customer may choose.
 */
export const contactMeans: Entry[] = [
  { id: 1, description: "E-mail", multiLanguageDescriptions: null, default: true, active: true },
  { id: 2, description: "SMS", multiLanguageDescriptions: null, default: false, active: true },
  { id: 3, description: "Phone call", multiLanguageDescriptions: null, default: false, active: true },
  { id: 4, description: "Post", multiLanguageDescriptions: null, default: false, active: true },
];

/** The contact means a customer may choose when registering or editing the profile. */
export const registrationContactMeans: Entry[] = contactMeans.slice(0, 3);

/**
 * In these rows sequence, id and array position all agree, so a new category in the middle needs
 * its sequence and those after it adjusted.
 */
export const feedbackCategories: Entry[] = [
  { id: 1, description: "Problem with the app", sequence: 1 },
  { id: 2, description: "Toll charges", sequence: 2 },
  { id: 3, description: "Road conditions", sequence: 3 },
  { id: 4, description: "Customer service", sequence: 4 },
  { id: 5, description: "Suggestion", sequence: 5 },
];

/**
 * Ids are three-letter strings, and the countries below name "eng" in defaultLanguage. A language
 * can be listed without being selectable, as isiZulu is.
 */
export const languages: Entry[] = [
  { id: "eng", description: "English", default: true, allowedForSelection: true },
  { id: "afr", description: "Afrikaans", default: false, allowedForSelection: true },
  { id: "zul", description: "isiZulu", default: false, allowedForSelection: false },
];

/**
 * The hours appear only inside the description text; a record has no separate start or end time to
 * compute with.
 */
export const phoneHours: Entry[] = [
  { id: 1, description: "Any time", default: true, multiLanguageDescriptions: null },
  { id: 2, description: "Mornings (08:00 - 12:00)", default: false, multiLanguageDescriptions: null },
  { id: 3, description: "Afternoons (12:00 - 17:00)", default: false, multiLanguageDescriptions: null },
  { id: 4, description: "Evenings (17:00 - 20:00)", default: false, multiLanguageDescriptions: null },
];

/**
 * South Africa is the one default, though it comes last, so code should look for isDefault and not
 * take the first entry. Zimbabwe is listed but not selectable. Phone codes are strings of digits
 * without a plus sign.
 */
export const countries: Entry[] = [
  {
    countryCode: "BW",
    description: "Botswana",
    defaultLanguage: "eng",
    phoneCountryCode: "267",
    isDefault: false,
    allowedForSelection: true,
  },
  {
    countryCode: "LS",
    description: "Lesotho",
    defaultLanguage: "eng",
    phoneCountryCode: "266",
    isDefault: false,
    allowedForSelection: true,
  },
  {
    countryCode: "NA",
    description: "Namibia",
    defaultLanguage: "eng",
    phoneCountryCode: "264",
    isDefault: false,
    allowedForSelection: true,
  },
  {
    countryCode: "ZW",
    description: "Zimbabwe",
    defaultLanguage: "eng",
    phoneCountryCode: "263",
    isDefault: false,
    allowedForSelection: false,
  }, // The registration record starts on this country and its province.
  {
    countryCode: "ZA",
    description: "South Africa",
    defaultLanguage: "eng",
    phoneCountryCode: "27",
    isDefault: true,
    allowedForSelection: true,
  },
];

/**
 * Fits South African provinces only, as the country code is fixed and the entry is always
 * selectable. The "Other" entry differs in its country code and is therefore written out in full.
 */
function region(regionCode: string, description: string, isDefault = false): Entry {
  return { countryCode: "ZA", regionCode, description, isDefault, allowedForSelection: true };
}

/**
 * The whole list is stored without a filter, so the country of a region can be read only from
 * countryCode in its record.
 */
export const regions: Entry[] = [
  region("EC", "Eastern Cape"),
  region("FS", "Free State"),
  region("KZN", "KwaZulu-Natal"),
  region("LP", "Limpopo"),
  region("MP", "Mpumalanga"),
  region("NC", "Northern Cape"),
  region("NW", "North West"),
  region("WC", "Western Cape"),
  {
    countryCode: "ZA",
    regionCode: "GP",
    description: "Gauteng",
    isDefault: true,
    allowedForSelection: true,
  },
  // What the registration sends for a vehicle registered outside South Africa.
  { countryCode: "", regionCode: "OTH", description: "Other", isDefault: false, allowedForSelection: true },
];

/**
 * These ids tie several tables together: kModels groups by them, the make and model filters are
 * built from them, and overallClassOfType() tests them directly. A type added here alone would
 * have no makes or models and would fall into class 1.
 */
export const vehicleTypes: Entry[] = [
  { id: 31, description: "Motor car", isActive: true },
  { id: 32, description: "Motorcycle", isActive: true },
  { id: 33, description: "Light delivery vehicle", isActive: true },
  { id: 34, description: "Heavy goods vehicle", isActive: true },
  { id: 35, description: "Minibus", isActive: true },
];

/**
 * External codes are the first three letters of the colour, except Green, which is GRN and so
 * stays distinct from Grey's GRE.
 */
export const colours: Entry[] = [
  { id: 1, description: "White", isDefault: true, isActive: true, externalCode: "WHI" },
  { id: 2, description: "Black", isDefault: false, isActive: true, externalCode: "BLA" },
  { id: 3, description: "Silver", isDefault: false, isActive: true, externalCode: "SIL" },
  { id: 4, description: "Grey", isDefault: false, isActive: true, externalCode: "GRE" },
  { id: 5, description: "Red", isDefault: false, isActive: true, externalCode: "RED" },
  { id: 6, description: "Blue", isDefault: false, isActive: true, externalCode: "BLU" },
  { id: 7, description: "Green", isDefault: false, isActive: true, externalCode: "GRN" },
  { id: 8, description: "Maroon", isDefault: false, isActive: true, externalCode: "MAR" },
];

/** The toll classes a model falls into; "Motorcycles" marks a two-wheeler on the account. */
export const overallClasses: Record<number, string> = {
  1: "Class 1",
  2: "Class 2",
  3: "Class 3",
  4: "Motorcycles",
};

/**
 * Keyed by the makeId that kModels uses. Each makeId there needs an entry here, because the
 * lookups below assume one and would throw on reading a field of undefined.
 */
const kMakes: Record<number, { code: string; description: string }> = {
  1: { code: "TOY", description: "Toyota" },
  2: { code: "NIS", description: "Nissan" },
  3: { code: "HON", description: "Honda" },
  4: { code: "FOR", description: "Ford" },
  5: { code: "VW", description: "Volkswagen" },
  6: { code: "YAM", description: "Yamaha" },
  7: { code: "SUZ", description: "Suzuki" },
  8: { code: "ISU", description: "Isuzu" },
  9: { code: "MER", description: "Mercedes-Benz" },
};

/** Models by vehicle type and make: [model id, description]. */
const kModels: Array<{ typeId: number; makeId: number; overallClassId: number; models: [number, string][] }> =
  [
    {
      typeId: 31,
      makeId: 1,
      overallClassId: 1,
      models: [
        [1101, "Corolla"],
        [1102, "Yaris"],
        [1103, "RAV4"],
      ],
    },
    {
      typeId: 31,
      makeId: 2,
      overallClassId: 1,
      models: [
        [1201, "Note"],
        [1202, "Sylphy"],
      ],
    },
    {
      typeId: 31,
      makeId: 3,
      overallClassId: 1,
      models: [
        [1301, "Fit"],
        [1302, "Civic"],
      ],
    },
    {
      typeId: 31,
      makeId: 5,
      overallClassId: 1,
      models: [
        [1501, "Polo"],
        [1502, "Golf"],
      ],
    },
    {
      typeId: 31,
      makeId: 7,
      overallClassId: 1,
      models: [
        [1701, "Swift"],
        [1702, "Vitara"],
      ],
    },
    {
      typeId: 32,
      makeId: 3,
      overallClassId: 4,
      models: [
        [2301, "CBR500R"],
        [2302, "PCX125"],
      ],
    },
    {
      typeId: 32,
      makeId: 6,
      overallClassId: 4,
      models: [
        [2601, "MT-07"],
        [2602, "NMAX"],
      ],
    },
    { typeId: 32, makeId: 7, overallClassId: 4, models: [[2701, "Burgman 200"]] },
    {
      typeId: 33,
      makeId: 1,
      overallClassId: 2,
      models: [
        [3101, "Hilux"],
        [3102, "Hiace panel van"],
      ],
    },
    { typeId: 33, makeId: 2, overallClassId: 2, models: [[3201, "NP200"]] },
    { typeId: 33, makeId: 4, overallClassId: 2, models: [[3401, "Ranger"]] },
    { typeId: 34, makeId: 8, overallClassId: 3, models: [[4801, "NPR 400"]] },
    { typeId: 34, makeId: 9, overallClassId: 3, models: [[4901, "Actros"]] },
    { typeId: 35, makeId: 1, overallClassId: 2, models: [[5101, "Hiace"]] },
    { typeId: 35, makeId: 2, overallClassId: 2, models: [[5201, "Urvan"]] },
  ];

/**
 * Called once per group of kModels, so a make sold in several vehicle types gets several records:
 * Toyota has one each for types 31, 33 and 35, alike in every field.
 */
function makeRecord(makeId: number, isDefault: boolean): Entry {
  // The ! only satisfies the type checker and does nothing at run time; the guarantee is that
  // kMakes covers the makes in kModels.
  const make = kMakes[makeId]!;
  return {
    externalCode: make.code,
    vehicleMakeID: makeId,
    description: make.description,
    isDefault,
    multiLanguageDescriptions: null,
    datetimeUpdated: kUpdated,
    updateUserID: null,
    isActive: true,
  };
}

/**
 * The toll class comes from the group, and the axle class is derived from it: class 3 gives three
 * axles, any other class two. Model 4801 thus has three axles, while motorcycle 2301, in class 4,
 * has two.
 */
function modelRecord(
  typeId: number,
  makeId: number,
  overallClassId: number,
  [modelId, description]: [number, string],
): Entry {
  const make = kMakes[makeId]!;
  // The external code joins make code and model id, so model 4801 becomes "ISU-4801". A class
  // without an entry in overallClasses gives a null name instead of dropping the key.
  return {
    vehicleModelID: modelId,
    vehicleAxleClassId: overallClassId === 3 ? 3 : 2,
    vehicleOverallClassId: overallClassId,
    obuHolderTypeId: 1,
    metallicWindscreen: false,
    obuHolderType: "Windscreen bracket",
    vehicleAxleClass: overallClassId === 3 ? "3 axles" : "2 axles",
    vehicleOverallClass: overallClasses[overallClassId] ?? null,
    vehicleExternalTypeID: typeId,
    vehicleMakeExternalCode: make.code,
    externalCode: `${make.code}-${modelId}`,
    vehicleMakeID: makeId,
    description,
    isDefault: false,
    multiLanguageDescriptions: null,
    datetimeUpdated: kUpdated,
    updateUserID: null,
    isActive: true,
  };
}

/** Everything the seed stores, by list name. Filters: a type id for makes, "type:make" for models. */
export function referenceLists(): ReferenceList[] {
  // Wraps an unfiltered list. The records are not copied, so a change to a returned record also
  // changes the exported array it came from.
  const plain = (name: string, records: Entry[]): ReferenceList => ({
    name,
    entries: records.map((record) => ({ filter: "", record })),
  });
  const makes: ReferenceList = { name: "vehicle_makes", entries: [] };
  const models: ReferenceList = { name: "vehicle_models", entries: [] };
  // One pass fills both lists, so each make stored under a type also has its models under the
  // matching key. Each pair of type and make must occur in only one group, or the make would be
  // listed twice for that type.
  for (const group of kModels) {
    // A make record holds no vehicle type, so this filter is the only link between the two.
    // Toyota, make 1, is the default wherever it occurs; types 32 and 34 have no Toyota group and
    // so no default make.
    makes.entries.push({
      filter: String(group.typeId),
      record: makeRecord(group.makeId, group.makeId === 1),
    });
    for (const m of group.models) {
      // The type comes first in the key: Hilux is stored under "33:1", and swapping the parts
      // would find nothing.
      models.entries.push({
        filter: `${group.typeId}:${group.makeId}`,
        record: modelRecord(group.typeId, group.makeId, group.overallClassId, m),
      });
    }
  }
  // A list reaches the seed only through this array, so a new exported list must be added here
  // too. The contact means appear twice, in full and as the shorter registration choice.
  return [
    plain("closing_reasons", closingReasons),
    plain("returning_reasons", returningReasons),
    plain("id_types", idTypes),
    plain("enquiry_types", enquiryTypes),
    plain("agencies", agencies),
    plain("contact_means", contactMeans),
    plain("contact_means_registration", registrationContactMeans),
    plain("feedback_categories", feedbackCategories),
    plain("languages", languages),
    plain("phone_hours", phoneHours),
    plain("countries", countries),
    plain("regions", regions),
    plain("vehicle_types", vehicleTypes),
    plain("vehicle_colours", colours),
    makes,
    models,
  ];
}

/**
 * A flat view of one model for code that needs its group's values, without the wire names or the
 * fixed fields of modelRecord().
 */
export interface ModelInfo {
  typeId: number;
  makeId: number;
  makeDescription: string;
  modelId: number;
  description: string;
  /**
   * Taken from the model's group, and usable as a key into overallClasses.
   */
  overallClassId: number;
}

/** The type, make and toll class of a model id, or null for an unknown model. */
export function modelInfo(modelId: number): ModelInfo | null {
  // Searches the groups in order and stops at the first match, so model ids must be unique across
  // all groups. For 2701 it passes the earlier groups and returns type 32, Suzuki, "Burgman 200"
  // and class 4.
  for (const group of kModels) {
    const m = group.models.find(([id]) => id === modelId);
    if (m)
      return {
        typeId: group.typeId,
        makeId: group.makeId,
        makeDescription: kMakes[group.makeId]!.description,
        modelId,
        description: m[1],
        overallClassId: group.overallClassId,
      };
  }
  return null;
}

/** The toll class of a vehicle type, for a vehicle whose model the lists do not know. */
export function overallClassOfType(typeId: number): number {
  // These classes repeat what the groups in kModels say for the same types: 32 is class 4, 34 is
  // class 3, 33 and 35 are class 2. Change both together, or known and unknown models of one type
  // would differ in class.
  if (typeId === 32) return 4;
  if (typeId === 34) return 3;
  if (typeId === 33 || typeId === 35) return 2;
  // Covers motor cars, type 31, and also any id not tested above, so an unknown type gives class 1
  // rather than an error.
  return 1;
}
