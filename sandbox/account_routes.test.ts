// @vitest-environment node
import { beforeAll, describe, expect, it } from "vitest";
import { type Caller, day, deliveryAddress, emptyAddress, signedIn, useSandbox } from "./test_clients";
import { type Shape, shapeProblems, shapes } from "./wire_shapes";

/**
 * Both contracts belong to client 1001, the customer that `c` is signed in as. K1 is the default
 * contract of the helpers below; K2 has to be passed in.
 */
const K1 = "/clients/1001/contracts/50001";
const K2 = "/clients/1001/contracts/50002";
/**
 * The same guid goes into every write body that has one. Two vehicles posted with it are both
 * expected to be added, so the sandbox must not take a repeated guid for a repeated request.
 */
const kGuid = "0b0c7a52-8f6e-4a34-a0e7-3c1f1d7e4b21";

/**
 * Names only the fields the tests reach for. `vehicle` stays a loose record, so a mistyped key
 * compiles and reads as undefined; the full set of fields is checked at run time against the wire
 * shapes.
 */
interface Entry {
  accountID: number;
  isObuInTagBeingSentToCustomerWarehouse: boolean;
  vehicle: Record<string, unknown>;
  actions: Record<string, boolean>;
}

/**
 * The entry and its two nested objects are checked separately, each under its own label, and the
 * findings are joined into one list, so one failing run reports all three parts.
 */
const entryProblems = (e: unknown) => [
  ...shapeProblems(e, shapes.accountEntry, "entry"),
  ...shapeProblems((e as Entry).vehicle, shapes.vehicle, "vehicle"),
  ...shapeProblems((e as Entry).actions, shapes.actions, "actions"),
];

/**
 * An empty list counts as a problem: with no items to check, a route that answers [] would
 * otherwise pass. A value that is no array returns early because `flatMap` would throw on it.
 */
function listProblems(list: unknown, check: (item: unknown) => string[]): string[] {
  if (!Array.isArray(list)) return ["not a list"];
  if (list.length === 0) return ["empty list"];
  return list.flatMap((item) => check(item));
}

/**
 * Fixes the shape first and takes the item later, which gives the one-argument function that
 * `listProblems` expects.
 */
const of = (s: Shape) => (item: unknown) => shapeProblems(item, s);

/** The enquiry query as the app sends it, up to the given day. */
const enquiryQuery = (dateTo: string) =>
  `${K1}/complaints?enquiryNumber=0&typeId=0&statusId=0&dateFrom=2019-07-23&dateTo=${dateTo}&includeCustomerCases=true&limit=100`;

/**
 * Fetches anew on each call, so a call made after a write sees the state the sandbox holds by
 * then.
 */
async function vehicles(c: Caller, contract = K1): Promise<Entry[]> {
  return c.json<Entry[]>(`${contract}/accounts?accountType=vehicles`);
}

/**
 * Finds one account in a freshly fetched list. The `!` only silences the compiler: an id that is
 * not in that contract or of that kind gives undefined, and the caller's next property access
 * throws.
 */
async function entry(c: Caller, accountId: number, contract = K1, kind = "vehicles"): Promise<Entry> {
  const list = await c.json<Entry[]>(`${contract}/accounts?accountType=${kind}`);
  return list.find((e) => e.accountID === accountId)!;
}

/**
 * A complete vehicle body without a tag. `tag` is spread last so its keys replace the defaults,
 * e.g. { hasBakwenaTag: true, eTagNumber: "BKW771234" } leaves the plate and make alone and
 * changes just those two.
 */
const newVehicle = (lpn: string, tag: Partial<Record<string, unknown>> = {}) => ({
  lpn,
  countryCode: "ZA",
  regionCode: "GP",
  year: 2020,
  make: 1,
  makeDescription: "Toyota",
  model: 1101,
  modelDescription: "Corolla",
  color: 2,
  colorDescription: "Black",
  eNatisTypeId: 31,
  hasTag: false,
  hasBakwenaTag: false,
  orderTag: false,
  useTagInBag: false,
  eTagNumber: null,
  idCardNumber: null,
  ...tag,
});

// These tests only read. They check the form of the answers and that the seeded accounts cover the
// cases the screens need.
describe("account reads for the agency customer", () => {
  const sb = useSandbox();
  let c: Caller;
  // `sb()` is called inside the hook and not in the describe body, which runs while tests are
  // still being collected. The one session then serves all tests of the block.
  beforeAll(async () => {
    c = await signedIn(sb(), 1001);
  });

  // Each row holds a name, a path and a function that turns the parsed answer into a list of
  // problems. The portfolio is an object and not a list, so its row checks the outer record and
  // then the contracts nested in it.
  it.each([
    [
      "vehicle accounts",
      `${K1}/accounts?accountType=vehicles`,
      (l: unknown) => listProblems(l, entryProblems),
    ],
    [
      "travel-card accounts",
      `${K1}/accounts?accountType=travel_cards`,
      (l: unknown) => listProblems(l, entryProblems),
    ],
    [
      "portfolio",
      "/clients/1001/portfolio",
      (p: unknown) => [
        ...shapeProblems(p, shapes.portfolio),
        ...listProblems((p as { contracts: unknown }).contracts, of(shapes.portfolioContract)),
      ],
    ],
    [
      "notifications",
      "/clients/1001/notifications",
      (l: unknown) => listProblems(l, of(shapes.notification)),
    ],
    ["enquiries", enquiryQuery(day()), (l: unknown) => listProblems(l, of(shapes.enquiry))],
    ["enquiry types", "/tasks/types?language=eng", (l: unknown) => listProblems(l, of(shapes.enquiryType))],
    [
      "closing reasons",
      "/travel_card_closing_reasons?language=eng",
      (l: unknown) => listProblems(l, of(shapes.closingReason)),
    ],
    [
      "returning reasons",
      "/obu_returning_reasons?language=eng",
      (l: unknown) => listProblems(l, of(shapes.returningReason)),
    ],
    ["identity document types", "/id_document_types", (l: unknown) => listProblems(l, of(shapes.idType))],
    [
      "service subscriptions",
      "/clients/1001/service_subscriptions",
      (l: unknown) => listProblems(l, of(shapes.subscription)),
    ],
  ])("answers %s in the records' shape", async (_name, path, problems) => {
    // Comparing with an empty list, and not just its length, makes a failure print the problems
    // themselves.
    expect(problems(await c.json(path))).toEqual([]);
  });

  // Uses plain `fetch` because the caller's own methods act for a signed-in client. These three
  // paths have to answer before anyone has signed in.
  it("serves the reference lists without any header", async () => {
    for (const path of [
      "/tasks/types?language=eng",
      "/obu_returning_reasons?language=eng",
      "/id_document_types",
    ])
      expect((await fetch(`${c.base}${path}`)).status).toBe(200);
  });

  // Guards the seed data: if an edit to it removes the last vehicle in some state, this test
  // fails.
  it("holds a vehicle for every row and state of the vehicle screens", async () => {
    const own = await vehicles(c);
    // One vehicle per flag is enough, and the same vehicle may serve several flags. The flag is
    // passed as the message since the loop would otherwise not show which one had no vehicle.
    for (const flag of [
      "canAddTag",
      "canReplaceTag",
      "canAckTag",
      "canReportTagLost",
      "canReportSold",
      "canDelete",
    ])
      expect(
        own.some((e) => e.actions[flag]),
        flag,
      ).toBe(true);
    // At least one vehicle must offer nothing at all, the state in which no action can be shown.
    expect(own.some((e) => Object.values(e.actions).every((f) => !f))).toBe(true);
    expect(own.filter((e) => e.vehicle.overallClassDescription === "Motorcycles")).toHaveLength(1);
    // A prefix test, because a sold vehicle reads either "Sold" or "Sold - Tag Retained".
    expect(own.some((e) => String(e.vehicle.statusDescription).startsWith("Sold"))).toBe(true);
    // Vehicles without a tag can take over a sold vehicle's tag.
    expect(own.some((e) => e.vehicle.serialNumber === 0)).toBe(true);
    // Compares the whole word, ignoring case. A search for the text inside the status would also
    // count "Inactive".
    const active = (l: Entry[]) =>
      l.filter((e) => String(e.vehicle.statusDescription).toLowerCase() === "active");
    // K1 needs at least four active vehicles, while K2 must have exactly three, so adding one to
    // K2's seed breaks the next check.
    expect(active(own).length).toBeGreaterThan(3);
    expect(active(await vehicles(c, K2))).toHaveLength(3);
  });

  // Asks twice: once up to today for the full list, then up to a day taken from that list, so no
  // seeded date is written into the test.
  it("lists the enquiries newest first and none opened after dateTo", async () => {
    const all = await c.json<Array<{ id: number; openedDate: string }>>(enquiryQuery(day()));
    // At least five entries are needed so that the third, used as the cutoff below, has entries on
    // both sides of it.
    expect(all.length).toBeGreaterThan(4);
    const dates = all.map((e) => e.openedDate);
    // Sorts a copy, because `sort` and `reverse` change the array in place and would make the
    // comparison hold for any order. Entries with equal dates do not disturb it, as only the date
    // strings are compared.
    expect(dates).toEqual([...dates].sort().reverse());
    // Keeps the first ten characters, the day without the time: "2026-03-05T14:07:09" would become
    // "2026-03-05".
    const cutoff = all[2]!.openedDate.slice(0, 10);
    const earlier = await c.json<Array<{ openedDate: string }>>(enquiryQuery(cutoff));
    // Holds only while the newest enquiry was opened on a later day than the third one. If the
    // seed put the first three on one day, nothing would be cut off.
    expect(earlier.length).toBeLessThan(all.length);
    // The limit is inclusive: an enquiry opened at any hour of the cutoff day may still be listed.
    expect(earlier.every((e) => e.openedDate.slice(0, 10) <= cutoff)).toBe(true);
  });
});

// Each test writes and then reads the records again, since a reply that reports success does not
// show that anything was stored. The tag tests use different seeded accounts, such as 700103 to
// add, 700203 to order and 700104 to acknowledge; reusing one would make a result depend on the
// order of the tests.
describe("account writes show in the next read", () => {
  const sb = useSandbox();
  let c: Caller;
  beforeAll(async () => {
    c = await signedIn(sb(), 1001);
  });

  // Posts and insists on an accepted write. Status 200 alone does not prove that, because refused
  // writes answer 200 as well, so `success` decides. The whole reply is the failure message, which
  // shows the refusal code. The default caller is read at call time, after `beforeAll` has set it.
  async function post(path: string, body: unknown, s: Shape, caller = c) {
    const r = await caller.send("POST", path, body);
    expect(r.status).toBe(200);
    const reply = (await r.json()) as Record<string, unknown>;
    expect(shapeProblems(reply, s)).toEqual([]);
    expect(reply.success, JSON.stringify(reply)).toBe(true);
    return reply;
  }

  it("adds an owned eTag to a vehicle without one", async () => {
    await post(
      `${K1}/add_tags/add`,
      {
        guid: kGuid,
        timeStamp: "2026-03-05T14:07:09.042",
        accountId: 700103,
        deliveryAddress: emptyAddress,
        isBakwenaTag: false,
        eTagNumber: "0312345678",
        idCardNumber: "ID-55501",
      },
      shapes.shortReply,
    );
    const e = await entry(c, 700103);
    expect(e.vehicle.barcode).toBe("0312345678");
    // Serial number 0 stands for "no tag" in these records, so any other value shows that the tag
    // was fitted.
    expect(e.vehicle.serialNumber).not.toBe(0);
    expect(e.actions).toMatchObject({ canAddTag: false, canReplaceTag: true, canReportTagLost: true });
  });

  // No tag number is sent, since the customer does not have the tag yet. Until the acknowledgement
  // the vehicle offers neither a second order nor an added tag.
  it("orders a tag: the vehicle then waits for its acknowledgement", async () => {
    await post(
      `${K2}/add_tags/order`,
      {
        guid: kGuid,
        timeStamp: "2026-03-05T14:07:09.042",
        accountId: 700203,
        deliveryAddress,
        isBakwenaTag: null,
        eTagNumber: null,
        idCardNumber: null,
      },
      shapes.shortReply,
    );
    const e = await entry(c, 700203, K2);
    expect(e.isObuInTagBeingSentToCustomerWarehouse).toBe(true);
    expect(e.actions).toMatchObject({ canAddTag: false, canAckTag: true });
  });

  it("acknowledges a delivered tag, which then is the vehicle's tag", async () => {
    await post(
      `${K1}/ack_tags`,
      { guid: kGuid, timestamp: "2026-03-03T14:05:09.042Z", accountId: 700104 },
      shapes.shortReply,
    );
    const e = await entry(c, 700104);
    expect(e.isObuInTagBeingSentToCustomerWarehouse).toBe(false);
    // The request names no tag, so the number comes from the sandbox and only its form can be
    // checked: 03 followed by eight digits, like 0312345678.
    expect(e.vehicle.barcode).toMatch(/^03\d{8}$/);
    expect(e.actions).toMatchObject({ canAckTag: false, canReplaceTag: true });
  });

  // The delivery address decides the outcome. With null the vehicle is added without a tag and can
  // be given one; with an address a tag is ordered too, the reply has the short shape, and the
  // vehicle waits for an acknowledgement.
  it.each([
    ["a new vehicle", "NEW 101", null, shapes.apiReply, { canAddTag: true }],
    ["a new vehicle with a tag order", "NEW 102", deliveryAddress, shapes.shortReply, { canAckTag: true }],
  ])("adds %s", async (_name, lpn, address, replyShape, flags) => {
    await post(
      `${K1}/vehicles`,
      { guid: kGuid, vehicle: newVehicle(lpn), deliveryAddress: address },
      replyShape,
    );
    // Looks the vehicle up by its plate, so each test that adds one needs a plate of its own.
    const added = (await vehicles(c)).find((e) => e.vehicle.licensePlateNumber === lpn)!;
    expect(shapeProblems(added.vehicle, shapes.vehicle)).toEqual([]);
    // The client sends only the plate, make and similar details; the status and the contract,
    // 50001 from the path K1, are filled in by the sandbox.
    expect(added.vehicle).toMatchObject({
      statusDescription: "Active",
      makeDescription: "Toyota",
      contractID: 50001,
    });
    expect(added.actions).toMatchObject(flags);
  });

  it("adds a vehicle with the Bakwena tag it already has", async () => {
    const vehicle = newVehicle("NEW 104", { hasBakwenaTag: true, eTagNumber: "BKW771234" });
    await post(`${K1}/vehicles`, { guid: kGuid, vehicle, deliveryAddress: null }, shapes.apiReply);
    const added = (await vehicles(c)).find((e) => e.vehicle.licensePlateNumber === "NEW 104")!;
    // The two flags tell the tag kinds apart: a Bakwena tag makes this a tag account but not an
    // eTag account.
    expect(added.vehicle).toMatchObject({ barcode: "BKW771234", isTagAccount: true, isETAGAccount: false });
  });

  it("moves a sold vehicle's retained tag to a new vehicle", async () => {
    // Read before the write, because afterwards the sold account has lost the tag and its barcode
    // could not be compared.
    const before = await entry(c, 700105);
    await post(
      `${K1}/vehicles`,
      { guid: kGuid, vehicle: newVehicle("NEW 103"), soldAccountId: 700105 },
      shapes.apiReply,
    );
    const list = await vehicles(c);
    const created = list.find((e) => e.vehicle.licensePlateNumber === "NEW 103")!;
    // The tag has to be in one place only: the new vehicle has the old barcode, and the sold one
    // drops to serial number 0.
    expect(created.vehicle).toMatchObject({ barcode: before.vehicle.barcode, useTagFromSoldVehicle: true });
    expect(list.find((e) => e.accountID === 700105)!.vehicle).toMatchObject({
      statusDescription: "Sold",
      serialNumber: 0,
    });
  });

  // A null target means that the seller keeps the tag. It stays on the sold account, with the
  // status "Sold - Tag Retained", until a later request moves it.
  it("sells a vehicle and keeps its tag for later", async () => {
    // The sale must name the tag that is fitted, so its serial and manufacturer are taken from the
    // current record and not written out here.
    const v = (await entry(c, 700102)).vehicle;
    await post(
      `${K1}/vehicles/sales`,
      {
        accountId: 700102,
        tagSerialNumber: v.serialNumber,
        tagManufacturerId: v.manufacturerID,
        targetAccountId: null,
      },
      shapes.saleReply,
    );
    const e = await entry(c, 700102);
    expect(e.vehicle.statusDescription).toBe("Sold - Tag Retained");
    expect(e.vehicle.barcode).toBe(v.barcode);
  });

  // Runs as client 1003, whose contract holds both vehicles. That caller is handed to `post`
  // explicitly, as the default one belongs to client 1001 and gets 401 on this contract.
  it("sells a vehicle and gives its tag to another vehicle of the contract", async () => {
    const fee = await signedIn(sb(), 1003);
    const K3 = "/clients/1003/contracts/50201";
    const v = (await entry(fee, 700301, K3)).vehicle;
    await post(
      `${K3}/vehicles/sales`,
      {
        accountId: 700301,
        tagSerialNumber: v.serialNumber,
        tagManufacturerId: v.manufacturerID,
        targetAccountId: 700302,
      },
      shapes.saleReply,
      fee,
    );
    expect((await entry(fee, 700301, K3)).vehicle).toMatchObject({
      statusDescription: "Sold",
      serialNumber: 0,
    });
    // Serial and barcode are both compared with the values read before the sale, so a newly issued
    // tag on the target would not pass.
    expect((await entry(fee, 700302, K3)).vehicle).toMatchObject({
      serialNumber: v.serialNumber,
      barcode: v.barcode,
    });
  });

  // Deleting does not remove the record: the account is still found in the list, closed and with
  // every action off.
  it("deletes a vehicle: it is PreClosed and offers no more actions", async () => {
    const r = await c.send("DELETE", `${K2}/vehicles/700202?reason=3`);
    expect(r.status).toBe(200);
    expect(await r.json()).toMatchObject({ success: true });
    const e = await entry(c, 700202, K2);
    // The reason travels as text in the query and has to come back as the number 3.
    expect(e.vehicle).toMatchObject({ statusDescription: "PreClosed", accountClosureReasonID: 3 });
    expect(Object.values(e.actions).some(Boolean)).toBe(false);
  });

  // Both rows take the tag off; `replace` decides what follows. Without a replacement the vehicle
  // can be given a tag again. With one it must wait for the new tag to arrive, so adding is off
  // and acknowledging is on.
  it.each([
    ["lost without a replacement", 700201, K2, 1, false, { canAddTag: true, canAckTag: false }],
    ["stolen with a replacement", 700101, K1, 2, true, { canAddTag: false, canAckTag: true }],
  ])(
    "takes a tag reported %s off the vehicle",
    async (_name, accountId, contract, reason, replace, flags) => {
      await post(
        `${contract}/lost_tags`,
        {
          guid: kGuid,
          accountId,
          deliveryAddress: replace ? deliveryAddress : emptyAddress,
          reason,
          replace,
          isBakwenaTag: false,
        },
        shapes.shortReply,
      );
      const e = await entry(c, accountId, contract);
      // Zero in both rows: a replacement on its way is not yet the vehicle's tag.
      expect(e.vehicle.serialNumber).toBe(0);
      expect(e.actions).toMatchObject({ ...flags, canReportTagLost: false });
      expect(e.isObuInTagBeingSentToCustomerWarehouse).toBe(replace);
    },
  );

  // Travel cards share the route of lost tags and are told apart by the account id alone. The card
  // is then read from the travel-card list, as `entry` looks among the vehicles by default.
  it("blacklists a travel card reported lost", async () => {
    await post(
      `${K1}/lost_tags`,
      {
        guid: kGuid,
        accountId: 800101,
        deliveryAddress: emptyAddress,
        reason: 1,
        replace: false,
        isBakwenaTag: false,
      },
      shapes.shortReply,
    );
    const e = await entry(c, 800101, K1, "travel_cards");
    expect(e.vehicle).toMatchObject({ statusDescription: "Lost", blackListStatusDesc: "Blacklisted" });
    expect(e.actions.canReportTagLost).toBe(false);
  });

  // Brings its own vehicle, with a tag the customer already holds, so it does not rely on a seeded
  // tag that another test may have reported lost or sold.
  it("replaces a tag: a new one is sent and waits for its acknowledgement", async () => {
    const vehicle = newVehicle("NEW 105", {
      useTagInBag: true,
      eTagNumber: "0377001122",
      idCardNumber: "ID-7",
    });
    await post(`${K1}/vehicles`, { guid: kGuid, vehicle, deliveryAddress: null }, shapes.apiReply);
    const added = (await vehicles(c)).find((e) => e.vehicle.licensePlateNumber === "NEW 105")!;
    // Makes sure the starting point is right; otherwise the later `canReplaceTag: false` would
    // prove nothing.
    expect(added.actions.canReplaceTag).toBe(true);
    await post(
      `${K1}/return_tags`,
      {
        guid: kGuid,
        accountId: added.accountID,
        deliveryAddress,
        reason: 2,
        replace: true,
        isBakwenaTag: false,
      },
      shapes.shortReply,
    );
    const e = await entry(c, added.accountID);
    expect(e.isObuInTagBeingSentToCustomerWarehouse).toBe(true);
    expect(e.actions).toMatchObject({ canReplaceTag: false, canAckTag: true });
    // The odd spelling is the key the records use, so correcting it here would read undefined.
    expect(e.vehicle.returntingReason).toBe(2);
  });

  it("adds a travel card", async () => {
    const r = await c.send("POST", `${K1}/travel_cards`, {
      guid: kGuid,
      idType: 1,
      idTypeDescription: null,
      idNumber: "9001011001083",
      travelCardDetails: { pin: "1234", cardNumber: "6001000055550001" },
    });
    const reply = await r.json();
    expect(shapeProblems(reply, shapes.travelCardReply)).toEqual([]);
    expect(reply).toMatchObject({ success: true, statusCodes: ["OK"] });
    const cards = await c.json<Entry[]>(`${K1}/accounts?accountType=travel_cards`);
    // The request gave idType 1 and no description, so "RSAID" must have been looked up by the
    // sandbox. With `?.` a missing card fails as a clear mismatch and not as a TypeError.
    expect(cards.find((e) => e.vehicle.barcode === "6001000055550001")?.vehicle).toMatchObject({
      statusDescription: "Active",
      idShortDescription: "RSAID",
      documentID: "9001011001083",
    });
  });

  it("raises an enquiry dated now, listed first", async () => {
    const r = await c.send("POST", `${K1}/complaints`, {
      clientId: "1001",
      contractId: "50001",
      shortDescription: "Receipt please",
      description: "Please send the receipt of my last top-up.",
      taskTypeId: 101,
      notify: true,
      isCustomer: true,
    });
    // A new enquiry answers 201 with the record itself, without a `success` field, so the `post`
    // helper does not fit here.
    expect(r.status).toBe(201);
    const created = (await r.json()) as { id: number; openedDate: string };
    expect(shapeProblems(created, shapes.enquiry)).toEqual([]);
    expect(created.openedDate.slice(0, 10)).toBe(day());
    const [first] = await c.json<Array<{ id: number; taskTypeDescription: string }>>(enquiryQuery(day()));
    // Compares the id with the created one, which shows that the first entry is this enquiry, and
    // checks that type 101 was turned into its text.
    expect(first).toMatchObject({
      id: created.id,
      taskTypeDescription: "Payment not reflected on my account",
    });
    // The app's fixed query stops in 2023: a new enquiry is not in it.
    const old = await c.json<Array<{ id: number }>>(enquiryQuery("2023-11-27"));
    expect(old.map((e) => e.id)).not.toContain(created.id);
  });

  it("subscribes a vehicle to a service and unsubscribes it", async () => {
    // A function and not a stored list, because the test needs the state after each of its three
    // writes.
    const subs = () =>
      c.json<Array<{ id: number; serviceId: number; vehicleId: number; active: boolean }>>(
        "/clients/1001/service_subscriptions",
      );
    const r = await c.send("POST", "/clients/1001/service_subscriptions", {
      serviceId: 2,
      vehicleId: 700104,
    });
    expect(r.status).toBe(201);
    const created = (await r.json()) as { id: number; active: boolean };
    expect(shapeProblems(created, shapes.subscription)).toEqual([]);
    expect(created).toMatchObject({ active: true });
    expect((await subs()).find((s) => s.vehicleId === 700104 && s.serviceId === 2)?.active).toBe(true);

    const off = await c.send("DELETE", `/clients/1001/service_subscriptions/${created.id}`);
    expect(off.status).toBe(200);
    // Unsubscribing keeps the record and turns it inactive. Had it been removed, the lookup would
    // give undefined, which is not false, and this would fail.
    expect((await subs()).find((s) => s.id === created.id)?.active).toBe(false);
    // Subscribing again revives the same subscription, so a vehicle has one per service.
    const again = await c.send("POST", "/clients/1001/service_subscriptions", {
      serviceId: 2,
      vehicleId: 700104,
    });
    expect(await again.json()).toMatchObject({ id: created.id, active: true });
    // Counts inactive records too, so a second record beside the revived one would be noticed.
    expect((await subs()).filter((s) => s.vehicleId === 700104 && s.serviceId === 2)).toHaveLength(1);
  });
});

// The requests here must change nothing. Many rows reuse accounts 700101 and 700103, which works
// only as long as each refusal leaves them as they were; the last test of the block checks this.
describe("refusals of the seeded refusable inputs", () => {
  const sb = useSandbox();
  let c: Caller;
  beforeAll(async () => {
    c = await signedIn(sb(), 1001);
  });

  const addTag = (
    accountId: number,
    eTagNumber: string,
    idCardNumber: string | null,
    isBakwenaTag = false,
  ) => ({
    guid: kGuid,
    timeStamp: "2026-03-05T14:07:09.042",
    accountId,
    deliveryAddress: emptyAddress,
    isBakwenaTag,
    eTagNumber,
    idCardNumber,
  });
  // The serial is the barcode without its leading 03: vehicle 700101 has barcode 0310450021 and
  // serial 10450021.
  const sale = (accountId: number, serial: number, targetAccountId: number | null) => ({
    accountId,
    tagSerialNumber: serial,
    tagManufacturerId: 3,
    targetAccountId,
  });
  // Only the card number and the document type vary. Type 1 is accepted elsewhere, so a row that
  // passes just a card number is refused because of the card.
  const card = (cardNumber: string, idType = 1) => ({
    guid: kGuid,
    idType,
    idTypeDescription: null,
    idNumber: "9001011001083",
    travelCardDetails: { pin: "1234", cardNumber },
  });

  // Each row gives the method, path, body, expected code and reply shape. The two plate rows send
  // "jk48ptgp" and "JK 48 PT GP" and expect the same code, so case and spaces must not count when
  // plates are compared. As with accepted writes, a tag order along with the vehicle changes the
  // reply to the short shape.
  it.each<[string, string, string, unknown, string, Shape]>([
    [
      "a blacklisted tag",
      "POST",
      `${K1}/add_tags/add`,
      addTag(700103, "0319999999", "ID-1"),
      "TAG_BLACKLISTED",
      shapes.shortReply,
    ],
    [
      "an ID card of another tag",
      "POST",
      `${K1}/add_tags/add`,
      addTag(700103, "0312345678", "0000000"),
      "ID_CARD_MISMATCH",
      shapes.shortReply,
    ],
    [
      "an unknown Bakwena tag",
      "POST",
      `${K1}/add_tags/add`,
      addTag(700103, "BKW000000", null, true),
      "TAG_NOT_FOUND",
      shapes.shortReply,
    ],
    [
      "a tag fitted to another vehicle",
      "POST",
      `${K1}/add_tags/add`,
      addTag(700103, "0310450021", "ID-1"),
      "TAG_IN_USE",
      shapes.shortReply,
    ],
    [
      "a tag for a vehicle that has one",
      "POST",
      `${K1}/add_tags/add`,
      addTag(700101, "0312345678", "ID-1"),
      "VEHICLE_HAS_TAG",
      shapes.shortReply,
    ],
    [
      "a delivery to an undeliverable postal code",
      "POST",
      `${K1}/add_tags/order`,
      { ...addTag(700103, "", null), deliveryAddress: { ...deliveryAddress, postalCode: "00000" } },
      "ADDRESS_NOT_DELIVERABLE",
      shapes.shortReply,
    ],
    [
      "a stolen vehicle",
      "POST",
      `${K1}/vehicles`,
      { guid: kGuid, vehicle: newVehicle("STOLEN 1"), deliveryAddress: null },
      "VEHICLE_REPORTED_STOLEN",
      shapes.apiReply,
    ],
    [
      "a plate already registered",
      "POST",
      `${K1}/vehicles`,
      { guid: kGuid, vehicle: newVehicle("jk48ptgp"), deliveryAddress: null },
      "LPN_ALREADY_REGISTERED",
      shapes.apiReply,
    ],
    [
      "a registered plate with a tag order",
      "POST",
      `${K1}/vehicles`,
      { guid: kGuid, vehicle: newVehicle("JK 48 PT GP"), deliveryAddress },
      "LPN_ALREADY_REGISTERED",
      shapes.shortReply,
    ],
    [
      "keeping a tag that is kept already",
      "POST",
      `${K1}/vehicles/sales`,
      sale(700105, 10450019, null),
      "TAG_ALREADY_RETAINED",
      shapes.saleReply,
    ],
    [
      "a tag for a vehicle whose tag is on its way",
      "POST",
      `${K1}/vehicles/sales`,
      sale(700101, 10450021, 700104),
      "TARGET_TAG_ON_ORDER",
      shapes.saleReply,
    ],
    [
      "a sold vehicle's tag for a vehicle that has one",
      "POST",
      `${K1}/vehicles/sales`,
      sale(700101, 10450021, 700102),
      "TARGET_HAS_TAG",
      shapes.saleReply,
    ],
    [
      "closing a stolen vehicle from the app",
      "DELETE",
      `${K1}/vehicles/700101?reason=4`,
      undefined,
      "REASON_NEEDS_CALL_CENTRE",
      shapes.shortReply,
    ],
    [
      "closing an account that may not be closed",
      "DELETE",
      `${K1}/vehicles/700106?reason=3`,
      undefined,
      "ACTION_NOT_ALLOWED",
      shapes.shortReply,
    ],
    [
      "a lost report for a vehicle without a tag",
      "POST",
      `${K1}/lost_tags`,
      {
        guid: kGuid,
        accountId: 700103,
        deliveryAddress: emptyAddress,
        reason: 1,
        replace: false,
        isBakwenaTag: false,
      },
      "NO_TAG_ON_ACCOUNT",
      shapes.shortReply,
    ],
    [
      "an acknowledgement with no tag on its way",
      "POST",
      `${K1}/ack_tags`,
      { guid: kGuid, timestamp: "2026-03-03T14:05:09.042Z", accountId: 700101 },
      "NO_TAG_PENDING",
      shapes.shortReply,
    ],
    [
      "a blacklisted travel card",
      "POST",
      `${K1}/travel_cards`,
      card("6001000099999999"),
      "CARD_BLACKLISTED",
      shapes.travelCardReply,
    ],
    [
      "a travel card linked already",
      "POST",
      `${K1}/travel_cards`,
      card("6001000012345678"),
      "CARD_ALREADY_LINKED",
      shapes.travelCardReply,
    ],
    [
      "an identity document no longer accepted",
      "POST",
      `${K1}/travel_cards`,
      card("6001000055550002", 5),
      "ID_TYPE_NOT_ACCEPTED",
      shapes.travelCardReply,
    ],
  ])("refuses %s", async (_name, method, path, body, code, replyShape) => {
    const r = await c.send(method, path, body);
    // These refusals are ordinary answers with status 200; only the body tells them from a
    // success.
    expect(r.status).toBe(200);
    const reply = (await r.json()) as { success: boolean; statusCode?: string; statusCodes?: string[] };
    expect(shapeProblems(reply, replyShape)).toEqual([]);
    expect(reply.success).toBe(false);
    // Travel-card replies hold a list, `statusCodes`, where the others hold a single `statusCode`,
    // so the first one present is compared.
    expect(reply.statusCode ?? reply.statusCodes?.[0]).toBe(code);
  });

  it("tells why in the first warning of a refused sale, which the app shows", async () => {
    // The same sale as in the table above: 700102 has a tag already. It can be sent again since
    // the first attempt moved nothing.
    const r = await c.send("POST", `${K1}/vehicles/sales`, sale(700101, 10450021, 700102));
    expect(((await r.json()) as { warnings: string[] }).warnings[0]).toMatch(/already has a tag/);
  });

  it("refuses an enquiry of a type the call centre takes, and a subscription of an inactive vehicle", async () => {
    const enquiry = await c.send("POST", `${K1}/complaints`, {
      clientId: "1001",
      contractId: "50001",
      shortDescription: "Dispute",
      description: "I dispute a charge.",
      taskTypeId: 203,
      notify: true,
      isCustomer: true,
    });
    // Unlike the refusals in the table, this one comes as a 400, though its body still has
    // `success` and `statusCode`.
    expect(enquiry.status).toBe(400);
    expect(await enquiry.json()).toMatchObject({
      success: false,
      statusCode: "ENQUIRY_TYPE_NOT_WEB_ENABLED",
    });
    const sub = await c.send("POST", "/clients/1001/service_subscriptions", {
      serviceId: 1,
      vehicleId: 700106,
    });
    // A refused subscription has no `success` field to go by here; `active: false` together with
    // the code marks it.
    expect(await sub.json()).toMatchObject({ active: false, statusCode: "VEHICLE_NOT_ACTIVE" });
  });

  it("answers a body of the wrong types with 400 and changes nothing", async () => {
    // Keeps the whole list as text, so a change to any field of any vehicle in the contract would
    // show.
    const before = JSON.stringify(await vehicles(c));
    // The account id as a string is the only fault: it is spread over a body that is otherwise
    // well formed, so the 400 must come from the type check.
    const r = await c.send("POST", `${K1}/add_tags/add`, {
      ...addTag(700103, "0312345678", "ID-1"),
      accountId: "700103",
    });
    expect(r.status).toBe(400);
    expect(JSON.stringify(await vehicles(c))).toBe(before);
  });

  // Has to stay last in the block, because it looks at what the refusals before it left behind:
  // 700103 still without a tag, 700101 still with its own, and no vehicle with the refused plate.
  it("leaves the accounts as they were after every refusal", async () => {
    const list = await vehicles(c);
    expect(list.find((e) => e.accountID === 700103)?.actions.canAddTag).toBe(true);
    expect(list.find((e) => e.accountID === 700101)?.vehicle.barcode).toBe("0310450021");
    expect(list.some((e) => e.vehicle.licensePlateNumber === "STOLEN 1")).toBe(false);
  });
});

describe("access", () => {
  const sb = useSandbox();
  let agency: Caller;
  let travel: Caller;
  beforeAll(async () => {
    agency = await signedIn(sb(), 1001);
    travel = await signedIn(sb(), 1002);
  });

  // The contract is tried under its owner's id and under the caller's own. Comparing the client id
  // in the path with the token stops only the first, so the contract must be checked against the
  // client as well.
  it.each([
    ["another client's contract", "GET", "/clients/1002/contracts/50101/accounts?accountType=travel_cards"],
    [
      "another client's contract under its own client id",
      "GET",
      "/clients/1001/contracts/50101/accounts?accountType=travel_cards",
    ],
    ["a contract of nobody", "GET", "/clients/1001/contracts/0/accounts?accountType=vehicles"],
    ["another client's notices", "GET", "/clients/1002/notifications"],
    ["another client's portfolio", "GET", "/clients/1003/portfolio"],
    ["another client's subscriptions", "GET", "/clients/1002/service_subscriptions"],
    [
      "another client's travel report",
      "GET",
      "/clients/1003/contracts/50201/travel_report?vehicleId=0&concessionId=0&dateFrom=2026-01-01&dateTo=2026-02-01",
    ],
    ["a write to another client's vehicle", "POST", "/clients/1003/contracts/50201/ack_tags"],
    [
      "a deletion under another client's contract",
      "DELETE",
      "/clients/1001/contracts/50201/vehicles/700302?reason=3",
    ],
  ])("refuses a token of client 1001 for %s with 401", async (_name, method, path) => {
    // The POST body is well formed and names a vehicle of the contract in the path, so the 401
    // cannot be blamed on the input.
    const r = await agency.send(
      method,
      path,
      method === "POST"
        ? { guid: kGuid, timestamp: "2026-03-03T14:05:09.042Z", accountId: 700301 }
        : undefined,
    );
    expect(r.status).toBe(401);
  });

  // A missing token and an unknown one must end the same way, with 401. Plain `fetch` is used
  // because the signed-in caller would act with its own session.
  it("refuses a call without a token or with an unknown one", async () => {
    expect((await fetch(`${agency.base}${K1}/accounts?accountType=vehicles`)).status).toBe(401);
    const r = await fetch(`${agency.base}${K1}/accounts?accountType=vehicles`, {
      headers: { Authorization: "Bearer not-a-session" },
    });
    expect(r.status).toBe(401);
  });

  // Follows the refused deletion of vehicle 700302 and reads it as its owner. A deletion that went
  // through despite the 401 would show as "PreClosed".
  it("left the other client's vehicle untouched", async () => {
    const fee = await signedIn(sb(), 1003);
    expect((await entry(fee, 700302, "/clients/1003/contracts/50201")).vehicle.statusDescription).toBe(
      "Inactive",
    );
  });

  it("gives the travel-card customer its own cards and notices", async () => {
    const cards = await travel.json<Entry[]>(
      "/clients/1002/contracts/50101/accounts?accountType=travel_cards",
    );
    expect(cards.map((e) => e.vehicle.barcode)).toContain("6001000012345678");
    // `every` is also true for an empty list; the check above, which needs one known card, rules
    // that out.
    expect(cards.every((e) => e.vehicle.contractID === 50101)).toBe(true);
    const own = await travel.json<Array<{ id: number; title: string }>>("/clients/1002/notifications");
    const agencyNotices = await agency.json<Array<{ id: number; title: string }>>(
      "/clients/1001/notifications",
    );
    expect(own.length).toBeGreaterThan(0);
    // A notice counts as shared if either its id or its title matches, so the same text under a
    // new id is caught too. The length check before it keeps an empty list from passing.
    expect(own.filter((n) => agencyNotices.some((a) => a.id === n.id || a.title === n.title))).toEqual([]);
  });

  it("gives the fee-owing customer a vehicle or two", async () => {
    const fee = await signedIn(sb(), 1003);
    const list = await vehicles(fee, "/clients/1003/contracts/50201");
    expect(list.length).toBeGreaterThanOrEqual(1);
    expect(list.length).toBeLessThanOrEqual(2);
  });
});
