/*
 * Serves the account part of the sandbox's app API from SQL tables and account rows. Nearly every
 * handler runs the same course: check the client's access, read the body or query, look up the
 * account, test the action flags on its row, then change the row in memory and save it. Those
 * flags act as a small state machine, since one request sets what the next may do, as when a tag
 * order allows the later acknowledgement. Malformed requests get a bad request, while most
 * business refusals travel with status 200 and a code in the body.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { kApiPrefix, type SandboxContext } from "../context";
import {
  actions,
  kBakwenaManufacturer,
  kETagManufacturer,
  kStatus,
  serialOfTag,
  vehicleRecord,
} from "../seed/account_records";
import { kRefusable } from "../seed/account_seed";
import { enquiryStatuses, kCallCentreClosingReasons } from "../seed/reference_lists";
import {
  BodyReader,
  badRequest,
  type ClientAccess,
  localDateTime,
  parseDay,
  parseWhole,
  refusal,
  requireClient,
  sendWire,
} from "./account_common";
import {
  accountOfNewVehicle,
  addressProblem,
  fitTag,
  newTag,
  newVehicleProblem,
  ownedTagProblem,
  type Problem,
  plateOf,
  readAddress,
  readNewVehicle,
  recordTagOrder,
  serialOrZero,
  taggedActions,
  tagPlanOf,
} from "./account_rules";
import {
  type AccountRow,
  allAccounts,
  findAccount,
  insertAccount,
  installAccountData,
  listAccounts,
  referenceList,
  saveAccount,
} from "./account_store";
import { withCredits } from "./payments";

/**
 * The parameter names in these paths must match the keys of ClientParams and ContractParams,
 * because the handlers read them from `req.params` under those names.
 */
const kClient = `${kApiPrefix}/clients/:id`;
const kContract = `${kClient}/contracts/:contractId`;

type ClientParams = { id: string };
type ContractParams = { id: string; contractId: string };

/** The accounts list entry of one account. */
function entryOf(row: AccountRow) {
  return {
    vehicle: row.record,
    accountID: row.accountId,
    isObuInTagBeingSentToCustomerWarehouse: row.inTransit,
    actions: row.actions,
  };
}

const ok = (message: string) => ({ success: true, statusCode: "OK", message });
/**
 * Turns the code and message pair that the rule checks return into a refusal body.
 */
const refused = ([code, message]: Problem) => refusal(code, message);

/** The reply of the vehicle checks and additions. */
const apiReply = (success: boolean, code: string, info: string) => ({
  success,
  statusCodes: [code],
  additionalInfo: [info],
  warnings: [],
});

/** The reply of a sale; a refusal's reason is its first warning, which the app shows. */
const saleReply = (success: boolean, code: string, info: string) => ({
  success,
  statusCode: code,
  additionalInfo: [info],
  warnings: success ? [] : [info],
});

function enquiryOf(db: SandboxContext["db"], r: EnquiryRow) {
  // An enquiry whose type is not on the list is still returned, with an empty type description; an
  // unknown status likewise reads "Open".
  const type = referenceList(db, "enquiry_types").find((t) => t.id === r.type_id);
  return {
    id: r.id,
    clientId: r.client_id,
    contractId: r.contract_id,
    shortDescription: r.short_description,
    description: r.description,
    taskStatusId: r.status_id,
    taskStatusDescription: enquiryStatuses[r.status_id] ?? "Open",
    taskTypeId: r.type_id,
    taskTypeDescription: typeof type?.description === "string" ? type.description : "",
    openedDate: r.opened_date,
    registration: r.registration,
    notify: r.notify === 1,
    isCustomer: r.is_customer === 1,
    contactInformation: r.contact_information,
  };
}

/**
 * A row as `SELECT *` returns it, so the names are the table's columns. The two flags are stored
 * as 0 or 1 and become booleans in enquiryOf.
 */
interface EnquiryRow {
  id: number;
  client_id: number;
  contract_id: number;
  short_description: string;
  description: string;
  status_id: number;
  type_id: number;
  opened_date: string;
  registration: string | null;
  notify: number;
  is_customer: number;
  contact_information: string | null;
}

/** The account service of the app API: accounts, tags, vehicles, travel cards, enquiries and notices. */
export function accountRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  // Runs before the routes are registered, so the account data is in place when the first handler
  // queries it.
  installAccountData(ctx.db);
  const db = ctx.db;

  // When this yields nothing the reply has already been sent, so a handler must return `reply` at
  // once and not send again. Passing the contract id is also what the later `access.contract!`
  // assertions rely on.
  const contractAccess = (req: FastifyRequest<{ Params: ContractParams }>, reply: FastifyReply) =>
    requireClient(ctx, req, reply, req.params.id, req.params.contractId);

  /** The contract's account of a request, or the refusal sent when there is none. */
  function accountOf(reply: FastifyReply, access: ClientAccess, accountId: number): AccountRow | null {
    // The lookup is bound to the contract in the path, so an account id from another contract is
    // answered like one that does not exist. Callers get null after the refusal went out and must
    // stop there.
    const row = findAccount(db, access.contract!.id, accountId);
    if (!row) sendWire(reply, 200, refusal("ACCOUNT_NOT_FOUND", "There is no such account on this contract"));
    return row;
  }

  app.get<{ Params: ContractParams; Querystring: { accountType?: string } }>(
    `${kContract}/accounts`,
    async (req, reply) => {
      const access = contractAccess(req, reply);
      if (!access) return reply;
      // The query uses plural names and the store singular ones: `travel_cards` becomes
      // `travel_card`. A request without accountType matches neither and is refused.
      const kind = { vehicles: "vehicle", travel_cards: "travel_card" }[req.query.accountType ?? ""] as
        | AccountRow["kind"]
        | undefined;
      if (!kind) return badRequest(reply, "accountType must be vehicles or travel_cards");
      return sendWire(reply, 200, listAccounts(db, access.contract!.id, kind).map(entryOf));
    },
  );

  app.get<{ Params: ClientParams }>(`${kClient}/portfolio`, async (req, reply) => {
    const access = requireClient(ctx, req, reply, req.params.id);
    if (!access) return reply;
    const c = access.customer;
    // formattedName drops empty parts, so a missing salutation leaves no leading space, and it
    // leaves out the middle name. Contracts pass through withCredits before their balance is read.
    // The vehicle count is sent as text and does not include travel cards.
    return sendWire(reply, 200, {
      clientId: c.clientId,
      salutation: c.salutation,
      firstName: c.firstName,
      middleName: c.middleName,
      lastName: c.lastName,
      formattedName: [c.salutation, c.firstName, c.lastName].filter((p) => p !== "").join(" "),
      userName: c.userName,
      clientType: 1,
      mobileNumber: c.mobileNumber,
      phoneNumber: "",
      email: c.email,
      preferredContactMeans: "EMAIL",
      contracts: withCredits(db, c.contracts).map((k) => ({
        id: k.id,
        status: k.status,
        statusName: k.statusName,
        balance: k.balance,
        type: k.type,
        subType: k.subType,
        productType: k.productType,
        productName: k.productName,
        cardIdNumber: k.cardIdNumber,
        vehicles: String(listAccounts(db, k.id, "vehicle").length),
      })),
    });
  });

  app.get<{ Params: ClientParams }>(`${kClient}/notifications`, async (req, reply) => {
    const access = requireClient(ctx, req, reply, req.params.id);
    if (!access) return reply;
    const rows = db
      .prepare(
        "SELECT id, title, content, sent_at AS sentAt FROM acct_notifications WHERE client_id = ? ORDER BY id DESC",
      )
      .all(access.customer.clientId);
    return sendWire(reply, 200, rows);
  });

  // Enquiries ("complaints" to the back office).
  app.get<{ Params: ContractParams; Querystring: Record<string, string | undefined> }>(
    `${kContract}/complaints`,
    async (req, reply) => {
      const access = contractAccess(req, reply);
      if (!access) return reply;
      const q = req.query;
      // For the three id filters, 0 means no filter, and a missing parameter counts as 0. A value
      // that is present but does not parse becomes null and is refused below, not ignored.
      const number = q.enquiryNumber === undefined ? 0 : parseWhole(q.enquiryNumber);
      const type = q.typeId === undefined ? 0 : parseWhole(q.typeId);
      const status = q.statusId === undefined ? 0 : parseWhole(q.statusId);
      const limit = q.limit === undefined ? 100 : parseWhole(q.limit);
      // Missing bounds fall back to the lowest and highest day in the same yyyy-MM-dd form. Text
      // of that fixed width sorts like dates, so the query can compare plain strings.
      const from = q.dateFrom === undefined ? "0000-01-01" : parseDay(q.dateFrom);
      const to = q.dateTo === undefined ? "9999-12-31" : parseDay(q.dateTo);
      if (number === null || type === null || status === null || limit === null || limit < 1)
        return badRequest(reply, "enquiryNumber, typeId, statusId and limit must be whole numbers");
      if (from === null || to === null)
        return badRequest(reply, "dateFrom and dateTo must be yyyy-MM-dd dates");
      // Only the exact text "false" leaves out the customer's own cases; a missing or different
      // value includes them.
      const customerCases = q.includeCustomerCases !== "false";
      // Each id filter is bound twice, once for the zero test and once for the comparison: typeId
      // 101 gives `101 = 0 OR type_id = 101`, while 0 lets every row through. Cutting opened_date
      // to ten characters makes dateTo inclusive, because an enquiry opened in the afternoon of
      // that day still equals it. A limit of 1500 is lowered to 1000. The order of the bound
      // values must follow the question marks.
      const rows = db
        .prepare(
          `SELECT * FROM acct_enquiries
           WHERE contract_id = ? AND (? = 0 OR id = ?) AND (? = 0 OR type_id = ?) AND (? = 0 OR status_id = ?)
             AND substr(opened_date, 1, 10) BETWEEN ? AND ? AND (? = 1 OR is_customer = 0)
           ORDER BY opened_date DESC, id DESC LIMIT ?`,
        )
        .all(
          access.contract!.id,
          number,
          number,
          type,
          type,
          status,
          status,
          from,
          to,
          customerCases ? 1 : 0,
          Math.min(limit, 1000),
        ) as EnquiryRow[];
      return sendWire(
        reply,
        200,
        rows.map((r) => enquiryOf(db, r)),
      );
    },
  );

  app.post<{ Params: ContractParams; Body: unknown }>(`${kContract}/complaints`, async (req, reply) => {
    const access = contractAccess(req, reply);
    if (!access) return reply;
    // All fields are read first and the error is checked once after them, so no value may be used
    // above that check.
    const b = new BodyReader(req.body);
    const clientId = b.text("clientId");
    const contractId = b.text("contractId");
    const shortDescription = b.text("shortDescription");
    const description = b.text("description");
    const typeId = b.whole("taskTypeId");
    const notify = b.flag("notify");
    const isCustomer = b.flag("isCustomer");
    if (b.error) return badRequest(reply, b.error);
    // The body repeats both ids as text and they must equal the path exactly, so "01001" does not
    // match 1001. Refusals on this route go out with status 400, unlike those of the tag and
    // vehicle routes.
    if (clientId !== req.params.id || contractId !== req.params.contractId)
      return sendWire(
        reply,
        400,
        refusal("CONTRACT_MISMATCH", "The enquiry names another client or contract"),
      );
    const type = referenceList(db, "enquiry_types").find((t) => t.id === typeId);
    if (!type) return sendWire(reply, 400, refusal("UNKNOWN_ENQUIRY_TYPE", "Please choose an enquiry type"));
    // The flag must be exactly true, so a type without it is refused as well. Such types still
    // appear in the `/tasks/types` list, which is not filtered here.
    if (type.webEnabled !== true)
      return sendWire(
        reply,
        400,
        refusal("ENQUIRY_TYPE_NOT_WEB_ENABLED", "Enquiries of this type are taken by the call centre only"),
      );
    // Trimming serves only this test; the texts are stored with the spaces they came with.
    if (shortDescription.trim() === "" || description.trim() === "")
      return sendWire(reply, 400, refusal("DETAILS_REQUIRED", "Please give a subject and the details"));
    // A new enquiry starts with status 1 and without a registration. Its contact information is
    // the signed-in customer's email, not something from the body. The flags are written as 1 or 0
    // because enquiryOf compares them with 1.
    const info = db
      .prepare(
        `INSERT INTO acct_enquiries (client_id, contract_id, short_description, description, status_id, type_id,
           opened_date, registration, notify, is_customer, contact_information)
         VALUES (?, ?, ?, ?, 1, ?, ?, NULL, ?, ?, ?)`,
      )
      .run(
        access.customer.clientId,
        access.contract!.id,
        shortDescription,
        description,
        typeId,
        localDateTime(new Date()),
        notify ? 1 : 0,
        isCustomer ? 1 : 0,
        access.customer.email,
      );
    // Reading the row back picks up the id the database assigned and lets the reply have the same
    // shape as an entry of the enquiry list.
    const row = db
      .prepare("SELECT * FROM acct_enquiries WHERE id = ?")
      .get(info.lastInsertRowid) as EnquiryRow;
    return sendWire(reply, 201, enquiryOf(db, row));
  });

  // Reference lists of the account screens: no headers, no session.
  const list = (path: string, name: string) =>
    app.get(`${kApiPrefix}${path}`, async (_req, reply) => sendWire(reply, 200, referenceList(db, name)));
  list("/tasks/types", "enquiry_types");
  list("/travel_card_closing_reasons", "closing_reasons");
  list("/obu_returning_reasons", "returning_reasons");
  list("/id_document_types", "id_types");

  // Tags of an existing vehicle.
  app.post<{ Params: ContractParams; Body: unknown }>(`${kContract}/add_tags/add`, async (req, reply) => {
    const access = contractAccess(req, reply);
    if (!access) return reply;
    const b = new BodyReader(req.body);
    // guid and timeStamp are read only so that a bad one is reported; their values are not used.
    b.text("guid");
    b.text("timeStamp");
    const accountId = b.whole("accountId");
    const address = b.object("deliveryAddress");
    // The address itself is not needed for a tag the customer already has. The call remains
    // necessary because it makes the `address` reader note bad fields, which firstError then
    // reports.
    readAddress(address);
    const bakwena = b.flagOrNull("isBakwenaTag") ?? false;
    const number = b.textOrNull("eTagNumber") ?? "";
    const idCard = b.textOrNull("idCardNumber");
    const error = b.firstError(address);
    if (error) return badRequest(reply, error);
    const row = accountOf(reply, access, accountId);
    if (!row) return reply;
    // The kind test keeps travel cards out even if their flags allowed adding a tag; both cases
    // get the same refusal.
    if (!row.actions.canAddTag || row.kind !== "vehicle")
      return sendWire(
        reply,
        200,
        refusal("VEHICLE_HAS_TAG", "This vehicle already has a tag or one is on order"),
      );
    // The tag number may be empty or malformed up to here, so the serial is derived from it only
    // after this check has passed.
    const problem = ownedTagProblem(db, number, idCard, bakwena);
    if (problem) return sendWire(reply, 200, refused(problem));
    const tag = {
      serial: serialOfTag(number),
      manufacturer: bakwena ? kBakwenaManufacturer : kETagManufacturer,
      barcode: number.trim(),
    };
    // fitTag and the new flags change only the row in memory; without saveAccount the reply would
    // announce a tag that the next request does not find.
    fitTag(row, tag.serial, tag.manufacturer, tag.barcode);
    row.actions = taggedActions();
    saveAccount(db, row);
    return sendWire(reply, 200, ok(`Tag ${tag.barcode} has been added to ${plateOf(row)}`));
  });

  app.post<{ Params: ContractParams; Body: unknown }>(`${kContract}/add_tags/order`, async (req, reply) => {
    const access = contractAccess(req, reply);
    if (!access) return reply;
    const b = new BodyReader(req.body);
    const guid = b.text("guid");
    b.text("timeStamp");
    const accountId = b.whole("accountId");
    const addressReader = b.object("deliveryAddress");
    const address = readAddress(addressReader);
    const error = b.firstError(addressReader);
    if (error) return badRequest(reply, error);
    const row = accountOf(reply, access, accountId);
    if (!row) return reply;
    // An order in progress also ends here, because the flags set below no longer include
    // canAddTag. That stops a second order for the same vehicle.
    if (!row.actions.canAddTag || row.kind !== "vehicle")
      return sendWire(
        reply,
        200,
        refusal("VEHICLE_HAS_TAG", "This vehicle already has a tag or one is on order"),
      );
    const problem = addressProblem(address);
    if (problem) return sendWire(reply, 200, refused(problem));
    // The order has no reason, hence the null. No tag is fitted yet: the row is only marked as in
    // transit, and canAckTag lets the ack_tags request finish the delivery. canDelete is carried
    // over, so ordering a tag neither grants nor removes the right to close the account.
    recordTagOrder(db, row.accountId, "order", null, guid, address);
    row.inTransit = true;
    row.actions = actions({ canAckTag: true, canDelete: row.actions.canDelete });
    saveAccount(db, row);
    return sendWire(reply, 200, ok(`A tag for ${plateOf(row)} will be delivered to ${address.cityName}`));
  });

  // One path, three requests: a new vehicle, a new vehicle with a tag order, and a sold vehicle's tag
  // moving to a new vehicle. The body tells them apart.
  app.post<{ Params: ContractParams; Body: unknown }>(`${kContract}/vehicles`, async (req, reply) => {
    const access = contractAccess(req, reply);
    if (!access) return reply;
    const b = new BodyReader(req.body);
    b.text("guid");
    const vehicleReader = b.object("vehicle");
    const vehicle = readNewVehicle(vehicleReader);
    // This branch returns before a delivery address is read, so an address sent together with
    // soldAccountId has no effect.
    if (b.has("soldAccountId")) {
      const soldAccountId = b.whole("soldAccountId");
      const error = b.firstError(vehicleReader);
      if (error) return badRequest(reply, error);
      return moveTagToNewVehicle(reply, access, soldAccountId, vehicle);
    }
    // The address is optional, and its absence matters twice below: it selects the long reply form
    // and it rules out a tag order.
    const addressReader = b.objectOrNull("deliveryAddress");
    const address = addressReader ? readAddress(addressReader) : null;
    const error = b.firstError(vehicleReader, addressReader);
    if (error) return badRequest(reply, error);
    // With a delivery address the app reads the short reply, without one the long one.
    const answer = (success: boolean, code: string, message: string) =>
      sendWire(
        reply,
        200,
        address ? { success, statusCode: code, message } : apiReply(success, code, message),
      );
    // A problem with the vehicle is reported before one with the address, and the address is
    // checked only if there is one.
    const problem = newVehicleProblem(db, vehicle) ?? (address ? addressProblem(address) : null);
    if (problem) return answer(false, ...problem);
    // The result is either a problem, which is an array of code and message, or a plan object with
    // a `kind`; Array.isArray tells them apart.
    const plan = tagPlanOf(db, vehicle, address !== null);
    if (Array.isArray(plan)) return answer(false, ...plan);
    // This has to come before the insert, or the refusal would leave a vehicle behind that waits
    // for a tag nobody can deliver.
    if (plan.kind === "order" && !address)
      return answer(false, "DELIVERY_ADDRESS_REQUIRED", "A tag can only be ordered with a delivery address");
    // The record contains its own account id, which exists only once the store has chosen it, so
    // the record is built in a callback. An owned tag is fitted at once, an ordered one leaves the
    // account in transit and ready to be acknowledged, and a vehicle without either may add a tag
    // later.
    const row = insertAccount(
      db,
      { clientId: access.customer.clientId, contractId: access.contract!.id, kind: "vehicle" },
      (accountId) => ({
        record: accountOfNewVehicle(
          db,
          vehicle,
          { accountId, contractId: access.contract!.id },
          access.customer,
          plan.kind === "owned" ? plan : null,
        ),
        actions:
          plan.kind === "owned"
            ? taggedActions()
            : plan.kind === "order"
              ? actions({ canAckTag: true, canDelete: true })
              : actions({ canAddTag: true, canDelete: true }),
        inTransit: plan.kind === "order",
      }),
    );
    // The order refers to the new account's id and so can only be recorded after the insert. The
    // address test is for the type checker, since an order without an address has already
    // returned.
    if (plan.kind === "order" && address) recordTagOrder(db, row.accountId, "order", null, "", address);
    const tagText =
      plan.kind === "owned"
        ? ` with tag ${plan.barcode}`
        : plan.kind === "order"
          ? `; its tag will be delivered to ${address?.cityName}`
          : "";
    return answer(true, "OK", `${vehicle.lpn} has been added to contract ${access.contract!.id}${tagText}`);
  });

  // Opens an account for the new vehicle with the sold vehicle's tag and then closes the sold one.
  // All checks come before the first write, so a refused request changes neither account.
  function moveTagToNewVehicle(
    reply: FastifyReply,
    access: ClientAccess,
    soldAccountId: number,
    vehicle: ReturnType<typeof readNewVehicle>,
  ): FastifyReply {
    const sold = findAccount(db, access.contract!.id, soldAccountId);
    if (sold?.kind !== "vehicle")
      return sendWire(
        reply,
        200,
        apiReply(false, "ACCOUNT_NOT_FOUND", "There is no such vehicle on this contract"),
      );
    // A vehicle sold earlier with its tag kept still has canReportSold and its serial, so it
    // passes here and its tag can move now. One whose tag has already moved has serial 0 and is
    // refused.
    if (!sold.actions.canReportSold || serialOrZero(sold) === 0)
      return sendWire(
        reply,
        200,
        apiReply(false, "ACCOUNT_NOT_SELLABLE", "This vehicle has no tag that can move to a new vehicle"),
      );
    const problem = newVehicleProblem(db, vehicle);
    if (problem) return sendWire(reply, 200, apiReply(false, ...problem));
    // These values must be copied before markSold runs, because it clears the tag on the same row.
    const tag = {
      serial: serialOrZero(sold),
      manufacturer: Number(sold.record.manufacturerID ?? 0),
      barcode: String(sold.record.barcode ?? ""),
    };
    const created = insertAccount(
      db,
      { clientId: access.customer.clientId, contractId: access.contract!.id, kind: "vehicle" },
      (accountId) => {
        const record = accountOfNewVehicle(
          db,
          vehicle,
          { accountId, contractId: access.contract!.id },
          access.customer,
          tag,
        );
        // Set inside the callback so that the mark is part of the record when it is first stored.
        record.useTagFromSoldVehicle = true;
        return { record, actions: taggedActions() };
      },
    );
    markSold(sold, true);
    saveAccount(db, sold);
    return sendWire(
      reply,
      200,
      apiReply(true, "OK", `Tag ${tag.barcode} has moved from ${plateOf(sold)} to ${plateOf(created)}`),
    );
  }

  // Changes the row in memory only; the caller has to save it. With tagMoved the tag is cleared
  // from the row, so whoever passes it on must have taken its serial, manufacturer and barcode
  // first. Building the actions without any flag closes the account to further requests from the
  // app.
  function markSold(row: AccountRow, tagMoved: boolean): void {
    row.record.statusCode = kStatus.sold.code;
    row.record.statusDescription = kStatus.sold.text;
    row.record.soldWithTag = false;
    row.record.dateTimeClosed = Date.now();
    if (tagMoved) fitTag(row, 0, 0, null);
    row.actions = actions();
    row.inTransit = false;
  }

  // Reports a sale in one or two steps. Without a target the tag stays on the sold vehicle for
  // later use; with one it moves to another vehicle of the contract. The second form also works
  // after the first, because the retained state keeps canReportSold.
  app.post<{ Params: ContractParams; Body: unknown }>(`${kContract}/vehicles/sales`, async (req, reply) => {
    const access = contractAccess(req, reply);
    if (!access) return reply;
    const b = new BodyReader(req.body);
    const accountId = b.whole("accountId");
    const serial = b.whole("tagSerialNumber");
    const manufacturer = b.whole("tagManufacturerId");
    const targetId = b.wholeOrNull("targetAccountId");
    if (b.error) return badRequest(reply, b.error);
    const sale = (success: boolean, code: string, info: string) =>
      sendWire(reply, 200, saleReply(success, code, info));
    const row = findAccount(db, access.contract!.id, accountId);
    if (row?.kind !== "vehicle") return sale(false, "ACCOUNT_NOT_FOUND", "There is no such vehicle");
    if (!row.actions.canReportSold)
      return sale(false, "ACTION_NOT_ALLOWED", "This vehicle cannot be reported sold");
    if (serialOrZero(row) === 0) return sale(false, "NO_TAG", "This vehicle has no tag to keep or pass on");
    // The request has to name the tag it means, and both numbers must equal the stored ones. A
    // client holding an outdated view of the vehicle is therefore stopped before a different tag
    // is moved.
    if (serial !== serialOrZero(row) || manufacturer !== Number(row.record.manufacturerID ?? 0))
      return sale(false, "TAG_MISMATCH", "The tag does not belong to this vehicle");
    if (targetId === null) {
      // Retaining is allowed once: a second request without a target ends here, while one with a
      // target goes on to the transfer below.
      if (row.record.statusCode === kStatus.soldTagRetained.code)
        return sale(false, "TAG_ALREADY_RETAINED", "The tag of this vehicle is already kept for later use");
      row.record.statusCode = kStatus.soldTagRetained.code;
      row.record.statusDescription = kStatus.soldTagRetained.text;
      row.record.dateTimeClosed = Date.now();
      row.record.messages = "Tag retained for transfer";
      // Leaving only canReportSold is what permits the later transfer; clearing it too would
      // strand the tag on the sold vehicle.
      row.actions = actions({ canReportSold: true });
      saveAccount(db, row);
      return sale(true, "OK", `${plateOf(row)} is sold; its tag is kept for 60 days`);
    }
    const target = findAccount(db, access.contract!.id, targetId);
    // Also refuses the sold vehicle itself as its own target. Otherwise the tag would be fitted
    // and then cleared again by markSold.
    if (target?.kind !== "vehicle" || target.accountId === row.accountId)
      return sale(false, "TARGET_NOT_FOUND", "The chosen vehicle is not on this contract");
    // The `as 4` only satisfies the literal type of the code list and has no effect at run time.
    if (
      [kStatus.sold.code, kStatus.soldTagRetained.code, kStatus.preClosed.code].includes(
        target.record.statusCode as 4,
      )
    )
      return sale(false, "TARGET_CLOSED", "The chosen vehicle has been sold or closed");
    // Tested before the serial because a vehicle awaiting a replacement has both its old tag and
    // one in transit; it is reported as having a tag on order.
    if (target.inTransit)
      return sale(false, "TARGET_TAG_ON_ORDER", "A tag is already on its way to the chosen vehicle");
    if (serialOrZero(target) !== 0)
      return sale(false, "TARGET_HAS_TAG", "The chosen vehicle already has a tag");
    // Read before markSold clears it. A null barcode stays null here, as String would turn it into
    // the text "null".
    const barcode = row.record.barcode === null ? null : String(row.record.barcode);
    fitTag(target, serial, manufacturer, barcode);
    target.actions = taggedActions();
    markSold(row, true);
    // Both rows are fully changed before either is saved, and both must be saved, or the tag would
    // be stored on two vehicles or on none.
    saveAccount(db, target);
    saveAccount(db, row);
    return sale(true, "OK", `${plateOf(row)} is sold; its tag now belongs to ${plateOf(target)}`);
  });

  // Closing an account keeps its row: the status becomes pre-closed, the reason and time are noted
  // and the actions are cleared. The tag data on the record is not touched.
  app.delete<{ Params: ContractParams & { accountId: string }; Querystring: { reason?: string } }>(
    `${kContract}/vehicles/:accountId`,
    async (req, reply) => {
      const access = contractAccess(req, reply);
      if (!access) return reply;
      const accountId = parseWhole(req.params.accountId);
      const reason = parseWhole(req.query.reason);
      if (accountId === null || reason === null)
        return badRequest(reply, "The account and the reason must be numbers");
      const row = accountOf(reply, access, accountId);
      if (!row) return reply;
      if (!row.actions.canDelete)
        return sendWire(
          reply,
          200,
          refusal("ACTION_NOT_ALLOWED", "This account cannot be closed from the app"),
        );
      // The reason was parsed to a number, which the strict comparison with the listed ids needs.
      if (!referenceList(db, "closing_reasons").some((r) => r.closingReasonID === reason))
        return sendWire(reply, 200, refusal("UNKNOWN_REASON", "Please choose a closing reason"));
      // These reasons are on the list the app receives, so they need a refusal of their own after
      // the check for unknown ones.
      if (kCallCentreClosingReasons.has(reason))
        return sendWire(
          reply,
          200,
          refusal(
            "REASON_NEEDS_CALL_CENTRE",
            "Please call the call centre to close a stolen vehicle's account",
          ),
        );
      row.record.statusCode = kStatus.preClosed.code;
      row.record.statusDescription = kStatus.preClosed.text;
      row.record.accountClosureReasonID = reason;
      row.record.dateTimeClosed = Date.now();
      row.actions = actions();
      row.inTransit = false;
      saveAccount(db, row);
      return sendWire(reply, 200, ok(`${plateOf(row)} has been set to PreClosed`));
    },
  );

  /** Reads a lost, stolen or replacement report. */
  function readTagReport(body: unknown) {
    // Shared by lost_tags and return_tags. The result carries the first error beside the values,
    // so callers must test `error` before using the rest. The meaning of `reason` is left to the
    // caller, because the two routes accept different numbers. The delivery address has to be
    // present even when no replacement is wanted.
    const b = new BodyReader(body);
    const guid = b.text("guid");
    const accountId = b.whole("accountId");
    const addressReader = b.object("deliveryAddress");
    const address = readAddress(addressReader);
    const reason = b.whole("reason");
    const replace = b.flag("replace");
    b.flag("isBakwenaTag");
    return { guid, accountId, address, reason, replace, error: b.firstError(addressReader) };
  }

  app.post<{ Params: ContractParams; Body: unknown }>(`${kContract}/lost_tags`, async (req, reply) => {
    const access = contractAccess(req, reply);
    if (!access) return reply;
    const report = readTagReport(req.body);
    if (report.error) return badRequest(reply, report.error);
    const row = accountOf(reply, access, report.accountId);
    if (!row) return reply;
    // The kind is not tested here because travel cards can be reported too; they branch off
    // further down.
    if (!row.actions.canReportTagLost)
      return sendWire(
        reply,
        200,
        refusal("NO_TAG_ON_ACCOUNT", "There is no tag or card on this account to report"),
      );
    if (report.reason !== 1 && report.reason !== 2)
      return sendWire(reply, 200, refusal("INVALID_REASON", "The reason must be 1 (lost) or 2 (stolen)"));
    const lost = report.reason === 1;
    // The rules for a deliverable address apply only if something will be delivered.
    if (report.replace) {
      const problem = addressProblem(report.address);
      if (problem) return sendWire(reply, 200, refused(problem));
    }
    const what = lost ? "lost" : "stolen";
    // A card is blacklisted and its actions are cleared, and the request ends here: no tag order
    // is recorded, whatever `replace` says.
    if (row.kind === "travel_card") {
      const status = lost ? kStatus.lost : kStatus.stolen;
      row.record.statusCode = status.code;
      row.record.statusDescription = status.text;
      row.record.blackListStatus = 1;
      row.record.blackListStatusDesc = "Blacklisted";
      row.actions = actions();
      saveAccount(db, row);
      return sendWire(reply, 200, ok(`Travel card ${plateOf(row)} has been blacklisted as ${what}`));
    }
    // The barcode is kept for the message, since the next line removes it from the record.
    const oldTag = row.record.barcode;
    fitTag(row, 0, 0, null);
    row.record.messages = `Tag ${String(oldTag)} reported ${what}`;
    // The report is recorded whether or not a replacement follows, with its kind telling lost from
    // stolen.
    recordTagOrder(db, row.accountId, lost ? "lost" : "stolen", report.reason, report.guid, report.address);
    row.inTransit = report.replace;
    // With a replacement the account waits for an acknowledgement; without one it may add or order
    // a tag again. canDelete is read from the old flags before the assignment replaces them.
    row.actions = report.replace
      ? actions({ canAckTag: true, canDelete: row.actions.canDelete })
      : actions({ canAddTag: true, canDelete: row.actions.canDelete });
    saveAccount(db, row);
    return sendWire(
      reply,
      200,
      ok(
        report.replace
          ? `Tag reported ${what}; a new tag will be delivered to ${report.address.cityName}`
          : `Tag reported ${what} and blacklisted`,
      ),
    );
  });

  app.post<{ Params: ContractParams; Body: unknown }>(`${kContract}/return_tags`, async (req, reply) => {
    const access = contractAccess(req, reply);
    if (!access) return reply;
    const report = readTagReport(req.body);
    if (report.error) return badRequest(reply, report.error);
    const row = accountOf(reply, access, report.accountId);
    if (!row) return reply;
    if (!row.actions.canReplaceTag || row.kind !== "vehicle")
      return sendWire(reply, 200, refusal("NO_TAG_ON_ACCOUNT", "There is no tag on this vehicle to replace"));
    if (!referenceList(db, "returning_reasons").some((r) => r.returningReasonID === report.reason))
      return sendWire(reply, 200, refusal("UNKNOWN_REASON", "Please choose why the tag is returned"));
    if (!report.replace)
      return sendWire(reply, 200, refusal("REPLACE_REQUIRED", "A returned tag is always replaced"));
    const problem = addressProblem(report.address);
    if (problem) return sendWire(reply, 200, refused(problem));
    // Unlike a lost tag, a returned one stays fitted until the replacement is acknowledged, so
    // fitTag is not called here. That is why canReportTagLost is kept: the old tag can still go
    // missing meanwhile. canReplaceTag is not passed on, which keeps a second return from
    // starting.
    recordTagOrder(db, row.accountId, "replacement", report.reason, report.guid, report.address);
    row.record.returntingReason = report.reason;
    row.inTransit = true;
    row.actions = actions({ canAckTag: true, canReportTagLost: true, canDelete: row.actions.canDelete });
    saveAccount(db, row);
    return sendWire(reply, 200, ok(`A replacement tag will be delivered to ${report.address.cityName}`));
  });

  app.post<{ Params: ContractParams; Body: unknown }>(`${kContract}/ack_tags`, async (req, reply) => {
    const access = contractAccess(req, reply);
    if (!access) return reply;
    const b = new BodyReader(req.body);
    b.text("guid");
    // The key is `timestamp` here but `timeStamp` in the add_tags requests, and JSON keys are
    // case-sensitive. The value is checked for its form and not used afterwards.
    const timestamp = b.text("timestamp");
    const accountId = b.whole("accountId");
    if (b.error) return badRequest(reply, b.error);
    if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/.test(timestamp))
      return badRequest(reply, "timestamp must read yyyy-MM-ddTHH:mm:ss.SSSZ");
    const row = accountOf(reply, access, accountId);
    if (!row) return reply;
    // The flag is set by an order, a replacement or a lost report with replacement, so this one
    // route completes all three.
    if (!row.actions.canAckTag)
      return sendWire(reply, 200, refusal("NO_TAG_PENDING", "No tag is on its way to this vehicle"));
    // The new tag overwrites whatever the row still held, which for a replacement is the old tag.
    // It is drawn only after the checks, so a refused request uses none up.
    const tag = newTag(db);
    fitTag(row, tag.serial, tag.manufacturer, tag.barcode);
    row.inTransit = false;
    row.actions = taggedActions();
    // Stamps every open order of the account, since one delivery settles them together. Orders
    // already delivered keep their earlier time because of the NULL test.
    db.prepare(
      "UPDATE acct_tag_orders SET delivered_at = ? WHERE account_id = ? AND delivered_at IS NULL AND kind IN ('order', 'replacement', 'lost', 'stolen')",
    ).run(new Date().toISOString(), row.accountId);
    saveAccount(db, row);
    return sendWire(reply, 200, ok(`Tag ${tag.barcode} is now active on ${plateOf(row)}`));
  });

  app.post<{ Params: ContractParams; Body: unknown }>(`${kContract}/travel_cards`, async (req, reply) => {
    const access = contractAccess(req, reply);
    if (!access) return reply;
    const b = new BodyReader(req.body);
    b.text("guid");
    // A null type is not a malformed request: it reaches the lookup below, finds no entry and is
    // answered as INVALID_ID_TYPE.
    const idTypeId = b.wholeOrNull("idType");
    b.textOrNull("idTypeDescription");
    const idNumber = b.text("idNumber");
    const details = b.object("travelCardDetails");
    const pin = details.text("pin");
    const cardNumber = details.text("cardNumber");
    // The nested reader has errors of its own, so it is passed along with the body's reader.
    const error = b.firstError(details);
    if (error) return badRequest(reply, error);
    const answer = (success: boolean, code: string, info: string) =>
      sendWire(reply, 200, { success, statusCodes: [code], additionalInfo: [info], warnings: [] });
    const idType = referenceList(db, "id_types").find((t) => t.id === idTypeId);
    if (!idType) return answer(false, "INVALID_ID_TYPE", "Please choose the type of identity document");
    if (idType.active !== "Y")
      return answer(
        false,
        "ID_TYPE_NOT_ACCEPTED",
        "This identity document is no longer accepted for travel cards",
      );
    if (idNumber.trim() === "")
      return answer(false, "ID_NUMBER_REQUIRED", "Please give the document's number");
    // The ID is handled as text throughout. As a number it would lose leading zeros, and 16 digits
    // can exceed what JavaScript holds exactly, 9007199254740991.
    if (!/^\d{16}$/.test(cardNumber))
      return answer(false, "INVALID_CARD_NUMBER", "A travel card ID has 16 digits");
    // The PIN is checked for its form only; it is not handed to travelCardRecord and so is not
    // stored with the card.
    if (!/^\d{4}$/.test(pin)) return answer(false, "INVALID_PIN", "The PIN of a travel card has 4 digits");
    if (cardNumber === kRefusable.blacklistedCard)
      return answer(false, "CARD_BLACKLISTED", "This travel card has been blacklisted");
    // Looks through the accounts of all contracts, not just this one, and does not consider their
    // status, so a card on a closed account still counts as linked.
    if (allAccounts(db).some((a) => a.kind === "travel_card" && a.record.cardNumber === cardNumber))
      return answer(false, "CARD_ALREADY_LINKED", "This travel card is already linked to an account");
    const c = access.customer;
    insertAccount(
      db,
      { clientId: c.clientId, contractId: access.contract!.id, kind: "travel_card" },
      (accountId) => ({
        record: travelCardRecord(accountId, access.contract!.id, cardNumber, c, idType, idNumber),
        actions: actions({ canReportTagLost: true, canDelete: true }),
      }),
    );
    return answer(true, "OK", `Travel card ${cardNumber} has been added`);
  });
}

/**
 * Builds a card's record with the same helper that shapes vehicle records, so both kinds of
 * account can share the store and the list. Serial 0 marks that no tag is fitted, and the card
 * number also fills `barcode` and `pan`.
 */
function travelCardRecord(
  accountId: number,
  contractId: number,
  cardNumber: string,
  owner: { salutation: string; firstName: string; lastName: string },
  idType: Record<string, unknown>,
  idNumber: string,
) {
  const now = Date.now();
  // The validity is 3 × 365 days of 86,400,000 ms, or 94,608,000,000 ms. Leap days are not
  // counted, so the end can fall a day before the third anniversary.
  return vehicleRecord({
    cardNumber,
    cardValidThrough: now + 3 * 365 * 86_400_000,
    cardHolderName: `${owner.firstName} ${owner.lastName}`,
    statusCode: kStatus.active.code,
    statusDescription: kStatus.active.text,
    dateTimeCreated: now,
    dateTimeUpdated: now,
    dateTimeOpened: now,
    ownerClientTypeId: false,
    ownerSalutation: owner.salutation,
    ownerFirstName: owner.firstName,
    ownerLastName: owner.lastName,
    unitType: 2,
    accountID: accountId,
    contractID: contractId,
    serialNumber: 0,
    barcode: cardNumber,
    blackListStatus: 0,
    blackListStatusDesc: "Not listed",
    documentID: idNumber,
    identityDocumentTypeID: idType.id,
    idShortDescription: idType.shortDescription,
    pan: cardNumber,
    isTagAccount: false,
    isETAGAccount: false,
    publicTransportAccount: 1,
  });
}
