import { errorText } from "../../app/flogger";
import { ReplyFailure } from "../../models/api_response";

// What the add-vehicle and tag screens show for a failed request. A refused
// reply's failure may carry the whole reply body as its message; the screen
// shows its status and, when the body is the app API's JSON refusal, that
// refusal's code and message, never the body itself.

export const kNoConnectionText = "Could not reach Velmor. Check your connection and try again.";
export const kNoAnswerText = "Velmor did not answer in time. Check your connection and try again.";
export const kUnreadableText = "Velmor sent a reply the app could not read. Try again.";

/** Longest refusal message shown; the rest of a long text is cut. */
const kShownMessageLength = 200;

function shortened(text: string): string {
  return text.length > kShownMessageLength ? `${text.slice(0, kShownMessageLength)}…` : text;
}

/** The code and message of a JSON refusal body ({"statusCode", "message"}), or "" for any other body. */
function refusalOfBody(body: string): string {
  try {
    const json = JSON.parse(body) as unknown;
    if (json === null || typeof json !== "object" || Array.isArray(json)) return "";
    const o = json as Record<string, unknown>;
    const code = typeof o.statusCode === "string" ? o.statusCode.trim() : "";
    const message = typeof o.message === "string" ? shortened(o.message.trim()) : "";
    if (code && message) return `${code}: ${message}`;
    return code || message;
  } catch {
    return "";
  }
}

const kUnreadableNames = new Set(["FormatException", "JsonTypeError", "ValueFormatError", "SyntaxError"]);

/** "Exception: " and a readable message of its own for each kind of failure. */
export function failureText(error: unknown): string {
  return `Exception: ${failureMessage(error)}`;
}

function failureMessage(error: unknown): string {
  if (error instanceof ReplyFailure) {
    // The message is the status, "<status> <body>" or the body alone: only the status and a JSON refusal show.
    const status = String(error.statusCode);
    const body = error.message.startsWith(`${status} `)
      ? error.message.slice(status.length + 1)
      : error.message === status
        ? ""
        : error.message;
    const refusal = refusalOfBody(body);
    return refusal ? `${status} ${refusal}` : status;
  }
  if (!(error instanceof Error)) return kUnreadableText;
  if (error.name === "HttpTimeoutError") return kNoAnswerText;
  if (error.name === "HttpTransportError" || error.name === "TypeError") return kNoConnectionText;
  if (kUnreadableNames.has(error.name) || error.message.startsWith("FormatException")) return kUnreadableText;
  return errorText(error);
}
