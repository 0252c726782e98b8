import { flogger } from "../base/flogger";
import { ReplyFailure } from "../models/api_response";
import { JsonTypeError } from "../models/json_reading";
import { decodeJson, type HttpReply } from "./http";

/**
 * What a refused reply's failure says, per operation: the body alone, or the
 * status code, a blank and the body. The failure's message is what a screen
 * shows after "Exception: ", so it is never logged.
 */
export type FailureForm = "body" | "status body";

export interface ExpectOptions {
  /** Statuses the operation accepts; 200 when not given. */
  accept?: readonly number[];
  /** How the failure's message is formed; "body" when not given. */
  failure?: FailureForm;
}

/**
 * The reply's body when its status is accepted; otherwise logs the context
 * with the status and reason (never the body) and throws `ReplyFailure`.
 */
export function expectStatus(reply: HttpReply, context: string, options: ExpectOptions = {}): string {
  const accept = options.accept ?? [200];
  if (accept.includes(reply.status)) return reply.body;
  flogger.error(`${context} - Error: ${reply.status} ${reply.reasonPhrase}`);
  const message = options.failure === "status body" ? `${reply.status} ${reply.body}` : reply.body;
  throw new ReplyFailure(reply.status, message);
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
