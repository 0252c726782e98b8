import { ReplyFailure } from "../../models/api_response";
import {
  HttpTimeoutError,
  HttpTransportError,
  kTimeoutText,
  kTransportFailureText,
  kUnreadableReplyText,
} from "../../services/http";
import { FileSaveError, PdfDataError, UnsafeFileNameError } from "./financial_files";

// What the financial screens show for a failure. A refused reply's failure
// carries the reply body; the screens show its status and, when the body is
// the app API's JSON refusal, that refusal's code and message, never the
// body itself.

export const kUnexpectedText = "Something went wrong. Try again.";

/** Longest refusal message shown. */
const kShownMessageLength = 200;

function refusalOfBody(body: string): string {
  try {
    const json = JSON.parse(body) as unknown;
    if (json === null || typeof json !== "object" || Array.isArray(json)) return "";
    const o = json as Record<string, unknown>;
    const code = typeof o.statusCode === "string" ? o.statusCode.trim() : "";
    let message = typeof o.message === "string" ? o.message.trim() : "";
    if (message.length > kShownMessageLength) message = `${message.slice(0, kShownMessageLength)}…`;
    if (code && message) return `${code}: ${message}`;
    return code || message;
  } catch {
    return "";
  }
}

const kUnreadableNames = new Set(["FormatException", "JsonTypeError", "ValueFormatError", "SyntaxError"]);

function failureMessage(error: unknown): string {
  if (error instanceof ReplyFailure) {
    const prefix = `${error.statusCode} `;
    const body = error.message.startsWith(prefix) ? error.message.slice(prefix.length) : error.message;
    const refusal = refusalOfBody(body);
    return refusal ? `${error.statusCode} ${refusal}` : String(error.statusCode);
  }
  if (
    error instanceof PdfDataError ||
    error instanceof FileSaveError ||
    error instanceof UnsafeFileNameError
  ) {
    return error.message;
  }
  if (!(error instanceof Error)) return kUnexpectedText;
  if (error instanceof HttpTimeoutError) return kTimeoutText;
  if (error instanceof HttpTransportError) return kTransportFailureText;
  if (kUnreadableNames.has(error.name) || error.message.startsWith("FormatException"))
    return kUnreadableReplyText;
  return kUnexpectedText;
}

/** A failure as the "Error" popup shows it: "Exception: " and our own readable text. */
export function failureText(error: unknown): string {
  return `Exception: ${failureMessage(error)}`;
}
