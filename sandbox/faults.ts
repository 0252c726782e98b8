/**
 * Fault injection: tests tell the sandbox to answer the next call(s) of a
 * route with a given status and body, or to drop the connection (status 0).
 */
export interface Fault {
  method: string;
  /** Concrete path ("/VAS_API/api/v1/signin") or the route's pattern ("/VAS_API/api/v1/clients/:id"). */
  path: string;
  /** An HTTP status (100 to 599), or 0 to drop the connection without an answer. */
  status: number;
  body: string;
  contentType: string;
  /** How many calls the fault answers; a positive whole number. */
  times: number;
  /** Milliseconds to wait before answering. */
  delayMs: number;
  /** Let the route do its work first, then lose (status 0) or replace its reply: a reply lost after the change was made. */
  afterRoute: boolean;
}

export type FaultInput = Partial<Fault> & { method: string; path: string };

/** A fault the sandbox cannot honour; the control route answers 400 with its message. */
export class FaultInputError extends Error {
  override name = "FaultInputError";
}

function isWhole(v: unknown): v is number {
  return typeof v === "number" && Number.isInteger(v);
}

/** Checks a fault as a test sent it and fills the defaults; throws `FaultInputError`. */
export function checkFault(input: unknown): Fault {
  if (typeof input !== "object" || input === null || Array.isArray(input)) {
    throw new FaultInputError("a fault is a JSON object with at least a method and a path");
  }
  const f = input as Record<string, unknown>;
  if (typeof f.method !== "string" || !/^[A-Za-z]+$/.test(f.method)) {
    throw new FaultInputError('"method" must be an HTTP method such as "GET" or "POST"');
  }
  if (typeof f.path !== "string" || !f.path.startsWith("/")) {
    throw new FaultInputError('"path" must be a path starting with "/"');
  }
  const status = f.status ?? 500;
  if (!isWhole(status) || (status !== 0 && (status < 100 || status > 599))) {
    throw new FaultInputError('"status" must be a whole number from 100 to 599, or 0 to drop the connection');
  }
  const times = f.times ?? 1;
  if (!isWhole(times) || times < 1) {
    throw new FaultInputError('"times" must be a whole number of 1 or more');
  }
  const delayMs = f.delayMs ?? 0;
  if (!isWhole(delayMs) || delayMs < 0) {
    throw new FaultInputError('"delayMs" must be a whole number of 0 or more');
  }
  const body = f.body ?? "";
  if (typeof body !== "string") throw new FaultInputError('"body" must be text');
  const contentType = f.contentType ?? "application/json";
  if (typeof contentType !== "string" || contentType === "") {
    throw new FaultInputError('"contentType" must be a media type');
  }
  const afterRoute = f.afterRoute ?? false;
  if (typeof afterRoute !== "boolean") throw new FaultInputError('"afterRoute" must be true or false');
  return {
    method: f.method.toUpperCase(),
    path: f.path,
    status,
    body,
    contentType,
    times,
    delayMs,
    afterRoute,
  };
}

export class Faults {
  private faults: Fault[] = [];

  /** Adds a checked fault; throws `FaultInputError` for one the sandbox cannot honour. */
  add(f: FaultInput): void {
    this.faults.push(checkFault(f));
  }

  /** Takes one use of the first fault that matches, if any. */
  take(method: string, path: string, pattern: string | undefined, afterRoute = false): Fault | null {
    const i = this.faults.findIndex(
      (f) =>
        f.afterRoute === afterRoute &&
        f.method === method &&
        (f.path === path || (pattern !== undefined && f.path === pattern)),
    );
    if (i < 0) return null;
    const f = this.faults[i]!;
    f.times--;
    if (f.times <= 0) this.faults.splice(i, 1);
    return f;
  }

  clear(): void {
    this.faults = [];
  }

  /** Puts back a fault taken off with `pending` and `clear`, with the uses it had left. */
  restore(f: Fault): void {
    this.faults.push({ ...f });
  }

  pending(): Fault[] {
    return [...this.faults];
  }
}
