import * as z from "zod/mini";
import { flag, readJson, text, withDefault } from "./json_reading";

const apiResponseSchema = z.object({
  success: flag,
  statusCodes: z.array(text),
  additionalInfo: z.array(text),
  // Checked, never kept.
  warnings: z.array(text),
});

/** Outcome of the vehicle checks and additions; read strictly, never sent. */
export class ApiResponse {
  constructor(
    readonly success: boolean,
    readonly statusCodes: readonly string[],
    readonly additionalInfo: readonly string[],
  ) {}

  static fromJson(json: unknown): ApiResponse {
    const r = readJson("ApiResponse", apiResponseSchema, json);
    return new ApiResponse(r.success, [...r.statusCodes], [...r.additionalInfo]);
  }
}

const shortApiResponseSchema = z.object({
  success: flag,
  statusCode: withDefault(text, ""),
  message: withDefault(text, ""),
});

/** Outcome of the tag calls; "success" is required, the texts default to "". */
export class ShortApiResponse {
  constructor(
    readonly success: boolean,
    readonly statusCode: string,
    readonly message: string,
  ) {}

  static fromJson(json: unknown): ShortApiResponse {
    const r = readJson("ShortApiResponse", shortApiResponseSchema, json);
    return new ShortApiResponse(r.success, r.statusCode, r.message);
  }

  /**
   * A reply judged by its "success" alone (a vehicle's deletion): the code
   * and the message are only shown, so one that is not a text or a number
   * is left out rather than turning a done change into a failure.
   */
  static fromOutcomeJson(json: unknown): ShortApiResponse {
    const r = readJson("ShortApiResponse", outcomeSchema, json);
    return new ShortApiResponse(r.success, shownText(r.statusCode), shownText(r.message));
  }
}

const outcomeSchema = z.object({
  success: flag,
  statusCode: z.optional(z.unknown()),
  message: z.optional(z.unknown()),
});

function shownText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

/** The code and message of an app API refusal body ({"statusCode", "message"}); null where it gives none. */
function refusalOf(body: string): { code: string | null; message: string | null } {
  try {
    const json = JSON.parse(body) as unknown;
    if (json === null || typeof json !== "object" || Array.isArray(json))
      return { code: null, message: null };
    const o = json as Record<string, unknown>;
    return {
      code: typeof o.statusCode === "string" ? o.statusCode : null,
      message: typeof o.message === "string" ? o.message : null,
    };
  } catch {
    return { code: null, message: null };
  }
}

/**
 * A reply with a status the call does not accept. It keeps the status, the
 * refusal's own code and message when the body is the app API's JSON
 * refusal, and the reason the call gives; never the body, which may be an
 * error page or quote the customer.
 */
export class ReplyFailure extends Error {
  readonly statusCode: number;
  readonly refusalCode: string | null;
  readonly refusalMessage: string | null;
  readonly reason: string;

  constructor(p: {
    status: number;
    reason: string;
    refusalCode?: string | null;
    refusalMessage?: string | null;
  }) {
    super(p.reason);
    this.name = "ReplyFailure";
    this.statusCode = p.status;
    this.reason = p.reason;
    this.refusalCode = p.refusalCode ?? null;
    this.refusalMessage = p.refusalMessage ?? null;
  }

  /** The failure of a refused reply: the refusal's fields are read from the body, and the body is let go. */
  static ofReply(status: number, body: string, reason: string): ReplyFailure {
    const refusal = refusalOf(body);
    return new ReplyFailure({
      status,
      reason,
      refusalCode: refusal.code,
      refusalMessage: refusal.message,
    });
  }
}
