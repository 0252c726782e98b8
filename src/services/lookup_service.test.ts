/*
 * Drives LookupService against a sandbox server and checks both what each call returns and which
 * requests the sandbox recorded. The sandbox and its sign-in token are made once and shared, while
 * the journal, the service and its listener are renewed before each test, so counts of requests
 * and notifications start from zero. A table describes the reference-list calls, and the same
 * checks run over each row; the subscription calls, which need a session, are tested one by one.
 * Faults set on the sandbox replace its replies where a test needs a certain status or body.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { JournalEntry } from "../../sandbox/journal";
import { headerOf, type RunningSandbox, startSandbox } from "../../sandbox/testing";
import { JsonTypeError } from "../models/json_reading";
import { agency } from "../test/auth_test_support";
import { HttpTransportError } from "./http";
import { LookupService } from "./lookup_service";
import { NoSessionError, signedOutSession } from "./session";

let sb: RunningSandbox;
let token: string;
let service: LookupService;
let notified: ReturnType<typeof vi.fn<() => void>>;

const api = "/VAS_API/api/v1";
const subscriptions = `${api}/clients/1001/service_subscriptions`;

/**
 * Uses a plain fetch because LookupService has no sign-in call of its own; the token it returns
 * goes into the session built for every test.
 */
async function signIn(): Promise<string> {
  const r = await fetch(`${sb.apiBase}/signin`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ userName: agency.userName, pin: agency.password }),
  });
  return ((await r.json()) as { token: string }).token;
}

beforeAll(async () => {
  sb = await startSandbox();
  // Has to follow the start of the sandbox, since signIn reads its address from sb.
  token = await signIn();
});
afterAll(() => sb.close());
beforeEach(() => {
  // The sign-in in beforeAll is a request too; without this clearing it would be counted by
  // onlyEntry and by the tests that expect an empty journal.
  sb.clear();
  service = new LookupService(() =>
    signedOutSession(sb.apiBase, {
      signedIn: true,
      token,
      authorization: `Bearer ${token}`,
      clientId: "1001",
    }),
  );
  notified = vi.fn<() => void>();
  service.addListener(notified);
});

/**
 * Compares "method path" texts rather than bare entries, so a wrong count shows in the failure
 * message which requests were made.
 */
function onlyEntry(): JournalEntry {
  const entries = sb.journal();
  expect(entries.map((e) => `${e.method} ${e.path}`)).toHaveLength(1);
  return entries[0]!;
}

/**
 * Headers the HTTP client adds by itself. The names are lower case because headerNames lowers a
 * name before looking it up; Authorization and Content-Type are left out so that they still show
 * up.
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
 * The names keep the case and order of the journal, which lets a test compare them exactly.
 */
function headerNames(entry: JournalEntry): string[] {
  return entry.headers.map(([k]) => k).filter((k) => !kTransportHeaders.has(k.toLowerCase()));
}

/**
 * A row takes the service as an argument because the table is built when the module loads, before
 * beforeEach has made any service. The path is appended to the API prefix, and the query is what
 * follows the question mark.
 */
interface ListCall {
  name: string;
  run: (s: LookupService) => Promise<unknown[]>;
  path: string;
  query: string;
  /** An element that breaks the record's reading. */
  wrongElement: unknown;
}

const referenceLists: ListCall[] = [
  {
    name: "fetchServices",
    run: (s) => s.fetchServices(),
    path: "/services",
    query: "",
    wrongElement: { id: "1" },
  },
  {
    name: "fetchContactMeans",
    run: (s) => s.fetchContactMeans(),
    path: "/contact_means",
    query: "",
    // Strict: "default" is required.
    wrongElement: { id: 1, description: "E-mail", active: true },
  },
  {
    name: "fetchRegularContactMeans",
    run: (s) => s.fetchRegularContactMeans(),
    path: "/contact_means/registration",
    query: "",
    wrongElement: { id: null, description: "E-mail", default: false, active: true },
  },
  {
    name: "fetchFeedbackCategories",
    // The service asks for /feedback/categories?=eng, so the expected query begins with the equals
    // sign, unlike the named language parameter of the phone hours.
    run: (s) => s.fetchFeedbackCategories(),
    path: "/feedback/categories",
    query: "=eng",
    wrongElement: { id: 1, description: "App" },
  },
  {
    name: "fetchLanguages",
    run: (s) => s.fetchLanguages(),
    path: "/languages",
    query: "",
    wrongElement: { id: 1 },
  },
  {
    name: "fetchPhoneHours",
    run: (s) => s.fetchPhoneHours(),
    path: "/phone/hours",
    query: "language=eng",
    wrongElement: { id: 1, description: "08:00-12:00" },
  },
];

describe("reference lists", () => {
  it.each(referenceLists.map((c) => [c.name, c] as const))(
    "%s asks without any header and reads the sandbox's list",
    async (_, c) => {
      const list = await c.run(service);
      expect(list.length).toBeGreaterThan(0);
      const entry = onlyEntry();
      expect([entry.method, entry.path, entry.query]).toEqual(["GET", `${api}${c.path}`, c.query]);
      expect(headerNames(entry)).toEqual([]);
    },
  );

  it.each(referenceLists.map((c) => [c.name, c] as const))(
    "%s gives an empty list and notifies when refused",
    async (_, c) => {
      // The body is itself a valid empty list, so the result alone could not tell a refusal from a
      // normal answer; the single notification does.
      sb.fault({ method: "GET", path: `${api}${c.path}`, status: 503, body: "[]" });
      await expect(c.run(service)).resolves.toEqual([]);
      expect(notified).toHaveBeenCalledTimes(1);
    },
  );

  it.each(referenceLists.map((c) => [c.name, c] as const))(
    "%s gives an empty list and notifies for a body that is not JSON",
    async (_, c) => {
      // Status 200 passes the first check, so it is the decoding that fails; that error is no
      // JsonTypeError and therefore ends in an empty list.
      sb.fault({ method: "GET", path: `${api}${c.path}`, status: 200, body: "<html>" });
      await expect(c.run(service)).resolves.toEqual([]);
      expect(notified).toHaveBeenCalledTimes(1);
    },
  );

  it.each(referenceLists.map((c) => [c.name, c] as const))(
    "%s fails for a reply of the wrong shape",
    async (_, c) => {
      // Three depths of wrong shape: not a list at all, a list whose element is no object, and an
      // object with a bad or missing field.
      for (const body of ["{}", "[1]", JSON.stringify([c.wrongElement])]) {
        sb.fault({ method: "GET", path: `${api}${c.path}`, status: 200, body });
        await expect(c.run(service)).rejects.toThrow(JsonTypeError);
      }
      expect(notified).not.toHaveBeenCalled();
    },
  );

  it.each(referenceLists.map((c) => [c.name, c] as const))(
    "%s passes a transport failure on",
    async (_, c) => {
      // Status 0 makes the request end without an HTTP reply. The service awaits the request
      // outside its try block, so the error reaches the caller instead of becoming an empty list.
      sb.fault({ method: "GET", path: `${api}${c.path}`, status: 0 });
      const failure = await c.run(service).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(HttpTransportError);
      expect(failure).not.toBeInstanceOf(JsonTypeError);
    },
  );

  it("reads an empty array as an empty list", async () => {
    sb.fault({ method: "GET", path: `${api}/languages`, status: 200, body: "[]" });
    await expect(service.fetchLanguages()).resolves.toEqual([]);
    expect(notified).not.toHaveBeenCalled();
  });

  it("reads a service without dates as 1970, and empties the list for one date that is no date", async () => {
    sb.fault({ method: "GET", path: `${api}/services`, status: 200, body: '[{"id":1,"name":"Parking"}]' });
    // The fallback is midnight in local time, not the UTC epoch, so the expected date is built
    // from local parts; month 0 is January.
    expect((await service.fetchServices())[0]?.activeFrom).toEqual(new Date(1970, 0, 1));
    sb.fault({
      method: "GET",
      path: `${api}/services`,
      status: 200,
      body: '[{"id":1},{"id":2,"activeTo":"soon"}]',
    });
    // The first element is readable, but the try block surrounds the reading of the whole list, so
    // the bad date in the second one discards both.
    await expect(service.fetchServices()).resolves.toEqual([]);
  });

  it("reads a language without default as false", async () => {
    sb.fault({
      method: "GET",
      path: `${api}/languages`,
      status: 200,
      body: '[{"id":"eng","description":"English"}]',
    });
    expect((await service.fetchLanguages())[0]?.isDefault).toBe(false);
  });

  it("need no sign-in", async () => {
    const signedOut = new LookupService(() => signedOutSession(sb.apiBase));
    await expect(signedOut.fetchContactMeans()).resolves.not.toEqual([]);
  });
});

describe("service subscriptions", () => {
  it("sends the two headers on each client call, with the body in order", async () => {
    await service.fetchServiceSubscriptions();
    // Only the requests matter here, so the outcome of this call and the next is ignored.
    await service.subscribeVehicleToService({ serviceId: 1, vehicleId: 4001 }).catch(() => undefined);
    await service.unsubscribeVehicleToService(9).catch(() => undefined);
    const entries = sb.journal();
    expect(entries.map((e) => [e.method, e.path])).toEqual([
      ["GET", subscriptions],
      ["POST", subscriptions],
      ["DELETE", `${subscriptions}/9`],
    ]);
    for (const e of entries) {
      expect(headerNames(e)).toEqual(["Authorization", "Content-Type"]);
      expect(headerOf(e, "Authorization")).toBe(`Bearer ${token}`);
    }
    expect(entries[1]?.body).toBe('{"serviceId":1,"vehicleId":4001}');
    expect(entries[2]?.body).toBe("");
  });

  it("subscribes a vehicle, lists the subscription and unsubscribes it at the sandbox", async () => {
    // An active vehicle of the demo customer, not yet subscribed to parking (service 1).
    const vehicleId = 700101;
    await expect(service.subscribeVehicleToService({ serviceId: 1, vehicleId })).resolves.toBe(true);
    // Subscribing returns just a flag, so the id needed for unsubscribing has to be looked up in
    // the list by service and vehicle.
    const mine = (await service.fetchServiceSubscriptions()).find(
      (s) => s.serviceId === 1 && s.vehicleId === vehicleId,
    );
    expect(mine?.active).toBe(true);
    await expect(service.unsubscribeVehicleToService(mine!.id)).resolves.toBe(true);
  });

  // The flag counts only after an accepted status: 409 gives false although its body says true,
  // while 201 with a false flag gives false without notifying.
  it.each<[number, string, boolean | "fails"]>([
    [201, '{"active":false}', false],
    [200, '{"active":true}', true],
    [200, "{}", "fails"],
    [200, '{"active":"yes"}', "fails"],
    [200, "not json", false],
    [409, '{"active":true}', false],
  ])("answers a subscribe reply %d %s with %s", async (status, body, expected) => {
    sb.fault({ method: "POST", path: subscriptions, status, body });
    const done = service.subscribeVehicleToService({ serviceId: 1, vehicleId: 4001 });
    if (expected === "fails") await expect(done).rejects.toThrow(JsonTypeError);
    else await expect(done).resolves.toBe(expected);
    expect(notified).toHaveBeenCalledTimes(status === 409 ? 1 : 0);
  });

  // 204 counts as refused, because the service accepts 200 and 201 alone.
  it.each<[number, boolean]>([
    [200, true],
    [201, true],
    [204, false],
    [404, false],
  ])("answers an unsubscribe reply %d with %s", async (status, expected) => {
    sb.fault({ method: "DELETE", path: `${subscriptions}/9`, status, body: "" });
    await expect(service.unsubscribeVehicleToService(9)).resolves.toBe(expected);
  });

  it("gives an empty list for a refused reply (notifying) and for one that is not JSON (without)", async () => {
    sb.fault({ method: "GET", path: subscriptions, status: 500, body: "down" });
    await expect(service.fetchServiceSubscriptions()).resolves.toEqual([]);
    expect(notified).toHaveBeenCalledTimes(1);
    sb.fault({ method: "GET", path: subscriptions, status: 200, body: "down" });
    await expect(service.fetchServiceSubscriptions()).resolves.toEqual([]);
    // Still one: unlike the reference lists, an unreadable subscription body does not notify.
    expect(notified).toHaveBeenCalledTimes(1);
    sb.fault({ method: "GET", path: subscriptions, status: 200, body: '[{"active":1}]' });
    await expect(service.fetchServiceSubscriptions()).rejects.toThrow(JsonTypeError);
  });

  it("fails before any request when nobody is signed in", async () => {
    const signedOut = new LookupService(() => signedOutSession(sb.apiBase));
    await expect(signedOut.fetchServiceSubscriptions()).rejects.toThrow(NoSessionError);
    await expect(signedOut.subscribeVehicleToService({ serviceId: 1, vehicleId: 2 })).rejects.toThrow(
      NoSessionError,
    );
    await expect(signedOut.unsubscribeVehicleToService(3)).rejects.toThrow(NoSessionError);
    // The session is checked before the URL is built, so none of the three calls leaves a trace in
    // the journal.
    expect(sb.journal()).toEqual([]);
  });

  it("are refused for a token of client 1001 naming another client", async () => {
    const other = new LookupService(() =>
      signedOutSession(sb.apiBase, {
        signedIn: true,
        token,
        authorization: `Bearer ${token}`,
        clientId: "1002",
      }),
    );
    await expect(other.fetchServiceSubscriptions()).resolves.toEqual([]);
    // An empty list could also mean a client without subscriptions; the recorded status shows that
    // the request was refused.
    expect(sb.journal()[0]?.status).toBeGreaterThanOrEqual(401);
  });
});
