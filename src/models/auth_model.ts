import * as z from "zod/mini";
import { flag, nullable, parseAmount, readJson, text, whole } from "./json_reading";

type JsonObject = Record<string, unknown>;

/** One contract of the sign-in reply. Every key may be missing; id 0 marks "none selected". */
export class Contract {
  constructor(
    readonly id: number | null = 0,
    readonly status: number | null = 0,
    readonly statusName: string | null = "",
    readonly balance: number | null = 0,
    readonly type: number | null = 0,
    readonly subType: number | null = 0,
    readonly productType: number | null = 0,
    readonly productName: string | null = "",
    readonly cardIdNumber: string | null = "",
  ) {}

  /** What the session holds while no contract is selected. */
  static placeholder(): Contract {
    return new Contract();
  }

  static fromJson(json: unknown): Contract {
    return readJson("Contract", contractSchema, json);
  }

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
    };
  }
}

export const contractSchema = z.pipe(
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
  }),
  z.transform(
    (c) =>
      new Contract(
        c.id,
        c.status,
        c.statusName,
        c.balance,
        c.type,
        c.subType,
        c.productType,
        c.productName,
        c.cardIdNumber,
      ),
  ),
);

export interface PortfolioDetails {
  salutation: string;
  firstName: string;
  middleName: string;
  lastName: string;
  formattedName: string;
  userName: string | null;
  clientType: number;
  mobileNumber: string;
  phoneNumber: string;
  email: string;
  preferredContactMeans: string;
}

const kNoDetails: PortfolioDetails = {
  salutation: "",
  firstName: "",
  middleName: "",
  lastName: "",
  formattedName: "",
  userName: null,
  clientType: 0,
  mobileNumber: "",
  phoneNumber: "",
  email: "",
  preferredContactMeans: "",
};

/**
 * The customer's portfolio inside the sign-in reply, read strictly (only
 * "userName" may be missing). The client id and contracts come first in the
 * constructor because they are what the session uses.
 */
export class Portfolio implements PortfolioDetails {
  readonly salutation: string;
  readonly firstName: string;
  readonly middleName: string;
  readonly lastName: string;
  readonly formattedName: string;
  readonly userName: string | null;
  readonly clientType: number;
  readonly mobileNumber: string;
  readonly phoneNumber: string;
  readonly email: string;
  readonly preferredContactMeans: string;

  constructor(
    readonly clientId: number,
    readonly contracts: readonly Contract[],
    details: Partial<PortfolioDetails> = {},
  ) {
    const d = { ...kNoDetails, ...details };
    this.salutation = d.salutation;
    this.firstName = d.firstName;
    this.middleName = d.middleName;
    this.lastName = d.lastName;
    this.formattedName = d.formattedName;
    this.userName = d.userName;
    this.clientType = d.clientType;
    this.mobileNumber = d.mobileNumber;
    this.phoneNumber = d.phoneNumber;
    this.email = d.email;
    this.preferredContactMeans = d.preferredContactMeans;
  }

  static fromJson(json: unknown): Portfolio {
    return readJson("Portfolio", portfolioSchema, json);
  }

  toJson(): JsonObject {
    return {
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
      contracts: this.contracts.map((c) => c.toJson()),
    };
  }
}

const portfolioSchema = z.pipe(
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
    contracts: z.array(contractSchema),
  }),
  z.transform(({ clientId, contracts, ...details }) => new Portfolio(clientId, contracts, details)),
);

const authSchema = z.object({
  success: flag,
  statusCode: text,
  passwordChangeRequired: flag,
  initialPaymentRequired: flag,
  // Number or numeric text; checked by `parseAmount` after the shape.
  initialPaymentAmount: z.unknown(),
  token: text,
  firebaseAuthToken: text,
  userName: text,
  clientId: whole,
  portfolio: portfolioSchema,
});

/** The app API's sign-in reply, read strictly. */
export class Auth {
  constructor(
    readonly success: boolean,
    readonly statusCode: string,
    readonly passwordChangeRequired: boolean,
    /** True while the customer still owes the activation payment. */
    readonly initialPaymentRequired: boolean,
    readonly initialPaymentAmount: number,
    /** The app API session token, sent as "Bearer " + token. */
    readonly token: string,
    /** Custom token for the identity service. */
    readonly firebaseAuthToken: string,
    readonly userName: string,
    /** 0 for a reply without an agency customer. */
    readonly clientId: number,
    readonly portfolio: Portfolio,
  ) {}

  /**
   * Fails with `JsonTypeError` for a missing or mistyped key and with
   * `ValueFormatError` for an initial-payment amount that is no number.
   */
  static fromJson(json: unknown): Auth {
    const a = readJson("Auth", authSchema, json);
    return new Auth(
      a.success,
      a.statusCode,
      a.passwordChangeRequired,
      a.initialPaymentRequired,
      parseAmount(a.initialPaymentAmount, "initialPaymentAmount"),
      a.token,
      a.firebaseAuthToken,
      a.userName,
      a.clientId,
      a.portfolio,
    );
  }

  toJson(): JsonObject {
    return {
      success: this.success,
      statusCode: this.statusCode,
      passwordChangeRequired: this.passwordChangeRequired,
      initialPaymentRequired: this.initialPaymentRequired,
      initialPaymentAmount: this.initialPaymentAmount,
      token: this.token,
      firebaseAuthToken: this.firebaseAuthToken,
      userName: this.userName,
      clientId: this.clientId,
      portfolio: this.portfolio.toJson(),
    };
  }
}
