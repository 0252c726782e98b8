/*
 * Checks the start-up facts of the app state against fakes, then the customer record, push
 * registration and service list against a running sandbox server. The sandbox tests share one
 * server: before each test its journal is emptied and a new app is pointed at its base URL, and
 * the test then injects replies with `sb.fault` or reads the requests back from the journal. State
 * comes from the locator, and log lines arrive through one shared sink, so both are reset after a
 * test that used them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type RunningSandbox, startSandbox } from "../../sandbox/testing";
import { type Level, setLogSink } from "../base/flogger";
import { locator } from "../base/locator";
import { kApiScheme, kAppApiBasePath, kAppApiHost } from "../constants";
import { JsonTypeError } from "../models/json_reading";
import { Service } from "../models/lookups/service_model";
import { AccountService } from "../services/account_service";
import { LookupService } from "../services/lookup_service";
import { agency, appAgainst } from "../test/auth_test_support";
import type { Fakes } from "../test/harness";
import { freshApp } from "../test/harness";
import { AppState, normalizeLatLng } from "./app_state";
import { AuthState } from "./auth_state";
import { LookupState } from "./lookup_state";
import { UserState } from "./user_state";

/** The customer record's 33 keys, in the order the app API reads and writes them. */
const kUserKeys = [
  "clientID",
  "pin",
  "nameID",
  "dateTimeCreated",
  "dateTimeUpdated",
  "salutation",
  "lastName",
  "firstName",
  "middleName",
  "gender",
  "birthDate",
  "companyLegal1",
  "companyLegal2",
  "businessTypeID",
  "businessTypeDescription",
  "driverLicense",
  "contact",
  "secondaryContact",
  "address",
  "mailingAddress",
  "creditCheck",
  "clientType",
  "hasMailingAddress",
  "hasSecondaryContact",
  "hasRetailCode",
  "vatNumber",
  "idType",
  "idNumber",
  "vip",
  "userName",
  "retailCode",
  "clientClass",
  "idTypeDesc",
];

describe("AppState", () => {
  let fakes: Fakes;
  beforeEach(() => {
    fakes = freshApp();
  });
  afterEach(() => locator.reset());

  it("sets the base URL from the build settings, then the device facts and the location", async () => {
    const app = locator.get(AppState);
    expect(app.baseUrl).toBe("");
    await app.initProduction();
    expect(app.baseUrl).toBe(`${kApiScheme}://${kAppApiHost}${kAppApiBasePath}`);
    expect([app.appVersion, app.deviceModel, app.osVersion]).toEqual(["1.0.0", "Pixel 7", "14"]);
    expect(app.userLocation).toEqual({ latitude: -26.1, longitude: 28.0 });
  });

  // The number is how often permission is requested: `getUserLocation` asks once for "denied" and
  // skips the request for "permanentlyDenied".
  it.each<[string, "denied" | "permanentlyDenied", number]>([
    ["asks again for a permission not yet granted", "denied", 1],
    ["never asks again for a permanently refused one", "permanentlyDenied", 0],
  ])(
    "%s; a refusal is an answer, logged at info, that keeps the last position",
    async (_, permission, requests) => {
      fakes.location.permission = permission;
      // The first row goes from "denied" through the request to "denied" again, so both rows end
      // in the branch that returns without a position.
      fakes.location.answerToRequest = "denied";
      const app = locator.get(AppState);
      // A position set beforehand tells keeping it from clearing it; with the initial null both
      // would look alike.
      app.userLocation = { latitude: 1, longitude: 2 };
      const lines: [string, string][] = [];
      setLogSink((level, text) => lines.push([level, text]));
      try {
        await app.initProduction();
      } finally {
        // In `finally`, since this block's `afterEach` resets the locator only and a failed start
        // would leave the sink in place for later tests.
        setLogSink(null);
      }
      expect(lines.filter(([level]) => level === "error")).toEqual([]);
      expect(lines).toContainEqual(["info", expect.stringContaining("Location not shared")]);
      expect(fakes.location.requests).toBe(requests);
      // The location is the last step of `initProduction`, so the base URL and device facts are
      // already stored when the refusal comes.
      expect(app.baseUrl).not.toBe("");
      expect(app.deviceModel).toBe("Pixel 7");
      expect(app.userLocation).toEqual({ latitude: 1, longitude: 2 });
    },
  );

  // -181 shows why the remainder is taken twice: -181 + 180 = -1, -1 % 360 stays -1 in JavaScript,
  // adding 360 gives 359, and 359 - 180 = 179. For 540 the sum is 720, the remainder 0 and the
  // result -180. Latitude is clamped, not wrapped: 91 becomes 90.
  it.each([
    [
      { latitude: 91, longitude: 180 },
      { latitude: 90, longitude: -180 },
    ],
    [
      { latitude: -95, longitude: -181 },
      { latitude: -90, longitude: 179 },
    ],
    [
      { latitude: 18, longitude: 540 },
      { latitude: 18, longitude: -180 },
    ],
    [
      { latitude: -26.1, longitude: 28 },
      { latitude: -26.1, longitude: 28 },
    ],
  ])("holds %o as %o", (input, output) => {
    const p = normalizeLatLng(input);
    expect(p.latitude).toBeCloseTo(output.latitude);
    expect(p.longitude).toBeCloseTo(output.longitude);
  });
});

describe("against the sandbox", () => {
  let sb: RunningSandbox;
  let logs: [Level, string][];
  beforeAll(async () => {
    sb = await startSandbox();
  });
  afterAll(() => sb.close());
  beforeEach(async () => {
    sb.clear();
    appAgainst(sb.apiBase);
    logs = [];
    setLogSink((level, text) => logs.push([level, text]));
  });
  afterEach(() => {
    setLogSink(null);
    locator.reset();
  });

  const signIn = () =>
    locator.get(AuthState).signInWithEmailAndPasswordVelmor(agency.userName, agency.password, false);

  describe("UserState", () => {
    it("fetches the customer record and saves an edit (only 201 counts)", async () => {
      await signIn();
      const users = locator.get(UserState);
      await users.getUserDetails();
      const user = users.user!;
      expect([user.clientID, user.firstName, user.contact?.email.eMail]).toEqual([
        1001,
        "Alicia",
        "agency.demo@velmor.example",
      ]);
      user.firstName = "Alice";
      expect(await users.updateUser(user)).toBe(true);
      expect(users.user).toBe(user);
      const put = sb.journal({ path: "/VAS_API/api/v1/clients/1001", method: "PUT" })[0]!;
      // `toEqual` on two arrays compares order too, so a missing, added or moved key in the saved
      // record fails here.
      expect(Object.keys(JSON.parse(put.body))).toEqual(kUserKeys);
      // The local object already carries the new name, so only a second fetch shows that the
      // sandbox stored it.
      await users.getUserDetails();
      expect(users.user?.firstName).toBe("Alice");
      // A 200 is a success in HTTP terms, yet `updateUser` must give false for it and not report
      // the edit as saved.
      sb.fault({ method: "PUT", path: "/VAS_API/api/v1/clients/1001", status: 200, body: "{}" });
      expect(await users.updateUser(user)).toBe(false);
      // The customer's personal data never reaches the log.
      expect(logs.map(([, t]) => t).join("\n")).not.toContain("Alicia");
    });

    it("fails with the status code, leaving the record as it was", async () => {
      await signIn();
      const users = locator.get(UserState);
      sb.fault({ method: "GET", path: "/VAS_API/api/v1/clients/1001", status: 404, body: "not found" });
      await expect(users.getUserDetails()).rejects.toMatchObject({ statusCode: 404 });
      expect(users.user).toBeNull();
    });

    it("drops a record fetched for a customer who signed out meanwhile", async () => {
      await signIn();
      const users = locator.get(UserState);
      sb.fault({ method: "GET", path: "/VAS_API/api/v1/clients/1001", status: 200, body: "", delayMs: 150 });
      sb.clear();
      // Not awaited yet, so `clearState` runs while the fetch is pending. The fetch must then end
      // without an error and store nothing, or the previous customer's record would appear in a
      // signed-out app.
      const fetching = users.getUserDetails();
      locator.get(AuthState).clearState();
      await fetching;
      expect(users.user).toBeNull();
    });
  });

  describe("AccountService push registration", () => {
    it.each([200, 201])("gives the reply body on %d", async (status) => {
      await signIn();
      sb.fault({
        method: "POST",
        path: "/VAS_API/api/v1/clients/:id/notifications/registration",
        status,
        body: "ok",
      });
      expect(await locator.get(AccountService).registerNotificationTokenMobility("t")).toBe("ok");
    });

    it("fails with the status otherwise", async () => {
      await signIn();
      // Unlike the work-request sign-up, where a 409 may mean an accepted user, a 409 here is an
      // error that carries the status code.
      sb.fault({
        method: "POST",
        path: "/VAS_API/api/v1/clients/:id/notifications/registration",
        status: 409,
        body: "dup",
      });
      await expect(locator.get(AccountService).registerNotificationTokenMobility("t")).rejects.toMatchObject({
        statusCode: 409,
      });
    });
  });

  describe("services", () => {
    it("reads the subscribable services into the lookup state without any header", async () => {
      const lookups = locator.get(LookupState);
      const listener = vi.fn();
      lookups.addListener(listener);
      await lookups.fetchServices();
      expect(lookups.services.map((s) => s.name)).toEqual(["Parking", "Speed Alerts", "Pothole Reports"]);
      // Months count from 0 and this constructor uses local time, so the expected value is local
      // midnight on the first of January.
      expect(lookups.services[0]?.activeFrom).toEqual(new Date(2024, 0, 1));
      expect(listener).toHaveBeenCalledTimes(1);
      const entry = sb.journal({ path: "/VAS_API/api/v1/services" })[0]!;
      expect(entry.headers.map(([k]) => k)).not.toContain("Authorization");
    });

    it.each<[string, number, string]>([
      ["a refused reply", 500, "[]"],
      ["a body that is no JSON", 200, "oops"],
      ["a date that is no date", 200, '[{"id":1,"activeFrom":"someday"}]'],
    ])("empties the list and notifies for %s", async (_, status, body) => {
      const lookups = locator.get(LookupState);
      lookups.services = [new Service({ name: "old" })];
      const serviceListener = vi.fn();
      // The listener sits on the service, not on the state, because the notification checked here
      // comes from the service.
      locator.get(LookupService).addListener(serviceListener);
      sb.fault({ method: "GET", path: "/VAS_API/api/v1/services", status, body });
      await lookups.fetchServices();
      expect(lookups.services).toEqual([]);
      expect(serviceListener).toHaveBeenCalledTimes(1);
    });

    it("fails for a reply of the wrong shape and keeps the list", async () => {
      const lookups = locator.get(LookupState);
      lookups.services = [new Service({ name: "old" })];
      // Valid JSON, but with a string where a number is expected. A shape error is passed on to
      // the caller and the list stays, in contrast to the three failures above, which are taken as
      // no services.
      sb.fault({ method: "GET", path: "/VAS_API/api/v1/services", status: 200, body: '[{"id":"1"}]' });
      await expect(lookups.fetchServices()).rejects.toThrow(JsonTypeError);
      expect(lookups.services.map((s) => s.name)).toEqual(["old"]);
    });
  });
});
