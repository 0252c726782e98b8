import type { Db } from "../db";
import { customerRecord, type SeedContract, type SeedCustomer } from "../seed";

/** Tables of the registration: user names held for a device, and the registrations received. */
export const kRegistrationSchema = `
CREATE TABLE IF NOT EXISTS reg_reservations (
  user_name TEXT PRIMARY KEY COLLATE NOCASE,
  device_id TEXT NOT NULL,
  reserved_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS reg_registrations (
  guid TEXT PRIMARY KEY,
  client_id INTEGER NOT NULL,
  received_at TEXT NOT NULL
);
`;

/** Client ids of registered customers start here, clear of the demo customers'. */
export const kFirstRegisteredClientId = 2001;
export const kFirstRegisteredContractId = 60001;

/**
 * A customer the customers table holds (a demo customer, or one who
 * registered in this run), in the shape the sign-in and account routes read.
 */
export function storedCustomer(db: Db, clientId: number): SeedCustomer | null {
  const row = db.prepare("SELECT seed_json FROM customers WHERE client_id = ?").get(clientId) as
    | { seed_json: string }
    | undefined;
  return row ? (JSON.parse(row.seed_json) as SeedCustomer) : null;
}

export function userNameTaken(db: Db, userName: string): boolean {
  const row = db.prepare("SELECT 1 AS x FROM customers WHERE user_name = ? COLLATE NOCASE").get(userName);
  return row !== undefined;
}

export interface NewCustomer {
  userName: string;
  password: string;
  email: string;
  salutation: string;
  firstName: string;
  lastName: string;
  companyName: string | null;
  mobileNumber: string;
  idNumber: string;
  firebaseUid: string | null;
  address: { streetNumber: string; streetName: string; cityName: string; postalCode: string };
}

function nextClientId(db: Db): number {
  const row = db.prepare("SELECT MAX(client_id) AS n FROM customers").get() as { n: number | null };
  return Math.max(kFirstRegisteredClientId, (row.n ?? 0) + 1);
}

/** Stores a newly registered customer with one active pre-paid contract; gives the customer. */
export function insertRegisteredCustomer(db: Db, n: NewCustomer): SeedCustomer {
  const clientId = nextClientId(db);
  const contract: SeedContract = {
    // One contract per registered customer, numbered alongside the client.
    id: kFirstRegisteredContractId + (clientId - kFirstRegisteredClientId),
    status: 1,
    statusName: "Active",
    balance: 0,
    type: 1,
    subType: 1,
    productType: 1,
    productName: "Pre-Paid Toll Account",
    cardIdNumber: null,
  };
  const customer: SeedCustomer = {
    who: n.companyName ? `Registered company ${n.companyName}` : "Registered customer",
    clientId,
    mode: "agency",
    userName: n.userName,
    password: n.password,
    email: n.email,
    salutation: n.salutation,
    firstName: n.firstName,
    middleName: "",
    lastName: n.lastName,
    mobileNumber: n.mobileNumber,
    initialPaymentRequired: false,
    initialPaymentAmount: 0,
    contracts: [contract],
  };
  const record = customerRecord(customer);
  record.idNumber = n.idNumber;
  record.companyLegal1 = n.companyName ?? "";
  for (const key of ["address", "mailingAddress"] as const) {
    const a = record[key] as Record<string, unknown>;
    a.streetNumber = n.address.streetNumber;
    a.streetName = n.address.streetName;
    a.cityName = n.address.cityName;
    a.zipCode = n.address.postalCode;
  }
  db.prepare(
    `INSERT INTO customers (client_id, user_name, password, mode, email, firebase_uid, seed_json, user_json)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    clientId,
    n.userName,
    n.password,
    "agency",
    n.email,
    n.firebaseUid,
    JSON.stringify(customer),
    JSON.stringify(record),
  );
  db.prepare(
    `INSERT OR IGNORE INTO acct_balances
       (contract_id, account_balance, calculated_balance, closing_balance, payments_and_credits, pending_invoicing)
     VALUES (?, 0, 0, 0, 0, 0)`,
  ).run(contract.id);
  return customer;
}
