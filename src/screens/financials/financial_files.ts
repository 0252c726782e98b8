import { format } from "date-fns";
import type { FinancialDocumentsModel } from "../../models/financial_models";
import {
  type AppFiles,
  downloadNamePart,
  downloadSegmentProblem,
  writeCompletely,
} from "../../platform/files";

// Where downloaded PDFs are kept and under which names. Each customer's
// contract has a folder of its own in the downloads folder, so one
// customer's files are never offered to the next; the file name is the
// document's viewer name plus ".pdf".

/** A document's name cannot make a file name (it holds ".."). */
export class UnsafeFileNameError extends Error {
  constructor() {
    super("The document's name cannot be used for a file.");
    this.name = "UnsafeFileNameError";
  }
}

/** The PDF text of a reply is not Base64. */
export class PdfDataError extends Error {
  constructor() {
    super("The document's data could not be read.");
    this.name = "PdfDataError";
  }
}

/** Writing the file failed (a full disk, no storage). */
export class FileSaveError extends Error {
  constructor(readonly reason: unknown) {
    super("The document could not be saved on this phone.");
    this.name = "FileSaveError";
  }
}

/** The folder of one customer's contract. */
export function customerFolder(clientId: number, contractId: number): string {
  return `c${clientId}-${contractId}`;
}

/** The file of a viewer name in a customer's folder. */
export function pdfPath(folder: string, pdfName: string): string {
  return `${folder}/${pdfName}.pdf`;
}

/** Whether a viewer name can name a file of the folder (no "/", "..", separator or control character). */
export function isSafePdfName(pdfName: string): boolean {
  return downloadSegmentProblem(`${pdfName}.pdf`) === null;
}

/** A short, stable mark of a text (FNV-1a, 32 bits, hex). */
function mark(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0).toString(16).padStart(8, "0");
}

/**
 * A server text made into part of a file name. An ordinary text stays as it
 * is; separators and control characters become "_", and the text then gets
 * a mark of its original form so that "A/B" and "A_B" name two files. ".."
 * is refused.
 */
export function namePart(text: string): string {
  if (text.includes("..")) throw new UnsafeFileNameError();
  const cleaned = downloadNamePart(text);
  return cleaned === text ? text : `${cleaned}~${mark(text)}`;
}

/** Statements and invoices are asked for by their number, every other document by its reference. */
export function fetchedByNumber(doc: FinancialDocumentsModel): boolean {
  return doc.documentDescription === "invoice" || doc.documentDescription === "statement";
}

/** The two texts that ask the server for a document's PDF. */
export function documentPdfRequest(doc: FinancialDocumentsModel): [string, string] {
  return [doc.documentDescription, doc.pdfId];
}

/**
 * A document's viewer name, which is also the key of its cached file:
 * description "_" reference, and for a document asked for by its number
 * "_" and that number too, so two statements with one reference (or none)
 * never share a file. Fails with `UnsafeFileNameError`.
 */
export function documentPdfName(doc: FinancialDocumentsModel): string {
  const name = `${namePart(doc.documentDescription)}_${namePart(doc.referenceNumber)}`;
  return fetchedByNumber(doc) ? `${name}_${doc.documentNumber}` : name;
}

/** The travel report's time stamp: the 12-hour clock's hour, no AM/PM marker. */
export function transactionsStamp(at: Date): string {
  return format(at, "yyyy-MM-dd-hhmmss");
}

export function transactionsPdfName(stamp: string): string {
  return `velmor_transactions${stamp}`;
}

/** The bytes of a Base64 text; blanks and line breaks are skipped. Fails with `PdfDataError`. */
export function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  const compact = text.replace(/\s+/g, "");
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(compact) || compact.length % 4 === 1) throw new PdfDataError();
  let decoded: string;
  try {
    decoded = atob(compact);
  } catch {
    throw new PdfDataError();
  }
  const bytes = new Uint8Array(decoded.length);
  for (let i = 0; i < decoded.length; i++) bytes[i] = decoded.charCodeAt(i);
  return bytes;
}

/** Decodes a fetched PDF and writes it whole to `path` (never a partial file under the name). */
export async function savePdf(files: AppFiles, path: string, base64: string): Promise<void> {
  const bytes = base64Bytes(base64);
  try {
    await writeCompletely(files, path, new Blob([bytes], { type: "application/pdf" }));
  } catch (e) {
    throw new FileSaveError(e);
  }
}
