/*
 * Runs each AccountService call against a sandbox server that is started once, and checks both
 * what the service sends and how it reads the reply. The sandbox journals the requests, and a test
 * can plant a fault to make it answer a given method and path with a chosen status and body. A
 * table of calls holds the expected request and a malformed reply for each row, and parameterised
 * tests run over that table; separate tests cover dates, encoding, reply records and logging. The
 * server and token are shared by the whole run, while the journal and the captured log lines start
 * afresh for each test. What a call stores in the sandbox can still be seen by later tests, so
 * tests that need exact data plant their own reply.
 */
import { format } from "date-fns";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { JournalEntry } from "../../sandbox/journal";
import { headerOf, type RunningSandbox, startSandbox } from "../../sandbox/testing";
import { type Level, setLogSink } from "../base/flogger";
import { AccountInfoModel } from "../models/account_info_model";
import { ApiResponse, ReplyFailure, ShortApiResponse } from "../models/api_response";
import { AccountEnquiry } from "../models/enquiry_models";
import { JsonTypeError } from "../models/json_reading";
import {
  AckTag,
  SellVehicleAndUseTagModel,
  SoldVehicleApiResponse,
  TagReplacementModel,
  TagSwap,
} from "../models/tag_actions";
import { AddTravelCard, TravelCardDetails, TravelCardValidation } from "../models/travel_card_models";
import { User } from "../models/user_model";
import { DeliveryAddress, TagAddition, Vehicle, VehicleAdditionData } from "../models/vehicle_addition";
import { agency } from "../test/auth_test_support";
import { AccountService, queryDate } from "./account_service";
import { FormatException, HttpTransportError } from "./http";
import { type SessionValues, signedOutSession } from "./session";

/**
 * The server and token are set once before all tests; the log array is replaced before each one.
 */
let sb: RunningSandbox;
let token: string;
let logs: [Level, string][];

/**
 * The paths nest: C expands to /VAS_API/api/v1/clients/1001/contracts/50001. They serve both as
 * expected request paths and as the paths where faults are planted, so a typo here would break
 * both uses.
 */
const api = "/VAS_API/api/v1";
const K = `${api}/clients/1001`;
const C = `${K}/contracts/50001`;

/** Signs the demo agency customer in at the sandbox and gives the session token. */
async function signIn(userName = agency.userName, pin = agency.password): Promise<string> {
  // This is a plain fetch, not a service call, because the service under test needs the token this
  // request obtains.
  const r = await fetch(`${sb.apiBase}/signin`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ userName, pin }),
  });
  const json = (await r.json()) as { token: string };
  return json.token;
}

/**
 * The service receives a function that builds the session, not a finished session, so it can pick
 * up changed values on a later call. The overrides are spread last and therefore win: passing only
 * clientId "1002" keeps the token of client 1001, which is how the refusal test mixes the two.
 */
function serviceAs(over: Partial<SessionValues> = {}): AccountService {
  return new AccountService(() =>
    signedOutSession(sb.apiBase, {
      signedIn: true,
      token,
      authorization: `Bearer ${token}`,
      clientId: "1001",
      contractId: "50001",
      ...over,
    }),
  );
}

/**
 * No values are overridden here, so the session has neither token nor client; calls made with it
 * show which requests need no sign-in.
 */
const signedOut = () => new AccountService(() => signedOutSession(sb.apiBase));

// The order matters: signing in reads the address of the started server.
beforeAll(async () => {
  sb = await startSandbox();
  token = await signIn();
});
afterAll(() => sb.close());
// The sink refers to the variable and not to one array, so lines land in the fresh array of the
// running test. Clearing the sandbox empties the journal, which lets a test expect exactly one
// request.
beforeEach(() => {
  sb.clear();
  logs = [];
  setLogSink((level, text) => logs.push([level, text]));
});
// Takes the capturing sink away again, so nothing logged after the test is collected here.
afterEach(() => setLogSink(null));

/**
 * Headers the HTTP client adds by itself. They are left out of the comparison so that the tests
 * pin just what the service sets. Names must be lower case here, because the lookup lowers the
 * received name first.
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
 * Fails unless exactly one request other than a sign-in was journalled. A test that makes a second
 * call must therefore clear the sandbox in between. Mapping the entries to method and path makes a
 * failure show which requests arrived, and the length check is what justifies the non-null
 * assertion below.
 */
function onlyEntry(): JournalEntry {
  const entries = sb.journal().filter((e) => !e.path.endsWith("/signin"));
  expect(entries.map((e) => `${e.method} ${e.path}`)).toHaveLength(1);
  return entries[0]!;
}

/** The app's own headers of a journalled request, names in arrival order. */
function headerNames(entry: JournalEntry): string[] {
  // Lower case is used for the lookup alone; the names come back as received, so the tests also
  // pin their spelling and order.
  return entry.headers.map(([k]) => k).filter((k) => !kTransportHeaders.has(k.toLowerCase()));
}

/**
 * Null means that no body was sent, which differs from an empty list, the result for a body of {}.
 * Just the top-level keys are returned: a change inside a nested vehicle or address goes unnoticed
 * here.
 */
function bodyKeys(entry: JournalEntry): string[] | null {
  return entry.body === "" ? null : Object.keys(JSON.parse(entry.body));
}

// Request records of the calls.
const address = new DeliveryAddress({
  streetNumber: "12",
  streetName: "Main Road",
  cityName: "Johannesburg",
});
const newVehicle = new Vehicle({
  lpn: "AB12CD",
  countryCode: "ZA",
  regionCode: "GP",
  year: 2021,
  make: 12,
  makeDescription: "Toyota",
  model: 301,
  modelDescription: "Corolla",
  color: 5,
  colorDescription: "Red",
  eNatisTypeId: 1,
  hasTag: false,
  hasBakwenaTag: false,
  orderTag: true,
  useTagInBag: false,
});
/**
 * Functions rather than constants, so each test gets a record of its own. The two fill different
 * fields, yet both are expected to send the same seven keys.
 */
const orderedTag = () => new TagAddition({ accountId: 4001, deliveryAddress: address });
const ownedTag = () =>
  new TagAddition({ accountId: 4001, isBakwenaTag: false, eTagNumber: "E-77", idCardNumber: "ID-5" });
/**
 * The openedDate value is a marker: the strict body comparison further down fails if that field
 * ever reaches the request.
 */
const newEnquiry = new AccountEnquiry({
  shortDescription: "Wrong charge",
  description: "Charged twice",
  // A type the app may raise (web-enabled in the sandbox's list).
  taskTypeId: 101,
  openedDate: "not sent",
});
/**
 * The id number, PIN and card number are repeated in the logging test's list of forbidden texts.
 * Change them in both places, or that test would look for values that are no longer sent.
 */
const travelCard = () =>
  new AddTravelCard("8001015009087", 1, new TravelCardDetails("4321", "6001000099990000"));

/**
 * Taking the service as a parameter lets the same call run signed in or signed out.
 */
type Run = (s: AccountService) => Promise<unknown>;

/**
 * One row of the call table. Method and path are the expected request and also the address of the
 * planted fault, so a wrong path makes the failure tests miss their reply as well. The query is
 * compared as one string, and headers and body keys as ordered lists, so order counts in all
 * three.
 */
interface Call {
  name: string;
  run: Run;
  method: string;
  path: string;
  query: string;
  headers: string[];
  body: string[] | null;
  /** A 200 reply of the wrong shape; null when the reply is not read. */
  wrongShape: string | null;
}

const auth = ["Authorization"];
const authJson = ["Authorization", "Content-Type"];
/**
 * Keys expected for both adding and ordering a tag. JSON.stringify drops undefined values, so a
 * field left unset must still be given some value, such as null, for its key to appear.
 */
const tagAdditionKeys = [
  "guid",
  "timeStamp",
  "accountId",
  "deliveryAddress",
  "isBakwenaTag",
  "eTagNumber",
  "idCardNumber",
];
/**
 * Reporting a lost tag passes no delivery address, and a plain sale passes no target account, yet
 * both keys are still expected in the body.
 */
const replacementKeys = ["guid", "accountId", "deliveryAddress", "reason", "replace", "isBakwenaTag"];
const swapKeys = ["accountId", "tagSerialNumber", "tagManufacturerId", "targetAccountId"];
/**
 * Months count from zero in Date, so 2 is March and march(31) gives 2024-03-31. Noon keeps the
 * local date well away from midnight.
 */
const march = (day: number, hour = 12) => new Date(2024, 2, day, hour);
/**
 * Matches the arguments used in the report rows: vehicle 55, concession 0, march(1) and march(31).
 */
const reportQuery = "vehicleId=55&concessionId=0&dateFrom=2024-03-01&dateTo=2024-03-31";

/**
 * Each row added here is picked up by the parameterised tests below. The name is the test title
 * and also selects rows in two places: fetchAccountEnquiries skips the query check, and
 * validateTravelCard joins the calls tried without a sign-in.
 */
const calls: Call[] = [
  {
    name: "fetchVehicles",
    run: (s) => s.fetchVehicles(),
    method: "GET",
    path: `${C}/accounts`,
    query: "accountType=vehicles",
    headers: auth,
    body: null,
    wrongShape: "{}",
  },
  {
    name: "fetchTravelCards",
    // Same path as the vehicles call; the accountType query alone tells them apart. The malformed
    // reply is a list this time, so it is the element that has to be rejected and not the outer
    // shape.
    run: (s) => s.fetchTravelCards(),
    method: "GET",
    path: `${C}/accounts`,
    query: "accountType=travel_cards",
    headers: auth,
    body: null,
    wrongShape: "[1]",
  },
  {
    name: "fetchPortfolio",
    run: (s) => s.fetchPortfolio(),
    method: "GET",
    path: `${K}/portfolio`,
    query: "",
    headers: auth,
    body: null,
    wrongShape: "[]",
  },
  {
    name: "fetchUser",
    run: (s) => s.fetchUser(),
    method: "GET",
    path: K,
    query: "",
    headers: auth,
    body: null,
    wrongShape: '{"contact":null}',
  },
  {
    name: "fetchVelmorNotifications",
    run: (s) => s.fetchVelmorNotifications(),
    method: "GET",
    path: `${K}/notifications`,
    query: "",
    headers: auth,
    body: null,
    wrongShape: '[{"id":1,"title":"t","content":"c","sentAt":null}]',
  },
  {
    name: "registerNotificationTokenMobility",
    // The reply is handed back as plain text, so there is no shape to get wrong and the two
    // malformed-reply tests skip this row.
    run: (s) => s.registerNotificationTokenMobility("device-token-1"),
    method: "POST",
    path: `${K}/notifications/registration`,
    query: "",
    headers: authJson,
    body: ["clientId", "deviceType", "deviceId", "deviceToken"],
    wrongShape: null,
  },
  {
    name: "fetchAccountEnquiries",
    run: (s) => s.fetchAccountEnquiries(),
    method: "GET",
    path: `${C}/complaints`,
    query: "", // checked on its own below: it carries today's date
    headers: auth,
    body: null,
    wrongShape: '[{"id":"501"}]',
  },
  {
    name: "createNewEnquiry",
    // The caller's record supplies just the two descriptions and the type; the client and contract
    // ids come from the session, and the service adds the two flags.
    run: (s) => s.createNewEnquiry(newEnquiry),
    method: "POST",
    path: `${C}/complaints`,
    query: "",
    headers: authJson,
    body: ["clientId", "contractId", "shortDescription", "description", "taskTypeId", "notify", "isCustomer"],
    wrongShape: "[]",
  },
  {
    name: "fetchEnquiryTypes",
    // An empty header list means that the token is not sent even when the session has one.
    run: (s) => s.fetchEnquiryTypes(),
    method: "GET",
    path: `${api}/tasks/types`,
    query: "language=eng",
    headers: [],
    body: null,
    wrongShape: '{"types":[]}',
  },
  {
    name: "addTagToVehicle",
    run: (s) => s.addTagToVehicle(ownedTag()),
    method: "POST",
    path: `${C}/add_tags/add`,
    query: "",
    headers: authJson,
    body: tagAdditionKeys,
    wrongShape: '{"statusCode":"OK"}',
  },
  {
    name: "orderTagForVehicle",
    run: (s) => s.orderTagForVehicle(orderedTag()),
    method: "POST",
    path: `${C}/add_tags/order`,
    query: "",
    headers: authJson,
    body: tagAdditionKeys,
    wrongShape: '{"success":"true"}',
  },
  {
    name: "addTagAndVehicle",
    run: (s) => s.addTagAndVehicle(new VehicleAdditionData(newVehicle, address)),
    method: "POST",
    path: `${C}/vehicles`,
    query: "",
    headers: authJson,
    body: ["guid", "vehicle", "deliveryAddress"],
    wrongShape: "[]",
  },
  {
    name: "sellVehicleAndUseTagOnNewVehicle",
    // Posts to the same path as addTagAndVehicle; the body differs, with soldAccountId in place of
    // deliveryAddress. A fault planted on this path therefore answers either call.
    run: (s) => s.sellVehicleAndUseTagOnNewVehicle(new SellVehicleAndUseTagModel(newVehicle, 4001)),
    method: "POST",
    path: `${C}/vehicles`,
    query: "",
    headers: authJson,
    body: ["guid", "vehicle", "soldAccountId"],
    wrongShape: '{"success":true,"statusCodes":[],"additionalInfo":[]}',
  },
  {
    name: "sellVehicle",
    // Here a success flag by itself is rejected, while the reply tests below show that one with a
    // statusCode beside it is accepted. The next row shares the path but is tested with the flag
    // missing.
    run: (s) => s.sellVehicle(new TagSwap(4001, 88123, 3)),
    method: "POST",
    path: `${C}/vehicles/sales`,
    query: "",
    headers: authJson,
    body: swapKeys,
    wrongShape: '{"success":true}',
  },
  {
    name: "sellVehicleAndUseTag",
    run: (s) => s.sellVehicleAndUseTag(new TagSwap(4001, 88123, 3, 4002)),
    method: "POST",
    path: `${C}/vehicles/sales`,
    query: "",
    headers: authJson,
    body: swapKeys,
    wrongShape: '{"statusCode":"OK"}',
  },
  {
    name: "deleteVehicleTag",
    // The reason travels in the query, so there is no body and hence no Content-Type header.
    run: (s) => s.deleteVehicleTag(1234, 3),
    method: "DELETE",
    path: `${C}/vehicles/1234`,
    query: "reason=3",
    headers: auth,
    body: null,
    wrongShape: "[true]",
  },
  {
    name: "reportLostStolenTag",
    run: (s) =>
      s.reportLostStolenTag(new TagReplacementModel({ accountId: 4001, reason: 1, replace: false })),
    method: "POST",
    path: `${C}/lost_tags`,
    query: "",
    headers: authJson,
    body: replacementKeys,
    wrongShape: "{}",
  },
  {
    name: "replaceTag",
    run: (s) =>
      s.replaceTag(
        new TagReplacementModel({ accountId: 4001, reason: 2, replace: true, deliveryAddress: address }),
      ),
    method: "POST",
    path: `${C}/return_tags`,
    query: "",
    headers: authJson,
    body: replacementKeys,
    wrongShape: "{}",
  },
  {
    name: "ackVehicleTag",
    run: (s) => s.ackVehicleTag(new AckTag(4001)),
    method: "POST",
    path: `${C}/ack_tags`,
    query: "",
    headers: authJson,
    body: ["guid", "timestamp", "accountId"],
    wrongShape: "{}",
  },
  {
    name: "fetchClosingReasons",
    run: (s) => s.fetchClosingReasons(),
    method: "GET",
    path: `${api}/travel_card_closing_reasons`,
    query: "language=eng",
    headers: [],
    body: null,
    wrongShape: '[{"closingReasonID":3,"description":"Sold"}]',
  },
  {
    name: "fetchReturningReasons",
    run: (s) => s.fetchReturningReasons(),
    method: "GET",
    path: `${api}/obu_returning_reasons`,
    query: "language=eng",
    headers: [],
    body: null,
    wrongShape: "{}",
  },
  {
    name: "fetchIdTypes",
    run: (s) => s.fetchIdTypes(),
    method: "GET",
    path: `${api}/id_document_types`,
    query: "",
    headers: [],
    body: null,
    wrongShape: '[{"active":true}]',
  },
  {
    name: "validateTravelCard",
    // The malformed reply lacks nothing but the warnings list: the same reply with an empty
    // warnings list is accepted in the last of the reply tests.
    run: (s) => s.validateTravelCard("4321", "6001000012345678"),
    method: "POST",
    path: `${api}/validations/travel_card`,
    query: "",
    headers: ["Content-Type"],
    body: ["pin", "cardNumber"],
    wrongShape: '{"success":true,"statusCodes":["OK"],"additionalInfo":[]}',
  },
  {
    name: "addTravelCard",
    run: (s) => s.addTravelCard(travelCard()),
    method: "POST",
    path: `${C}/travel_cards`,
    query: "",
    headers: authJson,
    body: ["guid", "idType", "idTypeDescription", "idNumber", "travelCardDetails"],
    wrongShape: '{"statusCodes":null}',
  },
  {
    name: "fetchTransactions",
    run: (s) => s.fetchTransactions(55, 0, march(1), march(31)),
    method: "GET",
    path: `${C}/travel_report`,
    query: reportQuery,
    headers: auth,
    body: null,
    wrongShape: '{"transactions":{}}',
  },
  {
    name: "fetchTransactionsPdfDataBytes",
    run: (s) => s.fetchTransactionsPdfDataBytes(55, 0, march(1), march(31)),
    method: "GET",
    path: `${C}/travel_report_pdf`,
    query: reportQuery,
    headers: auth,
    body: null,
    wrongShape: "{}",
  },
  {
    name: "fetchFinancialDocuments (statements)",
    // The first argument selects the path: true asks for statements, false for the other financial
    // documents in the next row.
    run: (s) => s.fetchFinancialDocuments(true, march(1), march(31)),
    method: "GET",
    path: `${C}/statements`,
    query: "dateFrom=2024-03-01&dateTo=2024-03-31",
    headers: auth,
    body: null,
    wrongShape: '{"documents":null}',
  },
  {
    name: "fetchFinancialDocuments (other documents)",
    // An amount given as text is refused here, unlike nettAmount in the travel report, where the
    // text "12.50" is read as a number.
    run: (s) => s.fetchFinancialDocuments(false, march(1), march(31)),
    method: "GET",
    path: `${C}/financial_documents`,
    query: "dateFrom=2024-03-01&dateTo=2024-03-31",
    headers: auth,
    body: null,
    wrongShape: '{"documents":[{"amount":"100.0"}]}',
  },
  {
    name: "fetchDocumentPdfDataBytes",
    run: (s) => s.fetchDocumentPdfDataBytes("invoice", "88"),
    method: "GET",
    path: `${C}/pdf/invoice/88`,
    query: "",
    headers: auth,
    body: null,
    wrongShape: '{"pdfData":5}',
  },
  {
    name: "fetchMonthlySpend",
    run: (s) => s.fetchMonthlySpend(),
    method: "GET",
    path: `${C}/debit_history`,
    query: "",
    headers: auth,
    body: null,
    wrongShape: "{}",
  },
  {
    name: "fetchDiscountsReceived",
    run: (s) => s.fetchDiscountsReceived(),
    method: "GET",
    path: `${C}/discounts`,
    query: "",
    headers: auth,
    body: null,
    wrongShape: '[{"vln":5}]',
  },
  {
    name: "fetchBalancesSummary",
    run: (s) => s.fetchBalancesSummary(),
    method: "GET",
    path: `${C}/balances/summary`,
    query: "",
    headers: auth,
    body: null,
    wrongShape: "[]",
  },
  {
    name: "getSpeedAlertInstances",
    run: (s) => s.getSpeedAlertInstances(),
    method: "GET",
    path: `${C}/speed_events`,
    query: "",
    headers: auth,
    body: null,
    wrongShape: '[{"calculatedSpeed":120.5}]',
  },
  {
    name: "getAgencies",
    // The path lies outside the client and contract, yet the token is sent, unlike for the reason
    // and id type lists.
    run: (s) => s.getAgencies(),
    method: "GET",
    path: `${api}/concessions`,
    query: "",
    headers: auth,
    body: null,
    wrongShape: '[{"id":1,"description":"North"}]',
  },
];

describe("request frame", () => {
  it.each(calls.map((c) => [c.name, c] as const))(
    "%s sends its method, path, headers and body keys",
    async (_, c) => {
      // Whether the sandbox accepts the request is beside the point here; a rejection is swallowed
      // because the journal is what gets checked.
      await c.run(serviceAs()).catch(() => undefined);
      const entry = onlyEntry();
      expect([entry.method, entry.path]).toEqual([c.method, c.path]);
      // This query ends with the current date, so it cannot be a constant in the table and has its
      // own test.
      if (c.name !== "fetchAccountEnquiries") expect(entry.query).toBe(c.query);
      expect(headerNames(entry)).toEqual(c.headers);
      if (c.headers.includes("Authorization"))
        expect(headerOf(entry, "Authorization")).toBe(`Bearer ${token}`);
      if (c.headers.includes("Content-Type"))
        expect(headerOf(entry, "Content-Type")).toBe("application/json");
      expect(bodyKeys(entry)).toEqual(c.body);
    },
  );

  it("asks for the enquiries from the start of the history up to today's local date", async () => {
    await serviceAs().fetchAccountEnquiries();
    expect(onlyEntry().query).toBe(
      "enquiryNumber=0&typeId=0&statusId=0&dateFrom=2019-07-23" +
        `&dateTo=${format(new Date(), "yyyy-MM-dd")}&includeCustomerCases=true&limit=100`,
    );
  });

  it("lists an enquiry created today", async () => {
    const s = serviceAs();
    const created = await s.createNewEnquiry(newEnquiry);
    // Without this check a missing id could match another missing id in the list, and the next
    // line would prove nothing.
    expect(created.id).not.toBeNull();
    expect((await s.fetchAccountEnquiries()).map((e) => e.id)).toContain(created.id);
  });

  it("sends the push-token and enquiry bodies it builds itself", async () => {
    await serviceAs().registerNotificationTokenMobility("device-token-1");
    // The strict comparison also fails on extra keys, which the partial comparisons used elsewhere
    // would let through.
    expect(JSON.parse(onlyEntry().body)).toStrictEqual({
      clientId: "1001",
      deviceType: "android",
      deviceId: "deviceId",
      deviceToken: "device-token-1",
    });
    // Needed because onlyEntry accepts a single journalled request.
    sb.clear();
    await serviceAs().createNewEnquiry(newEnquiry);
    expect(JSON.parse(onlyEntry().body)).toStrictEqual({
      clientId: "1001",
      contractId: "50001",
      shortDescription: "Wrong charge",
      description: "Charged twice",
      taskTypeId: 101,
      notify: true,
      isCustomer: true,
    });
  });

  it("sends typed texts without their control characters, line breaks and tabs kept", async () => {
    await serviceAs().createNewEnquiry(
      new AccountEnquiry({
        shortDescription: "Wrong\u0000 charge\u001b",
        description: "Charged twice:\r\n\tonce\u0007 in May",
        taskTypeId: 101,
      }),
    );
    expect(JSON.parse(onlyEntry().body)).toMatchObject({
      shortDescription: "Wrong charge",
      description: "Charged twice:\r\n\tonce in May",
    });
    sb.clear();
    // Answered without storing: the record of the tests that follow stays as seeded.
    sb.fault({ method: "PUT", path: K, status: 201, body: "{}" });
    // U+0085 lies in the second block of control characters, above ASCII, so a filter that stops
    // at U+001F would let it through.
    await serviceAs().updateUser(
      new User({ clientID: 1001, firstName: "Thandi\u0000", lastName: "Nd\u0085lovu" }),
    );
    expect(JSON.parse(onlyEntry().body)).toMatchObject({ firstName: "Thandi", lastName: "Ndlovu" });
  });

  it("sends the travel-card check's two texts in order", async () => {
    await serviceAs()
      .validateTravelCard("4321", "6001000012345678")
      .catch(() => undefined);
    // Compares the raw text, which pins the key order and shows that both numbers travel as
    // strings.
    expect(onlyEntry().body).toBe('{"pin":"4321","cardNumber":"6001000012345678"}');
  });

  it("uses the contract selected at the time of each call", async () => {
    // The session function closes over this variable. Changing it between two calls on one service
    // shows that the session is read per call and not kept from construction.
    let contractId = "50001";
    const s = new AccountService(() =>
      signedOutSession(sb.apiBase, {
        signedIn: true,
        token,
        authorization: `Bearer ${token}`,
        clientId: "1001",
        contractId,
      }),
    );
    await s.fetchVehicles();
    contractId = "50002";
    await s.fetchVehicles();
    expect(sb.journal({ method: "GET" }).map((e) => e.path)).toEqual([
      `${C}/accounts`,
      `${K}/contracts/50002/accounts`,
    ]);
  });

  it("writes query dates as the local calendar date, not the UTC one", () => {
    // The two zones catch opposite errors. In Jamaica, five hours behind UTC, 23:30 on 31 March is
    // already 1 April in UTC; in Tokyo, nine hours ahead, 00:30 on 1 March is still 29 February. A
    // UTC-based date would fail both checks.
    const zone = process.env.TZ;
    try {
      process.env.TZ = "America/Jamaica";
      expect(queryDate(new Date(2024, 2, 31, 23, 30))).toBe("2024-03-31");
      process.env.TZ = "Asia/Tokyo";
      expect(queryDate(new Date(2024, 2, 1, 0, 30))).toBe("2024-03-01");
    } finally {
      process.env.TZ = zone;
    }
  });

  it("without a sign-in goes to a path with an empty client id and a bare Bearer", async () => {
    await signedOut()
      .fetchVehicles()
      .catch(() => undefined);
    const entry = onlyEntry();
    // The service does not stop the call itself: the request goes out with nothing between the two
    // slashes and with contract 0.
    expect(entry.path).toBe(`${api}/clients//contracts/0/accounts`);
    expect(headerOf(entry, "Authorization")?.trim()).toBe("Bearer");
  });

  // Selects the rows that send no token. validateTravelCard is named separately because it does
  // send a Content-Type header, so its list is not empty.
  it.each(
    calls
      .filter((c) => c.headers.length === 0 || c.name === "validateTravelCard")
      .map((c) => [c.name, c] as const),
  )("%s works without a sign-in", async (_, c) => {
    await expect(c.run(signedOut())).resolves.toBeDefined();
  });

  it("refuses a token of client 1001 reading another client", async () => {
    // The path names client 1002 while the token still belongs to 1001, so the refusal has to come
    // from the server. The status is checked as a range, which leaves open which refusal code it
    // picks.
    const failure = await serviceAs({ clientId: "1002", contractId: "50101" })
      .fetchVehicles()
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ReplyFailure);
    expect((failure as ReplyFailure).statusCode).toBeGreaterThanOrEqual(401);
    await expect(serviceAs({ clientId: "1002" }).fetchUser()).rejects.toBeInstanceOf(ReplyFailure);
  });
});

describe("failures", () => {
  it.each(calls.map((c) => [c.name, c] as const))(
    "%s fails a refused reply with the refusal's fields and none of the body",
    async (_, c) => {
      // The email stands for personal data in a refusal. The failure may carry the status, code
      // and message, but nothing else from the body.
      sb.fault({
        method: c.method,
        path: c.path,
        status: 404,
        body: '{"statusCode":"NOT_FOUND","message":"not found","email":"jane@x.test"}',
      });
      // If the call resolved instead, its result would land here and fail the instance check, so a
      // missing rejection cannot pass unseen.
      const failure = (await c.run(serviceAs()).catch((e: unknown) => e)) as ReplyFailure;
      expect(failure).toBeInstanceOf(ReplyFailure);
      expect([failure.statusCode, failure.refusalCode, failure.refusalMessage]).toEqual([
        404,
        "NOT_FOUND",
        "not found",
      ]);
      // The message is joined on separately because JSON.stringify leaves out the message of an
      // ordinary Error.
      expect(`${failure.message} ${JSON.stringify(failure)}`).not.toContain("jane");
    },
  );

  it.each(calls.filter((c) => c.wrongShape !== null).map((c) => [c.name, c] as const))(
    "%s fails a reply of the wrong shape",
    async (_, c) => {
      // The filter above has removed the null rows, which is what makes the non-null assertion
      // hold.
      sb.fault({ method: c.method, path: c.path, status: 200, body: c.wrongShape! });
      await expect(c.run(serviceAs())).rejects.toThrow(JsonTypeError);
    },
  );

  it.each(calls.filter((c) => c.wrongShape !== null).map((c) => [c.name, c] as const))(
    "%s fails a reply that is not JSON",
    async (_, c) => {
      // Text that cannot be parsed gives a FormatException, whereas valid JSON of the wrong shape
      // gives a JsonTypeError; the two tests keep these apart.
      sb.fault({ method: c.method, path: c.path, status: 200, body: "<html>" });
      await expect(c.run(serviceAs())).rejects.toBeInstanceOf(FormatException);
    },
  );

  it.each(calls.map((c) => [c.name, c] as const))("%s passes a transport failure unchanged", async (_, c) => {
    // Status 0 makes the sandbox fail the exchange without an HTTP reply, which reaches the caller
    // as a transport error.
    sb.fault({ method: c.method, path: c.path, status: 0 });
    const failure = await c.run(serviceAs()).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpTransportError);
    expect(failure).not.toBeInstanceOf(JsonTypeError);
  });

  // Creating an enquiry takes 201, and the push registration returns its 200 text "ok" as it came.
  // Adding a tag rejects 201 even though the body reports success, and the failure carries that
  // status.
  it("accepts 201 only where the call says so", async () => {
    sb.fault({ method: "POST", path: `${C}/complaints`, status: 201, body: '{"id":9}' });
    await expect(serviceAs().createNewEnquiry(newEnquiry)).resolves.toEqual(new AccountEnquiry({ id: 9 }));
    sb.fault({ method: "POST", path: `${K}/notifications/registration`, status: 200, body: "ok" });
    await expect(serviceAs().registerNotificationTokenMobility("t")).resolves.toBe("ok");
    sb.fault({ method: "POST", path: `${C}/add_tags/add`, status: 201, body: '{"success":true}' });
    await expect(serviceAs().addTagToVehicle(ownedTag())).rejects.toMatchObject({ statusCode: 201 });
  });

  // updateUser is absent from the call table because it reports a refusal as false instead of
  // throwing. Only 201 among these counts as saved; even 200 gives false.
  it.each<[number, boolean]>([
    [201, true],
    [200, false],
    [400, false],
  ])("updateUser answers %d with %s", async (status, expected) => {
    sb.fault({ method: "PUT", path: K, status, body: "{}" });
    await expect(serviceAs().updateUser(new User({ clientID: 1001 }))).resolves.toBe(expected);
    expect(headerNames(onlyEntry())).toEqual(authJson);
  });
});

describe("replies", () => {
  it("reads the sandbox's accounts, customer, reference lists and financial records", async () => {
    const s = serviceAs();
    const vehicles = await s.fetchVehicles();
    expect(vehicles.length).toBeGreaterThan(0);
    expect(vehicles.every((v) => v instanceof AccountInfoModel)).toBe(true);
    expect((await s.fetchUser()).clientID).toBe(1001);
    // The order is checked too. Contract 50002 is the one the contract-switching test moves to.
    expect((await s.fetchPortfolio()).contracts?.map((c) => c.id)).toEqual([50001, 50002]);
    expect((await s.fetchClosingReasons()).length).toBeGreaterThan(0);
    expect((await s.fetchReturningReasons()).length).toBeGreaterThan(0);
    expect((await s.fetchIdTypes()).length).toBeGreaterThan(0);
    expect((await s.fetchEnquiryTypes()).length).toBeGreaterThan(0);
    expect((await s.getAgencies()).length).toBeGreaterThan(0);
    await expect(s.fetchBalancesSummary()).resolves.toBeDefined();
    // Just the type is checked, so an empty history passes.
    await expect(s.fetchMonthlySpend()).resolves.toBeInstanceOf(Array);
  });

  it("fails the whole list when one vehicle lacks its suspension date", async () => {
    // The first record has a start of 0 and the second has no such field. One bad record rejects
    // the whole call, so the caller gets no shortened list.
    sb.fault({
      method: "GET",
      path: `${C}/accounts`,
      status: 200,
      body: JSON.stringify([
        { accountID: 1, vehicle: { suspensionDateStart: 0 } },
        { accountID: 2, vehicle: {} },
      ]),
    });
    await expect(serviceAs().fetchVehicles()).rejects.toThrow(JsonTypeError);
  });

  it("gives the tag and sale replies their records", async () => {
    sb.fault({
      method: "POST",
      path: `${C}/add_tags/order`,
      status: 200,
      body: '{"success":true,"statusCode":"OK"}',
    });
    // The reply has no message, and that does not fail the call.
    await expect(serviceAs().orderTagForVehicle(orderedTag())).resolves.toEqual(
      new ShortApiResponse(true, "OK", ""),
    );
    sb.fault({
      method: "POST",
      path: `${C}/vehicles/sales`,
      status: 200,
      body: '{"success":false,"statusCode":"X"}',
    });
    // A sale reply turns into a different record: the flag is kept, while the single statusCode
    // "X" does not show up in its list.
    await expect(serviceAs().sellVehicle(new TagSwap(1, 2, 3))).resolves.toEqual(
      new SoldVehicleApiResponse(false, []),
    );
    sb.fault({
      method: "POST",
      path: `${C}/vehicles`,
      status: 200,
      body: '{"success":true,"statusCodes":["OK"],"additionalInfo":[],"warnings":[]}',
    });
    await expect(
      serviceAs().sellVehicleAndUseTagOnNewVehicle(new SellVehicleAndUseTagModel(newVehicle, 4001)),
    ).resolves.toEqual(new ApiResponse(true, ["OK"], []));
    sb.fault({ method: "DELETE", path: `${C}/vehicles/1234`, status: 200, body: '{"success":false}' });
    await expect(serviceAs().deleteVehicleTag(1234, 3)).resolves.toEqual(new ShortApiResponse(false, "", ""));
  });

  // Only the success flag decides whether the reply can be read, and it must be a real boolean:
  // the text "true" fails. The code and message are lenient: the number 200 becomes "200", and an
  // object or a list is dropped without an error.
  it.each<[string, string, ShortApiResponse | "fails"]>([
    [
      "a text code",
      '{"success":true,"statusCode":"OK","message":"gone"}',
      new ShortApiResponse(true, "OK", "gone"),
    ],
    [
      "a number code",
      '{"success":true,"statusCode":200,"message":"gone"}',
      new ShortApiResponse(true, "200", "gone"),
    ],
    [
      "an object code",
      '{"success":true,"statusCode":{"id":7},"message":["x"]}',
      new ShortApiResponse(true, "", ""),
    ],
    ["a refusal without texts", '{"success":false,"statusCode":null}', new ShortApiResponse(false, "", "")],
    ["no success flag", '{"statusCode":"OK"}', "fails"],
    ["a success text", '{"success":"true"}', "fails"],
  ])("reads a deletion by its success flag alone (%s)", async (_, body, expected) => {
    sb.fault({ method: "DELETE", path: `${C}/vehicles/1234`, status: 200, body });
    const read = serviceAs().deleteVehicleTag(1234, 3);
    if (expected === "fails") await expect(read).rejects.toThrow(JsonTypeError);
    else await expect(read).resolves.toEqual(expected);
  });

  // Despite their names, both PDF methods give back the text and leave decoding to the caller.
  it("returns a PDF's Base64 text unchanged, even when empty", async () => {
    sb.fault({ method: "GET", path: `${C}/pdf/invoice/88`, status: 200, body: '{"pdfData":""}' });
    await expect(serviceAs().fetchDocumentPdfDataBytes("invoice", "88")).resolves.toBe("");
    sb.fault({
      method: "GET",
      path: `${C}/travel_report_pdf`,
      status: 200,
      body: '{"pdfData":"JVBERi0xLjQ="}',
    });
    await expect(serviceAs().fetchTransactionsPdfDataBytes(0, 0, march(1), march(31))).resolves.toBe(
      "JVBERi0xLjQ=",
    );
  });

  it("puts a document's description and id into the PDF path as one encoded segment each", async () => {
    // Whatever the server named a document, its request stays under the contract's PDF path.
    await serviceAs()
      .fetchDocumentPdfDataBytes("tax invoice", "INV/2024?x=1#2")
      .catch(() => {});
    // The slash, question mark, equals sign and hash become %2F, %3F, %3D and %23. Left as they
    // are, the slash would add a segment, the question mark would start a query and the hash would
    // cut off the rest.
    expect(sb.journal({ method: "GET" }).map((e) => e.path)).toContain(
      `${C}/pdf/tax%20invoice/INV%2F2024%3Fx%3D1%232`,
    );
    // Percent-encoding leaves dots alone, and URL resolution would then drop "." or climb a level
    // on "..", so these ids are rejected outright.
    for (const id of [".", ".."])
      await expect(serviceAs().fetchDocumentPdfDataBytes("receipt", id)).rejects.toThrow(
        "Not a path segment",
      );
    // Still the one request from above, which shows that the dot ids were refused before anything
    // was sent.
    expect(sb.journal({ method: "GET" })).toHaveLength(1);
  });

  it("reads the travel report's transactions and the travel-card validation", async () => {
    sb.fault({
      method: "GET",
      path: `${C}/travel_report`,
      status: 200,
      body: '{"transactions":[{"nettAmount":"12.50"},{"nettAmount":12}]}',
    });
    const list = await serviceAs().fetchTransactions(55, 0, march(1), march(31));
    // An amount may arrive as text or as a number, and both end up as numbers: "12.50" becomes
    // 12.5.
    expect(list.map((t) => t.nettAmount)).toEqual([12.5, 12]);
    sb.fault({
      method: "POST",
      path: `${api}/validations/travel_card`,
      status: 200,
      body: '{"success":true,"statusCodes":["OK"],"additionalInfo":[],"warnings":[]}',
    });
    await expect(serviceAs().validateTravelCard("4321", "6001")).resolves.toEqual(
      new TravelCardValidation(true, ["OK"], [], []),
    );
  });
});

describe("logging", () => {
  it("writes no reply body, request JSON or personal data, on success or failure", async () => {
    const s = serviceAs();
    await s.fetchUser();
    // Rejections are swallowed from here on so that every step runs; the lines logged along the
    // way are what is under test.
    await s
      .replaceTag(
        new TagReplacementModel({ accountId: 4001, reason: 2, replace: true, deliveryAddress: address }),
      )
      .catch(() => undefined);
    await s.orderTagForVehicle(orderedTag()).catch(() => undefined);
    await s.addTravelCard(travelCard()).catch(() => undefined);
    await s.validateTravelCard("4321", "6001000099990000").catch(() => undefined);
    sb.fault({ method: "GET", path: K, status: 500, body: '{"firstName":"Alicia"}' });
    await s.fetchUser().catch(() => undefined);
    // The plate is a number where a text belongs, so this reply fails while being read and
    // exercises the logging of that path too.
    sb.fault({
      method: "GET",
      path: `${C}/accounts`,
      status: 200,
      body: '[{"vehicle":{"licensePlateNumber":7}}]',
    });
    await s.fetchVehicles().catch(() => undefined);
    const text = logs.map(([, line]) => line).join("\n");
    // Without this check the loop below would pass on an empty log and prove nothing.
    expect(logs.length).toBeGreaterThan(0);
    // The values come from the replies, the request records and the session, so a leak from any of
    // these three would show.
    for (const secret of [
      "Alicia",
      "Mercer",
      "Main Road",
      "4321",
      "6001000099990000",
      "8001015009087",
      token,
    ])
      expect(text).not.toContain(secret);
  });
});
