/*
 * Turns one decoded contact means into a read-only record, checking it against the schema before
 * the constructor runs.
 */
import * as z from "zod/mini";
import { flag, readJson, text, whole } from "../json_reading";

const contactMeansSchema = z.object({
  id: whole,
  description: text,
  // Any shape; not checked.
  multiLanguageDescriptions: z.unknown(),
  default: flag,
  active: flag,
});

/** A contact means (e-mail, phone and the like); read strictly. */
export class CommunicationMethod {
  /**
   * The defaults serve direct construction only; a reply without default or active fails in
   * fromJson.
   */
  constructor(
    readonly id: number,
    readonly description: string,
    readonly multiLanguageDescriptions: unknown = null,
    readonly isDefault: boolean = false,
    readonly active: boolean = false,
  ) {}

  static fromJson(json: unknown): CommunicationMethod {
    const c = readJson("CommunicationMethod", contactMeansSchema, json);
    // Missing translations become null here, since the schema accepts their absence.
    return new CommunicationMethod(
      c.id,
      c.description,
      c.multiLanguageDescriptions ?? null,
      c.default,
      c.active,
    );
  }
}
