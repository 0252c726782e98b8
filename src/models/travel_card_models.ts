import * as z from "zod/mini";
import { newRecordGuid } from "./guid";
import { flag, nullable, readJson, text, whole } from "./json_reading";

type JsonObject = Record<string, unknown>;

/** A travel card's credentials as typed. Never logged: the PIN is a secret. */
export class TravelCardDetails {
  constructor(
    readonly pin: string,
    readonly cardNumber: string,
  ) {}

  toJson(): JsonObject {
    return { pin: this.pin, cardNumber: this.cardNumber };
  }
}

/** The request that adds a travel card to the contract; each build draws its own GUID. */
export class AddTravelCard {
  readonly guid: string = newRecordGuid();

  constructor(
    /** The identity-document number as typed. */
    readonly idNumber: string,
    /** The chosen identity-document type's id; null when it has none. */
    readonly idType: number | null,
    readonly travelCardDetails: TravelCardDetails,
  ) {}

  toJson(): JsonObject {
    return {
      guid: this.guid,
      idType: this.idType,
      // Always written, always null: the server wants the key.
      idTypeDescription: null,
      idNumber: this.idNumber,
      travelCardDetails: this.travelCardDetails.toJson(),
    };
  }
}

const validationSchema = z.object({
  success: nullable(flag),
  statusCodes: z.array(text),
  additionalInfo: z.array(text),
  warnings: z.array(text),
});

/**
 * The reply of the travel-card check and of the add call. The three lists
 * must be present; a first status code of "ok" (any case) means accepted,
 * any other is the refusal's reason.
 */
export class TravelCardValidation {
  constructor(
    readonly success: boolean | null,
    readonly statusCodes: readonly string[],
    readonly additionalInfo: readonly string[],
    readonly warnings: readonly string[],
  ) {}

  static fromJson(json: unknown): TravelCardValidation {
    const v = readJson("TravelCardValidation", validationSchema, json);
    return new TravelCardValidation(v.success, v.statusCodes, v.additionalInfo, v.warnings);
  }

  toJson(): JsonObject {
    return {
      success: this.success,
      statusCodes: [...this.statusCodes],
      additionalInfo: [...this.additionalInfo],
      warnings: [...this.warnings],
    };
  }
}

const idTypeSchema = z.object({
  id: nullable(whole),
  shortDescription: nullable(text),
  description: nullable(text),
  default: nullable(flag),
  // A text, not a flag.
  active: nullable(text),
});

export interface IdTypeFields {
  /** Sent as "idType"; matched against the customer record's ID type. */
  id: number | null;
  shortDescription: string | null;
  /** The name shown in the "Id Type" list. */
  description: string | null;
  isDefault: boolean | null;
  active: string | null;
}

/** A kind of identity document; read nullable. */
export class IdType implements IdTypeFields {
  readonly id: number | null = null;
  readonly shortDescription: string | null = null;
  readonly description: string | null = null;
  readonly isDefault: boolean | null = null;
  readonly active: string | null = null;

  constructor(fields: Partial<IdTypeFields> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): IdType {
    const t = readJson("IdType", idTypeSchema, json);
    return new IdType({
      id: t.id,
      shortDescription: t.shortDescription,
      description: t.description,
      isDefault: t.default,
      active: t.active,
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      shortDescription: this.shortDescription,
      description: this.description,
      default: this.isDefault,
      active: this.active,
    };
  }
}
