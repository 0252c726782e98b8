import * as z from "zod/mini";
import { flag, parseAmount, readJson, text, whole } from "./json_reading";
import { type SignInPortfolio, signInPortfolioSchema } from "./portfolio";

type JsonObject = Record<string, unknown>;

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
  portfolio: signInPortfolioSchema,
});

export interface AuthFields {
  success: boolean;
  statusCode: string;
  passwordChangeRequired: boolean;
  /** True while the customer still owes the activation payment. */
  initialPaymentRequired: boolean;
  initialPaymentAmount: number;
  /** The app API session token, sent as "Bearer " + token. */
  token: string;
  /** Custom token for the identity service. */
  firebaseAuthToken: string;
  userName: string;
  /** 0 for a reply without an agency customer. */
  clientId: number;
  portfolio: SignInPortfolio;
}

/** The app API's sign-in reply, read strictly. */
export class Auth implements AuthFields {
  readonly success: boolean;
  readonly statusCode: string;
  readonly passwordChangeRequired: boolean;
  readonly initialPaymentRequired: boolean;
  readonly initialPaymentAmount: number;
  readonly token: string;
  readonly firebaseAuthToken: string;
  readonly userName: string;
  readonly clientId: number;
  readonly portfolio: SignInPortfolio;

  constructor(f: AuthFields) {
    this.success = f.success;
    this.statusCode = f.statusCode;
    this.passwordChangeRequired = f.passwordChangeRequired;
    this.initialPaymentRequired = f.initialPaymentRequired;
    this.initialPaymentAmount = f.initialPaymentAmount;
    this.token = f.token;
    this.firebaseAuthToken = f.firebaseAuthToken;
    this.userName = f.userName;
    this.clientId = f.clientId;
    this.portfolio = f.portfolio;
  }

  /**
   * Fails with `JsonTypeError` for a missing or mistyped key and with
   * `ValueFormatError` for an initial-payment amount that is no number.
   */
  static fromJson(json: unknown): Auth {
    const a = readJson("Auth", authSchema, json);
    return new Auth({
      ...a,
      initialPaymentAmount: parseAmount(a.initialPaymentAmount, "initialPaymentAmount"),
    });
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
