import type { FastifyInstance } from "fastify";
import type { SandboxContext } from "../context";

/** The reverse geocoder's path: `GET /geocoding/reverse?lat=<degrees>&lng=<degrees>`. */
export const kReverseGeocodePath = "/geocoding/reverse";

interface Place {
  street: string;
  locality: string;
  administrativeArea: string;
  country: string;
}

/** Streets of the demo area (the northern suburbs of Johannesburg), each at one point. */
const kStreets: { lat: number; lng: number; place: Place }[] = [
  { lat: -26.146, lng: 28.041, place: { street: "Oxford Road", locality: "Rosebank" } },
  { lat: -26.1625, lng: 28.0355, place: { street: "Jan Smuts Avenue", locality: "Parkwood" } },
  { lat: -26.1365, lng: 28.0675, place: { street: "Glenhove Road", locality: "Melrose" } },
  { lat: -26.156, lng: 28.057, place: { street: "Houghton Drive", locality: "Houghton Estate" } },
  { lat: -26.155, lng: 28.08, place: { street: "Louis Botha Avenue", locality: "Orange Grove" } },
  { lat: -26.1455, lng: 28.08, place: { street: "Grant Avenue", locality: "Norwood" } },
  { lat: -26.178, lng: 28.041, place: { street: "Empire Road", locality: "Parktown" } },
  { lat: -26.129, lng: 28.054, place: { street: "Corlett Drive", locality: "Illovo" } },
  { lat: -26.1372, lng: 28.0282, place: { street: "Jan Smuts Avenue", locality: "Craighall Park" } },
].map((s) => ({ ...s, place: { ...s.place, administrativeArea: "Gauteng", country: "South Africa" } }));

/** The demo area with a margin: a point outside it has no place. */
const kArea = { south: -26.2, north: -26.11, west: 28.0, east: 28.1 };

function decimal(text: unknown): number | null {
  if (typeof text !== "string" || !/^[+-]?(\d+\.?\d*|\.\d+)$/.test(text.trim())) return null;
  return Number(text);
}

/** Places at a point, nearest street first: the stand-in of the web geocoding service. */
export function placesAt(lat: number, lng: number): Place[] {
  if (lat < kArea.south || lat > kArea.north || lng < kArea.west || lng > kArea.east) return [];
  const distance = (s: { lat: number; lng: number }) => (s.lat - lat) ** 2 + (s.lng - lng) ** 2;
  return [...kStreets].sort((a, b) => distance(a) - distance(b)).map((s) => s.place);
}

/** Reverse geocoding for the demo area, so that nothing leaves the machine in development and tests. */
export function geocodingRoutes(app: FastifyInstance, _ctx: SandboxContext): void {
  app.get(kReverseGeocodePath, async (req, reply) => {
    const query = req.query as Record<string, unknown>;
    const lat = decimal(query.lat);
    const lng = decimal(query.lng);
    if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180)
      return reply.code(400).send({ error: "lat and lng must be decimal degrees" });
    return reply.code(200).send({ places: placesAt(lat, lng) });
  });
}
