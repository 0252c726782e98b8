import * as z from "zod/mini";
import { parseIsoDateTime } from "../date_time";
import { flag, readJson, text, whole, withDefault } from "../json_reading";

const serviceSchema = z.object({
  id: withDefault(whole, 0),
  name: withDefault(text, ""),
  description: withDefault(text, ""),
  active: withDefault(flag, false),
  activeFrom: z.nullish(z.string()),
  activeTo: z.nullish(z.string()),
  htmlDescription: withDefault(text, ""),
  concession: z.optional(z.unknown()),
});

function dateOr1970(value: string | null | undefined): Date {
  return value == null ? new Date(1970, 0, 1) : parseIsoDateTime(value);
}

export interface ServiceFields {
  id: number;
  name: string;
  description: string;
  active: boolean;
  activeFrom: Date;
  activeTo: Date;
  /** An HTML page with the service's terms; shown only in a sandboxed frame. */
  htmlDescription: string;
  concession: unknown;
}

/** A mobility service a vehicle can subscribe to (parking, speed alerts). */
export class Service implements ServiceFields {
  readonly id: number;
  readonly name: string;
  readonly description: string;
  readonly active: boolean;
  readonly activeFrom: Date;
  readonly activeTo: Date;
  readonly htmlDescription: string;
  readonly concession: unknown;

  constructor(fields: Partial<ServiceFields> = {}) {
    const now = new Date();
    this.id = fields.id ?? 0;
    this.name = fields.name ?? "";
    this.description = fields.description ?? "";
    this.active = fields.active ?? false;
    this.activeFrom = fields.activeFrom ?? now;
    this.activeTo = fields.activeTo ?? now;
    this.htmlDescription = fields.htmlDescription ?? "";
    this.concession = fields.concession ?? null;
  }

  /**
   * Missing keys take their defaults (1 January 1970, local, for the dates).
   * A wrong type fails with `JsonTypeError`, a date text that is no date
   * with `ValueFormatError`.
   */
  static fromJson(json: unknown): Service {
    const s = readJson("Service", serviceSchema, json);
    return new Service({
      id: s.id,
      name: s.name,
      description: s.description,
      active: s.active,
      activeFrom: dateOr1970(s.activeFrom),
      activeTo: dateOr1970(s.activeTo),
      htmlDescription: s.htmlDescription,
      concession: s.concession ?? null,
    });
  }
}
