import type { FastifyReply, FastifyRequest } from "fastify";
import type { SandboxContext } from "../context";
import { demoCustomers, type SeedContract, type SeedCustomer } from "../seed";
import { storedCustomer } from "../seed/registered_customers";

/**
 * A floating-point value that goes on the wire with a fraction part (100.0,
 * not 100), as the agency's servers write amounts. Plain JSON.stringify would
 * drop the ".0" of a whole amount.
 */
export class Real {
  constructor(readonly value: number) {}
}

/** A money amount rounded to cents, written as a real number. */
export function money(n: number): Real {
  return new Real(roundCents(n));
}

export function roundCents(n: number): number {
  return Math.round(n * 100) / 100;
}

const kRealMark = "\u0000real:";

function realText(n: number): string {
  if (!Number.isFinite(n)) return "0.0";
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/** JSON text of a reply, with every `Real` written as a number with a fraction part. */
export function wireJson(value: unknown): string {
  const text = JSON.stringify(value, (_key, v: unknown) =>
    v instanceof Real ? `${kRealMark}${realText(v.value)}` : v,
  );
  return text.replace(/"\\u0000real:([-+.0-9eE]+)"/g, "$1");
}

export function sendWire(reply: FastifyReply, status: number, body: unknown): FastifyReply {
  return reply.code(status).header("content-type", "application/json; charset=utf-8").send(wireJson(body));
}

/** The agency's negative reply of the change calls. */
export function refusal(statusCode: string, message: string) {
  return { success: false, statusCode, message };
}

export function badRequest(reply: FastifyReply, message: string): FastifyReply {
  return sendWire(reply, 400, refusal("BAD_REQUEST", message));
}

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** "yyyy-MM-dd" of the sandbox's local calendar date. */
export function localDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** "yyyy-MM-ddTHH:mm:ss" in the sandbox's local time, the form the agency writes. */
export function localDateTime(d: Date): string {
  return `${localDate(d)}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** A "yyyy-MM-dd" query value, or null when it is not a real calendar date. */
export function parseDay(text: unknown): string | null {
  if (typeof text !== "string" || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return null;
  const [y, m, d] = text.split("-").map(Number) as [number, number, number];
  const date = new Date(y, m - 1, d);
  return date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d ? text : null;
}

/** A whole-number query or path value, or null. */
export function parseWhole(text: unknown): number | null {
  if (typeof text !== "string" || !/^-?\d{1,15}$/.test(text)) return null;
  return Number(text);
}

export interface ClientAccess {
  customer: SeedCustomer;
  /** The contract of the path, when the route has one. */
  contract: SeedContract | null;
}

function bearerClient(ctx: SandboxContext, req: FastifyRequest): number | null {
  const header = req.headers.authorization;
  const match = typeof header === "string" ? /^Bearer (.+)$/.exec(header) : null;
  if (!match) return null;
  const row = ctx.db.prepare("SELECT client_id FROM sessions WHERE token = ?").get(match[1]) as
    | { client_id: number }
    | undefined;
  return row ? row.client_id : null;
}

/**
 * The customer (and contract) of the path when the bearer token belongs to
 * that customer and the contract is one of theirs; otherwise answers 401 and
 * gives null. A token never reaches another customer's data.
 */
export function requireClient(
  ctx: SandboxContext,
  req: FastifyRequest,
  reply: FastifyReply,
  clientParam: string,
  contractParam?: string,
): ClientAccess | null {
  const refuse = (message: string) => {
    sendWire(reply, 401, refusal("UNAUTHORISED", message));
    return null;
  };
  const tokenClient = bearerClient(ctx, req);
  if (tokenClient === null) return refuse("The session token is missing or has expired");
  if (String(tokenClient) !== clientParam) return refuse("The session does not belong to this client");
  const customer =
    demoCustomers.find((c) => c.clientId === tokenClient) ?? storedCustomer(ctx.db, tokenClient);
  if (!customer) return refuse("The session does not belong to this client");
  if (contractParam === undefined) return { customer, contract: null };
  const contract = customer.contracts.find((c) => String(c.id) === contractParam);
  if (!contract) return refuse("The contract does not belong to this client");
  return { customer, contract };
}

/** The customer's name as the profile now holds it (the profile screen may have changed it). */
export function customerName(ctx: SandboxContext, customer: SeedCustomer): string {
  const row = ctx.db.prepare("SELECT user_json FROM customers WHERE client_id = ?").get(customer.clientId) as
    | { user_json: string }
    | undefined;
  let first = customer.firstName;
  let last = customer.lastName;
  let salutation = customer.salutation;
  try {
    const user = row ? (JSON.parse(row.user_json) as Record<string, unknown>) : {};
    if (typeof user.firstName === "string") first = user.firstName;
    if (typeof user.lastName === "string") last = user.lastName;
    if (typeof user.salutation === "string") salutation = user.salutation;
  } catch {
    // a record the profile screen could not have written; keep the seeded name
  }
  return [salutation, first, last].filter((p) => p !== "").join(" ");
}

/** Reads the fields of a JSON request body by type; collects the first type error. */
export class BodyReader {
  error: string | null = null;
  private readonly body: Record<string, unknown>;

  constructor(body: unknown) {
    if (body === null || typeof body !== "object" || Array.isArray(body)) {
      this.body = {};
      this.error = "The body must be a JSON object";
    } else {
      this.body = body as Record<string, unknown>;
    }
  }

  has(key: string): boolean {
    return key in this.body;
  }

  private fail<T>(key: string, kind: string, fallback: T): T {
    this.error ??= `"${key}" must be ${kind}`;
    return fallback;
  }

  whole(key: string): number {
    const v = this.body[key];
    return typeof v === "number" && Number.isInteger(v) ? v : this.fail(key, "a whole number", 0);
  }

  wholeOrNull(key: string): number | null {
    const v = this.body[key];
    if (v === null || v === undefined) return null;
    return this.whole(key);
  }

  text(key: string): string {
    const v = this.body[key];
    return typeof v === "string" ? v : this.fail(key, "a text", "");
  }

  textOrNull(key: string): string | null {
    const v = this.body[key];
    if (v === null || v === undefined) return null;
    return this.text(key);
  }

  flag(key: string): boolean {
    const v = this.body[key];
    return typeof v === "boolean" ? v : this.fail(key, "true or false", false);
  }

  flagOrNull(key: string): boolean | null {
    const v = this.body[key];
    if (v === null || v === undefined) return null;
    return this.flag(key);
  }

  object(key: string): BodyReader {
    const v = this.body[key];
    const inner = new BodyReader(v);
    if (inner.error) this.fail(key, "an object", null);
    return inner;
  }

  objectOrNull(key: string): BodyReader | null {
    const v = this.body[key];
    if (v === null || v === undefined) return null;
    return this.object(key);
  }

  /** The first error of this reader or of nested readers. */
  firstError(...inner: Array<BodyReader | null>): string | null {
    return this.error ?? inner.find((r) => r?.error)?.error ?? null;
  }
}
