// @vitest-environment node
import { PDFDocument } from "pdf-lib";
import { beforeAll, describe, expect, it } from "vitest";
import { type Caller, day, signedIn, useSandbox } from "./test_clients";
import { realsIn, type Shape, shapeProblems, shapes } from "./wire_shapes";

const K1 = "/clients/1001/contracts/50001";

/**
 * The fields these tests read from a passage; the type is only asserted, not checked at run time.
 * The tests rely on dateTime starting with YYYY-MM-DD, since they slice and compare it as text.
 */
interface Transaction {
  dateTime: string;
  tollingPoint: string;
  licenseNumber: string;
  tagNumber: string;
  tollAgency: string;
  nettAmount: number;
}

/**
 * Carries two identifiers because the PDF paths differ by kind: invoices and statements are
 * fetched by documentNumber, receipts by referenceNumber.
 */
interface Document {
  documentNumber: number;
  documentDescription: string;
  referenceNumber: string;
  amount: number;
  date: string;
}

/**
 * A vehicle or agency left out is sent as 0, which asks for all of them. With pdf set, the same
 * query goes to travel_report_pdf instead of travel_report.
 */
const report = (q: { vehicle?: number; agency?: number; from: string; to: string }, pdf = false) =>
  `${K1}/travel_report${pdf ? "_pdf" : ""}?vehicleId=${q.vehicle ?? 0}&concessionId=${q.agency ?? 0}&dateFrom=${q.from}&dateTo=${q.to}`;

/**
 * Turns a record shape into a check of a whole list, giving the problems of its elements in one
 * flat list. An empty list is itself a problem; otherwise a route that answers nothing would pass.
 */
const each = (s: Shape) => (list: unknown) =>
  Array.isArray(list) && list.length > 0 ? list.flatMap((x) => shapeProblems(x, s)) : ["not a filled list"];

describe("financial reads", () => {
  const sb = useSandbox();
  let c: Caller;
  // One sign-in serves the whole block; the tests only read, so they can share the caller.
  beforeAll(async () => {
    c = await signedIn(sb(), 1001);
  });

  const yearAgo = day(-365);
  const monthAgo = day(-31);

  // Each row holds a name, a path and a function that lists what is wrong with the body. Some
  // routes wrap their list in an object and others answer it bare, so the row does the unwrapping.
  // Comparing with an empty list makes a failure print the problems themselves.
  it.each<[string, string, (body: unknown) => string[]]>([
    [
      "the travel report",
      report({ from: monthAgo, to: day(1) }),
      (b) => each(shapes.transaction)((b as { transactions: unknown }).transactions),
    ],
    [
      "statements",
      `${K1}/statements?dateFrom=${day(-93)}&dateTo=${day()}`,
      (b) => each(shapes.document)((b as { documents: unknown }).documents),
    ],
    [
      "invoices and receipts",
      `${K1}/financial_documents?dateFrom=${day(-93)}&dateTo=${day()}`,
      (b) => each(shapes.document)((b as { documents: unknown }).documents),
    ],
    ["the monthly spend", `${K1}/debit_history`, each(shapes.monthlySpend)],
    ["the discounts", `${K1}/discounts`, each(shapes.discount)],
    ["the balance summary", `${K1}/balances/summary`, (b) => shapeProblems(b, shapes.balance)],
    ["the speed events", `${K1}/speed_events`, each(shapes.speedEvent)],
    ["the agencies", "/concessions", each(shapes.agency)],
  ])("answers %s in the records' shape", async (_name, path, problems) => {
    expect(problems(await c.json(path))).toEqual([]);
  });

  it("writes document and monthly-spend amounts with a fraction part, as the app's readers require", async () => {
    // Read as text, because parsing the JSON would turn 500.0 into 500 and lose the fraction part
    // under test.
    const docs = await (await c.get(`${K1}/financial_documents?dateFrom=${yearAgo}&dateTo=${day()}`)).text();
    const spend = await (await c.get(`${K1}/debit_history`)).text();
    const amounts = [...realsIn(docs, "amount"), ...realsIn(spend, "amount")];
    // Receipts of whole rands are among them.
    expect(amounts).toContain("500.0");
    // Collects the amounts written without a point or exponent: "500" would be listed here,
    // "500.0" would not.
    expect(amounts.filter((a) => !/[.eE]/.test(a))).toEqual([]);
  });

  it("holds at least 200 toll passages of the last year, month by month below the report's limit", async () => {
    let total = 0;
    for (let m = 0; m < 12; m++) {
      // The windows are 30 days each and meet without overlapping: m = 0 runs from day -29 to day
      // 0, m = 1 from day -59 to day -30. No passage is therefore counted twice in the total.
      const { transactions } = await c.json<{ transactions: Transaction[] }>(
        report({ from: day(-30 * (m + 1) + 1), to: day(-30 * m) }),
      );
      // A window that reached 100 might have been cut off by the report's limit, and the total
      // would then be too low.
      expect(transactions.length).toBeLessThan(100);
      total += transactions.length;
    }
    expect(total).toBeGreaterThanOrEqual(200);
  });

  it("lists at most 100 passages, newest first, all inside the period", async () => {
    const { transactions } = await c.json<{ transactions: Transaction[] }>(
      report({ from: yearAgo, to: day() }),
    );
    expect(transactions).toHaveLength(100);
    const times = transactions.map((t) => t.dateTime);
    // The time stamps sort correctly as text. The copy is needed because sort and reverse work in
    // place and would otherwise change the list being checked.
    expect(times).toEqual([...times].sort().reverse());
    expect(times.every((t) => t.slice(0, 10) >= yearAgo && t.slice(0, 10) <= day())).toBe(true);
  });

  it("counts both days of the period in full", async () => {
    const { transactions } = await c.json<{ transactions: Transaction[] }>(
      report({ from: monthAgo, to: day() }),
    );
    // The list is newest first, so its last entry is the oldest passage, and its day is sure to
    // have at least one.
    const oneDay = transactions[transactions.length - 1]!.dateTime.slice(0, 10);
    const { transactions: onThatDay } = await c.json<{ transactions: Transaction[] }>(
      report({ from: oneDay, to: oneDay }),
    );
    expect(onThatDay.length).toBeGreaterThan(0);
    expect(onThatDay.every((t) => t.dateTime.startsWith(oneDay))).toBe(true);
    // Asking for a single day must give as many passages as the longer period shows for it. This
    // holds only while the longer report stays under the 100 limit, which drops the oldest
    // passages first.
    expect(onThatDay.length).toBe(transactions.filter((t) => t.dateTime.startsWith(oneDay)).length);
  });

  it.each([
    ["vehicle", { vehicle: 700101 }, (t: Transaction) => t.tagNumber === "0310450021"],
    ["agency", { agency: 2 }, (t: Transaction) => t.tollAgency === "Coastal Link Toll Road"],
    [
      "vehicle and agency",
      { vehicle: 700102, agency: 1 },
      (t: Transaction) => t.tagNumber === "0310450022" && t.tollAgency === "Velmor Highways",
    ],
  ])("keeps to the chosen %s", async (_name, filter, match) => {
    const period = { from: day(-120), to: day() };
    const all = (await c.json<{ transactions: Transaction[] }>(report(period))).transactions;
    // The filter is spread over the same period, so the two reports differ only in vehicle and
    // agency. The checks below need some matches but fewer than the unfiltered report, which shows
    // that the filter really left something out.
    const some = (await c.json<{ transactions: Transaction[] }>(report({ ...period, ...filter })))
      .transactions;
    expect(some.length).toBeGreaterThan(0);
    expect(some.every(match)).toBe(true);
    expect(some.length).toBeLessThan(all.length);
  });

  it("has passages whose plate the cameras could not read", async () => {
    const { transactions } = await c.json<{ transactions: Transaction[] }>(
      report({ from: yearAgo, to: day() }),
    );
    expect(transactions.some((t) => t.licenseNumber === "" && t.tagNumber !== "")).toBe(true);
  });

  it("refuses a travel report without a readable period", async () => {
    // 30 February has the right form but is no real date, so checking the pattern alone would let
    // it through. The second request has no dates at all.
    expect(
      (await c.get(`${K1}/travel_report?vehicleId=0&concessionId=0&dateFrom=2026-02-30&dateTo=2026-03-01`))
        .status,
    ).toBe(400);
    expect((await c.get(`${K1}/travel_report?vehicleId=0&concessionId=0`)).status).toBe(400);
  });

  it("sums a month's passages into its monthly spend, two years newest first", async () => {
    const spend = await c.json<Array<{ period: string; amount: number }>>(`${K1}/debit_history`);
    expect(spend.length).toBeGreaterThanOrEqual(20);
    expect(spend.length).toBeLessThanOrEqual(24);
    const periods = spend.map((s) => s.period);
    expect(periods).toEqual([...periods].sort().reverse());
    expect(Number(periods[periods.length - 1]!.slice(0, 4))).toBeLessThan(Number(periods[0]!.slice(0, 4)));
    // The second newest month, since the newest may still be running.
    const last = spend[1]!;
    const [y, m] = last.period.split("-").map(Number) as [number, number];
    // Day 0 of a month is the last day of the month before, and Date counts months from 0, so the
    // 1-based m lands on the right one: "2026-02" gives new Date(2026, 2, 0), which is 28
    // February.
    const end = new Date(y, m, 0).getDate();
    const { transactions } = await c.json<{ transactions: Transaction[] }>(
      report({ from: `${last.period}-01`, to: `${last.period}-${end}` }),
    );
    // Guards the sum below: a report cut at its limit would add up to less than the month's spend.
    expect(transactions.length).toBeLessThan(100);
    expect(transactions.reduce((s, t) => s + t.nettAmount, 0)).toBeCloseTo(last.amount, 2);
  });

  it("gives the discounts of two years as numeric text", async () => {
    const list = await c.json<Array<{ period: string; discount: string }>>(`${K1}/discounts`);
    expect(list.length).toBeGreaterThanOrEqual(20);
    expect(list.every((d) => typeof d.discount === "string" && Number.isFinite(Number(d.discount)))).toBe(
      true,
    );
  });

  it("keeps statements and the other documents apart, each within its dates", async () => {
    const from = day(-93);
    const statements = await c.json<{ documents: Document[] }>(
      `${K1}/statements?dateFrom=${from}&dateTo=${day()}`,
    );
    const others = await c.json<{ documents: Document[] }>(
      `${K1}/financial_documents?dateFrom=${from}&dateTo=${day()}`,
    );
    // Comparing sets asks for every expected kind and no other, so an empty list fails as well.
    expect(new Set(statements.documents.map((d) => d.documentDescription))).toEqual(new Set(["statement"]));
    expect(new Set(others.documents.map((d) => d.documentDescription))).toEqual(
      new Set(["invoice", "receipt"]),
    );
    expect([...statements.documents, ...others.documents].every((d) => d.date.slice(0, 10) >= from)).toBe(
      true,
    );
    // The filter's default month holds a statement.
    const month = await c.json<{ documents: Document[] }>(
      `${K1}/statements?dateFrom=${day(-31)}&dateTo=${day()}`,
    );
    expect(month.documents.length).toBeGreaterThan(0);
  });

  it("shows the contract's balance and the other figures", async () => {
    const b = await c.json<Record<string, number>>(`${K1}/balances/summary`);
    expect(b.accountBalance).toBe(2500);
    // Tolls not yet invoiced lower the balance: with 120.50 pending, 2500 would become 2379.50.
    expect(b.calculatedBalance).toBeCloseTo(b.accountBalance! - b.pendingInvoicing!, 2);
  });

  it("gives the post-paid contract a closing balance that the payments and tolls since then turn into what is owed", async () => {
    const b = await c.json<Record<string, number>>(`/clients/1001/contracts/50002/balances/summary`);
    const { documents } = await c.json<{ documents: Document[] }>(
      `/clients/1001/contracts/50002/statements?dateFrom=${day(-40)}&dateTo=${day()}`,
    );
    // Picks the latest statement by comparing dates as text, whatever order the list has. With no
    // statement in the period, reduce throws and the test fails.
    const last = documents.reduce((a, d) => (d.date > a.date ? d : a));
    // The closing balance is what the last statement asked for; the payments are those made since it.
    expect(b.closingBalance).toBeCloseTo(last.amount, 2);
    // The signs are opposite: closingBalance is positive when money is owed, accountBalance
    // negative. A closing balance of 800 with 300 paid gives an account balance of -500; with 120
    // pending, 620 is owed and calculatedBalance is -620.
    expect(b.accountBalance).toBeCloseTo(-b.closingBalance! + b.paymentsAndCredits!, 2);
    // What is owed now, read either way, is one amount.
    expect(b.closingBalance! + b.pendingInvoicing! - b.paymentsAndCredits!).toBeCloseTo(
      -b.calculatedBalance!,
      2,
    );
    // With nothing pending, the sums above would hold even if that term were ignored.
    expect(b.pendingInvoicing).toBeGreaterThan(0);
  });
});

describe("financial PDFs", () => {
  const sb = useSandbox();
  let c: Caller;
  let documents: Document[];
  // Fetches statements and the other documents once into one list, from which the tests below
  // choose by description.
  beforeAll(async () => {
    c = await signedIn(sb(), 1001);
    const range = `dateFrom=${day(-93)}&dateTo=${day()}`;
    documents = [
      ...(await c.json<{ documents: Document[] }>(`${K1}/statements?${range}`)).documents,
      ...(await c.json<{ documents: Document[] }>(`${K1}/financial_documents?${range}`)).documents,
    ];
  });

  const doc = (description: string) => documents.find((d) => d.documentDescription === description)!;
  /** The PDF path as the documents screen builds it: by number for invoices and statements. */
  const pdfPath = (d: Document) =>
    `${K1}/pdf/${d.documentDescription}/${["invoice", "statement"].includes(d.documentDescription) ? d.documentNumber : d.referenceNumber}`;

  // Fetches a PDF path and unpacks the answer, which is JSON with the file as base64 text. It
  // checks the signature and parses the file, then hands back the raw bytes for comparison and the
  // loaded document for its metadata.
  async function pdfOf(path: string): Promise<{ bytes: Buffer; doc: PDFDocument }> {
    const r = await c.get(path);
    expect(r.status).toBe(200);
    const { pdfData } = (await r.json()) as { pdfData: string };
    const bytes = Buffer.from(pdfData, "base64");
    expect(bytes.subarray(0, 4).toString("latin1")).toBe("%PDF");
    // Without this option pdf-lib writes its own producer and modification date into the loaded
    // document, so the metadata would no longer be as sent.
    const loaded = await PDFDocument.load(bytes, { updateMetadata: false });
    expect(loaded.getPageCount()).toBeGreaterThanOrEqual(1);
    return { bytes, doc: loaded };
  }

  it.each([
    ["statement", "Statement"],
    ["invoice", "Tax invoice"],
    ["receipt", "Receipt"],
  ])("makes a real PDF of a %s that names what it is", async (description, title) => {
    const d = doc(description);
    const { doc: pdf } = await pdfOf(pdfPath(d));
    // The title carries the reference even where the path used the document number, so it shows
    // that the lookup found the right document.
    expect(pdf.getTitle()).toBe(`${title} ${d.referenceNumber}`);
    expect(pdf.getSubject()).toContain("Ms Alicia Mercer (client 1001)");
    expect(pdf.getSubject()).toContain(`Reference: ${d.referenceNumber}`);
  });

  it("makes the travel report of the default query, with every passage of the year", async () => {
    const from = day(-365);
    const { doc: pdf } = await pdfOf(report({ from, to: day() }, true));
    expect(pdf.getTitle()).toBe("Travel report");
    expect(pdf.getSubject()).toContain(`Period: ${from} to ${day()}`);
    // The count comes from the PDF's subject text. If the pattern is missing, Number(undefined)
    // gives NaN, which fails the next check. More than 100 shows that the PDF is not held to the
    // limit of the JSON report.
    const passages = Number(/Passages: (\d+)/.exec(pdf.getSubject() ?? "")?.[1]);
    expect(passages).toBeGreaterThan(100);
    expect(pdf.getPageCount()).toBeGreaterThan(1);
  });

  it("gives different documents different bytes", async () => {
    const statements = documents.filter((d) => d.documentDescription === "statement");
    // Needs at least two statements in the loaded period. The titles are compared too, so the
    // files must differ in what they name and not merely in their bytes.
    const a = await pdfOf(pdfPath(statements[0]!));
    const b = await pdfOf(pdfPath(statements[1]!));
    expect(a.doc.getTitle()).not.toBe(b.doc.getTitle());
    expect(a.bytes.equals(b.bytes)).toBe(false);
  });

  it("answers 404 for a document the contract does not have", async () => {
    expect((await c.get(`${K1}/pdf/statement/1`)).status).toBe(404);
    // A receipt is named by its reference, not by its number.
    expect((await c.get(`${K1}/pdf/receipt/${doc("receipt").documentNumber}`)).status).toBe(404);
  });
});
