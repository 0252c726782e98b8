// @vitest-environment node
import { describe, expect, it } from "vitest";
import { useSandbox } from "./test_clients";
import { type Shape, shapeProblems, shapes } from "./wire_shapes";

/**
 * Raised by both uniqueName and vehicle, so no generated user name or plate repeats within a run.
 * Plates come from this counter alone: a first call gives "REG 101", the next "REG 102". User
 * names add the clock as well.
 */
let serial = 0;
/** A user name no other case of this file uses. */
const uniqueName = () => `new.customer.${Date.now()}.${++serial}@velmor.example`;

/**
 * The reply form of the pre-registration, the validations and the registration itself. An accepted
 * request has success true and the single code "OK"; the refusals tested here have success false
 * and one code naming the reason.
 */
interface Check {
  success: boolean;
  statusCodes: string[];
  additionalInfo: string[];
  warnings: string[];
}

/**
 * A vehicle the checks accept as it stands, with a fresh plate and no tag. The overrides are
 * spread last, so they win over the defaults, and a case needs to name only the fields it is
 * about.
 */
function vehicle(over: Record<string, unknown> = {}) {
  return {
    lpn: `REG ${100 + ++serial}`,
    countryCode: "ZA",
    regionCode: "GP",
    year: 2019,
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
    ...over,
  };
}

/**
 * Used as both the physical and the postal address of a registration, so it must not be changed in
 * place; the undeliverable case spreads it into a new object instead.
 */
const address = {
  streetNumber: "12",
  streetName: "Church Street",
  suburb: "Hatfield",
  cityName: "Pretoria",
  regionCode: "GP",
  regionName: "Gauteng",
  countryCode: "ZA",
  countryName: "South Africa",
  postalCode: "0083",
};

/** A registration body as the app builds it, with a vehicle unless told otherwise. */
function registration(userName: string, over: Record<string, unknown> = {}) {
  // The user name doubles as the client's e-mail address. Overrides replace whole top-level
  // members and are not merged into them: a case that changes one client field has to pass a
  // complete client. Each call makes a new GUID, so two bodies count as two registrations unless a
  // test reuses one.
  return {
    client: {
      isCompany: false,
      salutation: "Ms",
      lastName: "Ndlovu",
      firstName: "Thandi",
      companyRegistrationNumber: null,
      mobileNumber: { areaCode: "082", number: "5550123", countryCode: "ZA" },
      email: userName,
      preferredContactMeans: 1,
      idType: "13",
      idTypeDescription: "ID-Card",
      idNumber: "9001015009087",
    },
    physicalAddress: address,
    postalAddress: address,
    vehicle: vehicle(),
    userName,
    guid: crypto.randomUUID(),
    password: "Secret#2025",
    dob: "1990-01-01",
    emailInvoices: true,
    ...over,
  };
}

describe("registration routes", () => {
  // The helpers below call sb() when a request is made, not while the cases are being collected.
  const sb = useSandbox();
  const get = (path: string) => fetch(`${sb().apiBase}${path}`);
  // Gives the raw response, so a caller can look at a status other than 200. JSON.stringify leaves
  // out members that are undefined, which is how a test removes a default field from the body.
  const post = (path: string, body: unknown) =>
    fetch(`${sb().apiBase}${path}`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });
  // Asserts status 200 even where a refusal is expected, because a refused check is still a normal
  // answer with success false. Bodies of the wrong shape get 400 and therefore must not go through
  // here.
  const check = async (r: Promise<Response>): Promise<Check> => {
    const reply = await r;
    expect(reply.status).toBe(200);
    return (await reply.json()) as Check;
  };
  // Sends one name as both user name and e-mail address. Every value is encoded, since a raw "&"
  // or blank in a password would break up the query string.
  const preRegister = (userName: string, deviceId: string, password = "Secret#2025") =>
    check(
      get(
        `/registration_checks/pre_registration?username=${encodeURIComponent(userName)}` +
          `&password=${encodeURIComponent(password)}&email=${encodeURIComponent(userName)}` +
          `&deviceId=${encodeURIComponent(deviceId)}`,
      ),
    );
  // The device id goes into the address unencoded, so pass only plain ids such as "device-a".
  const cancel = (deviceId: string) =>
    fetch(`${sb().apiBase}/registration_checks/cancel_username_reservation?deviceId=${deviceId}`, {
      method: "DELETE",
    });
  // The password travels in the field called pin. The raw response is returned because several
  // tests expect a 401.
  const signIn = (userName: string, pin: string) =>
    fetch(`${sb().apiBase}/signin`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ userName, pin }),
    });

  describe("user-name hold", () => {
    it("holds a name for the device that asked; another device is refused until it is given up", async () => {
      const name = uniqueName();
      expect(await preRegister(name, "device-a")).toEqual({
        success: true,
        statusCodes: ["OK"],
        additionalInfo: [],
        warnings: [],
      });
      // The same device may ask again (after Previous, say), in another spelling too.
      expect((await preRegister(name.toUpperCase(), "device-a")).success).toBe(true);
      // The name was last asked for in capitals by device-a, yet the original spelling is refused
      // to device-b: the hold ignores case and survives being asked for again.
      const refused = await preRegister(name, "device-b");
      expect(refused.success).toBe(false);
      expect(refused.statusCodes).toEqual(["USERNAME_RESERVED"]);
      expect(refused.additionalInfo).toHaveLength(1);

      // The cancel names only the device, not the user name; one hold per device makes that
      // enough.
      const r = await cancel("device-a");
      expect(r.status).toBe(200);
      expect(await r.json()).toMatchObject({ status: "OK" });
      expect((await preRegister(name, "device-b")).success).toBe(true);
    });

    it("lets a device hold one name: asking for another frees the first", async () => {
      const first = uniqueName();
      const second = uniqueName();
      await preRegister(first, "device-c");
      await preRegister(second, "device-c");
      // No cancel was sent for the first name, so device-d can get it only because device-c's
      // second request released it.
      expect((await preRegister(first, "device-d")).success).toBe(true);
    });

    it.each([
      ["an existing customer's user name", "agency.demo", "x@velmor.example", "USERNAME_ALREADY_REGISTERED"],
      ["an e-mail address without a dot", "someone", "someone@example", "INVALID_EMAIL"],
    ])("refuses %s", async (_case, userName, email, code) => {
      // Built by hand because preRegister uses one value for user name and e-mail address, while
      // these rows need them to differ.
      const reply = await check(
        get(
          `/registration_checks/pre_registration?username=${userName}&password=p&email=${encodeURIComponent(email)}&deviceId=z`,
        ),
      );
      expect(reply.success).toBe(false);
      expect(reply.statusCodes).toEqual([code]);
    });

    it("reads a password holding a blank and an ampersand as one value", async () => {
      const name = uniqueName();
      // The password goes out as a%20b%26c%3Dd. Unencoded, the "&" would end it after "a b" and
      // start a separate parameter c.
      expect((await preRegister(name, "device-e", "a b&c=d")).success).toBe(true);
    });

    it("answers a cancel without a device id with 400", async () => {
      // The cancel helper always adds a deviceId, so this request is written out.
      const r = await fetch(`${sb().apiBase}/registration_checks/cancel_username_reservation`, {
        method: "DELETE",
      });
      expect(r.status).toBe(400);
    });
  });

  describe("vehicle and travel-card checks", () => {
    // Each row holds a title, the overrides laid over a valid vehicle, and the expected code, with
    // null for acceptance. As the rest of the vehicle is valid, the overridden fields alone
    // account for the refusal.
    it.each<[string, Record<string, unknown>, string | null]>([
      ["a plate nobody registered", {}, null],
      ["a plate reported stolen", { lpn: "STOLEN 1" }, "VEHICLE_REPORTED_STOLEN"],
      ["a plate on an account, blanks and case aside", { lpn: "jk48ptgp" }, "LPN_ALREADY_REGISTERED"],
      [
        "a blacklisted tag the customer has",
        { hasTag: true, eTagNumber: "0319999999", idCardNumber: "1234567" },
        "TAG_BLACKLISTED",
      ],
      [
        "a tag without its ID card number",
        { hasTag: true, eTagNumber: "0310999001", idCardNumber: "" },
        "ID_CARD_REQUIRED",
      ],
      ["an unknown Bakwena tag", { hasBakwenaTag: true, eTagNumber: "BKW000000" }, "TAG_NOT_FOUND"],
      [
        "a tag fitted to another vehicle",
        { hasTag: true, eTagNumber: "0310450021", idCardNumber: "1" },
        "TAG_IN_USE",
      ],
      ["no year", { year: 0 }, "INVALID_YEAR"],
    ])("%s", async (_case, over, code) => {
      const reply = await check(post(`/validations/vehicle`, vehicle(over)));
      if (code === null) {
        expect(reply).toEqual({ success: true, statusCodes: ["OK"], additionalInfo: [], warnings: [] });
      } else {
        expect(reply.success).toBe(false);
        expect(reply.statusCodes).toEqual([code]);
        // The add-vehicle screens show the first additional information.
        expect(reply.additionalInfo[0]).toMatch(/\w/);
      }
    });

    it("takes the add-vehicle form of a vehicle too, with its tag in the bag and null numbers", async () => {
      const ok = await check(
        post(`/validations/vehicle`, {
          ...vehicle(),
          useTagInBag: false,
          eTagNumber: null,
          idCardNumber: null,
        }),
      );
      expect(ok.success).toBe(true);
      // hasTag is still false here, as vehicle() sets it; useTagInBag alone is enough to have the
      // tag number checked against the blacklist.
      const refused = await check(
        post(`/validations/vehicle`, {
          ...vehicle(),
          useTagInBag: true,
          eTagNumber: "0319999999",
          idCardNumber: "1234567",
        }),
      );
      expect(refused.statusCodes).toEqual(["TAG_BLACKLISTED"]);
    });

    it.each<[string, string, string, string]>([
      ["a card and PIN of the right form", "6001000077777777", "1234", "OK"],
      ["a blacklisted card", "6001000099999999", "1234", "CARD_BLACKLISTED"],
      ["a card linked to an account", "6001000012345678", "1234", "CARD_ALREADY_LINKED"],
      ["a card number of 15 digits", "600100001234567", "1234", "INVALID_CARD_NUMBER"],
      ["a PIN of three digits", "6001000077777777", "123", "INVALID_PIN"],
    ])("travel card: %s", async (_case, cardNumber, pin, code) => {
      // The expected code also decides the other two assertions: "OK" means success and no
      // additional information, any other code means refusal and exactly one entry.
      const reply = await check(post(`/validations/travel_card`, { pin, cardNumber }));
      expect(reply.statusCodes).toEqual([code]);
      expect(reply.success).toBe(code === "OK");
      expect(reply.additionalInfo).toHaveLength(code === "OK" ? 0 : 1);
    });

    it("answers a body of the wrong shape with 400", async () => {
      // Calls post directly, since check would fail on the 400. A wrongly typed field and an array
      // in place of an object are both covered.
      expect((await post(`/validations/vehicle`, { lpn: 7 })).status).toBe(400);
      expect((await post(`/validations/travel_card`, [])).status).toBe(400);
    });
  });

  describe("registration", () => {
    const kVehicleShape: Shape = shapes.vehicle;

    it("stores a customer with the vehicle who can then sign in and read it; the plate is then taken", async () => {
      const name = uniqueName();
      // Kept in a variable because the generated plate is needed again below, for the stored
      // vehicle and for the check that it is taken.
      const body = registration(name, {
        vehicle: vehicle({ hasTag: true, eTagNumber: "0310777001", idCardNumber: "7654321" }),
      });
      // Holds the name first, as the app's order of calls does, so the registration is made on a
      // name that is already reserved.
      await preRegister(name, "device-r");
      const reply = await check(post(`/registration`, body));
      expect(reply.success).toBe(true);
      expect(reply.additionalInfo).toEqual([]);

      const r = await signIn(name, "Secret#2025");
      expect(r.status).toBe(200);
      const session = (await r.json()) as {
        token: string;
        clientId: number;
        portfolio: { formattedName: string; contracts: { id: number; subType: number }[] };
      };
      // Only a lower bound, so the test does not depend on how many customers were registered
      // before this one.
      expect(session.clientId).toBeGreaterThanOrEqual(2001);
      expect(session.portfolio.formattedName).toBe("Ms Thandi Ndlovu");
      const contract = session.portfolio.contracts[0]!;
      expect(contract.subType).not.toBe(9);
      // The path is built from the ids the sign-in returned and carries its token, so this reads
      // what the new customer would see.
      const list = (await (
        await fetch(
          `${sb().apiBase}/clients/${session.clientId}/contracts/${contract.id}/accounts?accountType=vehicles`,
          {
            headers: { Authorization: `Bearer ${session.token}` },
          },
        )
      ).json()) as { vehicle: Record<string, unknown> }[];
      expect(list).toHaveLength(1);
      expect(list[0]!.vehicle.licensePlateNumber).toBe(body.vehicle.lpn);
      // The tag number sent as eTagNumber comes back as the vehicle's barcode.
      expect(list[0]!.vehicle.barcode).toBe("0310777001");
      expect(shapeProblems(list[0]!.vehicle, kVehicleShape)).toEqual([]);

      // Wrong password still refused; the name, the plate and the tag are taken now.
      expect((await signIn(name, "wrong")).status).toBe(401);
      // Even device-r, which held the name before, is now refused, and with the code for a
      // registered name rather than a reserved one.
      expect((await preRegister(name, "device-r")).statusCodes).toEqual(["USERNAME_ALREADY_REGISTERED"]);
      expect(
        (await check(post(`/validations/vehicle`, vehicle({ lpn: body.vehicle.lpn })))).statusCodes,
      ).toEqual(["LPN_ALREADY_REGISTERED"]);
      // The hold was used up by the registration.
      expect((await preRegister(uniqueName(), "device-s")).success).toBe(true);
    });

    it("stores a travel-card customer whose card is then linked", async () => {
      const name = uniqueName();
      // Eight fixed digits and the last eight of the millisecond clock make the 16 a card number
      // needs: a clock of 1700000012345 gives 6001000000012345. A fixed number would already be
      // linked if the same data were used again.
      const cardNumber = `60010000${String(Date.now()).slice(-8)}`;
      // The undefined vehicle overrides the default one and then drops out of the JSON. Without it
      // the body would hold both a vehicle and a travel card, which is answered with 400.
      const body = registration(name, {
        vehicle: undefined,
        travelCard: {
          guid: crypto.randomUUID(),
          idType: "13",
          idTypeDescription: "ID-Card",
          idNumber: "9001015009087",
          travelCardDetails: { pin: "2468", cardNumber },
        },
      });
      expect((await check(post(`/registration`, body))).success).toBe(true);
      expect((await signIn(name, "Secret#2025")).status).toBe(200);
      expect(
        (await check(post(`/validations/travel_card`, { pin: "2468", cardNumber }))).statusCodes,
      ).toEqual(["CARD_ALREADY_LINKED"]);
    });

    it("signs a customer who registered from an identity-only account in as that identity user", async () => {
      // Reads the uid from the token's middle part, which is base64url JSON between two dots. The
      // signature is not checked here.
      const uidOf = async (r: Response) => {
        const { firebaseAuthToken } = (await r.json()) as { firebaseAuthToken: string };
        const payload = JSON.parse(Buffer.from(firebaseAuthToken.split(".")[1]!, "base64url").toString());
        return payload.uid as string;
      };
      const converting = uniqueName();
      await check(post("/registration", registration(converting, { firebaseUID: "lite-user-77" })));
      expect(await uidOf(await signIn(converting, "Secret#2025"))).toBe("lite-user-77");
      // The counterpart without a firebaseUID: the uid is then made from a fixed prefix and
      // digits.
      const fresh = uniqueName();
      await check(post("/registration", registration(fresh)));
      expect(await uidOf(await signIn(fresh, "Secret#2025"))).toMatch(/^velmor-client-\d+$/);
    });

    it("takes one registration once: the same GUID again is refused", async () => {
      const body = registration(uniqueName());
      expect((await check(post(`/registration`, body))).success).toBe(true);
      // The new user name rules out a refusal for a taken name. The plate is still the one just
      // registered, yet the GUID's code comes back alone, so the repeat is recognised ahead of the
      // plate check.
      const again = await check(post(`/registration`, { ...body, userName: uniqueName() }));
      expect(again.statusCodes).toEqual(["REGISTRATION_ALREADY_RECEIVED"]);
    });

    // The overrides are functions so that vehicle() and registration() run inside each test and
    // not while the table is being built.
    it.each<[string, (name: string) => Record<string, unknown>, string]>([
      ["a user name already registered", () => ({ userName: "agency.demo" }), "USERNAME_ALREADY_REGISTERED"],
      ["a stolen vehicle", () => ({ vehicle: vehicle({ lpn: "STOLEN 1" }) }), "VEHICLE_REPORTED_STOLEN"],
      [
        "a tag to deliver to a postal code no courier serves",
        () => ({
          vehicle: vehicle({ orderTag: true }),
          physicalAddress: { ...address, postalCode: "00000" },
        }),
        "ADDRESS_NOT_DELIVERABLE",
      ],
      [
        "no means of contact",
        () => ({ client: { ...registration("x").client, preferredContactMeans: 0 } }),
        "INVALID_CONTACT_MEANS",
      ],
    ])("refuses %s with its status code", async (_case, over, code) => {
      const name = uniqueName();
      const reply = await check(post(`/registration`, registration(name, over(name))));
      expect(reply.success).toBe(false);
      expect(reply.statusCodes).toEqual([code]);
      // A sign-in with the generated name must fail, which shows that the refused registration
      // left no such customer behind.
      expect((await signIn(name, "Secret#2025")).status).toBe(401);
    });

    it("answers a body of the wrong shape with 400, and one with a vehicle and a travel card too", async () => {
      expect((await post(`/registration`, { client: {} })).status).toBe(400);
      // The default vehicle stays in the body, so adding a travel card gives it both.
      const both = registration(uniqueName(), {
        travelCard: {
          guid: "g",
          idType: "13",
          idTypeDescription: "ID-Card",
          idNumber: "1",
          travelCardDetails: { pin: "1234", cardNumber: "6001000055555555" },
        },
      });
      expect((await post(`/registration`, both)).status).toBe(400);
    });
  });

  it("serves the agency's terms page", async () => {
    // The page is served from the origin itself, not under the API base the other requests use.
    const r = await fetch(`${sb().origin}/tc/TermsAndConditions.html`);
    expect(r.status).toBe(200);
    expect(r.headers.get("content-type")).toMatch(/text\/html/);
  });
});
