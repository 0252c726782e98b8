import { kReverseGeocodeUrl } from "../constants";
import type { LatLng } from "./location";
import { adapterSlot } from "./runtime";

/** One place a point lies in, as the report screens write it. */
export interface Place {
  street: string;
  locality: string;
  administrativeArea: string;
  country: string;
}

/** Reverse geocoding: the places at a point, best first; an empty list when none is known. Fails when the service cannot be reached. */
export interface Geocoder {
  placesAt(point: LatLng): Promise<Place[]>;
}

/** Longest wait for the geocoding service. */
export const kGeocodeTimeoutMs = 8000;

function text(v: unknown): string {
  return typeof v === "string" ? v : "";
}

/** Reads the service's {"places": [...]} reply; anything else fails. */
export function placesOf(json: unknown): Place[] {
  const places = (json as { places?: unknown } | null)?.places;
  if (!Array.isArray(places)) throw new Error("The geocoding reply could not be read");
  return places
    .filter((p): p is Record<string, unknown> => p !== null && typeof p === "object")
    .map((p) => ({
      street: text(p.street),
      locality: text(p.locality),
      administrativeArea: text(p.administrativeArea),
      country: text(p.country),
    }));
}

/**
 * A geocoding service over HTTP at a URL that is a build setting (the
 * sandbox's route by default). The device build uses it too: the project
 * carries no native geocoder plugin.
 */
export class WebGeocoder implements Geocoder {
  constructor(private readonly url: string = kReverseGeocodeUrl) {}

  async placesAt({ latitude, longitude }: LatLng): Promise<Place[]> {
    const address = new URL(this.url);
    address.searchParams.set("lat", String(latitude));
    address.searchParams.set("lng", String(longitude));
    const reply = await fetch(address, { signal: AbortSignal.timeout(kGeocodeTimeoutMs) });
    if (!reply.ok) throw new Error(`The geocoding service answered ${reply.status}`);
    return placesOf(await reply.json());
  }
}

/** Tests: the places it was given, or a failure. */
export class FakeGeocoder implements Geocoder {
  places: Place[] = [];
  failure: Error | null = null;
  asked: LatLng[] = [];

  async placesAt(point: LatLng): Promise<Place[]> {
    this.asked.push(point);
    if (this.failure) throw this.failure;
    return this.places;
  }
}

const slot = adapterSlot<Geocoder>(() => new WebGeocoder());
export const geocoder = slot.get;
export const setGeocoder = slot.set;
