/*
 * Keeps the customer accounts in SQLite and converts between table rows and the objects the rules
 * work with. Records and actions are stored as JSON text, and toRow parses them anew on each read.
 * Two reads of one account therefore give separate objects: changes are lost without saveAccount,
 * and the later save overwrites the earlier. On a new database installAccountData must run first,
 * because it creates the tables. Apart from the seeding, no function opens a transaction, so a
 * caller that needs several writes to succeed or fail together must wrap them.
 */
import type { Db } from "../db";
import {
  type Actions,
  actions as fullActions,
  type VehicleRecord,
  vehicleRecord,
} from "../seed/account_records";
import { seedAccountData } from "../seed/account_seed";

/** Tables of the customer account: accounts, financial history, enquiries, notices, lists. */
export const kAccountSchema = `
CREATE TABLE IF NOT EXISTS acct_accounts (
  account_id INTEGER PRIMARY KEY,
  client_id INTEGER NOT NULL,
  contract_id INTEGER NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('vehicle', 'travel_card')),
  position INTEGER NOT NULL,
  record TEXT NOT NULL,
  actions TEXT NOT NULL,
  in_transit INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS acct_accounts_contract ON acct_accounts (contract_id, kind, position);
CREATE TABLE IF NOT EXISTS acct_tag_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  reason INTEGER,
  guid TEXT NOT NULL,
  address TEXT NOT NULL,
  ordered_at TEXT NOT NULL,
  delivered_at TEXT
);
CREATE TABLE IF NOT EXISTS acct_transactions (
  id INTEGER PRIMARY KEY,
  contract_id INTEGER NOT NULL,
  account_id INTEGER NOT NULL,
  date_time TEXT NOT NULL,
  tolling_point TEXT NOT NULL,
  license_number TEXT NOT NULL,
  tag_number TEXT NOT NULL,
  agency_id INTEGER NOT NULL,
  agency_class TEXT NOT NULL,
  invoice_ref TEXT NOT NULL,
  nominal REAL NOT NULL,
  discount REAL NOT NULL,
  nett REAL NOT NULL,
  vat REAL NOT NULL
);
CREATE INDEX IF NOT EXISTS acct_transactions_contract ON acct_transactions (contract_id, date_time);
CREATE TABLE IF NOT EXISTS acct_documents (
  id INTEGER PRIMARY KEY,
  contract_id INTEGER NOT NULL,
  listing TEXT NOT NULL CHECK (listing IN ('statements', 'financial_documents')),
  document_number INTEGER NOT NULL,
  description TEXT NOT NULL,
  document_type INTEGER NOT NULL,
  reference TEXT NOT NULL,
  issuer TEXT NOT NULL,
  amount REAL NOT NULL,
  date TEXT NOT NULL,
  period_from TEXT NOT NULL,
  period_to TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS acct_balances (
  contract_id INTEGER PRIMARY KEY,
  account_balance REAL NOT NULL,
  calculated_balance REAL NOT NULL,
  closing_balance REAL NOT NULL,
  payments_and_credits REAL NOT NULL,
  pending_invoicing REAL NOT NULL
);
CREATE TABLE IF NOT EXISTS acct_speed_events (
  id INTEGER PRIMARY KEY,
  contract_id INTEGER NOT NULL,
  account_id INTEGER NOT NULL,
  lpn TEXT NOT NULL,
  date_time TEXT NOT NULL,
  gantry TEXT NOT NULL,
  speed INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS acct_enquiries (
  id INTEGER PRIMARY KEY,
  client_id INTEGER NOT NULL,
  contract_id INTEGER NOT NULL,
  short_description TEXT NOT NULL,
  description TEXT NOT NULL,
  status_id INTEGER NOT NULL,
  type_id INTEGER NOT NULL,
  opened_date TEXT NOT NULL,
  registration TEXT,
  notify INTEGER NOT NULL,
  is_customer INTEGER NOT NULL,
  contact_information TEXT
);
CREATE TABLE IF NOT EXISTS acct_notifications (
  id INTEGER PRIMARY KEY,
  client_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  sent_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS acct_subscriptions (
  id INTEGER PRIMARY KEY,
  client_id INTEGER NOT NULL,
  service_id INTEGER NOT NULL,
  vehicle_id INTEGER NOT NULL,
  subscribed_at TEXT NOT NULL,
  unsubscribed_at TEXT,
  active INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS acct_reference (
  list TEXT NOT NULL,
  filter TEXT NOT NULL,
  position INTEGER NOT NULL,
  record TEXT NOT NULL,
  PRIMARY KEY (list, filter, position)
);
CREATE TABLE IF NOT EXISTS acct_counters (
  name TEXT PRIMARY KEY,
  value INTEGER NOT NULL
);
`;

/**
 * Remembers connections, not files: a second connection to the same file runs the schema again,
 * which IF NOT EXISTS makes harmless. Being weak, the set doesn't keep a discarded connection
 * alive.
 */
const installed = new WeakSet<Db>();

/** Creates the account tables and seeds them once; a kept file keeps its data. */
export function installAccountData(db: Db, now = new Date()): void {
  if (installed.has(db)) return;
  installed.add(db);
  db.exec(kAccountSchema);
  // Rows in acct_reference are the sign that seeding has been done. Emptying that table would make
  // the next installation on a new connection seed again.
  const seeded = db.prepare("SELECT COUNT(*) AS n FROM acct_reference").get() as { n: number };
  // The transaction makes seeding all or nothing, so a failure halfway leaves no rows that would
  // pass for a complete seed. transaction() returns a function, hence the final call.
  if (seeded.n === 0) db.transaction(() => seedAccountData(db, now))();
}

export interface AccountRow {
  accountId: number;
  clientId: number;
  contractId: number;
  kind: "vehicle" | "travel_card";
  record: VehicleRecord;
  actions: Actions;
  inTransit: boolean;
}

/**
 * Mirrors the columns of acct_accounts. The query results are cast to this type unchecked, so a
 * renamed column must be changed here and in toRow as well.
 */
interface RawAccount {
  account_id: number;
  client_id: number;
  contract_id: number;
  kind: "vehicle" | "travel_card";
  record: string;
  actions: string;
  in_transit: number;
}

/**
 * Stored JSON is treated as partial and passed through vehicleRecord and fullActions to get the
 * full types. JSON.parse throws on malformed text, so one broken record fails the whole list it
 * belongs to.
 */
function toRow(r: RawAccount): AccountRow {
  return {
    accountId: r.account_id,
    clientId: r.client_id,
    contractId: r.contract_id,
    kind: r.kind,
    record: vehicleRecord(JSON.parse(r.record) as Partial<VehicleRecord>),
    actions: fullActions(JSON.parse(r.actions) as Partial<Actions>),
    inTransit: r.in_transit === 1,
  };
}

/**
 * account_id breaks ties in position, which keeps the order stable between calls.
 */
export function listAccounts(db: Db, contractId: number, kind: AccountRow["kind"]): AccountRow[] {
  const rows = db
    .prepare("SELECT * FROM acct_accounts WHERE contract_id = ? AND kind = ? ORDER BY position, account_id")
    .all(contractId, kind) as RawAccount[];
  return rows.map(toRow);
}

export function clientAccounts(db: Db, clientId: number, kind: AccountRow["kind"]): AccountRow[] {
  const rows = db
    .prepare("SELECT * FROM acct_accounts WHERE client_id = ? AND kind = ? ORDER BY contract_id, position")
    .all(clientId, kind) as RawAccount[];
  return rows.map(toRow);
}

/**
 * Reads and parses every customer's accounts, in no promised order. The duplicate checks for
 * plates and tags need this wide view, but its cost grows with the table.
 */
export function allAccounts(db: Db): AccountRow[] {
  return (db.prepare("SELECT * FROM acct_accounts").all() as RawAccount[]).map(toRow);
}

/** The account of the contract with this id, or null (also for another contract's account). */
export function findAccount(db: Db, contractId: number, accountId: number): AccountRow | null {
  // Asking for both ids keeps an account out of reach through another contract's path.
  const r = db
    .prepare("SELECT * FROM acct_accounts WHERE contract_id = ? AND account_id = ?")
    .get(contractId, accountId) as RawAccount | undefined;
  return r ? toRow(r) : null;
}

export function saveAccount(db: Db, row: AccountRow): void {
  // Stamps the caller's object too, so it matches what is stored. Only record, actions and
  // in_transit are written: changes to the other fields of the row are dropped, and an unknown
  // accountId updates nothing without an error.
  row.record.dateTimeUpdated = Date.now();
  db.prepare("UPDATE acct_accounts SET record = ?, actions = ?, in_transit = ? WHERE account_id = ?").run(
    JSON.stringify(row.record),
    JSON.stringify(row.actions),
    row.inTransit ? 1 : 0,
    row.accountId,
  );
}

/** Adds an account at the end of its contract's list and gives its new id. */
export function insertAccount(
  db: Db,
  a: { clientId: number; contractId: number; kind: AccountRow["kind"] },
  build: (accountId: number) => { record: VehicleRecord; actions: Actions; inTransit?: boolean },
): AccountRow {
  // Vehicle accounts are numbered from 700000, travel-card accounts from 800000.
  const next = db
    .prepare("SELECT COALESCE(MAX(account_id), ?) + 1 AS id FROM acct_accounts WHERE kind = ?")
    .get(a.kind === "vehicle" ? 700_000 : 800_000, a.kind) as { id: number };
  // Positions are counted across both kinds in the contract. If the highest is 4, on a travel
  // card, a new vehicle gets 5, so a list of one kind can have gaps.
  const position = db
    .prepare("SELECT COALESCE(MAX(position), 0) + 1 AS p FROM acct_accounts WHERE contract_id = ?")
    .get(a.contractId) as { p: number };
  // The id is settled before build runs so that the record can contain it. With no vehicle account
  // yet, MAX is null and the id becomes 700001.
  const built = build(next.id);
  db.prepare(
    `INSERT INTO acct_accounts (account_id, client_id, contract_id, kind, position, record, actions, in_transit)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    next.id,
    a.clientId,
    a.contractId,
    a.kind,
    position.p,
    JSON.stringify(built.record),
    JSON.stringify(built.actions),
    built.inTransit ? 1 : 0,
  );
  // Reads the row back so the caller gets the same form as from any later read. It can't be null,
  // as the row was just inserted under this contract.
  return findAccount(db, a.contractId, next.id)!;
}

/** The stored entries of a reference list, in order. */
export function referenceList(db: Db, list: string, filter = ""): Record<string, unknown>[] {
  // The filter must match exactly, and the default selects the entries stored under an empty
  // filter. An unknown list gives an empty array, not an error.
  const rows = db
    .prepare("SELECT record FROM acct_reference WHERE list = ? AND filter = ? ORDER BY position")
    .all(list, filter) as Array<{ record: string }>;
  return rows.map((r) => JSON.parse(r.record) as Record<string, unknown>);
}

/** Takes the next value of a named counter (tag serials, invoice numbers). */
export function nextCounter(db: Db, name: string, start: number): number {
  // start counts only on the first use of a name; afterwards the insert is ignored and the stored
  // value goes on. Starting at 10480001, the first call returns 10480001 and leaves 10480002 for
  // the next.
  db.prepare("INSERT OR IGNORE INTO acct_counters (name, value) VALUES (?, ?)").run(name, start);
  const row = db.prepare("SELECT value FROM acct_counters WHERE name = ?").get(name) as { value: number };
  db.prepare("UPDATE acct_counters SET value = value + 1 WHERE name = ?").run(name);
  return row.value;
}

/**
 * A card payment credited to the contract: the next balance summary shows
 * it (payments are also counted among the payments and credits).
 */
export function creditContract(db: Db, contractId: number, amount: number): void {
  // Rounding each sum to cents keeps floating-point remainders from building up: 0.1 plus 0.2 is
  // stored as 0.3. The closing balance and pending invoicing stay as they were. A contract without
  // a balance row is not credited, and no error is raised.
  db.prepare(
    `UPDATE acct_balances SET account_balance = ROUND(account_balance + ?, 2),
       calculated_balance = ROUND(calculated_balance + ?, 2),
       payments_and_credits = ROUND(payments_and_credits + ?, 2) WHERE contract_id = ?`,
  ).run(amount, amount, amount, contractId);
}
