import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { JournalEntry } from "../../sandbox/journal";
import { headerOf, type RunningSandbox, startSandbox } from "../../sandbox/testing";
import { type Level, setLogSink } from "../base/flogger";
import { ApiResponse, ReplyFailure } from "../models/api_response";
import { JsonTypeError } from "../models/json_reading";
import { Vehicle, VehicleAdditionData } from "../models/vehicle_addition";
import {
  ColorOption,
  CountryModel,
  Region,
  VehicleMake,
  VehicleModel,
  VehicleType,
} from "../models/vehicle_reference";
import { FakeDeviceInfo, setDeviceInfo } from "../platform/device_info";
import { RegistrationService, readCheckReply, readRegistrationReply } from "./registration_service";
import { type SessionValues, signedOutSession } from "./session";

let sb: RunningSandbox;
/**
 * Level and text pairs caught by the log sink, so a test can show what did not get logged.
 */
let logs: [Level, string][];
let device: FakeDeviceInfo;
/**
 * Read through a closure at each call, so assigning a new value changes the next request of a
 * service that already exists.
 */
let session: SessionValues;

const api = "/VAS_API/api/v1";

/**
 * The source is a function rather than the current value; passing the value itself would freeze
 * the session at construction.
 */
function service(): RegistrationService {
  return new RegistrationService(() => session);
}

/** The request a call sent, the only one in the journal. */
function onlyEntry(): JournalEntry {
  // Fails unless exactly one request was journalled since the last clear, so a test that sends
  // several must call it after the first or read the journal itself. Mapping to method and path
  // first makes a failed count show which requests were sent.
  const entries = sb.journal();
  expect(entries.map((e) => `${e.method} ${e.path}`)).toHaveLength(1);
  return entries[0]!;
}

/**
 * Headers the HTTP client adds by itself. They are left out so that assertions see just what the
 * service chose to send; entries must be lower case because names are lowered before the lookup.
 */
const kTransportHeaders = new Set([
  "host",
  "connection",
  "accept",
  "accept-language",
  "sec-fetch-mode",
  "user-agent",
  "accept-encoding",
  "content-length",
]);

/**
 * Names come back in the order and letter case the journal holds, which is why callers lower them
 * before comparing.
 */
function appHeaders(entry: JournalEntry): string[] {
  return entry.headers.map(([k]) => k).filter((k) => !kTransportHeaders.has(k.toLowerCase()));
}

/**
 * Hands back a reader instead of a number, since the count is still growing while the calls run.
 * It counts from this point on, so attach it before the call under test.
 */
function notifications(s: RegistrationService): () => number {
  let n = 0;
  s.addListener(() => n++);
  return () => n;
}

/**
 * Member order matters here: the vehicle check test compares the keys of the sent body with these
 * in sequence.
 */
const vehicleJson = {
  lpn: "NEW 123",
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
  orderTag: true,
};

beforeAll(async () => {
  sb = await startSandbox();
});
afterAll(() => sb.close());
// Relies on the sandbox already running, because the session takes its base address from it. Each
// test starts signed out, with an empty log list and a fresh fake device.
beforeEach(() => {
  sb.clear();
  logs = [];
  setLogSink((level, text) => logs.push([level, text]));
  device = new FakeDeviceInfo();
  setDeviceInfo(device);
  session = signedOutSession(sb.apiBase);
});
// The log sink and device info are set module-wide, so they are taken back out here rather than
// left in place after the test.
afterEach(() => {
  setLogSink(null);
  setDeviceInfo(null);
});

describe("check reply", () => {
  // The cases follow the order of precedence: information wins over the flag, so "Taken" is
  // returned despite success true. With an empty list, only an exact false leads to the status
  // codes; null or a missing flag gives "success" and the codes are ignored.
  it.each<[string, unknown, string]>([
    [
      "the first additional information, even with success true",
      { success: true, additionalInfo: ["Taken", "x"] },
      "Taken",
    ],
    [
      "the first status code of a refusal without information",
      { success: false, additionalInfo: [], statusCodes: ["LPN_X", "Y"] },
      "LPN_X",
    ],
    ["success when only an empty information list is sent", { additionalInfo: [] }, "success"],
    [
      "success when the flag is null",
      { success: null, additionalInfo: [], statusCodes: ["IGNORED"] },
      "success",
    ],
  ])("gives %s", (_case, reply, text) => {
    expect(readCheckReply(reply)).toBe(text);
  });

  // The information list is required even when success is true, unlike in the registration reply,
  // where it defaults. For the empty refusal, the first status code is undefined, which is no
  // text, so it throws.
  it.each<[string, unknown]>([
    ["no information list", { success: true }],
    ["an information list that is no list", { additionalInfo: "Taken" }],
    ["information that is no text", { additionalInfo: [7] }],
    ["a refusal without a status code", { success: false, additionalInfo: [], statusCodes: [] }],
    ["a list instead of an object", []],
  ])("fails on %s", (_case, reply) => {
    expect(() => readCheckReply(reply)).toThrow(JsonTypeError);
  });
});

describe("registration reply", () => {
  // A missing flag counts as false, so an empty object can never read as a successful
  // registration.
  it("defaults what is missing or null", () => {
    expect(readRegistrationReply({})).toEqual({ success: false, statusCodes: [], additionalInfo: [] });
    expect(readRegistrationReply({ success: true, statusCodes: null, additionalInfo: ["a"] })).toEqual({
      success: true,
      statusCodes: [],
      additionalInfo: ["a"],
    });
  });

  // Defaults cover only missing and null entries; a value of the wrong type throws instead of
  // being converted, so "yes" does not become true.
  it.each<[string, unknown]>([
    ["a success that is no flag", { success: "yes" }],
    ["status codes that are no list", { statusCodes: "X" }],
    ["information that is no list", { additionalInfo: 1 }],
  ])("fails on %s", (_case, reply) => {
    expect(() => readRegistrationReply(reply)).toThrow(JsonTypeError);
  });
});

describe("reference lists", () => {
  // Each row holds the call, the path, the exact query and the record class expected. The query
  // keys differ between endpoints, type_id for makes but typeId for models, and both spellings are
  // pinned here.
  it.each<
    [string, (s: RegistrationService) => Promise<unknown[]>, string, string, new (...a: never[]) => object]
  >([
    ["countries", (s) => s.getCountryOfRegistrationOptions(), "/countries", "", CountryModel],
    ["provinces", (s) => s.getProvinceOfRegistrationOptions(), "/regions", "", Region],
    ["vehicle types", (s) => s.getVehicleTypeOptions(), "/vehicle_types", "", VehicleType],
    ["colours", (s) => s.getVehicleColorOptions(), "/vehicle_colours", "", ColorOption],
    ["makes", (s) => s.getVehicleMakeOptions(31), "/vehicle_makes", "type_id=31", VehicleMake],
    ["models", (s) => s.getVehicleModelOptions(31, 1), "/vehicle_models", "typeId=31&makeId=1", VehicleModel],
  ])("%s: GET without headers, read into their records", async (_name, run, path, query, record) => {
    const list = await run(service());
    // Needed before the next check, which would pass on an empty list.
    expect(list.length).toBeGreaterThan(0);
    expect(list.every((x) => x instanceof record)).toBe(true);
    const e = onlyEntry();
    expect([e.method, e.path, e.query]).toEqual(["GET", `${api}${path}`, query]);
    expect(appHeaders(e)).toEqual([]);
  });

  // Both cases end in the same place: the service logs, notifies its listeners once and returns an
  // empty list, so a caller can tell this from a truly empty list only by the notification.
  it.each<[string, number, string]>([
    ["a refused status", 500, "{}"],
    ["a body that is not JSON", 200, "<html>"],
  ])("gives an empty list after notifying on %s", async (_case, status, body) => {
    sb.fault({ method: "GET", path: `${api}/regions`, status, body });
    const s = service();
    const told = notifications(s);
    expect(await s.getProvinceOfRegistrationOptions()).toEqual([]);
    expect(told()).toBe(1);
  });

  // Covers two levels of wrong shape: a list whose element lacks members, and an object where a
  // list is expected. Both replies are status 200 and valid JSON, so they get past the step that
  // would give an empty list.
  it("fails with a type failure on a reply of the wrong shape, not a partial list", async () => {
    sb.fault({ method: "GET", path: `${api}/regions`, status: 200, body: '[{"countryCode":"ZA"}]' });
    await expect(service().getProvinceOfRegistrationOptions()).rejects.toBeInstanceOf(JsonTypeError);
    sb.fault({ method: "GET", path: `${api}/countries`, status: 200, body: '{"countries":[]}' });
    await expect(service().getCountryOfRegistrationOptions()).rejects.toBeInstanceOf(JsonTypeError);
  });
});

describe("checks", () => {
  // The typed values contain &, =, ?, # and +, each of which would split or alter the query if
  // sent raw.
  it("pre-registration: percent-encodes user name, password and e-mail, sends the device id, logs no address", async () => {
    const user = "new user&x=1@velmor.example";
    const password = "p w&d=+?#é";
    const email = "a b&c@velmor.example";
    const s = service();
    const text = await s.preRegistration(user, password, email);
    const e = onlyEntry();
    expect(e.path).toBe(`${api}/registration_checks/pre_registration`);
    expect(e.query).toBe(
      `username=${encodeURIComponent(user)}&password=${encodeURIComponent(password)}` +
        `&email=${encodeURIComponent(email)}&deviceId=UQ1A`,
    );
    // The line above builds its expectation with the same encoding function the service uses, so
    // this literal checks the result independently: a space becomes %20, + becomes %2B and é
    // becomes its two UTF-8 bytes, %C3%A9.
    expect(e.query).toContain("password=p%20w%26d%3D%2B%3F%23%C3%A9&");
    expect(new URLSearchParams(e.query).get("password")).toBe(password);
    expect(appHeaders(e)).toEqual([]);
    // The sandbox found the e-mail invalid; the text is its reply's, read by the check rule.
    expect(text).toMatch(/email/i);
    // Looks for the password raw, for the path with its query, and for the password in encoded
    // form.
    expect(logs.map(([, t]) => t).join("\n")).not.toMatch(/p w|pre_registration\?|%20w/);
  });

  // The order is the point: UQ1A takes the name, OTHER is refused, UQ1A gives it up, and only then
  // does OTHER succeed. Changing the fake between calls works because the service asks for the
  // device id anew each time. The clock in the name keeps it from matching one held earlier.
  it("pre-registration: the server's pass gives success, and a second device is refused the same name", async () => {
    const name = `svc.${Date.now()}@velmor.example`;
    expect(await service().preRegistration(name, "Secret#1", name)).toBe("success");
    device.device = { ...device.device, buildId: "OTHER" };
    expect(await service().preRegistration(name, "Secret#1", name)).toMatch(/another device/);
    device.device = { ...device.device, buildId: "UQ1A" };
    expect(await service().cancelUsernameReservation()).toBe(true);
    device.device = { ...device.device, buildId: "OTHER" };
    expect(await service().preRegistration(name, "Secret#1", name)).toBe("success");
  });

  // An empty build id is read as null and then sent as empty text, so the deviceId key stays in
  // the query.
  it("pre-registration without a device id sends an empty one", async () => {
    device.device = { ...device.device, buildId: "" };
    await service().preRegistration("u@velmor.example", "p", "u@velmor.example");
    expect(onlyEntry().query.endsWith("&deviceId=")).toBe(true);
  });

  // Overriding lpn after the spread keeps its first position, so the key order still matches the
  // fixture.
  it("vehicle check: POSTs the vehicle as given, with Content-Type alone", async () => {
    expect(await service().vehicleRegistrationCheck({ ...vehicleJson, lpn: "STOLEN 1" })).toMatch(/stolen/i);
    const e = onlyEntry();
    expect([e.method, e.path]).toEqual(["POST", `${api}/validations/vehicle`]);
    expect(appHeaders(e).map((h) => h.toLowerCase())).toEqual(["content-type"]);
    expect(headerOf(e, "content-type")).toBe("application/json");
    expect(Object.keys(JSON.parse(e.body))).toEqual(Object.keys(vehicleJson));
  });

  // Comparing the body as text pins the member order, which a parsed comparison would miss. The
  // single-entry check has to come before the second call.
  it("travel-card check: pin, then card number", async () => {
    expect(await service().travelCardRegistrationCheck("1234", "6001000012345678")).toMatch(/already linked/);
    const e = onlyEntry();
    expect(e.body).toBe('{"pin":"1234","cardNumber":"6001000012345678"}');
    expect(await service().travelCardRegistrationCheck("1234", "6001000011112222")).toBe("success");
  });

  // The 503 body carries information, yet "down" is not returned, because the status is judged
  // before the body is read. The empty text differs from "success", so it cannot pass for an
  // accepted check.
  it.each<[string, number, string]>([
    ["a refused status", 503, '{"additionalInfo":["down"]}'],
    ["a body that is not JSON", 200, "<html>"],
  ])("a check answered with %s gives the empty text after notifying", async (_case, status, body) => {
    sb.fault({ method: "POST", path: `${api}/validations/travel_card`, status, body });
    const s = service();
    const told = notifications(s);
    expect(await s.travelCardRegistrationCheck("1234", "6001000011112222")).toBe("");
    expect(told()).toBe(1);
  });

  // With no reply at all, the request itself rejects and the error goes through to the caller,
  // instead of becoming the empty text given for a bad reply.
  it("a check whose connection drops fails with the transport's failure", async () => {
    sb.fault({ method: "POST", path: `${api}/validations/vehicle`, status: 0 });
    await expect(service().vehicleRegistrationCheck(vehicleJson)).rejects.toBeInstanceOf(Error);
  });

  // True needs both status 200 and exactly "OK": lower case fails the comparison, and a 500 is
  // turned down before its body is looked at. The bare OK is not JSON, as it lacks quotes.
  it.each<[string, number, string, boolean]>([
    ["OK", 200, '{"status":"OK"}', true],
    ["the status in lower case", 200, '{"status":"ok"}', false],
    ["no status", 200, "{}", false],
    ["a refused status", 500, '{"status":"OK"}', false],
    ["a body that is not JSON", 200, "OK", false],
  ])("cancel answered with %s gives %s", async (_case, status, body, result) => {
    sb.fault({
      method: "DELETE",
      path: `${api}/registration_checks/cancel_username_reservation`,
      status,
      body,
    });
    expect(await service().cancelUsernameReservation()).toBe(result);
    const e = onlyEntry();
    expect([e.method, e.query]).toEqual(["DELETE", "deviceId=UQ1A"]);
  });
});

describe("registration post", () => {
  // The body is already JSON text and must arrive unchanged; encoding it again would wrap it in
  // quotes.
  it("posts the body as given with Content-Type and reads the reply", async () => {
    sb.fault({ method: "POST", path: `${api}/registration`, status: 200, body: '{"success":true}' });
    const reply = await service().fullRegistration('{"client":{}}');
    expect(reply).toEqual({ success: true, statusCodes: [], additionalInfo: [] });
    const e = onlyEntry();
    expect([e.method, e.path, e.body]).toEqual(["POST", `${api}/registration`, '{"client":{}}']);
    expect(headerOf(e, "content-type")).toBe("application/json");
  });

  // One listener counts across both calls, so the total of 2 means one notification for each
  // failure.
  it("gives no reply after notifying for a refused status or a body that is not JSON", async () => {
    const s = service();
    const told = notifications(s);
    sb.fault({ method: "POST", path: `${api}/registration`, status: 500, body: "{}" });
    expect(await s.fullRegistration("{}")).toBeNull();
    sb.fault({ method: "POST", path: `${api}/registration`, status: 200, body: "<html>" });
    expect(await s.fullRegistration("{}")).toBeNull();
    expect(told()).toBe(2);
  });

  // The text "true" is valid JSON but not a boolean, so this rejects rather than giving the null
  // used for unreadable replies.
  it("fails on a success that is no flag", async () => {
    sb.fault({ method: "POST", path: `${api}/registration`, status: 200, body: '{"success":"true"}' });
    await expect(service().fullRegistration("{}")).rejects.toBeInstanceOf(JsonTypeError);
  });
});

describe("vehicle addition and check of a signed-in customer", () => {
  const vehicle = new Vehicle({ ...vehicleJson, orderTag: false, useTagInBag: false });

  it("reads client, contract and token at each call", async () => {
    const s = service();
    session = signedOutSession(sb.apiBase, {
      signedIn: true,
      token: "t1",
      authorization: "Bearer t1",
      clientId: "1001",
      contractId: "50001",
    });
    await expect(s.addVehicle(new VehicleAdditionData(vehicle))).rejects.toBeInstanceOf(ReplyFailure);
    session = { ...session, token: "t2", authorization: "Bearer t2", clientId: "1003", contractId: "50201" };
    await expect(s.addVehicle(new VehicleAdditionData(vehicle))).rejects.toMatchObject({ statusCode: 401 });
    const [first, second] = sb.journal();
    expect(first!.path).toBe(`${api}/clients/1001/contracts/50001/vehicles`);
    expect(second!.path).toBe(`${api}/clients/1003/contracts/50201/vehicles`);
    expect(headerOf(second!, "authorization")).toBe("Bearer t2");
    expect(appHeaders(second!).map((h) => h.toLowerCase())).toEqual(["content-type", "authorization"]);
  });

  it("signed out, sends Bearer alone to an empty client and contract 0", async () => {
    await expect(service().addVehicle(new VehicleAdditionData(vehicle))).rejects.toMatchObject({
      statusCode: 401,
    });
    const e = onlyEntry();
    expect(e.path).toBe(`${api}/clients//contracts/0/vehicles`);
    expect(headerOf(e, "authorization")).toBe("Bearer");
  });

  it("validateVehicle: 400 fails with the status alone; 200 with an empty status list gives the response", async () => {
    sb.fault({ method: "POST", path: `${api}/validations/vehicle`, status: 400, body: '{"secret":"x"}' });
    await expect(service().validateVehicle(vehicle)).rejects.toMatchObject({ statusCode: 400 });
    sb.fault({
      method: "POST",
      path: `${api}/validations/vehicle`,
      status: 200,
      body: '{"success":true,"statusCodes":[],"additionalInfo":[],"warnings":[]}',
    });
    const r = await service().validateVehicle(vehicle);
    expect(r).toBeInstanceOf(ApiResponse);
    expect(r.statusCodes).toEqual([]);
    expect(appHeaders(sb.journal()[1]!).map((h) => h.toLowerCase())).toEqual(["content-type"]);
  });
});
