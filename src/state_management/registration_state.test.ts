/*
 * Exercises RegistrationState against a fake service: the JSON it builds, the text it gives for a
 * registration reply, the cascade from vehicle type to make to model, and the return to initial
 * values. Each test starts with a new fake and a new state, which reaches the fake through the
 * function given to its constructor. List fetches stay pending until a test resolves the matching
 * deferred reply, so a test chooses the order in which overlapping replies land, then waits with
 * settle before it reads the lists. The states also share the customerChanged signal, so they are
 * disposed once a test is done with them.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { customerChanged } from "../base/customer_signal";
import { VehicleMake, VehicleModel } from "../models/vehicle_reference";
import type { RegistrationReply, RegistrationService } from "../services/registration_service";
import { deferred } from "../test/deferred";
import { kRegistrationOopsText, RegistrationState } from "./registration_state";

/** A reply the test releases when it wants, to order overlapping fetches. */

const make = (id: number) => new VehicleMake(id, `Make ${id}`);
const model = (id: number) => new VehicleModel(id, `Model ${id}`);

/** The service calls the state makes, answered by the test. */
class FakeService {
  /**
   * Arguments are recorded at call time, before any reply exists, so a test can check which
   * request went out while it is still pending.
   */
  makeCalls: number[] = [];
  modelCalls: [number, number][] = [];
  /**
   * One deferred per call, in call order: at(-1) is the newest request, and destructuring gives
   * the overlapping ones from oldest to newest.
   */
  makeReplies: ReturnType<typeof deferred<VehicleMake[]>>[] = [];
  modelReplies: ReturnType<typeof deferred<VehicleModel[]>>[] = [];
  /**
   * An Error here is thrown, as a failed transport would be; null and a reply object are returned
   * as they are.
   */
  registration: RegistrationReply | null | Error = null;
  posted: string[] = [];

  getVehicleMakeOptions(typeId: number) {
    this.makeCalls.push(typeId);
    const d = deferred<VehicleMake[]>();
    this.makeReplies.push(d);
    return d.promise;
  }
  getVehicleModelOptions(typeId: number, makeId: number) {
    this.modelCalls.push([typeId, makeId]);
    const d = deferred<VehicleModel[]>();
    this.modelReplies.push(d);
    return d.promise;
  }
  async fullRegistration(body: string) {
    this.posted.push(body);
    if (this.registration instanceof Error) throw this.registration;
    return this.registration;
  }
}

let fake: FakeService;
let state: RegistrationState;

/**
 * A zero timeout fires after the queued promise callbacks have run, so a reply resolved just
 * before has reached the state's list by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  fake = new FakeService();
  // The cast is needed because the fake has just three of the service's methods; a test that
  // reaches another one fails with a TypeError.
  state = new RegistrationState(() => fake as unknown as RegistrationService);
});
// Reads the variable when the test ends, so a test that replaces state gets its replacement
// disposed. Without this, old states would go on reacting to customerChanged in later tests.
afterEach(() => state.dispose());

/**
 * Builds the body afresh at each call, so it shows the fields as they are now; a travel-card GUID
 * therefore differs between two calls.
 */
function body(): Record<string, unknown> {
  return JSON.parse(state.generateRegistrationBody()) as Record<string, unknown>;
}

/**
 * Compared with Object.keys through toEqual, so the order of the names matters here as well as
 * their presence.
 */
const kAddressKeys = [
  "streetNumber",
  "streetName",
  "suburb",
  "cityName",
  "regionCode",
  "regionName",
  "countryCode",
  "countryName",
  "postalCode",
];
const kVehicleKeys = [
  "lpn",
  "countryCode",
  "regionCode",
  "year",
  "make",
  "makeDescription",
  "model",
  "modelDescription",
  "color",
  "colorDescription",
  "eNatisTypeId",
  "hasTag",
  "hasBakwenaTag",
  "orderTag",
];

describe("registration body", () => {
  it("a person with a vehicle and no date of birth or ID number: keys in order, the placeholders", () => {
    state.userName = "thandi@velmor.example";
    state.guid = "reg-guid";
    state.password = "Secret#1";
    const b = body();
    expect(Object.keys(b)).toEqual([
      "client",
      "physicalAddress",
      "postalAddress",
      "vehicle",
      "userName",
      "guid",
      "password",
      "dob",
      "emailInvoices",
    ]);
    const client = b.client as Record<string, unknown>;
    expect(Object.keys(client)).toEqual([
      "isCompany",
      "salutation",
      "lastName",
      "firstName",
      "companyRegistrationNumber",
      "mobileNumber",
      "email",
      "preferredContactMeans",
      "idType",
      "idTypeDescription",
      "idNumber",
    ]);
    expect(client.companyRegistrationNumber).toBeNull();
    expect(client.idNumber).toBe("0123456788901");
    // The country code comes from the initial fields, while the area code and number stay empty
    // because nothing was typed.
    expect(client.mobileNumber).toEqual({ areaCode: "", number: "", countryCode: "ZA" });
    expect(client.preferredContactMeans).toBe(0);
    expect(b.dob).toBe("1990-01-01");
    expect(Object.keys(b.physicalAddress as object)).toEqual(kAddressKeys);
    expect(b.postalAddress).toEqual({
      streetNumber: "",
      streetName: "",
      suburb: "",
      cityName: "",
      regionCode: "GP",
      regionName: "Gauteng",
      countryCode: "ZA",
      countryName: "South Africa",
      postalCode: "",
    });
    expect(Object.keys(b.vehicle as object)).toEqual(kVehicleKeys);
    // This is the fixed constant, not the chosen vehicle type, which is still 0 in this test.
    expect((b.vehicle as Record<string, unknown>).eNatisTypeId).toBe(31);
    expect([b.userName, b.guid, b.password, b.emailInvoices]).toEqual([
      "thandi@velmor.example",
      "reg-guid",
      "Secret#1",
      false,
    ]);
  });

  it("a given date of birth and ID number go as typed; numbers go as JSON numbers", () => {
    state.dob = "1985-07-04";
    state.idNumber = "8507045009087";
    state.vehicleYear = 2019;
    state.preferredContactMeans = 4;
    const b = body();
    expect(b.dob).toBe("1985-07-04");
    expect((b.client as Record<string, unknown>).idNumber).toBe("8507045009087");
    expect((b.vehicle as Record<string, unknown>).year).toBe(2019);
    expect((b.client as Record<string, unknown>).preferredContactMeans).toBe(4);
  });

  it("sends the names without their control characters", () => {
    state.isCompany = true;
    // The escapes put a NUL, an ESC and a BEL into the names; the expected texts show them removed
    // with nothing put in their place, so "Nd", ESC, "lovu" becomes "Ndlovu".
    state.firstName = "Thandi\u0000";
    state.lastName = "Nd\u001blovu";
    state.companyName = "Acme\u0007 Freight";
    expect(body().client).toMatchObject({
      firstName: "Thandi",
      lastName: "Ndlovu",
      companyName: "Acme Freight",
    });
  });

  it("a company sends its name and registration number as texts; a person keeps them out", () => {
    state.companyName = "Acme Freight";
    state.companyRegistrationNumber = "202012345607";
    // The name is set but the key is left out while isCompany is false; the registration number
    // keeps its key and goes as null instead.
    expect(Object.keys(body().client as object)).not.toContain("companyName");
    state.isCompany = true;
    const client = body().client as Record<string, unknown>;
    expect(Object.keys(client).slice(0, 6)).toEqual([
      "isCompany",
      "salutation",
      "lastName",
      "firstName",
      "companyName",
      "companyRegistrationNumber",
    ]);
    expect(client.companyName).toBe("Acme Freight");
    expect(client.companyRegistrationNumber).toBe("202012345607");
  });

  it("a travel card goes instead of the vehicle, with a GUID of its own", () => {
    state.guid = "reg-guid";
    state.registerVehicle = false;
    state.travelCardUserIdNumber = "9001015009087";
    state.travelCardNumber = "6001000011112222";
    state.travelCardPin = "2468";
    const b = body();
    expect(Object.keys(b)).not.toContain("vehicle");
    // Index 3 follows client, physicalAddress and postalAddress, the same place the vehicle takes
    // in the other body.
    expect(Object.keys(b)[3]).toBe("travelCard");
    const card = b.travelCard as Record<string, unknown>;
    expect(Object.keys(card)).toEqual([
      "guid",
      "idType",
      "idTypeDescription",
      "idNumber",
      "travelCardDetails",
    ]);
    // Checks the length and the lowercase hex-and-hyphen alphabet, not where the hyphens stand.
    expect(card.guid).toMatch(/^[0-9a-f-]{36}$/);
    expect(card.guid).not.toBe(b.guid);
    expect(card.travelCardDetails).toEqual({ pin: "2468", cardNumber: "6001000011112222" });
    // A second body from unchanged fields draws another GUID, so two travel-card bodies are not
    // equal as texts.
    expect(JSON.parse(state.generateRegistrationBody()).travelCard.guid).not.toBe(card.guid);
  });

  // Each row gives a case name, the flags to set and the keys expected after the fixed ones.
  // Either tag flag adds eTagNumber, but idCardNumber depends on vehicleHasTag alone; ordering a
  // tag adds neither, even though both numbers are filled in below.
  it.each<
    [string, Partial<Record<"vehicleHasTag" | "vehicleHasBakwenaTag" | "orderTag", boolean>>, string[]]
  >([
    ["no tag required", {}, []],
    ["already have a tag", { vehicleHasTag: true }, ["eTagNumber", "idCardNumber"]],
    ["already have a Bakwena tag", { vehicleHasBakwenaTag: true }, ["eTagNumber"]],
    ["want a tag delivered", { orderTag: true }, []],
  ])("%s: the vehicle carries %j after its flags", (_case, flags, extra) => {
    state.eTagNumber = "0310777001";
    state.idCardNumber = "7654321";
    // Assigns through the state's setters, so the flags land in the record just as they would from
    // a form.
    Object.assign(state, flags);
    const vehicle = body().vehicle as Record<string, unknown>;
    expect(Object.keys(vehicle)).toEqual([...kVehicleKeys, ...extra]);
    // The numbers must stay texts: as a JSON number, "0310777001" would lose its leading zero.
    for (const key of extra) expect(typeof vehicle[key]).toBe("string");
    expect(state.vehicleJson()).toEqual(vehicle);
  });

  it("carries the identity user to link only when there is one, before the user name", () => {
    expect(Object.keys(body())).not.toContain("firebaseUID");
    state.firebaseUID = "lite-uid-7";
    const keys = Object.keys(body());
    // Four members come first (client, two addresses, vehicle), so the optional key takes index 4
    // and moves userName to 5.
    expect(keys.slice(4, 6)).toEqual(["firebaseUID", "userName"]);
  });
});

describe("registration reply", () => {
  // The rows follow the order of choice: success wins over whatever the lists hold, then
  // additionalInfo comes before statusCodes, and the Oops text is left for empty lists or a null
  // reply.
  it.each<[string, RegistrationReply | null | Error, string]>([
    ["success", { success: true, statusCodes: ["X"], additionalInfo: ["ignored"] }, "Success"],
    [
      "the first additional information",
      { success: false, statusCodes: ["CODE"], additionalInfo: ["Taken"] },
      "Taken",
    ],
    ["the first status code", { success: false, statusCodes: ["CODE", "B"], additionalInfo: [] }, "CODE"],
    [
      "the Oops text for empty lists",
      { success: false, statusCodes: [], additionalInfo: [] },
      kRegistrationOopsText,
    ],
    ["the Oops text for a failed call", null, kRegistrationOopsText],
  ])("gives %s", async (_case, reply, text) => {
    fake.registration = reply;
    expect(await state.registerFullUser()).toBe(text);
    // Generating the body again gives the same text because the default record carries a vehicle;
    // with a travel card the new GUID would make the two differ.
    expect(fake.posted).toEqual([state.generateRegistrationBody()]);
  });

  it("passes a transport failure on, notifying before and after", async () => {
    fake.registration = new TypeError("Failed to fetch");
    let told = 0;
    state.addListener(() => told++);
    await expect(state.registerFullUser()).rejects.toThrow("Failed to fetch");
    // One notification comes before the post and one from the finally block, so listeners hear the
    // end of the call even when it rejects.
    expect(told).toBe(2);
  });
});

describe("type, make and model", () => {
  it("a new type puts make and model back to 0, keeps the descriptions and loads the makes of the type", async () => {
    state.vehicleMakeDescription = "Toyota";
    state.vehicleTypeId = 31;
    state.vehicleMake = 1;
    state.vehicleModel = 1101;
    // Forgets the load for type 31 so that the check below sees the request for 32 alone. The
    // replies are kept, hence at(-1) further down.
    fake.makeCalls = [];
    state.vehicleTypeId = 32;
    expect([state.vehicleTypeId, state.vehicleMake, state.vehicleModel]).toEqual([32, 0, 0]);
    expect(state.vehicleMakeDescription).toBe("Toyota");
    expect(fake.makeCalls).toEqual([32]);
    fake.makeReplies.at(-1)!.resolve([make(3)]);
    await settle();
    expect(state.vehicleMakes.map((m) => m.vehicleMakeID)).toEqual([3]);
  });

  it("a make loads the models of the type and make", async () => {
    state.vehicleTypeId = 31;
    // Choosing the type also set the make to 0, which asked for models with the type still at its
    // old value, [0, 0]; that call is cleared away here.
    fake.modelCalls = [];
    state.vehicleMake = 1;
    expect(fake.modelCalls).toEqual([[31, 1]]);
    fake.modelReplies.at(-1)!.resolve([model(1101)]);
    await settle();
    expect(state.vehicleModels.map((m) => m.vehicleModelID)).toEqual([1101]);
  });

  it("a reply overtaken by a newer choice is dropped when it arrives last", async () => {
    state.vehicleTypeId = 31;
    state.vehicleTypeId = 32;
    const [first, second] = fake.makeReplies;
    second!.resolve([make(3)]);
    await settle();
    first!.resolve([make(1)]);
    await settle();
    expect(state.vehicleMakes.map((m) => m.vehicleMakeID)).toEqual([3]);

    // Drops the model replies left by the two type changes, so the destructuring below finds those
    // for makes 3 and 6.
    fake.modelReplies = [];
    state.vehicleMake = 3;
    state.vehicleMake = 6;
    const [forThree, forSix] = fake.modelReplies;
    forSix!.resolve([model(3201)]);
    await settle();
    forThree!.resolve([model(9999)]);
    await settle();
    expect(state.vehicleModels.map((m) => m.vehicleModelID)).toEqual([3201]);
  });

  it("a fetch that fails leaves the list as it was", async () => {
    state.vehicleMakes = [make(1)];
    const failing = state.fetchVehicleMake();
    // Resolving with a rejected promise makes the deferred promise reject as well; the cast gets
    // this past the expected list type.
    fake.makeReplies.at(-1)!.resolve(Promise.reject(new Error("type failure")) as never);
    await expect(failing).rejects.toThrow("type failure");
    expect(state.vehicleMakes.map((m) => m.vehicleMakeID)).toEqual([1]);
  });
});

describe("clear", () => {
  it("sets every field back, keeps the reference lists but the makes and models, and sends nothing", async () => {
    const fresh = new RegistrationState(() => fake as unknown as RegistrationService);
    const initial = JSON.parse(fresh.generateRegistrationBody().replace(/"guid":"[^"]*"/g, '"guid":""'));
    state.vehicleMakes = [make(1)];
    state.vehicleTypeId = 31;
    state.vehicleMake = 1;
    // The request for the models of type 31 and make 1, kept unanswered so that it is still under
    // way when clear runs.
    const pending = fake.modelReplies.at(-1)!;
    Object.assign(state, {
      userName: "u",
      guid: "g",
      firebaseUID: "f",
      password: "p",
      dob: "2000-01-01",
      isCompany: true,
      salutation: "Dr",
      companyName: "Kept",
      areaCode: "082",
      vehicleLPN: "ABC",
      vehicleHasTag: true,
      eTagNumber: "1",
      travelCardPin: "1234",
      registerVehicle: false,
      physicalRegionCode: "X",
    });
    const calls = fake.makeCalls.length + fake.modelCalls.length;
    let told = 0;
    state.addListener(() => told++);
    state.clear();
    // The ordinary make and type setters would each start a fetch, so an unchanged total shows
    // that clear goes round them.
    expect(fake.makeCalls.length + fake.modelCalls.length).toBe(calls);
    // The clear order has 58 keys; make and type are skipped, leaving 56 notifying sets, and
    // clearMake and clearType notify once more each, so at least 58 are heard.
    expect(told).toBeGreaterThan(50);
    expect([state.vehicleTypeId, state.vehicleMake, state.vehicleModel]).toEqual([0, 0, 0]);
    expect(state.vehicleMakes).toEqual([]);
    expect(state.vehicleModels).toEqual([]);
    expect([state.password, state.travelCardPin, state.guid, state.registerVehicle]).toEqual([
      "",
      "",
      "",
      true,
    ]);
    // The company fields are not reset, but a person does not send them.
    expect(state.companyName).toBe("Kept");
    expect(JSON.parse(state.generateRegistrationBody())).toEqual(initial);
    // A model list asked for before the clear does not come back.
    pending.resolve([model(1101)]);
    await settle();
    expect(state.vehicleModels).toEqual([]);
    // This second state listens to customerChanged too, and afterEach disposes just the shared
    // one.
    fresh.dispose();
  });

  it("empties itself when the customer changes, unless a registration screen holds it", () => {
    state.password = "Secret#1";
    const release = state.hold();
    customerChanged.emit("signed-out");
    expect(state.password).toBe("Secret#1");
    release();
    // The second release must do nothing: if it lowered the count to -1, the check for exactly 0
    // holders would fail and the next signal would leave the password in place.
    release();
    customerChanged.emit("signed-out");
    expect(state.password).toBe("");
  });

  it("stops listening when disposed", () => {
    state.dispose();
    // Gives afterEach a live state to dispose in place of the one just disposed.
    state = new RegistrationState(() => fake as unknown as RegistrationService);
    const other = new RegistrationState(() => fake as unknown as RegistrationService);
    other.password = "p";
    other.dispose();
    // Were the listener still attached, this signal would clear the record, as nothing holds it,
    // and the password would be gone.
    customerChanged.emit("signed-out");
    expect(other.password).toBe("p");
  });
});
