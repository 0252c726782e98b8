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
 * What an error may show in the log: a refused reply carries the reply body
 * as its message, which can hold the customer's data, so only its status goes.
 */
function loggableError(error: unknown): string {
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  if (error instanceof Error && typeof status === "number") return `${error.name} (status ${status})`;
  // These quote what the server sent.
  if (error instanceof Error && (error.name === "FormatException" || error.name === "ValueFormatError")) {
    return error.name;
  }
  return errorText(error);
}

/** Runs a promise nobody waits for, logging its failure instead of leaving it unhandled. */
export function unawaited(promise: Promise<unknown>, context: string): void {
  promise.catch((e) => flogger.error(context, e));
}
