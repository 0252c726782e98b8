import { flogger } from "../base/flogger";
import { ReplyFailure } from "../models/api_response";
import { JsonTypeError } from "../models/json_reading";
import { decodeJson, type HttpReply } from "./http";

export interface ExpectOptions {
  /** Statuses the operation accepts; 200 when not given. */
  accept?: readonly number[];
}

/**
 * The reply's body when its status is accepted; otherwise logs the context
 * with the status and reason (never the body) and throws `ReplyFailure`
 * with the context as its reason.
 */
export function expectStatus(reply: HttpReply, context: string, options: ExpectOptions = {}): string {
  const accept = options.accept ?? [200];
  if (accept.includes(reply.status)) return reply.body;
  flogger.error(`${context} - Error: ${reply.status} ${reply.reasonPhrase}`);
  throw ReplyFailure.ofReply(reply.status, reply.body, context);
}

/** Decodes a body that must be a JSON object. */
export function decodeObject(body: string, record: string): Record<string, unknown> {
  const json = decodeJson(body);
  if (json === null || typeof json !== "object" || Array.isArray(json))
    throw new JsonTypeError(`${record}: the reply is not an object`);
  return json as Record<string, unknown>;
}

/** Decodes a body that must be a JSON list. */
export function decodeList(body: string, record: string): unknown[] {
  const json = decodeJson(body);
  if (!Array.isArray(json)) throw new JsonTypeError(`${record}: the reply is not a list`);
  return json;
}

/** Reads each entry of a JSON list body with `read`. */
export function readList<T>(body: string, record: string, read: (json: unknown) => T): T[] {
  return decodeList(body, record).map(read);
}
