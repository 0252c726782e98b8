import { errorText } from "../base/flogger";
import { ReplyFailure } from "../models/api_response";
import {
  FormatException,
  HttpTimeoutError,
  HttpTransportError,
  kTimeoutText,
  kTransportFailureText,
  kUnreadableReplyText,
} from "../services/http";

// What the screens show for a failed request: for a refused reply its
// status and, when the server gave them, the refusal's code and message.

/** Longest refusal message shown; the rest of a long text is cut. */
const kShownMessageLength = 200;

function shortened(text: string): string {
  return text.length > kShownMessageLength ? `${text.slice(0, kShownMessageLength)}…` : text;
}

/** "CODE: message", the code alone or the message alone, whichever the reply gives. */
export function refusalText(
  statusCode: string | null | undefined,
  message: string | null | undefined,
): string {
  const code = (statusCode ?? "").trim();
  const said = shortened((message ?? "").trim());
  if (code && said) return `${code}: ${said}`;
  return code || said;
}

/** Failures of reading a reply; their messages may quote it. */
const kUnreadableNames = new Set(["FormatException", "JsonTypeError", "ValueFormatError", "SyntaxError"]);

/** What a failure that is no refused, lost or unreadable reply shows; an area may give its own. */
export type OtherFailureText = (error: unknown) => string;

const errorTextOrUnreadable: OtherFailureText = (error) =>
  error instanceof Error ? errorText(error) : kUnreadableReplyText;

/**
 * The failure's text as the dialogs show it (after "Error: " on the account
 * screens): "Exception: " and a readable message of its own for each kind
 * of failure.
 */
export function failureText(error: unknown, otherwise: OtherFailureText = errorTextOrUnreadable): string {
  return `Exception: ${failureMessage(error, otherwise)}`;
}

function failureMessage(error: unknown, otherwise: OtherFailureText): string {
  if (error instanceof ReplyFailure) {
    const refusal = refusalText(error.refusalCode, error.refusalMessage);
    return refusal ? `${error.statusCode} ${refusal}` : String(error.statusCode);
  }
  // By name as well: a failure may come from another copy of the module.
  const name = error instanceof Error ? error.name : "";
  if (error instanceof HttpTimeoutError || name === "HttpTimeoutError") return kTimeoutText;
  if (error instanceof HttpTransportError || name === "HttpTransportError") return kTransportFailureText;
  if (
    error instanceof FormatException ||
    (error instanceof Error &&
      (kUnreadableNames.has(error.name) || error.message.startsWith("FormatException")))
  )
    return kUnreadableReplyText;
  return otherwise(error);
}
