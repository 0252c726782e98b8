/*
 * Reads the account service's portfolio into immutable records and writes them back as plain JSON
 * objects. `Portfolio.fromJson` runs one schema over the whole reply; the contract schema nested
 * in it builds each `Contract` on the way, so the list already holds class instances when the
 * portfolio is constructed. Unset fields are null in memory and in the output, except that a null
 * contract list is left out when writing.
 */
import * as z from "zod/mini";
import { nullable, readJson, text, whole } from "./json_reading";

type JsonObject = Record<string, unknown>;

export interface ContractFields {
  id: number | null;
  status: number | null;
  statusName: string | null;
  balance: number | null;
  type: number | null;
  subType: number | null;
  productType: number | null;
  productName: string | null;
  cardIdNumber: string | null;
  /**
   * A single text, not a list; it is read and written back unparsed.
   */
  vehicles: string | null;
}

/** A contract of the account service's portfolio read, with its vehicles; every key may be missing. */
export class Contract implements ContractFields {
  readonly id: number | null = null;
  readonly status: number | null = null;
  readonly statusName: string | null = null;
  readonly balance: number | null = null;
  readonly type: number | null = null;
  readonly subType: number | null = null;
  readonly productType: number | null = null;
  readonly productName: string | null = null;
  readonly cardIdNumber: string | null = null;
  readonly vehicles: string | null = null;

  constructor(fields: Partial<ContractFields> = {}) {
    // Runs after the field initializers, so keys that are left out keep their null. A key present
    // with the value undefined is copied as well and would replace that null.
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Contract {
    // The schema is a constant declared below the class. That works because it is read when the
    // method is called, after the module has loaded.
    return readJson("Contract", contractSchema, json);
  }

  /**
   * `JSON.stringify` calls this by itself when it meets a contract. Unset fields are written as
   * null rather than dropped.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      status: this.status,
      statusName: this.statusName,
      balance: this.balance,
      type: this.type,
      subType: this.subType,
      productType: this.productType,
      productName: this.productName,
      cardIdNumber: this.cardIdNumber,
      vehicles: this.vehicles,
    };
  }
}

/**
 * The transform runs after the object's shape has passed, so the constructor gets checked values.
 * This constant must stay above `portfolioSchema`, which uses it while the module loads; the other
 * order would throw at import.
 */
const contractSchema = z.pipe(
  z.object({
    id: nullable(whole),
    status: nullable(whole),
    statusName: nullable(text),
    balance: nullable(whole),
    type: nullable(whole),
    subType: nullable(whole),
    productType: nullable(whole),
    productName: nullable(text),
    cardIdNumber: nullable(text),
    vehicles: nullable(text),
  }),
  z.transform((c) => new Contract(c)),
);

export interface PortfolioFields {
  clientId: number | null;
  salutation: string | null;
  firstName: string | null;
  middleName: string | null;
  lastName: string | null;
  formattedName: string | null;
  userName: string | null;
  clientType: number | null;
  mobileNumber: string | null;
  phoneNumber: string | null;
  email: string | null;
  preferredContactMeans: string | null;
  /** Null when the reply carried no contract list at all. */
  contracts: readonly Contract[] | null;
}

/** The account service's portfolio read: every key may be missing, even the contract list. */
export class Portfolio implements PortfolioFields {
  readonly clientId: number | null = null;
  readonly salutation: string | null = null;
  readonly firstName: string | null = null;
  readonly middleName: string | null = null;
  readonly lastName: string | null = null;
  readonly formattedName: string | null = null;
  readonly userName: string | null = null;
  readonly clientType: number | null = null;
  readonly mobileNumber: string | null = null;
  readonly phoneNumber: string | null = null;
  readonly email: string | null = null;
  readonly preferredContactMeans: string | null = null;
  readonly contracts: readonly Contract[] | null = null;

  constructor(fields: Partial<PortfolioFields> = {}) {
    // The copy is shallow: the record holds the very contracts array it was given, so a caller
    // that changes the array later changes the portfolio too.
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Portfolio {
    return readJson("Portfolio", portfolioSchema, json);
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      clientId: this.clientId,
      salutation: this.salutation,
      firstName: this.firstName,
      middleName: this.middleName,
      lastName: this.lastName,
      formattedName: this.formattedName,
      userName: this.userName,
      clientType: this.clientType,
      mobileNumber: this.mobileNumber,
      phoneNumber: this.phoneNumber,
      email: this.email,
      preferredContactMeans: this.preferredContactMeans,
    };
    // An empty list is truthy and is written as `[]`; null leaves the key out. A reader can thus
    // still tell "no contracts" from "no list in the reply".
    if (this.contracts) json.contracts = this.contracts.map((c) => c.toJson());
    return json;
  }
}

const portfolioSchema = z.pipe(
  z.object({
    clientId: nullable(whole),
    salutation: nullable(text),
    firstName: nullable(text),
    middleName: nullable(text),
    lastName: nullable(text),
    formattedName: nullable(text),
    userName: nullable(text),
    clientType: nullable(whole),
    mobileNumber: nullable(text),
    phoneNumber: nullable(text),
    email: nullable(text),
    preferredContactMeans: nullable(text),
    contracts: nullable(z.array(contractSchema)),
  }),
  z.transform((p) => new Portfolio(p)),
);
