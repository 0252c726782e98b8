import * as z from "zod/mini";
import { readJson, text, whole, withDefault } from "./json_reading";

const attributesSchema = z.object({
  distanceKm: withDefault(text, ""),
  enableAppleSignIn: withDefault(text, ""),
  enableFacebookSignIn: withDefault(text, ""),
  enableGoogleSignIn: withDefault(text, ""),
  latitude: withDefault(text, ""),
  longitude: withDefault(text, ""),
  petitionDisclaimer: withDefault(text, ""),
  petitionTitle: withDefault(text, ""),
  privacyPolicyUrl: withDefault(text, ""),
  redirectToVelmorApp: withDefault(text, ""),
  subscriberId: withDefault(text, ""),
  supportEmail: withDefault(text, ""),
  termsAndConditionsUrl: withDefault(text, ""),
});

/**
 * The provider's settings. Every attribute is type-checked, but only the
 * subscriber id is kept: nothing else of it is used.
 */
export class Attributes {
  constructor(readonly subscriberId: string = "") {}

  static fromJson(json: unknown): Attributes {
    return new Attributes(readJson("Attributes", attributesSchema, json).subscriberId);
  }
}

const serviceProviderSchema = z.object({
  label: withDefault(text, ""),
  value: withDefault(whole, 0),
  attributes: withDefault(z.record(z.string(), z.unknown()), {}),
});

/** The app's provider at the work-request backend. Never written back. */
export class ServiceProvider {
  constructor(
    /** Subscriber id that the sign-up at the work-request backend sends. */
    readonly value: number = 0,
    readonly attributes: Attributes = new Attributes(),
  ) {}

  static fromJson(json: unknown): ServiceProvider {
    const p = readJson("ServiceProvider", serviceProviderSchema, json);
    return new ServiceProvider(p.value, Attributes.fromJson(p.attributes));
  }
}
