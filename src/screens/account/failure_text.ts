import { errorText } from "../../app/flogger";
import { ReplyFailure } from "../../models/api_response";
import {
  FormatException,
  HttpTimeoutError,
  HttpTransportError,
  kTimeoutText,
  kTransportFailureText,
  kUnreadableReplyText,
} from "../../services/http";

// What the account screens show for a failed request. A refused reply's
// failure carries the whole reply body as its message; the screen shows its
// status and, when the body is the app API's JSON refusal, that refusal's
// code and message, never the body itself.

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

/** The code and message of a JSON refusal body ({"statusCode", "message"}), or "" for any other body. */
function refusalOfBody(body: string): string {
  try {
    const json = JSON.parse(body) as unknown;
    if (json === null || typeof json !== "object" || Array.isArray(json)) return "";
    const o = json as Record<string, unknown>;
    const code = typeof o.statusCode === "string" ? o.statusCode : "";
    const message = typeof o.message === "string" ? o.message : "";
    return refusalText(code, message);
  } catch {
    return "";
  }
}

/** Failures of reading a reply; their messages may quote it. */
const kUnreadableNames = new Set(["JsonTypeError", "ValueFormatError", "SyntaxError"]);

/**
 * The failure's text as the account dialogs show it after "Error: ":
 * "Exception: " and a readable message of its own for each kind of failure.
 */
export function failureText(error: unknown): string {
  return `Exception: ${failureMessage(error)}`;
}

function failureMessage(error: unknown): string {
  if (error instanceof ReplyFailure) {
    // The message is "<status> <body>" or the body alone: only the status and a JSON refusal are shown.
    const body = error.message.startsWith(`${error.statusCode} `)
      ? error.message.slice(String(error.statusCode).length + 1)
      : error.message;
    const refusal = refusalOfBody(body);
    return refusal ? `${error.statusCode} ${refusal}` : String(error.statusCode);
  }
  if (!(error instanceof Error)) return kUnreadableReplyText;
  if (error instanceof HttpTimeoutError) return kTimeoutText;
  if (error instanceof HttpTransportError) return kTransportFailureText;
  if (error instanceof FormatException || kUnreadableNames.has(error.name)) return kUnreadableReplyText;
  return errorText(error);
}
