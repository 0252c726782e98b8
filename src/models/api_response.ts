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

/**
 * A reply with a status the call does not accept. The message is what the
 * caller shows ("Exception: " + message); it may hold the reply body, so
 * logs name only `statusCode`.
 */
export class ReplyFailure extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = "ReplyFailure";
  }
}
