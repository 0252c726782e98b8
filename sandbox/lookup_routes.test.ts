// @vitest-environment node
import { describe, expect, it } from "vitest";
import { useSandbox } from "./test_clients";
import { type Shape, shapeProblems, shapes } from "./wire_shapes";

describe("reference lists", () => {
  // The result is called inside each helper and test rather than once here, so the base address is
  // looked up when a request is made.
  const sb = useSandbox();
  /** GET without any header, as the lookup and registration services ask. */
  const get = async <T = unknown>(path: string): Promise<T> => {
    const r = await fetch(`${sb().apiBase}${path}`);
    expect(r.status, path).toBe(200);
    return (await r.json()) as T;
  };

  // Each row gives a title, a path and the shape its elements must have. The feedback path carries
  // a query with an empty name, `?=eng`, and must still be answered with 200.
  it.each<[string, string, Shape]>([
    ["contact means", "/contact_means", shapes.contactMeans],
    ["contact means of the registration", "/contact_means/registration", shapes.contactMeans],
    ["feedback categories", "/feedback/categories?=eng", shapes.feedbackCategory],
    ["languages", "/languages", shapes.language],
    ["phone hours", "/phone/hours?language=eng", shapes.timeSlot],
    ["countries", "/countries", shapes.country],
    ["regions", "/regions", shapes.region],
    ["vehicle types", "/vehicle_types", shapes.vehicleType],
    ["colours", "/vehicle_colours", shapes.colour],
    ["makes of a type", "/vehicle_makes?type_id=31", shapes.make],
    ["models of a type and make", "/vehicle_models?typeId=31&makeId=1", shapes.model],
  ])("answers the %s in the records' shape", async (_name, path, s) => {
    const list = await get<unknown[]>(path);
    // Without this, an empty reply would pass the shape check below, having nothing to check.
    expect(list.length).toBeGreaterThan(0);
    // Problems of all elements are gathered in one list, so a failure shows them together instead
    // of stopping at the first bad record.
    expect(list.flatMap((x) => shapeProblems(x, s))).toEqual([]);
  });

  it("marks one default country and one default region for the forms to preselect", async () => {
    const countries = await get<Array<{ isDefault: boolean }>>("/countries");
    const regions = await get<Array<{ isDefault: boolean }>>("/regions");
    expect(countries.filter((c) => c.isDefault)).toHaveLength(1);
    expect(regions.filter((r) => r.isDefault)).toHaveLength(1);
    // Not already first: the add-vehicle form moves the default to the head itself.
    expect(countries[0]?.isDefault).toBe(false);
  });

  it("offers models for every make of every vehicle type, and a two-wheeler class for motorcycles", async () => {
    // Each level needs ids from the reply before it: types give the ids to ask for makes, and type
    // and make together give the models.
    const types = await get<Array<{ id: number; description: string }>>("/vehicle_types");
    for (const t of types) {
      // The parameter is spelled `type_id` here, while the models route takes `typeId` and
      // `makeId`.
      const makes = await get<Array<{ vehicleMakeID: number }>>(`/vehicle_makes?type_id=${t.id}`);
      expect(makes.length, t.description).toBeGreaterThan(0);
      for (const m of makes) {
        const models = await get<Array<{ vehicleExternalTypeID: number; vehicleMakeID: number }>>(
          `/vehicle_models?typeId=${t.id}&makeId=${m.vehicleMakeID}`,
        );
        expect(models.length, `${t.description} ${m.vehicleMakeID}`).toBeGreaterThan(0);
        // Both ids must come back in each model, so a route that mixed in models of another type
        // or make would fail here.
        expect(
          models.every((x) => x.vehicleExternalTypeID === t.id && x.vehicleMakeID === m.vehicleMakeID),
        ).toBe(true);
      }
    }
    const bikes = await get<Array<{ vehicleOverallClass: string }>>("/vehicle_models?typeId=32&makeId=3");
    expect(bikes.every((b) => b.vehicleOverallClass === "Motorcycles")).toBe(true);
  });

  it("answers an unknown type or make with an empty list, and a type that is no number with 400", async () => {
    // An unknown id is a well-formed question without results, so `get` also checks that the
    // status is 200.
    expect(await get("/vehicle_makes?type_id=99")).toEqual([]);
    expect(await get("/vehicle_models?typeId=31&makeId=99")).toEqual([]);
    // Plain fetch is used because `get` insists on 200.
    expect((await fetch(`${sb().apiBase}/vehicle_makes?type_id=car`)).status).toBe(400);
  });
});
