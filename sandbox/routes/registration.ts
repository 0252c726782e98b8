/*
 * Serves customer registration for a toll account sandbox over Fastify routes backed by one
 * database. Each request body goes through a BodyReader, which gathers shape errors, and then
 * through rule checks that return a problem or null. The single-purpose vehicle and travel-card
 * checks share their rule functions with the registration, so both give the same answers. A
 * pre-registration check stores a timed hold on a user name, which the cancel route, expiry or a
 * finished registration removes. Once every check has passed, the registration writes customer,
 * account and bookkeeping in one transaction.
 */
import type { FastifyInstance, FastifyReply } from "fastify";
import { kApiPrefix, type SandboxContext, sendJson } from "../context";
import type { Db } from "../db";
import {
  actions,
  kBakwenaManufacturer,
  kETagManufacturer,
  kStatus,
  serialOfTag,
  vehicleRecord,
} from "../seed/account_records";
import { kRefusable } from "../seed/account_seed";
import { insertRegisteredCustomer, kRegistrationSchema, userNameTaken } from "../seed/registered_customers";
import { BodyReader, badRequest, sendWire } from "./account_common";
import {
  accountOfNewVehicle,
  addressProblem,
  type DeliveryAddress,
  type NewVehicle,
  newTag,
  ownedTagProblem,
  type Problem,
  plateProblem,
  recordTagOrder,
  taggedActions,
} from "./account_rules";
import { allAccounts, insertAccount, installAccountData } from "./account_store";

/** How long a user name stays held for the device that asked for it. */
export const kReservationMs = 30 * 60_000;

/** The reply of the checks and of the registration: a pass carries no additional information. */
function checkReply(reply: FastifyReply, problem: Problem | null): FastifyReply {
  // Null means every rule passed. A refusal also goes out with HTTP 200, so clients must look at
  // success and statusCodes rather than the HTTP status; malformed bodies take the separate
  // badRequest path.
  if (!problem)
    return sendWire(reply, 200, { success: true, statusCodes: ["OK"], additionalInfo: [], warnings: [] });
  const [code, message] = problem;
  return sendWire(reply, 200, {
    success: false,
    statusCodes: [code],
    additionalInfo: [message],
    warnings: [],
  });
}

/** The vehicle of a check or a registration; "Already have a tag" is "hasTag" here, "useTagInBag" in an addition. */
function readVehicle(r: BodyReader): NewVehicle {
  // Reading does not stop at a bad field: the reader keeps the error, and the caller has to look
  // at it before using the returned values. A body without useTagInBag counts as false.
  return {
    lpn: r.text("lpn"),
    countryCode: r.text("countryCode"),
    regionCode: r.text("regionCode"),
    year: r.whole("year"),
    make: r.whole("make"),
    makeDescription: r.text("makeDescription"),
    model: r.whole("model"),
    modelDescription: r.text("modelDescription"),
    color: r.whole("color"),
    colorDescription: r.text("colorDescription"),
    eNatisTypeId: r.whole("eNatisTypeId"),
    hasTag: r.flag("hasTag"),
    hasBakwenaTag: r.flag("hasBakwenaTag"),
    orderTag: r.flag("orderTag"),
    useTagInBag: r.has("useTagInBag") ? r.flag("useTagInBag") : false,
    eTagNumber: r.textOrNull("eTagNumber"),
    idCardNumber: r.textOrNull("idCardNumber"),
  };
}

/**
 * A Bakwena tag takes precedence: with hasBakwenaTag set this is false even when hasTag or
 * useTagInBag is also true. vehicleProblem and addVehicle both rely on it to tell the two kinds of
 * owned tag apart.
 */
const ownsETag = (v: NewVehicle) => !v.hasBakwenaTag && (v.hasTag || v.useTagInBag);

/**
 * Returns the first rule broken, so the order below decides which message the customer sees. A
 * vehicle that brings no tag of its own passes after the plate, year and make checks.
 */
function vehicleProblem(db: Db, v: NewVehicle): Problem | null {
  const plate = plateProblem(db, v.lpn);
  if (plate) return plate;
  const thisYear = new Date().getFullYear();
  // Next year's models are accepted: in 2030 the range is 1900 to 2031, and 2032 is refused.
  if (v.year < 1900 || v.year > thisYear + 1) return ["INVALID_YEAR", "Please give the year of registration"];
  if (v.make === 0 || v.model === 0) return ["INVALID_MAKE_OR_MODEL", "Please choose the make and model"];
  // For a Bakwena tag the ID card number is not passed on, while the other owned tags are checked
  // together with it. A missing tag number becomes an empty string, leaving the refusal to
  // ownedTagProblem.
  if (v.hasBakwenaTag) return ownedTagProblem(db, v.eTagNumber ?? "", null, true);
  if (ownsETag(v)) return ownedTagProblem(db, v.eTagNumber ?? "", v.idCardNumber, false);
  return null;
}

/**
 * Form is checked before any lookup, so a 15-digit card number is refused without reading
 * accounts. The PIN is tested only for being four digits; it is not compared with a stored value.
 */
function travelCardProblem(db: Db, pin: string, cardNumber: string): Problem | null {
  if (!/^\d{16}$/.test(cardNumber)) return ["INVALID_CARD_NUMBER", "A travel card ID has 16 digits"];
  if (!/^\d{4}$/.test(pin)) return ["INVALID_PIN", "The PIN of a travel card has 4 digits"];
  if (cardNumber === kRefusable.blacklistedCard)
    return ["CARD_BLACKLISTED", "This travel card has been blacklisted"];
  // Looks through the accounts of all customers, not just one, because a card may belong to a
  // single account. It matches the record.cardNumber that accountOfTravelCard writes.
  if (allAccounts(db).some((a) => a.kind === "travel_card" && a.record.cardNumber === cardNumber))
    return ["CARD_ALREADY_LINKED", "This travel card is already linked to an account"];
  return null;
}

/**
 * Serves both as the list readAddress loops over and, through "as const", as the source of the
 * Address type. A key added here is therefore read and typed at once.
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
] as const;

type Address = Record<(typeof kAddressKeys)[number], string>;

function readAddress(r: BodyReader): Address {
  // The cast claims a complete address while the object is still empty; it becomes true only once
  // the loop has filled every key.
  const a = {} as Address;
  for (const key of kAddressKeys) a[key] = r.text(key);
  return a;
}

function deliveryAddressOf(a: Address): DeliveryAddress {
  // Address has no cityCode, so a blank one is supplied for the delivery form.
  return { ...a, cityCode: "" };
}

const kTermsPage = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Velmor Terms and Conditions</title></head>
<body style="font-family: sans-serif; max-width: 40em; margin: 2em auto; padding: 0 1em">
<h1>Velmor Terms and Conditions</h1>
<p>These are the local stand-in terms of the Velmor toll account, served by the sandbox.</p>
</body></html>`;

/**
 * Registration: the user-name hold of the pre-registration check and its
 * cancellation, the vehicle and travel-card checks (also used by the
 * add-vehicle and new-travel-card screens), the registration itself, which
 * stores a customer who can then sign in, and the agency's terms page.
 */
export function registrationRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  // Account data and the registration schema are set up before the routes are added, since the
  // handlers query those tables on each request.
  installAccountData(ctx.db);
  const db = ctx.db;
  db.exec(kRegistrationSchema);

  function holderOf(userName: string): string | null {
    // Expired holds are cleared here, on lookup, and not by a timer, so this read also writes. The
    // purge must precede the select, or a stale hold would still block other devices.
    db.prepare("DELETE FROM reg_reservations WHERE reserved_at < ?").run(Date.now() - kReservationMs);
    const row = db.prepare("SELECT device_id FROM reg_reservations WHERE user_name = ?").get(userName) as
      | { device_id: string }
      | undefined;
    return row ? row.device_id : null;
  }

  app.get<{ Querystring: Record<string, string | undefined> }>(
    `${kApiPrefix}/registration_checks/pre_registration`,
    async (req, reply) => {
      // Absent query parameters become empty strings, so they meet the checks below and come back
      // as ordinary refusals.
      const { username = "", password = "", email = "", deviceId = "" } = req.query;
      const problem = ((): Problem | null => {
        if (username.trim() === "") return ["USERNAME_REQUIRED", "Please choose a user name"];
        if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email))
          return ["INVALID_EMAIL", "Please give a valid email address"];
        if (password === "") return ["PASSWORD_REQUIRED", "Please choose a password"];
        if (userNameTaken(db, username))
          return ["USERNAME_ALREADY_REGISTERED", "This email address is already registered. Please log in"];
        const holder = holderOf(username);
        // The device that already holds the name is let through, so repeating the check from the
        // same device succeeds.
        if (holder !== null && holder !== deviceId)
          return ["USERNAME_RESERVED", "This email address is being registered on another device"];
        return null;
      })();
      if (!problem) {
        // A device holds one user name at a time: asking for another lets the first go.
        db.prepare("DELETE FROM reg_reservations WHERE device_id = ?").run(deviceId);
        // Because this device's earlier row was just deleted, asking again restarts the 30
        // minutes. Another device's live hold was ruled out by the check above.
        db.prepare("INSERT INTO reg_reservations (user_name, device_id, reserved_at) VALUES (?, ?, ?)").run(
          username,
          deviceId,
          Date.now(),
        );
      }
      return checkReply(reply, problem);
    },
  );

  app.delete<{ Querystring: { deviceId?: string } }>(
    `${kApiPrefix}/registration_checks/cancel_username_reservation`,
    async (req, reply) => {
      const deviceId = req.query.deviceId;
      if (deviceId === undefined)
        return sendJson(reply, 400, { status: "error", message: "deviceId is required" });
      // Cancelling with nothing held also answers 200; the change count only selects the message,
      // so a client may repeat the call.
      const released = db.prepare("DELETE FROM reg_reservations WHERE device_id = ?").run(deviceId).changes;
      return sendJson(reply, 200, {
        status: "OK",
        message: released > 0 ? "The user name is no longer held" : "No user name was held",
      });
    },
  );

  app.post<{ Body: unknown }>(`${kApiPrefix}/validations/vehicle`, async (req, reply) => {
    const b = new BodyReader(req.body);
    const vehicle = readVehicle(b);
    if (b.error) return badRequest(reply, b.error);
    // Only checks and stores nothing; the registration runs the same function again, as the data
    // may have changed in between.
    return checkReply(reply, vehicleProblem(db, vehicle));
  });

  app.post<{ Body: unknown }>(`${kApiPrefix}/validations/travel_card`, async (req, reply) => {
    const b = new BodyReader(req.body);
    const pin = b.text("pin");
    const cardNumber = b.text("cardNumber");
    if (b.error) return badRequest(reply, b.error);
    return checkReply(reply, travelCardProblem(db, pin, cardNumber));
  });

  app.post<{ Body: unknown }>(`${kApiPrefix}/registration`, async (req, reply) => {
    // All fields are read first and errors are examined once, after the last read. Nothing read
    // here may be acted on before that point.
    const b = new BodyReader(req.body);
    const client = b.object("client");
    const isCompany = client.flag("isCompany");
    const salutation = client.text("salutation");
    const lastName = client.text("lastName");
    const firstName = client.text("firstName");
    const companyName = isCompany ? client.textOrNull("companyName") : null;
    const companyRegistrationNumber = client.textOrNull("companyRegistrationNumber");
    const mobile = client.object("mobileNumber");
    const areaCode = mobile.text("areaCode");
    const number = mobile.text("number");
    // The value is dropped; this and the other bare reads below run only so that the reader sees
    // the field.
    mobile.text("countryCode");
    const email = client.text("email");
    const preferredContactMeans = client.whole("preferredContactMeans");
    client.text("idType");
    client.text("idTypeDescription");
    const idNumber = client.text("idNumber");
    const physicalReader = b.object("physicalAddress");
    const physical = readAddress(physicalReader);
    const postalReader = b.object("postalAddress");
    // The postal address is read but not kept: only the physical one is stored with the customer
    // and used for delivering a tag.
    readAddress(postalReader);
    const vehicleReader = b.objectOrNull("vehicle");
    const vehicle = vehicleReader ? readVehicle(vehicleReader) : null;
    const cardReader = b.objectOrNull("travelCard");
    let card: { pin: string; cardNumber: string; idNumber: string } | null = null;
    // Declared outside the block so that its errors can be included in the firstError call; it
    // stays null when no travel card is sent.
    let detailsReader: BodyReader | null = null;
    if (cardReader) {
      cardReader.text("guid");
      cardReader.text("idType");
      cardReader.text("idTypeDescription");
      const holderId = cardReader.text("idNumber");
      detailsReader = cardReader.object("travelCardDetails");
      card = {
        pin: detailsReader.text("pin"),
        cardNumber: detailsReader.text("cardNumber"),
        idNumber: holderId,
      };
    }
    const firebaseUid = b.textOrNull("firebaseUID");
    const userName = b.text("userName");
    const guid = b.text("guid");
    const password = b.text("password");
    b.text("dob");
    b.flag("emailInvoices");
    // Nested objects have readers of their own, so each is handed over here. A reader added above
    // must be listed too, and the absent vehicle or card is passed as null.
    const error = b.firstError(
      client,
      mobile,
      physicalReader,
      postalReader,
      vehicleReader,
      cardReader,
      detailsReader,
    );
    if (error) return badRequest(reply, error);
    // Exactly one of the two must be present. Both missing gives true === true and both sent gives
    // false === false, and either is refused; the later card! assertions depend on this.
    if ((vehicle === null) === (card === null))
      return badRequest(reply, "The registration needs either a vehicle or a travel card");

    const problem = ((): Problem | null => {
      if (userName.trim() === "") return ["USERNAME_REQUIRED", "Please choose a user name"];
      if (password === "") return ["PASSWORD_REQUIRED", "Please choose a password"];
      if (userNameTaken(db, userName))
        return ["USERNAME_ALREADY_REGISTERED", "This email address is already registered. Please log in"];
      // A guid is remembered when its registration is stored, so sending it a second time is
      // refused instead of creating another customer. An empty guid skips the test.
      if (guid !== "" && db.prepare("SELECT 1 AS x FROM reg_registrations WHERE guid = ?").get(guid))
        return ["REGISTRATION_ALREADY_RECEIVED", "This registration has been received already"];
      // Applies to companies only; a null number turns into an empty string and fails the pattern.
      if (isCompany && !/^\d{1,12}$/.test(companyRegistrationNumber ?? ""))
        return ["INVALID_COMPANY_REGISTRATION", "Please give the company's registration number"];
      // Area code and number are measured joined: "082" and "1234567" give 10 characters and pass.
      if (`${areaCode}${number}`.length !== 10)
        return ["INVALID_MOBILE_NUMBER", "Please give a cellphone number"];
      if (![1, 4].includes(preferredContactMeans))
        return ["INVALID_CONTACT_MEANS", "Please choose how we may contact you"];
      if (vehicle) {
        const v = vehicleProblem(db, vehicle);
        if (v) return v;
        // The address matters only when a tag must be delivered, so other vehicles register
        // without this check.
        if (vehicle.orderTag) return addressProblem(deliveryAddressOf(physical));
        return null;
      }
      return travelCardProblem(db, card!.pin, card!.cardNumber);
    })();
    if (problem) return checkReply(reply, problem);

    // Customer, account, guid and the release of the hold are committed together; an exception in
    // any step undoes them all, leaving no customer without an account. The trailing call runs the
    // transaction and yields the customer.
    const customer = db.transaction(() => {
      const c = insertRegisteredCustomer(db, {
        userName,
        password,
        email,
        salutation,
        firstName,
        lastName,
        companyName,
        mobileNumber: `${areaCode}${number}`,
        idNumber,
        firebaseUid: firebaseUid === "" ? null : firebaseUid,
        address: physical,
      });
      // Counts on insertRegisteredCustomer creating at least one contract, to which the first
      // account is attached.
      const contractId = c.contracts[0]!.id;
      if (vehicle) addVehicle(db, c, contractId, vehicle, physical);
      else addTravelCard(db, c, contractId, card!);
      if (guid !== "")
        db.prepare("INSERT INTO reg_registrations (guid, client_id, received_at) VALUES (?, ?, ?)").run(
          guid,
          c.clientId,
          new Date().toISOString(),
        );
      // Released by user name because the registration body carries no device ID.
      db.prepare("DELETE FROM reg_reservations WHERE user_name = ?").run(userName);
      return c;
    })();
    return sendWire(reply, 200, {
      success: true,
      statusCodes: ["OK"],
      additionalInfo: [],
      warnings: [],
      clientId: customer.clientId,
    });
  });

  app.get("/tc/TermsAndConditions.html", async (_req, reply) =>
    reply.code(200).header("content-type", "text/html; charset=utf-8").send(kTermsPage),
  );
}

function addVehicle(
  db: Db,
  owner: { clientId: number; salutation: string; firstName: string; lastName: string },
  contractId: number,
  v: NewVehicle,
  address: Address,
): void {
  // True for either kind of owned tag; only then is a serial derived from the number, and
  // otherwise the account starts with a null tag.
  const owned = v.hasBakwenaTag || ownsETag(v);
  const number = (v.eTagNumber ?? "").trim();
  const tag = owned
    ? {
        serial: serialOfTag(number),
        manufacturer: v.hasBakwenaTag ? kBakwenaManufacturer : kETagManufacturer,
        barcode: number,
      }
    : null;
  // The record is built in a callback because it must contain the account ID, which insertAccount
  // supplies. The permitted actions follow the tag state: an owned tag comes first, then an
  // ordered one that can be acknowledged, and last a vehicle to which a tag can still be added.
  const row = insertAccount(db, { clientId: owner.clientId, contractId, kind: "vehicle" }, (accountId) => ({
    record: accountOfNewVehicle(db, v, { accountId, contractId }, owner, tag),
    actions: tag
      ? taggedActions()
      : v.orderTag
        ? actions({ canAckTag: true, canDelete: true })
        : actions({ canAddTag: true, canDelete: true }),
    inTransit: v.orderTag,
  }));
  if (v.orderTag) {
    // Runs after the insert because the order refers to the new account's ID.
    recordTagOrder(db, row.accountId, "order", null, "", deliveryAddressOf(address));
    // The tag that goes out is numbered now; it is fitted when the customer acknowledges it.
    newTag(db);
  }
}

function addTravelCard(
  db: Db,
  owner: { clientId: number; salutation: string; firstName: string; lastName: string },
  contractId: number,
  card: { pin: string; cardNumber: string; idNumber: string },
): void {
  // Taken once, so the created, updated and opened times are identical and the card's validity
  // counts from the same instant.
  const now = Date.now();
  insertAccount(db, { clientId: owner.clientId, contractId, kind: "travel_card" }, (accountId) => ({
    record: accountOfTravelCard(accountId, contractId, card.cardNumber, owner, card.idNumber, now),
    actions: actions({ canReportTagLost: true, canDelete: true }),
  }));
}

function accountOfTravelCard(
  accountId: number,
  contractId: number,
  cardNumber: string,
  owner: { salutation: string; firstName: string; lastName: string },
  idNumber: string,
  now: number,
) {
  // Travel cards use the same record shape as vehicles, with the card number filling cardNumber,
  // barcode and pan. Validity is 3 * 365 = 1095 days in milliseconds, so leap days are not added
  // and the end can fall a day before the calendar anniversary.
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
    pan: cardNumber,
    isTagAccount: false,
    isETAGAccount: false,
    publicTransportAccount: 1,
  });
}
