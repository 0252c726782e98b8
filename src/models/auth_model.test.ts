/*
 * Runs the readers for the sign-in reply, portfolios, contracts and service providers through
 * fromJson, and several of them back through toJson. Three nested fixtures form one complete valid
 * reply: the contract sits in the portfolio, the portfolio in the reply. Most failing cases spread
 * a fixture and change or drop one key, so a failure points at that key. The groups differ in what
 * a missing key does: it fails the strict reader, becomes null in the lenient ones, and takes a
 * default in the service provider.
 */
import { describe, expect, it } from "vitest";
import { Auth } from "./auth_model";
import { JsonTypeError, ValueFormatError } from "./json_reading";
import { Contract, Portfolio } from "./portfolio";
import { ServiceProvider } from "./service_providers";

/**
 * Key order matters here: the test of a missing sub-type compares Object.keys of the written
 * contract with this list.
 */
const contract = {
  id: 50001,
  status: 1,
  statusName: "Active",
  balance: 2500,
  type: 1,
  subType: 1,
  productType: 1,
  productName: "Pre-Paid",
  cardIdNumber: null,
};

const portfolio = {
  clientId: 1001,
  salutation: "Ms",
  firstName: "Alicia",
  middleName: "J",
  lastName: "Mercer",
  formattedName: "Ms Alicia Mercer",
  userName: "agency.demo",
  clientType: 1,
  mobileNumber: "876",
  phoneNumber: "",
  email: "a@b.c",
  preferredContactMeans: "EMAIL",
  contracts: [contract],
};

/**
 * Keys stand in the order Auth.toJson writes them, because the round-trip test compares serialized
 * text.
 */
const reply = {
  success: true,
  statusCode: "OK",
  passwordChangeRequired: false,
  initialPaymentRequired: false,
  initialPaymentAmount: 0,
  token: "tok",
  firebaseAuthToken: "custom",
  userName: "agency.demo",
  clientId: 1001,
  portfolio,
};

/**
 * Works on a shallow copy, so the shared fixture keeps its key for the other cases. The key is
 * deleted rather than set to undefined, which makes it truly absent.
 */
function without(o: Record<string, unknown>, key: string): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...o };
  delete copy[key];
  return copy;
}

describe("Auth (strict)", () => {
  it.each<[string, unknown, number]>([
    ["the number 150", 150, 150],
    ["the text of 150 with two decimals", "150.00", 150],
    ["a real number", 99.5, 99.5],
    ["a numeric text with blanks", " 12.5 ", 12.5],
  ])("reads an initial payment amount of %s", (_, amount, expected) => {
    // The toBe check demands a real number, so "150.00" must come out as 150 and not as text; "
    // 12.5 " shows that blanks around the digits are tolerated.
    expect(Auth.fromJson({ ...reply, initialPaymentAmount: amount }).initialPaymentAmount).toBe(expected);
  });

  it.each<[string, unknown]>([
    ["null", null],
    ["an empty text", ""],
    ["a non-numeric text", "abc"],
    ["a flag", true],
  ])("fails with a format error for an amount of %s", (_, amount) => {
    // The schema takes the amount as unknown, so even null and true pass the shape check and are
    // refused only by parseAmount. That is why the error is a ValueFormatError here and not a
    // JsonTypeError.
    expect(() => Auth.fromJson({ ...reply, initialPaymentAmount: amount })).toThrow(ValueFormatError);
  });

  it.each<[string, Record<string, unknown>]>([
    ["a missing token", without(reply, "token")],
    ["a missing initial payment amount", without(reply, "initialPaymentAmount")],
    ["a null client id", { ...reply, clientId: null }],
    ["a client id as text", { ...reply, clientId: "1001" }],
    ["a fractional client id", { ...reply, clientId: 1001.5 }],
    ["a success flag as text", { ...reply, success: "true" }],
    ["a portfolio without middleName", { ...reply, portfolio: without(portfolio, "middleName") }],
    ["a contract that is not an object", { ...reply, portfolio: { ...portfolio, contracts: [5] } }],
    [
      "a contract id as text",
      { ...reply, portfolio: { ...portfolio, contracts: [{ ...contract, id: "5" }] } },
    ],
  ])("fails with a type error for %s", (_, json) => {
    // An absent amount belongs to this group although a null one does not: absence is a fault of
    // shape, null a fault of value. Faults deep in the portfolio or its contracts surface as the
    // same error type.
    expect(() => Auth.fromJson(json)).toThrow(JsonTypeError);
  });

  it("reads whole numbers by value and a missing portfolio user name as empty", () => {
    const auth = Auth.fromJson({ ...reply, clientId: 1001.0, portfolio: without(portfolio, "userName") });
    expect(auth.clientId).toBe(1001);
    // Only the portfolio's own userName may be absent; the schema still requires the one at the
    // top of the reply.
    expect(auth.portfolio.userName).toBeNull();
  });

  it("writes the ten keys back in reply order, the amount as a number", () => {
    const json = Auth.fromJson({ ...reply, initialPaymentAmount: "150.00" }).toJson();
    // Comparing serialized text also checks the order of keys, nested ones included, which toEqual
    // would ignore.
    expect(JSON.stringify(json)).toBe(JSON.stringify({ ...reply, initialPaymentAmount: 150 }));
  });
});

describe("Contract of the sign-in reply (nullable)", () => {
  it("reads a missing sub-type as empty, so it is no travel-card contract", () => {
    const c = Contract.fromSignInJson(without(contract, "subType"));
    expect(c.subType).toBeNull();
    // The sub-type key is written back in its usual place with null, not left out.
    expect(Object.keys(c.toJson())).toEqual(Object.keys(contract));
    expect(c.toJson().subType).toBeNull();
  });

  it("gives the placeholder id 0, numbers 0 and empty texts", () => {
    // The placeholder's card id is an empty text, whereas a contract read from a reply may carry
    // null there.
    expect(Contract.placeholder().toJson()).toEqual({
      id: 0,
      status: 0,
      statusName: "",
      balance: 0,
      type: 0,
      subType: 0,
      productType: 0,
      productName: "",
      cardIdNumber: "",
    });
  });

  it("keeps the positional constructor other code builds it with", () => {
    // Only two fields are given; the untouched firstName shows that absent texts default to empty
    // rather than null.
    const p = Portfolio.ofSignIn({ clientId: 42, contracts: [new Contract({ id: 7 })] });
    expect([p.clientId, p.contracts[0]?.id, p.firstName]).toEqual([42, 7, ""]);
  });
});

describe("lenient Portfolio and Contract", () => {
  it.each<[string, Record<string, unknown>, string[] | undefined]>([
    ["without contracts writes no contracts key", without(portfolio, "contracts"), undefined],
    ["with null contracts writes no contracts key", { ...portfolio, contracts: null }, undefined],
    ["with an empty list writes an empty list", { ...portfolio, contracts: [] }, []],
  ])("a portfolio %s", (_, json, contracts) => {
    const out = Portfolio.fromJson(json).toJson();
    expect(out.contracts).toEqual(contracts);
    // The check above cannot tell an absent key from one holding undefined, so presence is tested
    // separately. An empty list must still be written, as it differs from having no contracts.
    expect("contracts" in out).toBe(contracts !== undefined);
  });

  it("reads every key as optional and writes the vehicles last", () => {
    const p = Portfolio.fromJson({ contracts: [{ id: 3, vehicles: "2" }] });
    expect(p.clientId).toBeNull();
    const c = p.contracts?.[0];
    // If the contract were not read, the empty object would give undefined here and the test would
    // fail instead of throwing.
    expect(Object.keys(c?.toJson() ?? {}).at(-1)).toBe("vehicles");
    expect(c?.toJson()).toMatchObject({ id: 3, subType: null, vehicles: "2" });
  });

  it.each<[string, unknown]>([
    ["a client id as text", { clientId: "1" }],
    ["contracts that are not a list", { contracts: {} }],
    ["vehicles as a number", { contracts: [{ vehicles: 2 }] }],
  ])("fails for %s", (_, json) => {
    // The vehicles count is accepted only as text: "2" reads in the test above, the number 2
    // fails.
    expect(() => Portfolio.fromJson(json)).toThrow(JsonTypeError);
  });

  it("reads a contract on its own", () => {
    expect(Contract.fromJson({}).id).toBeNull();
  });
});

describe("ServiceProvider (default style)", () => {
  it("gives attributes with an empty subscriber id when the key is missing or null", () => {
    expect(ServiceProvider.fromJson({ value: 77 }).attributes.subscriberId).toBe("");
    // Only the value is compared, so the null attributes merely have to be read without throwing.
    expect(ServiceProvider.fromJson({ value: null, attributes: null })).toMatchObject({ value: 0 });
  });

  it("keeps the value and the subscriber id", () => {
    const p = ServiceProvider.fromJson({ label: "x", value: 77.0, attributes: { subscriberId: "77" } });
    expect([p.value, p.attributes.subscriberId]).toEqual([77, "77"]);
  });

  it.each<[string, unknown]>([
    ["a value as text", { value: "77" }],
    ["a label as a number", { label: 5 }],
    ["attributes as a list", { attributes: [] }],
    ["an unkept attribute of another type", { attributes: { enableGoogleSignIn: true } }],
  ])("fails for %s", (_, json) => {
    // The last case names a key the model does not keep; its type is checked all the same, and a
    // wrong one fails the whole provider.
    expect(() => ServiceProvider.fromJson(json)).toThrow(JsonTypeError);
  });
});
