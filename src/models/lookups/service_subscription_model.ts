/*
 * Reads one subscription record: `fromJson` checks the JSON against the schema, which fills in
 * defaults, and hands the result to the constructor. Both dates stay plain texts here, with "" for
 * a missing one.
 */
import * as z from "zod/mini";
import { flag, readJson, text, whole, withDefault } from "../json_reading";

const subscriptionSchema = z.object({
  id: withDefault(whole, 0),
  serviceId: withDefault(whole, 0),
  /** The vehicle account's accountID. */
  vehicleId: withDefault(whole, 0),
  subscribedAt: withDefault(text, ""),
  unsubscribedAt: withDefault(text, ""),
  active: withDefault(flag, false),
});

/** One vehicle's subscription to one mobility service; missing keys take their defaults. */
export class ServiceSubscriptionModel {
  constructor(
    readonly id: number = 0,
    readonly serviceId: number = 0,
    readonly vehicleId: number = 0,
    readonly subscribedAt: string = "",
    readonly unsubscribedAt: string = "",
    readonly active: boolean = false,
  ) {}

  static fromJson(json: unknown): ServiceSubscriptionModel {
    const s = readJson("ServiceSubscriptionModel", subscriptionSchema, json);
    // Arguments go by position: the three ids are all numbers, so swapping two would still
    // compile.
    return new ServiceSubscriptionModel(
      s.id,
      s.serviceId,
      s.vehicleId,
      s.subscribedAt,
      s.unsubscribedAt,
      s.active,
    );
  }
}
