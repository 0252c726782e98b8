import * as z from "zod/mini";
import { formatLocalIso } from "./date_time";
import { newRecordGuid } from "./guid";
import { flag, readJson, text } from "./json_reading";
import { DeliveryAddress, type Vehicle } from "./vehicle_addition";

type JsonObject = Record<string, unknown>;

// Requests of the vehicle and tag actions (written only) and the reply to a sale.

export interface TagReplacementFields {
  /** The vehicle account whose tag is reported or replaced. */
  accountId: number;
  /** Where a new tag goes; all ten texts empty when none is wanted. */
  deliveryAddress: DeliveryAddress;
  /** Lost or stolen report: 1 lost, 2 stolen. Replacement: the returning reason's id. */
  reason: number;
  /** A new tag is wanted (always for a replacement). */
  replace: boolean;
  isBakwenaTag: boolean;
}

/** A lost or stolen tag report, or a tag replacement. */
export class TagReplacementModel implements TagReplacementFields {
  readonly guid: string = newRecordGuid();
  readonly accountId: number;
  /** The dialogs may swap it or change `replace` after building the record. */
  deliveryAddress: DeliveryAddress;
  readonly reason: number;
  replace: boolean;
  readonly isBakwenaTag: boolean;

  constructor(
    fields: Omit<TagReplacementFields, "deliveryAddress" | "isBakwenaTag"> & Partial<TagReplacementFields>,
  ) {
    this.accountId = fields.accountId;
    this.deliveryAddress = fields.deliveryAddress ?? new DeliveryAddress();
    this.reason = fields.reason;
    this.replace = fields.replace;
    this.isBakwenaTag = fields.isBakwenaTag ?? false;
  }

  toJson(): JsonObject {
    return {
      guid: this.guid,
      accountId: this.accountId,
      deliveryAddress: this.deliveryAddress.toJson(),
      reason: this.reason,
      replace: this.replace,
      isBakwenaTag: this.isBakwenaTag,
    };
  }
}

/** A vehicle sale; `targetAccountId` names the vehicle that takes the tag over, null when it is kept for later. */
export class TagSwap {
  constructor(
    readonly accountId: number,
    readonly tagSerialNumber: number,
    readonly tagManufacturerId: number,
    public targetAccountId: number | null = null,
  ) {}

  toJson(): JsonObject {
    return {
      accountId: this.accountId,
      tagSerialNumber: this.tagSerialNumber,
      tagManufacturerId: this.tagManufacturerId,
      targetAccountId: this.targetAccountId,
    };
  }
}

/**
 * The acknowledgement that a tag arrived. Its time stamp is the local
 * wall-clock time followed by "Z" although it is not UTC: the server reads
 * it that way.
 */
export class AckTag {
  readonly guid: string = newRecordGuid();
  readonly timestamp: string = `${formatLocalIso(new Date())}Z`;

  constructor(readonly accountId: number) {}

  toJson(): JsonObject {
    return { guid: this.guid, timestamp: this.timestamp, accountId: this.accountId };
  }
}

/** A sold vehicle's tag moved to a new vehicle. */
export class SellVehicleAndUseTagModel {
  constructor(
    readonly vehicle: Vehicle,
    readonly soldAccountId: number,
  ) {}

  /** A new "guid" at every writing. */
  toJson(): JsonObject {
    return { guid: newRecordGuid(), vehicle: this.vehicle.toJson(), soldAccountId: this.soldAccountId };
  }
}

const soldVehicleSchema = z.object({
  success: flag,
  statusCode: text,
  additionalInfo: z.nullish(z.array(text)),
  warnings: z.pipe(
    z.nullish(z.array(text)),
    z.transform((w) => w ?? []),
  ),
});

/** The reply to both sale calls; "success" and "statusCode" are required. */
export class SoldVehicleApiResponse {
  constructor(
    readonly success: boolean,
    readonly warnings: readonly string[] = [],
  ) {}

  static fromJson(json: unknown): SoldVehicleApiResponse {
    const r = readJson("SoldVehicleApiResponse", soldVehicleSchema, json);
    return new SoldVehicleApiResponse(r.success, r.warnings);
  }
}
