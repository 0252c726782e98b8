/*
 * Checks AddVehicleState in two settings: most tests run it over mock functions, and the last
 * group runs it over the real RegistrationService against a running sandbox. Each test gets a new
 * stub, signal and state, with a clock fixed in 2026 and a listener that counts notifications.
 * Tests that count a single step set the counter back to zero just before it. Replies that must
 * come late or out of order are promises the test settles by hand, so the order of settling and
 * awaiting is what each race test is about.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type RunningSandbox, startSandbox } from "../../sandbox/testing";
import { CustomerSignal } from "../base/customer_signal";
import { ApiResponse } from "../models/api_response";
import { Vehicle, VehicleAdditionData } from "../models/vehicle_addition";
import {
  ColorOption,
  CountryModel,
  Region,
  VehicleMake,
  VehicleModel,
  VehicleType,
} from "../models/vehicle_reference";
import { RegistrationService } from "../services/registration_service";
import { type SessionValues, signedOutSession } from "../services/session";
import { type AddVehicleService, AddVehicleState, defaultsFirst } from "./add_vehicle_state";

/**
 * A promise with its two settling functions exposed, so a test decides when a lookup answers or
 * fails.
 */
interface Pending<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The Promise constructor runs its callback synchronously, so both functions are assigned before
 * the return; that is what makes the definite assignment marks hold.
 */
function pending<T>(): Pending<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Keyed by the service type, so a method added to AddVehicleService stops stub() compiling until
 * it has a mock here.
 */
type Stub = { [K in keyof AddVehicleService]: ReturnType<typeof vi.fn> };

const region = (code: string, isDefault = false) => new Region(code, `Province ${code}`, isDefault);
const country = (code: string, isDefault = false) => new CountryModel(code, `Country ${code}`, isDefault);
const car = new VehicleType(31, "Motor car");
const bike = new VehicleType(32, "Motorcycle");
const toyota = new VehicleMake(1, "Toyota");
const honda = new VehicleMake(3, "Honda");

/**
 * The makes lookup answers Toyota whatever type id it is given, so tests that need other makes
 * override it. The last two mocks return undefined; adding and checking a vehicle are tested with
 * the real service instead.
 */
function stub(): Stub {
  return {
    getCountryOfRegistrationOptions: vi.fn(async () => [country("BW"), country("ZA", true)]),
    getProvinceOfRegistrationOptions: vi.fn(async () => [region("A"), region("B", true), region("C")]),
    getVehicleTypeOptions: vi.fn(async () => [car, bike]),
    getVehicleColorOptions: vi.fn(async () => [new ColorOption(1, "White")]),
    getVehicleMakeOptions: vi.fn(async () => [toyota]),
    getVehicleModelOptions: vi.fn(async () => [new VehicleModel(1101, "Corolla", 1)]),
    addVehicle: vi.fn(),
    validateVehicle: vi.fn(),
  };
}

let service: Stub;
let signal: CustomerSignal;
let state: AddVehicleState;
let notified: number;

// A new signal each time keeps a state from an earlier test from hearing this test's emit.
beforeEach(() => {
  service = stub();
  signal = new CustomerSignal();
  // Only the year of this clock is used: it is the first entry of the years list.
  state = new AddVehicleState(service as unknown as AddVehicleService, signal, () => new Date(2026, 2, 5));
  notified = 0;
  state.addListener(() => notified++);
});

const codes = (list: readonly { regionCode: string }[]) => list.map((r) => r.regionCode);

describe("the default-first walk", () => {
  // The second row, traced: A at position 0 is taken out and put back in front, B is skipped, then
  // C at position 2 moves to the front, giving C, A, B with C returned. With all three default,
  // each step puts the next entry in front, so the order ends reversed.
  it.each([
    { defaults: ["B"], order: ["B", "A", "C"], chosen: "B" },
    { defaults: ["A", "C"], order: ["C", "A", "B"], chosen: "C" },
    { defaults: [] as string[], order: ["A", "B", "C"], chosen: null },
    { defaults: ["A", "B", "C"], order: ["C", "B", "A"], chosen: "C" },
  ])("defaults $defaults give $order", ({ defaults, order, chosen }) => {
    const list = ["A", "B", "C"].map((c) => region(c, defaults.includes(c)));
    // The call reorders the list in place, so the order has to be read after it.
    expect(defaultsFirst(list)?.regionCode ?? null).toBe(chosen);
    expect(codes(list)).toEqual(order);
  });

  it("chooses the default province and country and puts them first", async () => {
    await state.fetchDropDownData();
    expect(codes(state.provinces)).toEqual(["B", "A", "C"]);
    // Compared by identity: the choice is the very entry at the head of the list, not an equal
    // copy.
    expect(state.selectedProvince).toBe(state.provinces[0]);
    expect(state.countries.map((c) => c.countryCode)).toEqual(["ZA", "BW"]);
    expect(state.selectedCountry?.countryCode).toBe("ZA");
    // Four lists and two choices change, yet listeners hear once, because the four loads are quiet
    // and the notification comes after them.
    expect(notified).toBe(1);
  });

  it("keeps the server's order and the earlier choice when nothing is default", async () => {
    service.getCountryOfRegistrationOptions.mockResolvedValue([country("BW"), country("NA")]);
    // ZA is not in the new list, and it still stays chosen: a load without a default falls back to
    // whatever was chosen before.
    const earlier = country("ZA");
    state.selectedCountry = earlier;
    await state.fetchDropDownData();
    expect(state.countries.map((c) => c.countryCode)).toEqual(["BW", "NA"]);
    expect(state.selectedCountry).toBe(earlier);

    // With the choices cleared, the same fallback yields null.
    state.clearDropDownSelections();
    await state.fetchDropDownData();
    expect(state.selectedCountry).toBeNull();
  });

  it("changes no list when one lookup fails, but rebuilds the years and notifies once", async () => {
    await state.fetchDropDownData();
    const before = [state.countries, state.provinces, state.vehicleTypes, state.colours];
    // All four loads wait on one combined promise, so a single rejected lookup fails every one of
    // them and none stores a value.
    service.getVehicleColorOptions.mockRejectedValue(new Error("colours down"));
    notified = 0;
    await state.fetchDropDownData();
    expect([state.countries, state.provinces, state.vehicleTypes, state.colours]).toEqual(before);
    expect(state.years[0]).toBe(2026);
    expect(state.years.at(-1)).toBe(1900);
    // 2026 down to 1900 with both ends included is 2026 - 1900 + 1 = 127. The years are built
    // before the lookups start, so a failed lookup does not affect them.
    expect(state.years).toHaveLength(127);
    expect(notified).toBe(1);
  });

  it("starts the four lookups together", async () => {
    const slow = pending<Region[]>();
    service.getProvinceOfRegistrationOptions.mockReturnValue(slow.promise);
    // Not awaited: the expectations below hold only if all lookups were called synchronously,
    // while the provinces are still unanswered.
    const done = state.fetchDropDownData();
    expect(service.getCountryOfRegistrationOptions).toHaveBeenCalled();
    expect(service.getVehicleTypeOptions).toHaveBeenCalled();
    expect(service.getVehicleColorOptions).toHaveBeenCalled();
    slow.resolve([]);
    await done;
  });
});

describe("the type, make and model cascade", () => {
  it("empties the makes, models and their choices at once when the type changes", async () => {
    state.selectedVehicleType = car;
    await state.fetchVehicleMakes();
    state.selectedMake = toyota;
    await state.fetchVehicleModels();
    state.selectedModel = state.models[0]!;
    expect(state.models).toHaveLength(1);

    const next = pending<VehicleMake[]>();
    service.getVehicleMakeOptions.mockReturnValue(next.promise);
    state.selectedVehicleType = bike;
    const loading = state.fetchVehicleMakes();
    // Read before the new makes arrive. The make and model choices are nulled synchronously by
    // fetchVehicleMakes, so a view never pairs the new type with an old make.
    expect([state.makes, state.models, state.selectedMake, state.selectedModel]).toEqual([
      [],
      [],
      null,
      null,
    ]);
    next.resolve([honda]);
    await loading;
    expect(state.makes).toEqual([honda]);
    expect(service.getVehicleMakeOptions).toHaveBeenLastCalledWith(32);
  });

  it("drops the makes of a type no longer chosen when its slow reply arrives last", async () => {
    const forCar = pending<VehicleMake[]>();
    const forBike = pending<VehicleMake[]>();
    // The reply depends on the type id asked for, which lets the two requests be settled in the
    // opposite order to their sending.
    service.getVehicleMakeOptions.mockImplementation((typeId: number) =>
      typeId === car.id ? forCar.promise : forBike.promise,
    );
    state.selectedVehicleType = car;
    const first = state.fetchVehicleMakes();
    state.selectedVehicleType = bike;
    const second = state.fetchVehicleMakes();
    forBike.resolve([honda]);
    await second;
    forCar.resolve([toyota]);
    // The dropped request still resolves, and awaiting it makes sure the late reply has been dealt
    // with before the list is checked.
    await first;
    expect(state.makes).toEqual([honda]);
  });

  it("drops a stale failure of the makes lookup, and passes on a current one after notifying", async () => {
    const forCar = pending<VehicleMake[]>();
    // Only the first call gets the held promise; the second falls back to the stub's Toyota, which
    // is the list expected below.
    service.getVehicleMakeOptions.mockReturnValueOnce(forCar.promise);
    state.selectedVehicleType = car;
    const first = state.fetchVehicleMakes();
    state.selectedVehicleType = bike;
    await state.fetchVehicleMakes();
    forCar.reject(new Error("car makes down"));
    // A failure for a type no longer chosen must not reject, or the caller would report an error
    // for a list nobody is waiting for.
    await expect(first).resolves.toBeUndefined();
    expect(state.makes).toEqual([toyota]);

    service.getVehicleMakeOptions.mockRejectedValueOnce(new Error("bike makes down"));
    notified = 0;
    await expect(state.fetchVehicleMakes()).rejects.toThrow("bike makes down");
    expect(state.makes).toEqual([]);
    // The load starts quietly, so this one notification comes from the failure.
    expect(notified).toBe(1);
  });

  it("fails after notifying when no type is chosen", async () => {
    // The missing type is thrown inside the load, so it takes the same path as a failed lookup:
    // notify, then reject, without reaching the service.
    await expect(state.fetchVehicleMakes()).rejects.toThrow();
    expect(notified).toBe(1);
    expect(service.getVehicleMakeOptions).not.toHaveBeenCalled();
  });

  it("drops the models of a make asked before the type changed", async () => {
    state.selectedVehicleType = car;
    await state.fetchVehicleMakes();
    const corollas = pending<VehicleModel[]>();
    service.getVehicleModelOptions.mockReturnValueOnce(corollas.promise);
    state.selectedMake = toyota;
    const models = state.fetchVehicleModels();
    // Changing the type drops the models lookup in flight as well as the makes, since models
    // depend on both.
    state.selectedVehicleType = bike;
    await state.fetchVehicleMakes();
    corollas.resolve([new VehicleModel(1101, "Corolla", 1)]);
    await models;
    expect(state.models).toEqual([]);
    expect(state.selectedMake).toBeNull();
  });

  it("drops the models of a make that a quicker second choice replaced", async () => {
    state.selectedVehicleType = car;
    await state.fetchVehicleMakes();
    const forToyota = pending<VehicleModel[]>();
    const civic = new VehicleModel(1302, "Civic", 3);
    service.getVehicleModelOptions.mockReturnValueOnce(forToyota.promise).mockResolvedValueOnce([civic]);
    state.selectedMake = toyota;
    const first = state.fetchVehicleModels();
    // The setter does not check that the make is in the loaded list, which here holds only Toyota.
    state.selectedMake = honda;
    await state.fetchVehicleModels();
    forToyota.resolve([new VehicleModel(1101, "Corolla", 1)]);
    await first;
    expect(state.models).toEqual([civic]);
    expect(service.getVehicleModelOptions).toHaveBeenLastCalledWith(31, 3);
  });

  it("asks for no models without a make, and swallows a failed lookup", async () => {
    state.selectedVehicleType = car;
    // Without a make the method empties the list, notifies and returns before any lookup.
    await state.fetchVehicleModels();
    expect(service.getVehicleModelOptions).not.toHaveBeenCalled();
    expect(state.models).toEqual([]);

    state.selectedMake = toyota;
    service.getVehicleModelOptions.mockRejectedValueOnce(new Error("models down"));
    notified = 0;
    // Unlike the makes lookup, a failure here is logged and not passed on; callers see only an
    // empty list.
    await expect(state.fetchVehicleModels()).resolves.toBeUndefined();
    expect(state.models).toEqual([]);
    expect(notified).toBe(1);
  });
});

describe("clearing", () => {
  it("clearDropDownSelections keeps the lists and the tag flags and does not notify", async () => {
    await state.fetchDropDownData();
    state.selectedVehicleType = car;
    state.selectedYear = 2020;
    state.orderTag = true;
    // The setters above each notify, so the count restarts here to measure the clearing alone.
    notified = 0;
    state.clearDropDownSelections();
    expect(notified).toBe(0);
    expect([
      state.selectedCountry,
      state.selectedProvince,
      state.selectedVehicleType,
      state.selectedYear,
    ]).toEqual([null, null, null, null]);
    expect(state.provinces).toHaveLength(3);
    expect(state.orderTag).toBe(true);
  });

  it("resetTags lowers the four flags without notifying", () => {
    state.useTagInBag = true;
    state.hasBakwenaTag = true;
    state.orderTag = true;
    notified = 0;
    state.resetTags();
    expect([state.hasTag, state.hasBakwenaTag, state.orderTag, state.useTagInBag]).toEqual([
      false,
      false,
      false,
      false,
    ]);
    expect(notified).toBe(0);
  });

  it("empties everything at a change of customer and drops a reply begun before", async () => {
    await state.fetchDropDownData();
    state.selectedVehicleType = car;
    state.orderTag = true;
    const makes = pending<VehicleMake[]>();
    service.getVehicleMakeOptions.mockReturnValueOnce(makes.promise);
    // Two loads are now in flight, one for the makes and one for the form's lists, so the change
    // of customer has to cut off both.
    const loading = state.fetchVehicleMakes();
    const lists = pending<CountryModel[]>();
    service.getCountryOfRegistrationOptions.mockReturnValueOnce(lists.promise);
    const reloading = state.fetchDropDownData();

    signal.emit("other-customer");
    // Checked straight after the emit with no await: the state is emptied synchronously, including
    // the years the reload had just rebuilt.
    expect([state.countries, state.provinces, state.vehicleTypes, state.colours, state.years]).toEqual([
      [],
      [],
      [],
      [],
      [],
    ]);
    expect([
      state.selectedCountry,
      state.selectedProvince,
      state.selectedVehicleType,
      state.orderTag,
    ]).toEqual([null, null, null, false]);

    // Choosing the same type again must not let the earlier customer's reply back in.
    state.selectedVehicleType = car;
    makes.resolve([toyota]);
    lists.resolve([country("ZA", true)]);
    await Promise.all([loading, reloading]);
    expect(state.makes).toEqual([]);
    expect(state.countries).toEqual([]);
  });

  it("stops listening when disposed", () => {
    state.orderTag = true;
    state.dispose();
    // Disposing ended the subscription, so the raised flag survives the signal.
    signal.emit("signed-out");
    expect(state.orderTag).toBe(true);
  });
});

describe("its own registration service", () => {
  let sb: RunningSandbox;
  // One sandbox serves the whole group, so requests journalled by one test remain visible to later
  // ones.
  beforeAll(async () => {
    sb = await startSandbox();
  });
  afterAll(async () => {
    await sb.close();
  });

  const vehicle = (lpn: string) =>
    new Vehicle({
      lpn,
      countryCode: "ZA",
      regionCode: "GP",
      year: 2020,
      make: 1,
      makeDescription: "Toyota",
      model: 1101,
      modelDescription: "Corolla",
      color: 1,
      colorDescription: "White",
      eNatisTypeId: 31,
      hasTag: false,
      hasBakwenaTag: false,
      orderTag: false,
      useTagInBag: false,
    });

  it("reads the seeded lists with the default country and province first", async () => {
    const real = new AddVehicleState(new RegistrationService(() => signedOutSession(sb.apiBase)), signal);
    await real.fetchDropDownData();
    expect(real.countries[0]?.countryCode).toBe("ZA");
    expect(real.selectedProvince?.regionCode).toBe("GP");
    // Type, then make, then model: each fetch reads the choice made before it, so this order is
    // required.
    real.selectedVehicleType = real.vehicleTypes.find((t) => t.id === 31)!;
    await real.fetchVehicleMakes();
    real.selectedMake = real.makes.find((m) => m.description === "Toyota")!;
    await real.fetchVehicleModels();
    expect(real.models.map((m) => m.description)).toContain("Corolla");
  });

  it("sends each call with the session of the moment it is made", async () => {
    let session: SessionValues = signedOutSession(sb.apiBase, {
      signedIn: true,
      authorization: "Bearer first",
      clientId: "1001",
      contractId: "50001",
    });
    // The service receives a function, not a session, so reassigning the variable below changes
    // what the next call sends.
    const real = new AddVehicleState(new RegistrationService(() => session), signal);
    await expect(real.createNewVehicle(new VehicleAdditionData(vehicle("UNIT 0001")))).rejects.toMatchObject({
      statusCode: 401,
    });
    session = { ...session, authorization: "Bearer second", contractId: "50002" };
    await expect(real.createNewVehicle(new VehicleAdditionData(vehicle("UNIT 0002")))).rejects.toThrow();
    // Both additions were rejected, but the requests still reached the server, and their paths and
    // headers are what is compared.
    const sent = sb.journal({ method: "POST" }).filter((e) => e.path.endsWith("/vehicles"));
    expect(sent.map((e) => e.path)).toEqual([
      "/VAS_API/api/v1/clients/1001/contracts/50001/vehicles",
      "/VAS_API/api/v1/clients/1001/contracts/50002/vehicles",
    ]);
    // Headers are name and value pairs, matched without regard to case; a missing one gives
    // undefined and fails the comparison.
    expect(sent.map((e) => e.headers.find(([k]) => k.toLowerCase() === "authorization")?.[1])).toEqual([
      "Bearer first",
      "Bearer second",
    ]);
  });

  it("passes the vehicle check's reply on whatever its success says", async () => {
    const real = new AddVehicleState(new RegistrationService(() => signedOutSession(sb.apiBase)), signal);
    // A refusal by the check is a resolved reply with success false, not a rejection, so callers
    // must look at success themselves.
    const refused = await real.validateVehicle(vehicle("jk48ptgp"));
    expect(refused).toBeInstanceOf(ApiResponse);
    expect(refused.success).toBe(false);
    expect(refused.statusCodes).toEqual(["LPN_ALREADY_REGISTERED"]);
    expect((await real.validateVehicle(vehicle("UNIT 0003"))).success).toBe(true);
  });
});
