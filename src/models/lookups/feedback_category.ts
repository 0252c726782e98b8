/*
 * Checks a decoded feedback category against its schema and builds a read-only record from it.
 */
import * as z from "zod/mini";
import { readJson, text, whole } from "../json_reading";

const feedbackCategorySchema = z.object({
  id: whole,
  description: text,
  sequence: whole,
});

/** A feedback category; read strictly. */
export class FeedbackCategory {
  /**
   * The default of 0 serves direct construction only; fromJson requires a sequence.
   */
  constructor(
    readonly id: number,
    readonly description: string,
    readonly sequence: number = 0,
  ) {}

  static fromJson(json: unknown): FeedbackCategory {
    const f = readJson("FeedbackCategory", feedbackCategorySchema, json);
    return new FeedbackCategory(f.id, f.description, f.sequence);
  }
}
