import type { Db } from "../db";

/** What the stand-in bank does with a card. */
export type CardBehaviour = "approve" | "refuse" | "approve, top-up fails";

export interface TestCard {
  number: string;
  behaviour: CardBehaviour;
  /** The bank's result code and words for a payment with this card. */
  bankResult: string;
  message: string;
  what: string;
}

/**
 * Test cards of the stand-in payment service (any expiry from this month on,
 * any 3- or 4-digit CVV). Any other well-formed number is refused as an
 * invalid card.
 */
export const kTestCards: readonly TestCard[] = [
  {
    number: "4111111111111111",
    behaviour: "approve",
    bankResult: "00",
    message: "Approved",
    what: "Visa, approved",
  },
  {
    number: "5454545454545454",
    behaviour: "approve",
    bankResult: "00",
    message: "Approved",
    what: "Mastercard, approved",
  },
  {
    number: "4000000000000051",
    behaviour: "refuse",
    bankResult: "05",
    message: "Do not honour",
    what: "Visa, refused by the bank",
  },
  {
    number: "5105105105105100",
    behaviour: "approve, top-up fails",
    bankResult: "00",
    message: "Approved",
    what: "Mastercard, charged but the account credit fails",
  },
  {
    number: "6212345678901234567",
    behaviour: "approve",
    bankResult: "00",
    message: "Approved",
    what: "19 digits, approved",
  },
  {
    number: "9100000000000007",
    behaviour: "approve",
    bankResult: "00",
    message: "Approved",
    what: "16 digits above 2^53, approved",
  },
];

/** The answer to a well-formed number that is no test card. */
export const kUnknownCard = { bankResult: "14", message: "Invalid card number" } as const;
export const kExpiredCard = { bankResult: "54", message: "Expired card" } as const;

export function testCard(number: string): TestCard | undefined {
  return kTestCards.find((c) => c.number === number);
}

/** First six and last four digits, the rest "X": the only form a card number is kept in. */
export function maskedCard(number: string): string {
  return `${number.slice(0, 6)}${"X".repeat(Math.max(0, number.length - 10))}${number.slice(-4)}`;
}

/** A saved card of the agency customer, with the recurring id its bank token carries. */
export const kSeededSavedCard = {
  clientId: 1001,
  card: maskedCard("4111111111111111"),
  identifier: "880000001",
  behaviour: "approve" as CardBehaviour,
};

export const kPaymentSchema = `
CREATE TABLE IF NOT EXISTS pay_payments (
  reference TEXT PRIMARY KEY,
  client_id INTEGER NOT NULL,
  amount_cents INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  contract_id INTEGER,
  concept INTEGER,
  registered_at TEXT,
  mode TEXT,
  card_masked TEXT,
  card_digits INTEGER,
  behaviour TEXT,
  bank_result TEXT,
  authorisation_id TEXT,
  unique_reference TEXT,
  charged_at TEXT,
  contract_type TEXT,
  credited_cents INTEGER,
  credited_at TEXT
);
CREATE TABLE IF NOT EXISTS pay_tokens (
  recurring_id TEXT PRIMARY KEY,
  client_id INTEGER NOT NULL,
  card_masked TEXT NOT NULL,
  behaviour TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS pay_saved_cards (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  client_id INTEGER NOT NULL,
  card TEXT NOT NULL,
  identifier TEXT NOT NULL,
  modified_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS pay_counters (
  name TEXT PRIMARY KEY,
  value INTEGER NOT NULL
);
`;

/** Creates the payment tables and seeds them once; a kept file keeps its cards and payments. */
export function seedPayments(db: Db, now = new Date()): void {
  db.exec(kPaymentSchema);
  const seeded = db.prepare("SELECT COUNT(*) AS n FROM pay_counters").get() as { n: number };
  if (seeded.n > 0) return;
  db.transaction(() => {
    const s = kSeededSavedCard;
    db.prepare(
      "INSERT INTO pay_tokens (recurring_id, client_id, card_masked, behaviour) VALUES (?, ?, ?, ?)",
    ).run(s.identifier, s.clientId, s.card, s.behaviour);
    db.prepare(
      "INSERT INTO pay_saved_cards (client_id, card, identifier, modified_at) VALUES (?, ?, ?, ?)",
    ).run(s.clientId, s.card, s.identifier, now.toISOString());
    const counter = db.prepare("INSERT INTO pay_counters (name, value) VALUES (?, ?)");
    counter.run("reference", 100_000);
    counter.run("recurring", 880_000_100);
    counter.run("authorisation", 482_100);
    counter.run("document", 930_000);
  })();
}

/** Takes the next value of a payment counter. */
export function nextPaymentCounter(db: Db, name: string): number {
  const row = db.prepare("SELECT value FROM pay_counters WHERE name = ?").get(name) as { value: number };
  db.prepare("UPDATE pay_counters SET value = value + 1 WHERE name = ?").run(name);
  return row.value;
}
