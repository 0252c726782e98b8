// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningSandbox, startSandbox } from "../../sandbox/testing";
import { placesOf, WebGeocoder } from "./geocoder";

let sb: RunningSandbox;
let geocoder: WebGeocoder;

beforeAll(async () => {
  // The sandbox has to be up first, because the geocoder's URL is built from the origin it
  // reports.
  sb = await startSandbox();
  geocoder = new WebGeocoder(`${sb.origin}/geocoding/reverse`);
});
afterAll(() => sb.close());

describe("reverse geocoding through the sandbox", () => {
  it("names the nearest street of the demo area first", async () => {
    const [first] = await geocoder.placesAt({ latitude: -26.1461, longitude: 28.0412 });
    expect(first).toEqual({
      street: "Oxford Road",
      locality: "Rosebank",
      administrativeArea: "Gauteng",
      country: "South Africa",
    });
  });

  // An unknown point is a normal answer, an empty list, and not a failure.
  it("knows no place outside the demo area", async () => {
    expect(await geocoder.placesAt({ latitude: 51.5, longitude: -0.12 })).toEqual([]);
  });

  it("fails when the service refuses", async () => {
    // The path has no route, so the reply is a 404 and `placesAt` throws on `reply.ok` before it
    // reads the body.
    const broken = new WebGeocoder(`${sb.origin}/geocoding/nowhere`);
    await expect(broken.placesAt({ latitude: -26.1, longitude: 28 })).rejects.toThrow(/answered 404/);
  });
});

describe("reading the reply", () => {
  // Null and objects without `places` yield undefined through the optional chaining, and the
  // string is no array, so `Array.isArray` turns them all down.
  it.each([null, {}, { places: "Oxford Road" }, []])("refuses %j", (json) => {
    expect(() => placesOf(json)).toThrow();
  });

  // The parts left out are undefined, which `text` turns into "".
  it("takes a place without some parts as empty texts", () => {
    expect(placesOf({ places: [{ street: "Oxford Road" }] })).toEqual([
      { street: "Oxford Road", locality: "", administrativeArea: "", country: "" },
    ]);
  });
});
