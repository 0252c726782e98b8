import { Auth, type AuthFields } from "../models/auth_model";
import {
  Contract,
  type ContractFields,
  Portfolio,
  type SignInPortfolio,
  type SignInPortfolioFields,
} from "../models/portfolio";

/** A contract of the sign-in reply; unnamed fields as the placeholder has them (null stays null). */
export function makeContract(fields: Partial<Omit<ContractFields, "vehicles">> = {}): Contract {
  return new Contract(fields);
}

/** A portfolio of the sign-in reply for `clientId`. */
export function makePortfolio(p: Partial<SignInPortfolioFields> = {}): SignInPortfolio {
  return Portfolio.ofSignIn({ clientId: 1001, contracts: [], ...p });
}

/** A sign-in reply; its portfolio carries the same client id unless one is given. */
export function makeAuth(a: Partial<AuthFields> & { contracts?: readonly Contract[] } = {}): Auth {
  const { contracts = [], ...fields } = a;
  const clientId = a.clientId ?? 1001;
  return new Auth({
    success: true,
    statusCode: "OK",
    passwordChangeRequired: false,
    initialPaymentRequired: false,
    initialPaymentAmount: 0,
    token: "tok",
    firebaseAuthToken: "custom",
    userName: "demo",
    clientId,
    portfolio: makePortfolio({ clientId, contracts }),
    ...fields,
  });
}

/**
 * A sign-in reply body as the app API sends it, for a sandbox fault. `raw`
 * replaces members as sent, for replies the app must refuse to read.
 */
export function signInReplyBody(
  a: Parameters<typeof makeAuth>[0] = {},
  raw: Record<string, unknown> = {},
): string {
  return JSON.stringify({ ...makeAuth(a).toJson(), ...raw });
}
