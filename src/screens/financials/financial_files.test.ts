/*
 * Checks how a document becomes a viewer name, a server request and a stored PDF, without drawing
 * a screen. The naming tests call plain functions on small hand-made documents. The saving tests
 * pass Base64 text through savePdf into a fresh MemoryFiles and then look at which names and bytes
 * are left, after success and after failure.
 */
import { describe, expect, it } from "vitest";
import { FinancialDocumentsModel } from "../../models/financial_models";
import { MemoryFiles } from "../../platform/files";
import {
  base64Bytes,
  customerFolder,
  documentPdfName,
  documentPdfRequest,
  FileSaveError,
  isSafePdfName,
  PdfDataError,
  savePdf,
  transactionsPdfName,
  transactionsStamp,
  UnsafeFileNameError,
} from "./financial_files";

/**
 * Amount and date are fixed because the name and the request are built from description, number
 * and reference alone.
 */
const doc = (description: string, number: number, reference: string) =>
  new FinancialDocumentsModel(description, number, reference, 10, "2026-04-01");

describe("a document's file name and request", () => {
  // Each row gives the expected name as exact text, or as a pattern where the name carries an
  // eight-digit hash mark, followed by the pair sent to the server. The pair keeps the original
  // text even where the name had characters replaced.
  it.each<[string, FinancialDocumentsModel, string | RegExp, [string, string]]>([
    [
      "a receipt keeps today's name",
      doc("receipt", 7300001, "RC-300001"),
      "receipt_RC-300001",
      ["receipt", "RC-300001"],
    ],
    [
      "a statement is named with the number it is asked for by",
      doc("statement", 7100001, "ST-50001-202404"),
      "statement_ST-50001-202404_7100001",
      ["statement", "7100001"],
    ],
    ["an invoice too", doc("invoice", 88, "INV-9"), "invoice_INV-9_88", ["invoice", "88"]],
    [
      "a capitalised Invoice is asked for by its reference",
      doc("Invoice", 88, "INV-9"),
      "Invoice_INV-9",
      ["Invoice", "INV-9"],
    ],
    [
      "a statement without a reference",
      doc("statement", 7100002, ""),
      "statement__7100002",
      ["statement", "7100002"],
    ],
    [
      "blanks and accents stay",
      doc("Tax invoice", 3, "Café 12"),
      "Tax invoice_Café 12",
      ["Tax invoice", "Café 12"],
    ],
    [
      "a slash is replaced, and the name marked so A/B and A_B differ",
      doc("receipt", 1, "RC/2026/01"),
      /^receipt_RC_2026_01~[0-9a-f]{8}$/,
      ["receipt", "RC/2026/01"],
    ],
    [
      "a backslash, a colon and a control character too",
      doc("rec\\eipt", 1, "a:b\u0007"),
      /^rec_eipt~[0-9a-f]{8}_a_b_~[0-9a-f]{8}$/,
      ["rec\\eipt", "a:b\u0007"],
    ],
  ])("%s", (_, d, name, request) => {
    if (typeof name === "string") expect(documentPdfName(d)).toBe(name);
    else expect(documentPdfName(d)).toMatch(name);
    // The viewer applies this check to the name it is opened with, so a name made here must pass
    // it or the saved file could not be shown.
    expect(isSafePdfName(documentPdfName(d))).toBe(true);
    expect(documentPdfRequest(d)).toEqual(request);
  });

  // The two dots are looked for before any character is replaced, in the description as well as
  // the reference, so even "a..b" without a slash is refused.
  it.each([
    doc("receipt", 1, ".."),
    doc("receipt", 1, "../../x"),
    doc("..", 1, "RC-1"),
    doc("statement", 2, "a..b"),
  ])("refuses a name holding '..': %o", (d) => {
    expect(() => documentPdfName(d)).toThrow(UnsafeFileNameError);
  });

  it("never gives two documents one file, whatever they share", () => {
    // The statements differ by their appended number. "RC/1" and "RC:1" both clean to "RC_1" and
    // are told apart from it, and from each other, by the mark of their original text.
    const docs = [
      doc("statement", 7100001, ""),
      doc("statement", 7100002, ""),
      doc("statement", 7100003, "ST-1"),
      doc("statement", 7100004, "ST-1"),
      doc("receipt", 1, "RC/1"),
      doc("receipt", 2, "RC_1"),
      doc("receipt", 3, "RC:1"),
    ];
    expect(new Set(docs.map(documentPdfName)).size).toBe(docs.length);
  });

  it("keeps each customer's contract in a folder of its own", () => {
    expect(customerFolder(1001, 50001)).toBe("c1001-50001");
    expect(customerFolder(1001, 50002)).not.toBe(customerFolder(1001, 50001));
  });
});

describe("viewer names", () => {
  // The check runs on the name with ".pdf" added, which is why the empty name passes: it is tested
  // as ".pdf".
  it.each<[string, boolean]>([
    ["velmor_transactions2026-05-01-010500", true],
    ["statement_ST-1_7", true],
    ["Tax invoice_Café 12", true],
    ["", true],
    ["../secret", false],
    ["a/b", false],
    ["..", false],
    ["a\\b", false],
    ["C:evil", false],
    ["a\nb", false],
  ])("%j is safe: %s", (name, safe) => {
    expect(isSafePdfName(name)).toBe(safe);
  });
});

describe("the travel report's stamp", () => {
  // Months count from zero, so 4 is May. 13:05:09 and 01:05:09 share the stamp ending in 010509,
  // and midnight is written as hour 12.
  it.each<[Date, string]>([
    [new Date(2026, 4, 1, 13, 5, 9), "2026-05-01-010509"],
    [new Date(2026, 4, 1, 1, 5, 9), "2026-05-01-010509"],
    [new Date(2026, 11, 31, 0, 0, 0), "2026-12-31-120000"],
    [new Date(2026, 11, 31, 12, 30, 0), "2026-12-31-123000"],
  ])("stamps %s as %s (12-hour clock, no marker)", (at, stamp) => {
    expect(transactionsStamp(at)).toBe(stamp);
    expect(transactionsPdfName(stamp)).toBe(`velmor_transactions${stamp}`);
  });
});

describe("saving a PDF", () => {
  const pdf = btoa("%PDF-1.7 body");

  it("decodes Base64 with line breaks, and refuses what is not Base64", () => {
    expect(new TextDecoder().decode(base64Bytes(`${pdf.slice(0, 8)}\r\n${pdf.slice(8)}`))).toBe(
      "%PDF-1.7 body",
    );
    // In turn: a character outside the alphabet, a length that leaves one character over after
    // groups of four, a stray asterisk, and three padding signs where two are the limit.
    for (const bad of ["%PDF-1.7", "A", "QUJD*", "QQ==="])
      expect(() => base64Bytes(bad)).toThrow(PdfDataError);
  });

  it("writes the file whole and leaves no temporary file", async () => {
    const files = new MemoryFiles({ names: "download" });
    await savePdf(files, "c1-2/Tax invoice_A 1.pdf", pdf);
    expect([...files.files.keys()]).toEqual(["c1-2/Tax invoice_A 1.pdf"]);
    expect(await (await files.read("c1-2/Tax invoice_A 1.pdf")).text()).toBe("%PDF-1.7 body");
  });

  it("leaves nothing under the name when the write fails, so a later visit fetches again", async () => {
    const files = new MemoryFiles({ names: "download" });
    files.failNextWrites = 1;
    await expect(savePdf(files, "c1-2/x.pdf", pdf)).rejects.toThrow(FileSaveError);
    expect(await files.exists("c1-2/x.pdf")).toBe(false);
    expect(files.files.size).toBe(0);
  });

  it("keeps an earlier complete file when the new one fails halfway", async () => {
    const files = new MemoryFiles({ names: "download" });
    await savePdf(files, "c1-2/x.pdf", pdf);
    // The original is kept, bound to its object, so it can be put back after the failing
    // replacement has stopped the second save at its last step.
    const rename = files.rename.bind(files);
    files.rename = async () => {
      throw new Error("killed");
    };
    await expect(savePdf(files, "c1-2/x.pdf", btoa("%PDF-2 other"))).rejects.toThrow(FileSaveError);
    files.rename = rename;
    expect([...files.files.keys()]).toEqual(["c1-2/x.pdf"]);
    expect(await (await files.read("c1-2/x.pdf")).text()).toBe("%PDF-1.7 body");
  });

  it("writes nothing for data that is not Base64", async () => {
    const files = new MemoryFiles({ names: "download" });
    await expect(savePdf(files, "c1-2/x.pdf", "not base64!")).rejects.toThrow(PdfDataError);
    // Decoding comes before the first write, so bad data never reaches the storage.
    expect(files.writes).toBe(0);
  });
});
