/*
 * Turns a lookup reply into an immutable slot: the schema checks the JSON first, and the record is
 * built from checked values alone.
 */
import * as z from "zod/mini";
import { flag, readJson, text, whole } from "../json_reading";

const timeSlotSchema = z.object({
  id: whole,
  description: text,
  default: flag,
  // Any shape; not checked.
  multiLanguageDescriptions: z.unknown(),
});

/** A preferred phone-hours slot; read strictly. */
export class TimeSlot {
  constructor(
    readonly id: number,
    readonly description: string,
    readonly isDefault: boolean = false,
    readonly multiLanguageDescriptions: unknown = null,
  ) {}

  static fromJson(json: unknown): TimeSlot {
    const t = readJson("TimeSlot", timeSlotSchema, json);
    // `??` turns undefined into null, matching the constructor's default.
    return new TimeSlot(t.id, t.description, t.default, t.multiLanguageDescriptions ?? null);
  }
}
