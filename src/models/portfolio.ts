import * as z from "zod/mini";
import { nullable, readJson, text, whole } from "./json_reading";

type JsonObject = Record<string, unknown>;

/**
 * The customer's portfolio and its contracts. Two replies carry them: the
 * sign-in reply (a strict portfolio whose contracts have no vehicle count)
 * and the account service's portfolio read (every key may be missing, the
 * contract list too, and each contract has its vehicle count). Each has a
 * reader of its own; a record writes back the keys its reply had.
 */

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
  /** The vehicle count as text; absent from a contract of the sign-in reply. */
  vehicles?: string | null;
}

/** One contract; id 0 marks "none selected". Fields not named are those of the placeholder. */
export class Contract implements ContractFields {
  readonly id: number | null = 0;
  readonly status: number | null = 0;
  readonly statusName: string | null = "";
  readonly balance: number | null = 0;
  readonly type: number | null = 0;
  readonly subType: number | null = 0;
  readonly productType: number | null = 0;
  readonly productName: string | null = "";
  readonly cardIdNumber: string | null = "";
  declare readonly vehicles?: string | null;

  constructor(fields: Partial<ContractFields> = {}) {
    // Runs after the field initializers, so keys that are left out keep their null. A key present
    // with the value undefined is copied as well and would replace that null.
    Object.assign(this, fields);
  }

  /** What the session holds while no contract is selected. */
  static placeholder(): Contract {
    return new Contract();
  }

  /** A contract of the sign-in reply: every key may be missing (null). */
  static fromSignInJson(json: unknown): Contract {
    return readJson("Contract", signInContractSchema, json);
  }

  /** A contract of the account service's portfolio read: every key may be missing, the vehicle count too. */
  static fromJson(json: unknown): Contract {
    // The schema is a constant declared below the class. That works because it is read when the
    // method is called, after the module has loaded.
    return readJson("Contract", contractSchema, json);
  }

  /** The reply's keys in its order; the vehicle count last, and only for a contract that has one. */
  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id,
      status: this.status,
      statusName: this.statusName,
      balance: this.balance,
      type: this.type,
      subType: this.subType,
      productType: this.productType,
      productName: this.productName,
      cardIdNumber: this.cardIdNumber,
    };
    if (this.vehicles !== undefined) json.vehicles = this.vehicles;
    return json;
  }
}

const contractKeys = {
  id: nullable(whole),
  status: nullable(whole),
  statusName: nullable(text),
  balance: nullable(whole),
  type: nullable(whole),
  subType: nullable(whole),
  productType: nullable(whole),
  productName: nullable(text),
  cardIdNumber: nullable(text),
};

const signInContractSchema = z.pipe(
  z.object(contractKeys),
  z.transform((c) => new Contract(c)),
);

const contractSchema = z.pipe(
  z.object({ ...contractKeys, vehicles: nullable(text) }),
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

/** The fields of a sign-in reply's portfolio: all there, but the user name. */
export type SignInPortfolioFields = {
  readonly [K in Exclude<keyof PortfolioFields, "userName">]: NonNullable<PortfolioFields[K]>;
} & { readonly userName: string | null };

/** A portfolio of the sign-in reply, read strictly: only "userName" may be missing. */
export type SignInPortfolio = Portfolio & SignInPortfolioFields;

/** The customer's portfolio. Fields not named are empty texts, 0 and no contracts; the user name null. */
export class Portfolio implements PortfolioFields {
  readonly clientId: number | null = 0;
  readonly salutation: string | null = "";
  readonly firstName: string | null = "";
  readonly middleName: string | null = "";
  readonly lastName: string | null = "";
  readonly formattedName: string | null = "";
  readonly userName: string | null = null;
  readonly clientType: number | null = 0;
  readonly mobileNumber: string | null = "";
  readonly phoneNumber: string | null = "";
  readonly email: string | null = "";
  readonly preferredContactMeans: string | null = "";
  readonly contracts: readonly Contract[] | null = [];

  constructor(fields: Partial<PortfolioFields> = {}) {
    // The copy is shallow: the record holds the very contracts array it was given, so a caller
    // that changes the array later changes the portfolio too.
    Object.assign(this, fields);
  }

  /** A portfolio as the sign-in reply has it: a client id and a contract list, the other fields as named. */
  static ofSignIn(
    fields: Pick<SignInPortfolioFields, "clientId" | "contracts"> & Partial<SignInPortfolioFields>,
  ): SignInPortfolio {
    return new Portfolio(fields) as SignInPortfolio;
  }

  /** The sign-in reply's portfolio: fails for a missing or empty key but "userName". */
  static fromSignInJson(json: unknown): SignInPortfolio {
    return readJson("Portfolio", signInPortfolioSchema, json);
  }

  /** The account service's portfolio read: every key may be missing, even the contract list. */
  static fromJson(json: unknown): Portfolio {
    return readJson("Portfolio", portfolioSchema, json);
  }

  /** The reply's keys in its order; no contracts key when the reply had no list. */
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

export const signInPortfolioSchema = z.pipe(
  z.object({
    clientId: whole,
    salutation: text,
    firstName: text,
    middleName: text,
    lastName: text,
    formattedName: text,
    userName: nullable(text),
    clientType: whole,
    mobileNumber: text,
    phoneNumber: text,
    email: text,
    preferredContactMeans: text,
    contracts: z.array(signInContractSchema),
  }),
  z.transform((p) => Portfolio.ofSignIn(p)),
);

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
