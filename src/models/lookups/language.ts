import * as z from "zod/mini";
import { flag, readJson, text, withDefault } from "../json_reading";

const languageSchema = z.object({
  id: withDefault(text, ""),
  description: withDefault(text, ""),
  default: withDefault(flag, false),
  allowedForSelection: withDefault(flag, false),
});

/** A language the customer may choose; missing keys take their defaults. */
export class Language {
  constructor(
    /** A code such as "eng". */
    readonly id: string = "",
    readonly description: string = "",
    readonly isDefault: boolean = false,
    readonly allowedForSelection: boolean = false,
  ) {}

  static fromJson(json: unknown): Language {
    const l = readJson("Language", languageSchema, json);
    return new Language(l.id, l.description, l.default, l.allowedForSelection);
  }
}
