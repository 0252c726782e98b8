/*
 * Defines the demo accounts and writes them into the database. `installSessionData` creates the
 * tables and then stores each customer as one row: a few columns to search and compare, plus two
 * JSON texts. `seed_json` is the customer as defined here, which sign-in reads back, while
 * `user_json` is the larger record built by `customerRecord`, which the client route serves and
 * replaces. The lite user is kept apart and gets no row, and the list of sign-ins is derived from
 * both.
 */
import type { Db } from "./db";

/** The demo customers the start script prints. */
export interface DemoSignIn {
  who: string;
  userName: string;
  password: string;
  /**
   * "travel card" and "agency" also decide how sign-in treats the account: the first needs the
   * anonymous login header, the second is refused with it.
   */
  mode: "agency" | "travel card" | "lite";
}

/**
 * Sent to the app inside the sign-in reply's portfolio. `cardIdNumber` is null except for the
 * travel card, where it equals the customer's user name.
 */
export interface SeedContract {
  id: number;
  status: number;
  statusName: string;
  balance: number;
  type: number;
  subType: number;
  productType: number;
  productName: string;
  cardIdNumber: string | null;
}

/**
 * Stored whole as JSON and cast back to this type at sign-in without a check. Fields must survive
 * JSON, and rows seeded earlier keep the shape they were written with.
 */
export interface SeedCustomer {
  who: string;
  clientId: number;
  mode: "agency" | "travel card";
  userName: string;
  password: string;
  email: string;
  salutation: string;
  firstName: string;
  middleName: string;
  lastName: string;
  mobileNumber: string;
  initialPaymentRequired: boolean;
  /** Sent as the server sends it: a number, or its text. */
  initialPaymentAmount: number | string;
  contracts: SeedContract[];
}

/**
 * Client ids and user names must be unique, as a clash is skipped silently by the insert and the
 * later customer would be missing. Id 0 is taken by the lite user's session.
 */
export const demoCustomers: SeedCustomer[] = [
  {
    who: "Agency customer, two contracts",
    clientId: 1001,
    mode: "agency",
    userName: "agency.demo",
    password: "Agency#2024",
    email: "agency.demo@velmor.example",
    salutation: "Ms",
    firstName: "Alicia",
    middleName: "J",
    lastName: "Mercer",
    mobileNumber: "0825550101",
    initialPaymentRequired: false,
    initialPaymentAmount: 0,
    contracts: [
      {
        id: 50001,
        status: 1,
        statusName: "Active",
        balance: 2500,
        type: 1,
        subType: 1,
        productType: 1,
        productName: "Pre-Paid Toll Account",
        cardIdNumber: null,
      },
      {
        id: 50002,
        status: 1,
        statusName: "Active",
        balance: 0,
        type: 2,
        subType: 2,
        productType: 2,
        productName: "Fleet Account",
        cardIdNumber: null,
      },
    ],
  },
  {
    who: "Travel-card customer",
    clientId: 1002,
    mode: "travel card",
    userName: "6001000012345678",
    password: "4321",
    email: "travel.demo@velmor.example",
    salutation: "Mr",
    firstName: "Devon",
    middleName: "",
    lastName: "Clarke",
    mobileNumber: "0825550102",
    initialPaymentRequired: false,
    initialPaymentAmount: 0,
    contracts: [
      {
        id: 50101,
        status: 1,
        statusName: "Active",
        balance: 1200,
        type: 1,
        subType: 9,
        productType: 3,
        productName: "Travel Card",
        cardIdNumber: "6001000012345678",
      },
    ],
  },
  {
    who: "Customer owing the activation fee",
    clientId: 1003,
    mode: "agency",
    userName: "fee.demo",
    password: "Fee#2024",
    email: "fee.demo@velmor.example",
    salutation: "Mrs",
    firstName: "Grace",
    middleName: "",
    lastName: "Thompson",
    mobileNumber: "0825550103",
    initialPaymentRequired: true,
    initialPaymentAmount: "150.00",
    contracts: [
      {
        id: 50201,
        status: 0,
        statusName: "Inactive",
        balance: 0,
        type: 1,
        subType: 1,
        productType: 1,
        productName: "Pre-Paid Toll Account",
        cardIdNumber: null,
      },
    ],
  },
];

/** Known to the identity service only: the app API answers its sign-in with 403. */
export const liteUser = {
  who: "Lite user (identity service only)",
  email: "lite.demo@velmor.example",
  password: "Lite#2024",
  /** Used when no auth emulator runs; with one, the emulator's own id. */
  offlineUid: "lite-demo-user",
};

/**
 * Built from the same data that is seeded, so the two cannot drift apart. It lists the starting
 * passwords; a later reset changes only the database.
 */
export const demoSignIns: DemoSignIn[] = [
  ...demoCustomers.map((c) => ({ who: c.who, userName: c.userName, password: c.password, mode: c.mode })),
  { who: liteUser.who, userName: liteUser.email, password: liteUser.password, mode: "lite" },
];

/** The identity user of an agency customer, signed in with the reply's custom token. */
export function customerUid(clientId: number): string {
  // Client 1001 becomes "velmor-client-1001". Sign-in uses it when no registered identity is found
  // for the row.
  return `velmor-client-${clientId}`;
}

/**
 * `IF NOT EXISTS` lets this run at every start, but a column added here does not reach a table
 * that is already in the file. `firebase_uid` may be null because a customer starts without a
 * linked identity.
 */
const kSchema = `
CREATE TABLE IF NOT EXISTS customers (
  client_id INTEGER PRIMARY KEY,
  user_name TEXT NOT NULL UNIQUE,
  password TEXT NOT NULL,
  mode TEXT NOT NULL,
  email TEXT NOT NULL,
  firebase_uid TEXT,
  seed_json TEXT NOT NULL,
  user_json TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token TEXT PRIMARY KEY,
  client_id INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS quorvanta_users (
  firebase_uid TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  full_name TEXT NOT NULL,
  subscriber_id INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
`;

/**
 * Country and area code are fixed, so `number` must hold only the digits after them.
 */
function phone(id: number, number: string) {
  return { contactMeansID: id, areaCode: "82", number, countryCode: "27", preferredPhoneHours: 1 };
}

/**
 * `street` is the bare name, since "Road" is added here: "Oxford" gives "14 Oxford Road" in each
 * of the address texts.
 */
function address(id: number, street: string, city: string) {
  return {
    addressID: id,
    countryCode: "ZA",
    countryName: "South Africa",
    regionCode: "GP",
    regionName: "Gauteng",
    cityCode: "JHB",
    cityName: city,
    suburbCode: 12,
    suburbName: "Rosebank",
    streetCode: 301,
    streetTypeCode: 2,
    streetTypeName: "Road",
    streetName: street,
    streetNumber: "14",
    floor: "",
    apartment: "",
    zipCode: "2196",
    buildingName: "",
    addressLines: `14 ${street} Road`,
    normalizedStatus: "OK",
    dpid: "",
    formatedAddress: { line1: `14 ${street} Road`, line2: city },
    poBox: "",
    privateMailBagTypeID: 0,
    privateMailBagDescription: "",
    singleLineFormatedAddress: `14 ${street} Road, ${city}`,
  };
}

/** The customer record the client resource answers with, all 33 keys. */
export function customerRecord(c: SeedCustomer): Record<string, unknown> {
  // Ids in the record are derived from this base so that they stay the same at every start. For
  // client 1001 it is 10010: the contacts become 10011 and 10012, and their phone and email ids
  // 10021 to 10024 and 10031 to 10034.
  const base = c.clientId * 10;
  // Both contacts point at the main address through `base + 1`. The mobile number loses its first
  // three digits, which `phone` supplies as area code: "0825550101" becomes "5550101".
  const contact = (offset: number, first: string, last: string, email: string) => ({
    contactID: base + offset,
    nameID: base + offset,
    gender: 2,
    preferredStatementDeliveryMeansType: 1,
    preferredContactMeansLanguage: "eng",
    addressId: base + 1,
    salutation: c.salutation,
    lastName: last,
    firstName: first,
    jobPosition: "",
    assistantName: "",
    phone: phone(base + offset * 10 + 1, "5550000"),
    mobile: phone(base + offset * 10 + 2, c.mobileNumber.slice(3)),
    fax: phone(base + offset * 10 + 3, ""),
    email: { contactMeansID: base + offset * 10 + 4, eMail: email },
    preferredContactMeansType: 1,
    preferredContactMeansLanguageDesc: "English",
    interestedInNewsletter: false,
  });
  // The second contact and the mailing address are filled in although their flags are false, so
  // the record has the same keys for every customer. `clientID` must stay a number, because saving
  // the record compares it strictly with the session's client.
  return {
    clientID: c.clientId,
    pin: "",
    nameID: base,
    dateTimeCreated: 1_700_000_000_000.0,
    dateTimeUpdated: 1_700_000_000_000,
    salutation: c.salutation,
    lastName: c.lastName,
    firstName: c.firstName,
    middleName: c.middleName,
    gender: 2,
    birthDate: 631_152_000_000,
    companyLegal1: "",
    companyLegal2: "",
    businessTypeID: 0,
    businessTypeDescription: "",
    driverLicense: "",
    contact: contact(1, c.firstName, c.lastName, c.email),
    secondaryContact: contact(2, "", "", ""),
    address: address(base + 1, "Oxford", "Johannesburg"),
    mailingAddress: address(base + 2, "Oxford", "Johannesburg"),
    creditCheck: { status: 1, statusDesc: "Approved", id: base, date: 1_700_000_000_000 },
    clientType: 1,
    hasMailingAddress: false,
    hasSecondaryContact: false,
    hasRetailCode: false,
    vatNumber: "",
    idType: 1,
    idNumber: `900101${c.clientId}083`,
    vip: false,
    userName: c.userName,
    retailCode: "",
    clientClass: 1,
    idTypeDesc: "RSA ID Document",
  };
}

/** Creates the session tables and seeds the demo customers (kept when the file already holds them). */
export function installSessionData(db: Db): void {
  // The tables must exist first: SQLite compiles a statement when it is prepared and fails on an
  // unknown table.
  db.exec(kSchema);
  // `OR IGNORE` keeps a row that is already there, and with it a changed password, linked identity
  // or saved record. Changes to the demo data therefore show only in a new database file.
  // `firebase_uid` is left out and starts as null.
  const insert = db.prepare(
    `INSERT OR IGNORE INTO customers (client_id, user_name, password, mode, email, seed_json, user_json)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const c of demoCustomers) {
    insert.run(
      c.clientId,
      c.userName,
      c.password,
      c.mode,
      c.email,
      JSON.stringify(c),
      JSON.stringify(customerRecord(c)),
    );
  }
}

/**
 * Mirrors the columns of `customers`. Query results are cast to it without a check, so a column
 * renamed in the schema must be renamed here too.
 */
export interface CustomerRow {
  client_id: number;
  user_name: string;
  password: string;
  mode: string;
  email: string;
  /**
   * Null until the app links an identity; each further link overwrites the last.
   */
  firebase_uid: string | null;
  seed_json: string;
  /**
   * May hold text sent by the app, kept exactly as received, and no longer the output of
   * `customerRecord`.
   */
  user_json: string;
}
