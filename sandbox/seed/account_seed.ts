/*
 * Fills the account tables with demo data whose dates are counted back from one `now`. Reference
 * lists, accounts and the pending tag order are written first, then toll passages are simulated
 * once in memory. That one list becomes the transaction rows and also gives the tag accounts'
 * statements, invoices and uninvoiced tolls, so the amounts agree. Balances come last among the
 * documents, because they read back the receipts inserted just before. The random draws use fixed
 * seeds, so the same `now` gives the same rows.
 */
import type { Db } from "../db";
import { demoCustomers, type SeedCustomer } from "../seed";
import {
  type Actions,
  actions,
  kBakwenaManufacturer,
  kETagManufacturer,
  kStatus,
  tagFields,
  type VehicleRecord,
  vehicleRecord,
} from "./account_records";
import {
  countries,
  idTypes,
  modelInfo,
  overallClasses,
  referenceLists,
  regions,
  tollingPoints,
} from "./reference_lists";

/**
 * Inputs that the sandbox refuses, so that testers can reach every refusal
 * the app shows. Besides these, the back office refuses what the data makes
 * impossible: a plate or tag number already on an account, an action whose
 * flag is off, a vehicle of another contract.
 */
export const kRefusable = {
  /** An eTag or Bakwena tag number on the blacklist: TAG_BLACKLISTED. */
  blacklistedTag: "0319999999",
  /** A Bakwena tag number the concessionaire does not know: TAG_NOT_FOUND. */
  unknownBakwenaTag: "BKW000000",
  /** An ID card number that does not match the eTag: ID_CARD_MISMATCH. */
  mismatchedIdCard: "0000000",
  /** A delivery postal code that no courier serves: ADDRESS_NOT_DELIVERABLE. */
  undeliverablePostalCode: "00000",
  /** A licence plate reported stolen: VEHICLE_REPORTED_STOLEN. */
  stolenPlate: "STOLEN 1",
  /** A travel card on the blacklist: CARD_BLACKLISTED. */
  blacklistedCard: "6001000099999999",
} as const;

/** Service ids of the services list ("Parking" and "Speed Alerts"). */
export const kServiceIds = { parking: 1, speedAlerts: 2 } as const;

/** A small deterministic generator, so that every fresh start holds the same history. */
function generator(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer throughout, which is why this line and the
  // later steps end in >>> 0.
  let a = seed >>> 0;
  return () => {
    // The sum wraps at 2^32. The step is odd, so the state passes through all 2^32 values before
    // it repeats.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product. A plain multiplication could exceed 2^53 and
    // lose those bits to rounding, which would change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by 0 turns a possibly negative result into an unsigned one, and dividing by 2^32
    // gives a number from 0 up to but not including 1. Callers rely on that: Math.floor(rand() *
    // n) is at most n - 1 and so a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/**
 * Pads but does not cut: 7 becomes "07", while 123 stays "123" at the default width.
 */
const pad = (n: number, width = 2) => String(n).padStart(width, "0");
/**
 * Uses local time, and getMonth counts from 0, hence the + 1. The fixed width makes text order
 * equal date order, which the spending filter and the receipt query in seedDocuments depend on.
 */
const dateOf = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const dateTimeOf = (d: Date) =>
  `${dateOf(d)}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
/**
 * Rounds to two decimals, so that binary fractions such as 0.1 + 0.2 do not reach the stored
 * amounts.
 */
const cents = (n: number) => Math.round(n * 100) / 100;

/**
 * Counts calendar days, not blocks of 24 hours, so the wall-clock hour stays as given across a
 * clock change. The Date constructor carries day numbers below 1 into earlier months, and a
 * negative `days` gives a future date, as the card expiry uses. With 0 days the result can lie
 * later than `now`.
 */
function daysAgo(now: Date, days: number, hour = 9, minute = 0): Date {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - days, hour, minute, 0);
  return d;
}

/**
 * The client must exist among the demo customers. An unknown id returns undefined despite the
 * type, and the caller fails when it reads the first field.
 */
function customer(clientId: number): SeedCustomer {
  return demoCustomers.find((c) => c.clientId === clientId)!;
}

/**
 * One row gives both the JSON record and the plain columns of an account. The account id is also
 * how the trip plans, speed events, subscriptions and tag order refer to a vehicle, so changing
 * one here means changing it there too.
 */
interface SeedVehicle {
  accountId: number;
  clientId: number;
  contractId: number;
  /**
   * Has to end in a region code after its last space, or begin with one of the two prefixes
   * provinceOfPlate knows, because vehicleOf looks the region up from it.
   */
  plate: string;
  modelId: number;
  /**
   * Colour code and its text, stored as separate fields of the record.
   */
  colour: [number, string];
  year: number;
  /**
   * Take the object from kStatus itself: vehicleOf recognises a sold vehicle by comparing object
   * identity, so an equal copy would leave its closing date null.
   */
  status: { code: number; text: string };
  /** Serial and printed number of the tag, or null for a vehicle without one. */
  tag: { serial: number; barcode: string; manufacturer?: number } | null;
  /**
   * Flags left out are stored as false.
   */
  actions: Partial<Actions>;
  /**
   * Goes to its own column as 1 or 0 and is not part of the JSON record.
   */
  inTransit?: boolean;
  openedDaysAgo: number;
  /**
   * Spread last into the record, so it overrides any field vehicleOf has set.
   */
  extra?: Partial<VehicleRecord>;
}

/** The seeded vehicles; every action row of the vehicle sheet is offered on at least one of them. */
const kVehicles: SeedVehicle[] = [
  {
    accountId: 700101,
    clientId: 1001,
    contractId: 50001,
    plate: "JK 48 PT GP",
    modelId: 1101,
    colour: [1, "White"],
    year: 2019,
    status: kStatus.active,
    tag: { serial: 10450021, barcode: "0310450021" },
    actions: { canReportSold: true, canDelete: true, canReplaceTag: true, canReportTagLost: true },
    openedDaysAgo: 1400,
  },
  {
    accountId: 700102,
    clientId: 1001,
    contractId: 50001,
    plate: "LM 73 WX GP",
    modelId: 2301,
    colour: [5, "Red"],
    year: 2021,
    status: kStatus.active,
    tag: { serial: 10450022, barcode: "0310450022" },
    actions: { canReportSold: true, canDelete: true, canReplaceTag: true, canReportTagLost: true },
    openedDaysAgo: 900,
  },
  {
    accountId: 700103,
    clientId: 1001,
    contractId: 50001,
    plate: "CA 204-518",
    modelId: 1201,
    colour: [3, "Silver"],
    year: 2017,
    status: kStatus.active,
    tag: null,
    actions: { canAddTag: true, canDelete: true },
    openedDaysAgo: 500,
  },
  {
    accountId: 700104,
    clientId: 1001,
    contractId: 50001,
    plate: "ND 118-836",
    modelId: 3401,
    colour: [6, "Blue"],
    year: 2022,
    status: kStatus.active,
    // A tag was ordered for it and is with the courier.
    tag: null,
    actions: { canAckTag: true, canDelete: true },
    inTransit: true,
    openedDaysAgo: 14,
  },
  {
    accountId: 700105,
    clientId: 1001,
    contractId: 50001,
    plate: "KT 33 BN GP",
    modelId: 1501,
    colour: [2, "Black"],
    year: 2015,
    // Sold 40 days ago; the customer kept the tag to put on another vehicle.
    status: kStatus.soldTagRetained,
    tag: { serial: 10450019, barcode: "0310450019" },
    actions: { canReportSold: true },
    openedDaysAgo: 2000,
    extra: { soldWithTag: false, useTagFromSoldVehicle: false, messages: "Tag retained for transfer" },
  },
  {
    accountId: 700106,
    clientId: 1001,
    contractId: 50001,
    plate: "FHB 552 MP",
    modelId: 1701,
    colour: [8, "Maroon"],
    year: 2012,
    status: kStatus.inactive,
    tag: null,
    actions: {},
    openedDaysAgo: 2600,
  },
  {
    accountId: 700201,
    clientId: 1001,
    contractId: 50002,
    plate: "DW 01 FL GP",
    modelId: 4801,
    colour: [1, "White"],
    year: 2020,
    status: kStatus.active,
    tag: { serial: 10460101, barcode: "0310460101" },
    actions: { canReportSold: true, canDelete: true, canReplaceTag: true, canReportTagLost: true },
    openedDaysAgo: 1100,
  },
  {
    accountId: 700202,
    clientId: 1001,
    contractId: 50002,
    plate: "DW 02 FL GP",
    modelId: 5101,
    colour: [1, "White"],
    year: 2021,
    status: kStatus.active,
    tag: { serial: 880012, barcode: "BKW880012", manufacturer: kBakwenaManufacturer },
    actions: { canReportSold: true, canDelete: true, canReplaceTag: true, canReportTagLost: true },
    openedDaysAgo: 800,
  },
  {
    accountId: 700203,
    clientId: 1001,
    contractId: 50002,
    plate: "DW 03 FL GP",
    modelId: 3201,
    colour: [4, "Grey"],
    year: 2023,
    status: kStatus.active,
    tag: null,
    actions: { canAddTag: true, canDelete: true },
    openedDaysAgo: 60,
  },
  {
    accountId: 700301,
    clientId: 1003,
    contractId: 50201,
    plate: "BKD 661 FS",
    modelId: 1102,
    colour: [6, "Blue"],
    year: 2018,
    status: kStatus.active,
    tag: { serial: 10470301, barcode: "0310470301" },
    actions: { canReportSold: true, canDelete: true, canReplaceTag: true, canReportTagLost: true },
    openedDaysAgo: 30,
  },
  {
    accountId: 700302,
    clientId: 1003,
    contractId: 50201,
    plate: "BKD 662 FS",
    modelId: 1301,
    colour: [3, "Silver"],
    year: 2016,
    status: kStatus.inactive,
    tag: null,
    actions: { canAddTag: true, canDelete: true },
    openedDaysAgo: 30,
  },
];

/**
 * Cards go into the same table as vehicles and use the same record shape, with the kind column and
 * unitType telling them apart. The card fields are filled and most vehicle fields stay null.
 */
interface SeedCard {
  accountId: number;
  clientId: number;
  contractId: number;
  cardNumber: string;
  idTypeId: number;
  documentId: string;
  status: { code: number; text: string };
  /**
   * List status code and its text.
   */
  blackList: [number, string];
  actions: Partial<Actions>;
  openedDaysAgo: number;
}

const kCards: SeedCard[] = [
  {
    accountId: 800101,
    clientId: 1001,
    contractId: 50001,
    cardNumber: "6001000023456789",
    idTypeId: 1,
    documentId: "9001011001083",
    status: kStatus.active,
    blackList: [0, "Not listed"],
    actions: { canReportTagLost: true, canDelete: true },
    openedDaysAgo: 700,
  },
  {
    accountId: 800102,
    clientId: 1001,
    contractId: 50001,
    cardNumber: "6001000034567890",
    idTypeId: 1,
    documentId: "9001011001083",
    status: kStatus.lost,
    blackList: [1, "Blacklisted"],
    actions: {},
    openedDaysAgo: 1500,
  },
  {
    accountId: 800201,
    clientId: 1002,
    contractId: 50101,
    cardNumber: "6001000012345678",
    idTypeId: 2,
    documentId: "P4417720",
    status: kStatus.active,
    blackList: [0, "Not listed"],
    actions: { canReportTagLost: true, canDelete: true },
    openedDaysAgo: 400,
  },
  {
    accountId: 800202,
    clientId: 1002,
    contractId: 50101,
    cardNumber: "6001000045678901",
    idTypeId: 2,
    documentId: "P4417720",
    status: kStatus.inactive,
    blackList: [2, "Grey listed"],
    actions: { canDelete: true },
    openedDaysAgo: 90,
  },
];

/** The province a plate's letters name: its suffix, or the Cape Town and Durban prefixes. */
function provinceOfPlate(plate: string): string {
  // These two plates carry their region at the front. Without the test, "CA 204-518" would yield
  // "204-518", which is no region code. Other plates use the part after the last space, so "JK 48
  // PT GP" gives "GP".
  if (plate.startsWith("CA ")) return "WC";
  if (plate.startsWith("ND ")) return "KZN";
  return plate.slice(plate.lastIndexOf(" ") + 1);
}

/**
 * Joins the seed row with its model, owner, country and region. The lookups are asserted to
 * succeed, so a row with an unknown model or region stops the seeding with an error instead of
 * storing a partial record.
 */
function vehicleOf(v: SeedVehicle, now: Date): VehicleRecord {
  const model = modelInfo(v.modelId)!;
  const owner = customer(v.clientId);
  // The same moment, 09:00 local time on the opening day, serves as created, updated and opened
  // time, and as the time the tag was assigned.
  const opened = daysAgo(now, v.openedDaysAgo).getTime();
  // Serial 0 makes tagFields ignore its other arguments and return zeros, nulls and false flags.
  // With a tag, a row that names no manufacturer gets the eTag one, so isETAGAccount is true;
  // account 700202 names its own and gets false.
  const tag = v.tag
    ? tagFields(v.tag.serial, v.tag.manufacturer ?? kETagManufacturer, v.tag.barcode, opened)
    : tagFields(0, 0, null, 0);
  const country = countries.find((c) => c.countryCode === "ZA")!;
  const province = regions.find((r) => r.regionCode === provinceOfPlate(v.plate))!;
  // The order of the fields here does not matter, since vehicleRecord writes them in its own key
  // order and puts null for those not named. The order of the two spreads does: `extra` has to
  // come after everything it may replace.
  return vehicleRecord({
    statusCode: v.status.code,
    statusDescription: v.status.text,
    dateTimeCreated: opened,
    dateTimeUpdated: opened,
    dateTimeOpened: opened,
    dateTimeClosed: v.status === kStatus.soldTagRetained ? daysAgo(now, 40).getTime() : null,
    suspensionDateStart: 0,
    updateUserID: "backoffice",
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
    accountID: v.accountId,
    contractID: v.contractId,
    ...tag,
    nationality: "ZA",
    regionCode: province.regionCode,
    licensePlateNumber: v.plate,
    make: model.makeId,
    model: model.modelId,
    year: v.year,
    color: v.colour[0],
    axleClass: model.overallClassId === 3 ? 3 : 2,
    vehicleOverallClassID: model.overallClassId,
    eNatisVehicleTypeID: model.typeId,
    metallicWindscreen: false,
    obuHolderTypeID: 1,
    ownerShipType: 1,
    makeDescription: model.makeDescription,
    modelDescription: model.description,
    colorDescription: v.colour[1],
    vehicleCountryDescription: country.description,
    vehicleRegionDescription: province.description,
    axleClassDescription: model.overallClassId === 3 ? "3 axles" : "2 axles",
    overallClassDescription: overallClasses[model.overallClassId],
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
    ...v.extra,
  });
}

/**
 * The card number is stored three times, as cardNumber, barcode and pan. It is not a tag, so the
 * serial number is 0 and both tag flags are false. Passing -1095 days to daysAgo puts the expiry
 * three times 365 days ahead of `now`.
 */
function cardOf(c: SeedCard, now: Date): VehicleRecord {
  const owner = customer(c.clientId);
  const idType = idTypes.find((t) => t.id === c.idTypeId)!;
  const opened = daysAgo(now, c.openedDaysAgo).getTime();
  return vehicleRecord({
    cardNumber: c.cardNumber,
    cardValidThrough: daysAgo(now, -1095).getTime(),
    cardHolderName: `${owner.firstName} ${owner.lastName}`,
    statusCode: c.status.code,
    statusDescription: c.status.text,
    dateTimeCreated: opened,
    dateTimeUpdated: opened,
    dateTimeOpened: opened,
    suspensionDateStart: 0,
    ownerClientTypeId: false,
    ownerSalutation: owner.salutation,
    ownerFirstName: owner.firstName,
    ownerLastName: owner.lastName,
    unitType: 2,
    accountID: c.accountId,
    contractID: c.contractId,
    serialNumber: 0,
    barcode: c.cardNumber,
    blackListStatus: c.blackList[0],
    blackListStatusDesc: c.blackList[1],
    documentID: c.documentId,
    identityDocumentTypeID: c.idTypeId,
    idShortDescription: idType.shortDescription,
    pan: c.cardNumber,
    isTagAccount: false,
    isETAGAccount: false,
    publicTransportAccount: 1,
    tagDiscrepancyDate: 0,
  });
}

/**
 * A passage before it is stored. The net amount and VAT are left out because seedAccountData
 * derives them from `nominal` and `discount` while inserting.
 */
interface SeedTransaction {
  contractId: number;
  accountId: number;
  at: Date;
  point: (typeof tollingPoints)[number];
  plate: string;
  tag: string;
  classId: number;
  nominal: number;
  discount: number;
}

/**
 * Describes how often and where one vehicle drives; tripsOf turns it into single passages.
 */
interface TripPlan {
  accountId: number;
  /**
   * An average that may be fractional or below one.
   */
  perWeek: number;
  /** Days back in which the vehicle drove on toll roads. */
  fromDaysAgo: number;
  /**
   * Both ends are inclusive, and 0 means up to the present moment. Account 700105 stops at 41
   * because its record is closed 40 days back.
   */
  toDaysAgo: number;
  /** Share of passages where the plate camera read nothing. */
  unreadPlates: number;
  /** Agencies the vehicle mostly uses, by weight. */
  agencyWeights: [number, number, number];
}

/**
 * The plans share one random sequence, so inserting, removing or reordering a plan also changes
 * the passages of the plans after it. Vehicles not listed have no passages.
 */
const kTrips: TripPlan[] = [
  {
    accountId: 700101,
    perWeek: 4,
    fromDaysAgo: 730,
    toDaysAgo: 0,
    unreadPlates: 0.04,
    agencyWeights: [6, 3, 1],
  },
  {
    accountId: 700102,
    perWeek: 1.5,
    fromDaysAgo: 730,
    toDaysAgo: 0,
    unreadPlates: 0.08,
    agencyWeights: [4, 1, 2],
  },
  // Without a tag the cameras bill it by plate.
  {
    accountId: 700103,
    perWeek: 0.3,
    fromDaysAgo: 480,
    toDaysAgo: 1,
    unreadPlates: 0,
    agencyWeights: [1, 1, 1],
  },
  {
    accountId: 700105,
    perWeek: 2,
    fromDaysAgo: 730,
    toDaysAgo: 41,
    unreadPlates: 0.03,
    agencyWeights: [2, 5, 1],
  },
  {
    accountId: 700201,
    perWeek: 5,
    fromDaysAgo: 730,
    toDaysAgo: 0,
    unreadPlates: 0.05,
    agencyWeights: [2, 2, 6],
  },
  {
    accountId: 700202,
    perWeek: 3,
    fromDaysAgo: 730,
    toDaysAgo: 0,
    unreadPlates: 0.05,
    agencyWeights: [5, 2, 2],
  },
];

/**
 * Multiplies a plaza's base toll by overall class: a toll of 10.00 becomes 31.00 for class 3. A
 * class missing here is charged at factor 1.
 */
const kClassFactor: Record<number, number> = { 1: 1, 2: 1.8, 3: 3.1, 4: 0.6 };

/**
 * Weighted choice with a single draw. With weights 6, 3 and 1, a draw of 0.75 gives r = 7.5;
 * subtracting 6 leaves 1.5, and subtracting 3 makes it negative, so the second item is returned.
 * `weights` must be as long as `items`.
 */
function pick<T>(rand: () => number, items: T[], weights: number[]): T {
  const total = weights.reduce((a, b) => a + b, 0);
  let r = rand() * total;
  for (let i = 0; i < items.length; i++) {
    r -= weights[i]!;
    // The comparison is strict so that an item of weight 0 is not chosen when r is exactly 0.
    if (r < 0) return items[i]!;
  }
  // Reached only if rounding leaves r at 0 or just above after the last subtraction.
  return items[items.length - 1]!;
}

/**
 * Walks each plan day by day from the oldest day on, drawing the number of passages, then the
 * time, plaza and discount of each. The order of the rand() calls is part of the result: an extra
 * draw anywhere shifts everything that follows.
 */
function tripsOf(now: Date): SeedTransaction[] {
  const rand = generator(1001);
  const out: SeedTransaction[] = [];
  for (const plan of kTrips) {
    const v = kVehicles.find((x) => x.accountId === plan.accountId)!;
    const classId = modelInfo(v.modelId)!.overallClassId;
    for (let day = plan.fromDaysAgo; day >= plan.toDaysAgo; day--) {
      // Adding the draw before rounding down keeps the average right without storing a remainder.
      // At 4 per week the quotient is about 0.571, so the sum reaches 1 on about 57% of days, or 4
      // days in 7.
      let trips = Math.floor(plan.perWeek / 7 + rand());
      while (trips-- > 0) {
        // Hours run from 6 to 20, so the off-peak test below matches hours 6, 19 and 20.
        const at = daysAgo(now, day, 6 + Math.floor(rand() * 15), Math.floor(rand() * 60));
        at.setSeconds(Math.floor(rand() * 60));
        // On day 0 the drawn time may still be ahead of `now`. Such a passage is dropped, so no
        // transaction lies in the future.
        if (at.getTime() >= now.getTime()) continue;
        const agencyId = pick(rand, [1, 2, 3], plan.agencyWeights);
        // Each of the three agencies needs at least one tolling point; with none, `point` would be
        // undefined and reading its toll would fail.
        const points = tollingPoints.filter((p) => p.agencyId === agencyId);
        const point = points[Math.floor(rand() * points.length)]!;
        const nominal = cents(point.toll * (kClassFactor[classId] ?? 1));
        // Frequent-user discount on a share of the off-peak passages.
        const offPeak = at.getHours() < 7 || at.getHours() > 18;
        // Off-peak passages get 10% off without a draw, since || stops early; the others get it
        // with a chance of one in five. A nominal of 31.00 gives a discount of 3.10.
        const discount = offPeak || rand() < 0.2 ? cents(nominal * 0.1) : 0;
        out.push({
          contractId: v.contractId,
          accountId: v.accountId,
          at,
          point,
          plate: rand() < plan.unreadPlates ? "" : v.plate,
          tag: v.tag?.barcode ?? "",
          classId,
          nominal,
          discount,
        });
      }
    }
  }
  // Passages were produced vehicle by vehicle. Sorting by time lets the ids and invoice
  // references, which come from the index, rise with the date.
  out.sort((a, b) => a.at.getTime() - b.at.getTime());
  return out;
}

/**
 * A negative month index carries into the previous year: in February, back = 3 gives index -2,
 * which is November of last year.
 */
function monthStart(now: Date, back: number): Date {
  return new Date(now.getFullYear(), now.getMonth() - back, 1);
}

/**
 * Day 0 of a month is the last day of the month before it, hence the + 1. In March, back = 1 gives
 * day 0 of March, so the 28th or 29th of February without a leap-year test.
 */
function monthEnd(now: Date, back: number): Date {
  return new Date(now.getFullYear(), now.getMonth() - back + 1, 0);
}

/** Fills the account tables for the demo customers; dates are relative to `now`. */
export function seedAccountData(db: Db, now: Date): void {
  const ref = db.prepare("INSERT INTO acct_reference (list, filter, position, record) VALUES (?, ?, ?, ?)");
  for (const list of referenceLists()) {
    // The position restarts at 0 for each list and runs on across the filters within it.
    list.entries.forEach((e, i) => {
      ref.run(list.name, e.filter, i, JSON.stringify(e.record));
    });
  }

  const account = db.prepare(
    `INSERT INTO acct_accounts (account_id, client_id, contract_id, kind, position, record, actions, in_transit)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  kVehicles.forEach((v, i) => {
    account.run(
      v.accountId,
      v.clientId,
      v.contractId,
      "vehicle",
      i + 1,
      JSON.stringify(vehicleOf(v, now)),
      JSON.stringify(actions(v.actions)),
      v.inTransit ? 1 : 0,
    );
  });
  // Card positions start at 100, above those of the vehicles, which count from 1. That holds while
  // there are fewer than 100 vehicles.
  kCards.forEach((c, i) => {
    account.run(
      c.accountId,
      c.clientId,
      c.contractId,
      "travel_card",
      100 + i,
      JSON.stringify(cardOf(c, now)),
      JSON.stringify(actions(c.actions)),
      0,
    );
  });
  // Belongs to the vehicle seeded as in transit with canAckTag set. It is dated 12 days back,
  // between the opening of that account 14 days ago and the courier notification about 10 days
  // ago.
  db.prepare(
    `INSERT INTO acct_tag_orders (account_id, kind, reason, guid, address, ordered_at)
     VALUES (?, 'order', NULL, ?, ?, ?)`,
  ).run(
    700104,
    "6f1c2b9e-4d3a-4e57-9b1f-2a7c5d8e0f13",
    JSON.stringify({
      streetNumber: "14",
      streetName: "Oxford Road",
      suburb: "Rosebank",
      cityCode: "",
      cityName: "Johannesburg",
      regionCode: "GP",
      regionName: "Gauteng",
      countryCode: "ZA",
      countryName: "South Africa",
      postalCode: "2196",
    }),
    dateTimeOf(daysAgo(now, 12)),
  );
  // Starts above the highest serial among the seeded tags, 10470301.
  db.prepare("INSERT INTO acct_counters (name, value) VALUES ('tag_serial', 10480001)").run();

  // Toll passages and everything derived from them.
  const trips = tripsOf(now);
  const tx = db.prepare(
    `INSERT INTO acct_transactions (id, contract_id, account_id, date_time, tolling_point, license_number,
       tag_number, agency_id, agency_class, invoice_ref, nominal, discount, nett, vat)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  trips.forEach((t, i) => {
    // The net amount includes 15% VAT, so the tax share is 15/115 of it. Nominal 31.00 less 3.10
    // gives 27.90, of which 3.64 is VAT.
    const nett = cents(t.nominal - t.discount);
    tx.run(
      i + 1,
      t.contractId,
      t.accountId,
      dateTimeOf(t.at),
      t.point.name,
      t.plate,
      t.tag,
      t.point.agencyId,
      overallClasses[t.classId] ?? "Class 1",
      `TI${t.contractId}${pad(i + 1, 6)}`,
      t.nominal,
      t.discount,
      nett,
      cents((nett * 15) / 115),
    );
  });

  seedDocuments(db, now, trips);
  seedSpeedEvents(db, now);
  seedEnquiries(db, now);
  seedNotifications(db, now);
  seedSubscriptions(db, now);
}

/**
 * Works contract by contract: monthly statements and invoices, then receipts, then the sums for
 * the balance. The balance rows are written in a second pass over all demo contracts.
 */
function seedDocuments(db: Db, now: Date, trips: SeedTransaction[]): void {
  const doc = db.prepare(
    `INSERT INTO acct_documents (contract_id, listing, document_number, description, document_type, reference,
       issuer, amount, date, period_from, period_to)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Used only for the travel card's statement amounts, as that contract has no toll passages to
  // add up.
  const rand = generator(2024);
  let statementNo = 7_100_001;
  let invoiceNo = 7_200_001;
  // Each receipt passes this number first and increments it only inside its reference, later in
  // the same argument list, so both agree: 7300001 goes with "RC-300001". Swapping those arguments
  // would break the match.
  let receiptNo = 7_300_001;
  // Compares dates as text without the time, so both end days count in full. `to` is midnight at
  // the start of its day, and comparing the moments themselves would lose the passages of that
  // last day.
  const spendOf = (contractId: number, from: Date, to: Date) =>
    cents(
      trips
        .filter((t) => t.contractId === contractId)
        .filter((t) => dateOf(t.at) >= dateOf(from) && dateOf(t.at) <= dateOf(to))
        .reduce((sum, t) => sum + t.nominal - t.discount, 0),
    );
  const balances = new Map<number, { payments: number; pending: number; last: number }>();
  for (const contractId of [50001, 50002, 50101]) {
    const postPaid = contractId === 50002;
    const travelCard = contractId === 50101;
    let lastStatement = 0;
    // Runs from the oldest month to last month, so `lastStatement` ends up holding the most recent
    // one. The current month is left out here and counted as pending.
    for (let back = 24; back >= 1; back--) {
      const from = monthStart(now, back);
      const to = monthEnd(now, back);
      const ym = `${from.getFullYear()}${pad(from.getMonth() + 1)}`;
      // One day past the month's end, so the issue date is the first of the following month at
      // 00:00.
      const issued = dateTimeOf(new Date(to.getFullYear(), to.getMonth(), to.getDate() + 1));
      const spend = travelCard ? cents(180 + rand() * 120) : spendOf(contractId, from, to);
      lastStatement = spend;
      doc.run(
        contractId,
        "statements",
        statementNo++,
        "statement",
        1,
        `ST-${contractId}-${ym}`,
        "Velmor Mobility",
        spend,
        issued,
        dateOf(from),
        dateOf(to),
      );
      if (!travelCard)
        doc.run(
          contractId,
          "financial_documents",
          invoiceNo++,
          "invoice",
          2,
          `INV-${contractId}-${ym}`,
          "Velmor Mobility",
          spend,
          issued,
          dateOf(from),
          dateOf(to),
        );
      if (postPaid) {
        // The fleet pays each invoice about two weeks after it was issued.
        const paid = new Date(to.getFullYear(), to.getMonth(), to.getDate() + 14, 11, 30);
        // Payment falls on the 14th of the month after the invoiced one, at 11:30. Until then last
        // month's invoice has no receipt and still shows as owed.
        if (paid < now)
          doc.run(
            contractId,
            "financial_documents",
            receiptNo,
            "receipt",
            3,
            `RC-${pad(receiptNo++ % 1_000_000, 6)}`,
            "Velmor Mobility",
            spend,
            dateTimeOf(paid),
            dateOf(paid),
            dateOf(paid),
          );
      }
    }
    if (!postPaid) {
      // Top-ups of the pre-paid contracts, the last one a few days ago.
      const every = travelCard ? 45 : 24;
      // 720 is a multiple of both steps and day 0 fails the test, so the latest receipt is 24 days
      // back for the toll contract and 45 for the travel card.
      for (let day = 720; day >= 3; day -= every) {
        const at = daysAgo(now, day, 12, 15);
        // The amounts rotate with the step number: day 720 is step 30 and gives 500, day 696 is
        // step 29 and gives 1500, day 672 gives 1000.
        const amount = travelCard ? 200 : [500, 1000, 1500][Math.floor(day / every) % 3]!;
        doc.run(
          contractId,
          "financial_documents",
          receiptNo,
          "receipt",
          3,
          `RC-${pad(receiptNo++ % 1_000_000, 6)}`,
          "Velmor Mobility",
          amount,
          dateTimeOf(at),
          dateOf(at),
          dateOf(at),
        );
      }
    }
    const thisMonth = monthStart(now, 0);
    // A post-paid contract's payments and credits are those since its last
    // statement closed (its closing balance already counts the earlier ones).
    const paymentsSince = postPaid ? thisMonth : daysAgo(now, 31);
    // Must run after the receipts of this contract are inserted, as it sums them from the table.
    // Stored dates carry a time, and "2024-05-01T11:30:00" sorts after "2024-05-01", so receipts
    // of the first day count. COALESCE turns the null sum of no rows into 0.
    const payments = (
      db
        .prepare(
          "SELECT COALESCE(SUM(amount), 0) AS s FROM acct_documents WHERE contract_id = ? AND listing = 'financial_documents' AND description = 'receipt' AND date >= ?",
        )
        .get(contractId, dateOf(paymentsSince)) as { s: number }
    ).s;
    balances.set(contractId, {
      payments: cents(payments),
      pending: travelCard ? 0 : spendOf(contractId, thisMonth, now),
      last: lastStatement,
    });
  }

  const balance = db.prepare(
    `INSERT INTO acct_balances (contract_id, account_balance, calculated_balance, closing_balance,
       payments_and_credits, pending_invoicing) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  for (const c of demoCustomers.flatMap((x) => x.contracts)) {
    const b = balances.get(c.id);
    // Contracts without generated documents still get a row, with zeros.
    if (!b) {
      balance.run(c.id, 0, 0, 0, 0, 0);
      continue;
    }
    if (c.id === 50002) {
      // Post-paid. The balances show what is owed as a negative amount: the
      // last statement less what was paid since, and the calculated one also
      // less the tolls not invoiced yet. The closing balance is what that
      // statement asked for, so closing + pending - payments is what is owed
      // now: the calculated balance with its sign turned.
      const accountBalance = cents(-b.last + b.payments);
      // With a last statement of 900, payments of 900 and 120 pending, the account balance is 0,
      // the calculated one -120 and the closing one 900; 900 + 120 - 900 is the 120 owed.
      balance.run(c.id, accountBalance, cents(accountBalance - b.pending), b.last, b.payments, b.pending);
      continue;
    }
    // For pre-paid contracts the balance is given by the demo customer, and the closing figure is
    // worked back from it. A balance of 500 with 80 pending and 200 paid gives 420 calculated and
    // 380 closing, and 380 + 200 - 80 is 500 again.
    const accountBalance = c.balance;
    balance.run(
      c.id,
      accountBalance,
      cents(accountBalance - b.pending),
      cents(accountBalance + b.pending - b.payments),
      b.payments,
      b.pending,
    );
  }
}

function seedSpeedEvents(db: Db, now: Date): void {
  const rand = generator(120);
  const gantries = [
    "Gantry RP-02 Riverside northbound",
    "Gantry HC-05 Hillcrest southbound",
    "Gantry BV-01 Bayview eastbound",
    "Gantry AR-03 Acacia Ridge westbound",
  ];
  const insert = db.prepare(
    "INSERT INTO acct_speed_events (id, contract_id, account_id, lpn, date_time, gantry, speed) VALUES (?, ?, ?, ?, ?, ?, ?)",
  );
  // Account id and number of events to create for it.
  const plan: Array<[number, number]> = [
    [700101, 9],
    [700102, 5],
    [700201, 3],
  ];
  let id = 1;
  const rows: Array<[number, number, string, string, string, number]> = [];
  for (const [accountId, count] of plan) {
    const v = kVehicles.find((x) => x.accountId === accountId)!;
    for (let i = 0; i < count; i++) {
      // The day offset runs from 1 to 120, never 0, so no event can lie in the future. Hours run
      // from 5 to 21.
      const at = daysAgo(
        now,
        1 + Math.floor(rand() * 120),
        5 + Math.floor(rand() * 17),
        Math.floor(rand() * 60),
      );
      rows.push([
        v.contractId,
        accountId,
        v.plate,
        dateTimeOf(at),
        gantries[Math.floor(rand() * gantries.length)]!,
        112 + Math.floor(rand() * 60),
      ]);
    }
  }
  // Element 3 is the date-time text, whose fixed width makes text order time order. Sorting comes
  // before numbering so that ids rise with time.
  rows.sort((a, b) => (a[3] < b[3] ? -1 : 1));
  for (const r of rows) insert.run(id++, ...r);
}

function seedEnquiries(db: Db, now: Date): void {
  const insert = db.prepare(
    `INSERT INTO acct_enquiries (id, client_id, contract_id, short_description, description, status_id, type_id,
       opened_date, registration, notify, is_customer, contact_information)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, 1, ?)`,
  );
  // The last three values of a row are the type id, the age in days and the plate, or null where
  // the enquiry concerns no vehicle.
  const rows: Array<[number, number, number, string, string, number, number, number, string | null]> = [
    [
      880000,
      1001,
      50001,
      "Statement by post",
      "Please send my statements by e-mail instead of by post.",
      4,
      501,
      1500,
      null,
    ],
    [
      880001,
      1001,
      50001,
      "Tag not read",
      "My tag was not read at Hillcrest Plaza and I was billed by plate.",
      3,
      201,
      700,
      "JK 48 PT GP",
    ],
    [
      880002,
      1001,
      50001,
      "Refund of double charge",
      "I was charged twice at Riverside Plaza.",
      4,
      103,
      400,
      null,
    ],
    [
      880003,
      1001,
      50001,
      "Wrong class",
      "My motorcycle was charged as a light vehicle at Bayview Plaza.",
      3,
      102,
      120,
      "LM 73 WX GP",
    ],
    [
      880004,
      1001,
      50001,
      "Where is my tag?",
      "The tag I ordered for my Ranger has not arrived yet.",
      2,
      202,
      9,
      "ND 118-836",
    ],
    [880005, 1001, 50001, "Top-up missing", "My card top-up of R1000 is not on my balance.", 1, 101, 6, null],
    [
      880006,
      1001,
      50001,
      "Plaza lanes",
      "More tag lanes at Eastgate Plaza in the mornings, please.",
      1,
      502,
      2,
      null,
    ],
    [
      880101,
      1001,
      50002,
      "Fleet plate typo",
      "DW 02 FL GP is registered with the wrong colour.",
      3,
      301,
      200,
      "DW 02 FL GP",
    ],
    [880102, 1001, 50002, "Truck sold", "We are selling DW 01 FL GP next month.", 2, 302, 15, "DW 01 FL GP"],
    [
      880201,
      1002,
      50101,
      "Card refused",
      "My travel card was refused on the bus this morning.",
      3,
      401,
      30,
      null,
    ],
    [
      880301,
      1003,
      50201,
      "Activation payment",
      "I paid the activation fee but my account is inactive.",
      1,
      101,
      3,
      null,
    ],
  ];
  for (const [id, clientId, contractId, short, text, status, type, ago, registration] of rows) {
    // The minute is taken from the id, which varies the times without a random draw: 880003 gives
    // 3 + 5, so 10:08. The result stays between 5 and 54.
    const opened = daysAgo(now, ago, 10, (id % 50) + 5);
    insert.run(
      id,
      clientId,
      contractId,
      short,
      text,
      status,
      type,
      dateTimeOf(opened),
      registration,
      customer(clientId).email,
    );
  }
}

function seedNotifications(db: Db, now: Date): void {
  const insert = db.prepare(
    "INSERT INTO acct_notifications (id, client_id, title, content, sent_at) VALUES (?, ?, ?, ?, ?)",
  );
  // Subtracts elapsed hours, unlike daysAgo, so the time of day of each message follows `now`.
  const at = (hoursAgo: number) => new Date(now.getTime() - hoursAgo * 3_600_000);
  // Ids are grouped by customer, from 1, 11 and 21. The sent times mix UTC text ending in Z with
  // local text without a zone, so they have to be parsed before they are compared.
  const rows: Array<[number, number, string, string, string]> = [
    [
      1,
      1001,
      "Welcome to VELMOR Mobility",
      "Your toll account is ready. Add your vehicles and tags under Account.",
      at(400 * 24).toISOString(),
    ],
    [
      2,
      1001,
      "Maintenance at Hillcrest Plaza",
      "Two lanes at Hillcrest Plaza are closed at night for resurfacing until the end of the month.",
      at(45 * 24).toISOString(),
    ],
    [
      3,
      1001,
      "Your tag is on its way",
      "The tag for ND 118-836 has been handed to the courier. Please acknowledge it once it arrives.",
      // Local time without a zone, as some of the agency's systems write it.
      dateTimeOf(at(10 * 24 + 3)),
    ],
    [
      4,
      1001,
      "Low balance reminder",
      "The balance of contract 50001 is getting low. Top up to keep passing the plazas without delay.",
      at(49).toISOString(),
    ],
    [
      5,
      1001,
      "New: speed alerts",
      "Subscribe your vehicles to speed alerts under Mobility to be told when they pass the limit.",
      at(5).toISOString(),
    ],
    [
      11,
      1002,
      "Welcome to your travel card",
      "Your travel card is linked to the app. Check its status under Account.",
      at(200 * 24).toISOString(),
    ],
    [
      12,
      1002,
      "Fares change on 1 January",
      "Bus fares paid with a travel card change on 1 January. See the agency's site for the new fares.",
      at(20 * 24).toISOString(),
    ],
    [13, 1002, "Top-up received", "R200.00 has been added to your travel card.", at(26).toISOString()],
    [
      21,
      1003,
      "Activate your account",
      "Make the initial payment of R150.00 to activate your toll account.",
      at(3 * 24).toISOString(),
    ],
  ];
  for (const r of rows) insert.run(...r);
}

function seedSubscriptions(db: Db, now: Date): void {
  const insert = db.prepare(
    `INSERT INTO acct_subscriptions (id, client_id, service_id, vehicle_id, subscribed_at, unsubscribed_at, active)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const at = (days: number) => dateTimeOf(daysAgo(now, days, 8, 30));
  insert.run(1, 1001, kServiceIds.speedAlerts, 700101, at(200), null, 1);
  insert.run(2, 1001, kServiceIds.parking, 700102, at(150), null, 1);
  // An ended subscription keeps its row: it has an end date and active 0, where the running ones
  // have null and 1.
  insert.run(3, 1001, kServiceIds.parking, 700103, at(300), at(100), 0);
  insert.run(4, 1001, kServiceIds.speedAlerts, 700201, at(90), null, 1);
}
