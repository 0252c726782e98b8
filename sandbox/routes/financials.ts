/*
 * Answers the financial questions about one contract from the acct_ tables: passages, documents,
 * monthly sums, balances and speed events. A contract route first resolves client and contract
 * through access, then checks its query, reads rows and sends them with sendWire. The two travel
 * report routes share one query and differ in limit and output form. The PDF routes build a
 * PdfReport, a plain description of facts, columns and text rows, and leave the drawing to
 * reportPdfBase64. Nothing is kept between requests, so each answer reflects the tables at that
 * moment.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { kApiPrefix, type SandboxContext } from "../context";
import {
  badRequest,
  type ClientAccess,
  customerName,
  localDate,
  money,
  parseDay,
  parseWhole,
  refusal,
  requireClient,
  roundCents,
  sendWire,
} from "./account_common";
import { findAccount, installAccountData, referenceList } from "./account_store";
import { type PdfReport, reportPdfBase64 } from "./financial_pdfs";

/**
 * Fastify fills ":id" and ":contractId" as text, which is why ContractParams types both as
 * strings. requireClient gets them unparsed.
 */
const kContract = `${kApiPrefix}/clients/:id/contracts/:contractId`;

type ContractParams = { id: string; contractId: string };
type Query = Record<string, string | undefined>;

/** The travel report shows at most this many passages; its PDF shows them all. */
const kReportLimit = 100;

/**
 * Query results are cast to this shape without a check, so the field names must stay equal to the
 * column names. The amounts are in rand, not cents: rand() below prints them without dividing.
 */
interface TransactionRow {
  id: number;
  account_id: number;
  date_time: string;
  tolling_point: string;
  license_number: string;
  tag_number: string;
  agency_id: number;
  agency_class: string;
  invoice_ref: string;
  nominal: number;
  discount: number;
  nett: number;
  vat: number;
}

/**
 * "listing" decides which list route shows the row, while "description" decides how the PDF route
 * finds it and how it is laid out. The period fields are compared with the first ten characters of
 * a passage's date_time, so they must be written yyyy-MM-dd.
 */
interface DocumentRow {
  id: number;
  contract_id: number;
  listing: string;
  document_number: number;
  description: string;
  document_type: number;
  reference: string;
  issuer: string;
  amount: number;
  date: string;
  period_from: string;
  period_to: string;
}

/**
 * An id of 0 means no filter on that field. Both days belong to the period.
 */
interface ReportQuery {
  vehicleId: number;
  concessionId: number;
  from: string;
  to: string;
}

/**
 * All four values are needed: one that is absent or cannot be parsed makes the whole result null,
 * and the route answers with a single message naming them all.
 */
function reportQuery(q: Query): ReportQuery | null {
  const vehicleId = parseWhole(q.vehicleId);
  const concessionId = parseWhole(q.concessionId);
  const from = parseDay(q.dateFrom);
  const to = parseDay(q.dateTo);
  // The ids are compared with null, not tested for truth, because 0 is a valid answer here and
  // stands for all vehicles or all agencies.
  if (vehicleId === null || concessionId === null || from === null || to === null) return null;
  return { vehicleId, concessionId, from, to };
}

/**
 * Takes rand, and rounds before formatting so that floating-point residue from sums does not show:
 * 0.1 + 0.2 is printed as "0.30".
 */
const rand = (n: number) => roundCents(n).toFixed(2);

/** The financial reads of the account service: travel report, documents, spend, balances, speed events. */
export function financialRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  // Comes before the routes are registered, because the handlers query the acct_ tables without
  // checking that they exist.
  installAccountData(ctx.db);
  const db = ctx.db;

  // When this yields nothing the handler must return the reply at once, which tells Fastify not to
  // treat the return value as the body. Because the contract id is passed along, the handlers go
  // on to read a.contract without a null test.
  const access = (req: FastifyRequest<{ Params: ContractParams }>, reply: FastifyReply) =>
    requireClient(ctx, req, reply, req.params.id, req.params.contractId);

  // Gives an empty text for an id that is not in the list, so a caller can supply its own wording
  // with "||", as the travel report PDF does with "agency 7".
  const agencyName = (id: number) => {
    const a = referenceList(db, "agencies").find((x) => x.id === id);
    return typeof a?.description === "string" ? a.description : "";
  };

  // Each id is bound twice: with 0 the test "0 = 0" holds and the filter drops out, with 7 just
  // the rows of account 7 pass. Cutting date_time to ten characters keeps the whole last day in:
  // "2024-03-31T18:20:00" counts as "2024-03-31", whereas the full text would sort after that day.
  // A null limit becomes -1, which SQLite reads as no limit.
  function transactions(contractId: number, q: ReportQuery, limit: number | null): TransactionRow[] {
    return db
      .prepare(
        `SELECT * FROM acct_transactions
         WHERE contract_id = ? AND (? = 0 OR account_id = ?) AND (? = 0 OR agency_id = ?)
           AND substr(date_time, 1, 10) BETWEEN ? AND ?
         ORDER BY date_time DESC, id DESC LIMIT ?`,
      )
      .all(
        contractId,
        q.vehicleId,
        q.vehicleId,
        q.concessionId,
        q.concessionId,
        q.from,
        q.to,
        limit ?? -1,
      ) as TransactionRow[];
  }

  // Heads every PDF made here. It needs an access that was resolved with a contract; type 2 is
  // printed as Post-Paid, any other type by its product name.
  const facts = (a: ClientAccess): Array<[string, string]> => [
    ["Customer", `${customerName(ctx, a.customer)} (client ${a.customer.clientId})`],
    ["Contract", `${a.contract!.id} - ${a.contract!.type === 2 ? "Post-Paid" : a.contract!.productName}`],
  ];

  app.get<{ Params: ContractParams; Querystring: Query }>(
    `${kContract}/travel_report`,
    async (req, reply) => {
      const a = access(req, reply);
      if (!a) return reply;
      const q = reportQuery(req.query);
      if (!q)
        return badRequest(reply, "vehicleId, concessionId, dateFrom and dateTo (yyyy-MM-dd) are required");
      // The query sorts newest first, so the limit cuts off the oldest passages: of 130 matches
      // the earliest 30 are missing from the reply.
      const rows = transactions(a.contract!.id, q, kReportLimit);
      return sendWire(reply, 200, {
        transactions: rows.map((t) => ({
          dateTime: t.date_time,
          tollingPoint: t.tolling_point,
          licenseNumber: t.license_number,
          tagNumber: t.tag_number,
          tollAgency: agencyName(t.agency_id),
          tollAgencyClass: t.agency_class,
          taxInvoiceReferenceNumber: t.invoice_ref,
          nominalAmount: money(t.nominal),
          discountAmount: money(t.discount),
          nettAmount: money(t.nett),
          vatAmount: money(t.vat),
        })),
      });
    },
  );

  app.get<{ Params: ContractParams; Querystring: Query }>(
    `${kContract}/travel_report_pdf`,
    async (req, reply) => {
      const a = access(req, reply);
      if (!a) return reply;
      const q = reportQuery(req.query);
      if (!q)
        return badRequest(reply, "vehicleId, concessionId, dateFrom and dateTo (yyyy-MM-dd) are required");
      // Without a limit, the passage count and the total in the PDF cover the whole period and can
      // exceed what the JSON report adds up to.
      const rows = transactions(a.contract!.id, q, null);
      // Looked up just for the plate. An account that is not found does not stop the report: its
      // fact then reads "account 7", and the table is normally empty.
      const vehicle = q.vehicleId === 0 ? null : findAccount(db, a.contract!.id, q.vehicleId);
      const total = rows.reduce((s, t) => s + t.nett, 0);
      // The widths add up to 92 characters, plus 6 separating blanks makes 98. Courier at 8 points
      // takes 4.8 points a character, so a row is 470.4 points wide and fits the 499.28 between
      // the margins; 104 characters is the most that does. Longer cells are cut to their width,
      // hence "Moto" in the class column of 7.
      const report: PdfReport = {
        title: "Travel report",
        facts: [
          ...facts(a),
          ["Period", `${q.from} to ${q.to}`],
          [
            "Vehicle",
            q.vehicleId === 0
              ? "All vehicles"
              : String(vehicle?.record.licensePlateNumber ?? `account ${q.vehicleId}`),
          ],
          [
            "Agency",
            q.concessionId === 0 ? "All agencies" : agencyName(q.concessionId) || `agency ${q.concessionId}`,
          ],
          ["Passages", String(rows.length)],
        ],
        columns: [
          { label: "Date and time", width: 19 },
          { label: "Tolling point", width: 17 },
          { label: "Agency", width: 22 },
          { label: "Plate", width: 9 },
          { label: "Tag", width: 10 },
          { label: "Class", width: 7 },
          { label: "Nett (R)", width: 8, align: "right" },
        ],
        rows: rows.map((t) => [
          t.date_time.replace("T", " "),
          t.tolling_point,
          agencyName(t.agency_id),
          t.license_number,
          t.tag_number,
          t.agency_class.replace("Motorcycles", "Moto"),
          rand(t.nett),
        ]),
        closing: [`Total: R${rand(total)}`],
        emptyText: "No transactions have been recorded for this vehicle in this period.",
      };
      return sendWire(reply, 200, { pdfData: await reportPdfBase64(report) });
    },
  );

  // Shared by the two list routes, which fix the listing themselves and take just the dates from
  // the caller. It sends the reply in both outcomes, so a caller has nothing to do but return its
  // result.
  function documentsOf(reply: FastifyReply, a: ClientAccess, listing: string, q: Query) {
    const from = parseDay(q.dateFrom);
    const to = parseDay(q.dateTo);
    if (from === null || to === null)
      return badRequest(reply, "dateFrom and dateTo (yyyy-MM-dd) are required");
    const rows = db
      .prepare(
        `SELECT * FROM acct_documents WHERE contract_id = ? AND listing = ? AND substr(date, 1, 10) BETWEEN ? AND ?
         ORDER BY date DESC, id DESC`,
      )
      .all(a.contract!.id, listing, from, to) as DocumentRow[];
    // downloadLink is the same in every entry. A client reaches the PDF through the pdf route
    // below, from the description and the number or reference sent here.
    return sendWire(reply, 200, {
      documents: rows.map((d) => ({
        documentNumber: d.document_number,
        documentDescription: d.description,
        documentType: d.document_type,
        referenceNumber: d.reference,
        issuer: d.issuer,
        amount: money(d.amount),
        date: d.date,
        downloadLink: "",
      })),
    });
  }

  app.get<{ Params: ContractParams; Querystring: Query }>(`${kContract}/statements`, async (req, reply) => {
    const a = access(req, reply);
    if (!a) return reply;
    return documentsOf(reply, a, "statements", req.query);
  });

  app.get<{ Params: ContractParams; Querystring: Query }>(
    `${kContract}/financial_documents`,
    async (req, reply) => {
      const a = access(req, reply);
      if (!a) return reply;
      return documentsOf(reply, a, "financial_documents", req.query);
    },
  );

  app.get<{ Params: ContractParams & { description: string; documentId: string } }>(
    `${kContract}/pdf/:description/:documentId`,
    async (req, reply) => {
      const a = access(req, reply);
      if (!a) return reply;
      const { description, documentId } = req.params;
      // Statements and invoices are named by their number, every other document by its reference.
      const byNumber = description === "invoice" || description === "statement";
      // byNumber picks between two fixed pieces of SQL, while the path values are bound as
      // parameters. The cast makes the comparison one of text: "42" finds number 42, "042" does
      // not.
      const d = db
        .prepare(
          `SELECT * FROM acct_documents WHERE contract_id = ? AND description = ?
             AND ${byNumber ? "CAST(document_number AS TEXT)" : "reference"} = ?`,
        )
        .get(a.contract!.id, description, documentId) as DocumentRow | undefined;
      // A document of another contract, an unknown description and a wrong number all end here
      // with the same answer, since the query covers all three conditions at once.
      if (!d)
        return sendWire(
          reply,
          404,
          refusal("DOCUMENT_NOT_FOUND", "There is no such document on this contract"),
        );
      return sendWire(reply, 200, { pdfData: await reportPdfBase64(documentReport(a, d)) });
    },
  );

  // Chooses one of three layouts by the description: receipt, invoice, and the statement for
  // everything else, so a new kind of document is printed as a statement until it gets a branch of
  // its own.
  function documentReport(a: ClientAccess, d: DocumentRow): PdfReport {
    const base: Array<[string, string]> = [
      ...facts(a),
      ["Document number", String(d.document_number)],
      ["Reference", d.reference],
      ["Date", d.date.slice(0, 10)],
    ];
    // Returns before the passages are read, because a receipt rests on its own row alone. There is
    // exactly one table row, so emptyText is not shown.
    if (d.description === "receipt")
      return {
        title: `Receipt ${d.reference}`,
        facts: base,
        columns: [
          { label: "Date", width: 19 },
          { label: "Payment", width: 50 },
          { label: "Amount (R)", width: 12, align: "right" },
        ],
        rows: [[d.date.replace("T", " "), "Payment received, thank you", rand(d.amount)]],
        closing: [`Received: R${rand(d.amount)}`],
        emptyText: "",
      };
    // The passages are not stored with the document but found again by its period, both days
    // included. They run oldest first, the reverse of the travel report.
    const passages = db
      .prepare(
        `SELECT * FROM acct_transactions WHERE contract_id = ? AND substr(date_time, 1, 10) BETWEEN ? AND ?
         ORDER BY date_time`,
      )
      .all(d.contract_id, d.period_from, d.period_to) as TransactionRow[];
    const vat = passages.reduce((s, t) => s + t.vat, 0);
    const period: [string, string] = ["Period", `${d.period_from} to ${d.period_to}`];
    if (d.description === "invoice") {
      // A Map keeps the order of insertion, so agencies are listed by their first passage in the
      // period: passages of agencies 3, 5, 3 give a row for 3 with a count of 2, then one for 5
      // with a count of 1.
      const byAgency = new Map<number, { n: number; nett: number; vat: number }>();
      for (const t of passages) {
        const sum = byAgency.get(t.agency_id) ?? { n: 0, nett: 0, vat: 0 };
        sum.n++;
        sum.nett += t.nett;
        sum.vat += t.vat;
        byAgency.set(t.agency_id, sum);
      }
      // The VAT line is summed from the passages, but the invoice total is the stored amount. Seed
      // data must keep that amount equal to the sum of the period's nett values for the table and
      // the total to agree.
      return {
        title: `Tax invoice ${d.reference}`,
        facts: [...base, period],
        columns: [
          { label: "Agency", width: 40 },
          { label: "Passages", width: 10, align: "right" },
          { label: "VAT (R)", width: 12, align: "right" },
          { label: "Nett (R)", width: 12, align: "right" },
        ],
        rows: [...byAgency.entries()].map(([id, s]) => [
          agencyName(id),
          String(s.n),
          rand(s.vat),
          rand(s.nett),
        ]),
        closing: [`VAT included: R${rand(vat)}`, `Invoice total: R${rand(d.amount)}`],
        emptyText: "No toll passages in this period.",
      };
    }
    return {
      title: `Statement ${d.reference}`,
      facts: [...base, period],
      columns: [
        { label: "Date and time", width: 19 },
        { label: "Tolling point", width: 24 },
        { label: "Plate", width: 12 },
        { label: "Tag", width: 14 },
        { label: "Nett (R)", width: 12, align: "right" },
      ],
      rows: passages.map((t) => [
        t.date_time.replace("T", " "),
        t.tolling_point,
        t.license_number,
        t.tag_number,
        rand(t.nett),
      ]),
      closing: [`Passages: ${passages.length}`, `Statement amount: R${rand(d.amount)}`],
      emptyText: "No toll passages in this period.",
    };
  }

  /** The last 24 months, newest first, as "yyyy-MM" and the first day of each. */
  function months(): Array<{ period: string; from: string }> {
    const now = new Date();
    const out: Array<{ period: string; from: string }> = [];
    for (let back = 0; back < 24; back++) {
      // Date accepts a month below zero and moves into the year before: in February 2025 the month
      // is 1, so 3 months back gives -2, which is November 2024. Day 1 is fixed because 31 March
      // less one month would roll over into March again.
      const d = new Date(now.getFullYear(), now.getMonth() - back, 1);
      out.push({ period: localDate(d).slice(0, 7), from: localDate(d) });
    }
    return out;
  }

  // A column name cannot be bound as a parameter, so it is written into the SQL; the two-value
  // type keeps it to known columns. The keys are "yyyy-MM", the same form as months() gives, and a
  // month without passages has no key.
  function monthlySums(contractId: number, column: "nett" | "discount"): Map<string, number> {
    const rows = db
      .prepare(
        `SELECT substr(date_time, 1, 7) AS period, SUM(${column}) AS total FROM acct_transactions
         WHERE contract_id = ? GROUP BY period`,
      )
      .all(contractId) as Array<{ period: string; total: number }>;
    return new Map(rows.map((r) => [r.period, roundCents(r.total)]));
  }

  app.get<{ Params: ContractParams }>(`${kContract}/debit_history`, async (req, reply) => {
    const a = access(req, reply);
    if (!a) return reply;
    const sums = monthlySums(a.contract!.id, "nett");
    // Months without debits are left out, as the agency does.
    const list = months()
      .filter((m) => (sums.get(m.period) ?? 0) > 0)
      .map((m) => ({ period: m.period, amount: money(sums.get(m.period)!) }));
    return sendWire(reply, 200, list);
  });

  app.get<{ Params: ContractParams }>(`${kContract}/discounts`, async (req, reply) => {
    const a = access(req, reply);
    if (!a) return reply;
    const sums = monthlySums(a.contract!.id, "discount");
    const list = months()
      .filter((m) => (sums.get(m.period) ?? 0) > 0)
      // The agency writes the discount as text.
      .map((m) => ({ period: m.period, vln: "", discount: rand(sums.get(m.period)!) }));
    return sendWire(reply, 200, list);
  });

  app.get<{ Params: ContractParams }>(`${kContract}/balances/summary`, async (req, reply) => {
    const a = access(req, reply);
    if (!a) return reply;
    // A contract without a balance row is not an error: each figure then falls back to 0.
    const b = db.prepare("SELECT * FROM acct_balances WHERE contract_id = ?").get(a.contract!.id) as
      | Record<string, number>
      | undefined;
    return sendWire(reply, 200, {
      accountBalance: money(b?.account_balance ?? 0),
      calculatedBalance: money(b?.calculated_balance ?? 0),
      closingBalance: money(b?.closing_balance ?? 0),
      paymentsAndCredits: money(b?.payments_and_credits ?? 0),
      pendingInvoicing: money(b?.pending_invoicing ?? 0),
    });
  });

  app.get<{ Params: ContractParams }>(`${kContract}/speed_events`, async (req, reply) => {
    const a = access(req, reply);
    if (!a) return reply;
    // The rows go out as they are read, so the column aliases are the JSON keys, and renaming one
    // changes the reply.
    const rows = db
      .prepare(
        `SELECT id, lpn, date_time AS dateTime, gantry, speed AS calculatedSpeed FROM acct_speed_events
         WHERE contract_id = ? ORDER BY date_time DESC, id DESC`,
      )
      .all(a.contract!.id);
    return sendWire(reply, 200, rows);
  });

  // Not under the client: the app sends its token all the same, and nothing here needs it.
  app.get(`${kApiPrefix}/concessions`, async (_req, reply) =>
    sendWire(reply, 200, referenceList(db, "agencies")),
  );
}
