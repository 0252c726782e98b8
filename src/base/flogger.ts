export type Level = "debug" | "info" | "error";

export type LogSink = (level: Level, text: string) => void;
let sink: LogSink | null = null;

/** Tests capture log lines here (to prove no secret reaches the log); the app never sets it. */
export function setLogSink(next: LogSink | null): void {
  sink = next;
}

/** Development builds log to the console; a production build prints nothing, tests only capture. */
function enabled(): boolean {
  return import.meta.env.DEV === true && import.meta.env.MODE !== "test";
}

function box(level: Level, message: string): string {
  const lines = message.split("\n");
  const width = Math.max(20, ...lines.map((l) => l.length));
  const rule = "─".repeat(width + 2);
  return [`┌${rule}`, `│ ${level.toUpperCase()}`, ...lines.map((l) => `│ ${l}`), `└${rule}`].join("\n");
}

/**
 * Development console logger. Prints nothing in a production build. Callers
 * never pass tokens, passwords, PINs or reply bodies with personal data.
 */
export const flogger = {
  debug(message: string): void {
    write("debug", message);
  },
  info(message: string): void {
    write("info", message);
  },
  error(message: string, error?: unknown): void {
    const detail = error === undefined ? "" : `\n${loggableError(error)}`;
    write("error", message + detail);
  },
};

function write(level: Level, message: string): void {
  try {
    sink?.(level, message);
    if (!enabled()) return;
    const text = box(level, message);
    if (level === "error") console.error(text);
    else if (level === "info") console.info(text);
    else console.debug(text);
  } catch {
    // logging never fails the operation that logs
  }
}

/** The text an error shows in a log or popup ("Exception: " is added by callers that want it). */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/**
 * What an error may show in the log. A refused reply carries the reply body
 * as its message, and a reading failure may quote what the server sent, so
 * of these only the name (and the status) goes; a thrown value that is no
 * error may be anything, a body among them, so only its type goes.
 */
export function loggableError(error: unknown): string {
  if (!(error instanceof Error)) return `a thrown ${error === null ? "null" : typeof error} value`;
  const status = (error as { statusCode?: unknown }).statusCode;
  if (typeof status === "number") return `${error.name} (status ${status})`;
  if (kQuotesTheServer.has(error.name)) return error.name;
  return errorText(error);
}

const kQuotesTheServer = new Set(["FormatException", "ValueFormatError", "SyntaxError"]);

/** Runs a promise nobody waits for, logging its failure instead of leaving it unhandled. */
export function unawaited(promise: Promise<unknown>, context: string): void {
  promise.catch((e) => flogger.error(context, e));
}
