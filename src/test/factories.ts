import { Auth, Contract, Portfolio, type PortfolioDetails } from "../models/auth_model";

/** A contract of the sign-in reply; unnamed fields as the placeholder has them (null stays null). */
export function makeContract({
  id = 0,
  status = 0,
  statusName = "",
  balance = 0,
  type = 0,
  subType = 0,
  productType = 0,
  productName = "",
  cardIdNumber = "",
}: Partial<Record<"id" | "status" | "balance" | "type" | "subType" | "productType", number | null>> &
  Partial<Record<"statusName" | "productName" | "cardIdNumber", string | null>> = {}): Contract {
  return new Contract(id, status, statusName, balance, type, subType, productType, productName, cardIdNumber);
}

/** A portfolio of the sign-in reply for `clientId`. */
export function makePortfolio(
  p: { clientId?: number; contracts?: readonly Contract[] } & Partial<PortfolioDetails> = {},
): Portfolio {
  const { clientId = 1001, contracts = [], ...details } = p;
  return new Portfolio(clientId, contracts, details);
}

/** A sign-in reply; its portfolio carries the same client id unless one is given. */
export function makeAuth(
  a: {
    success?: boolean;
    statusCode?: string;
    passwordChangeRequired?: boolean;
    initialPaymentRequired?: boolean;
    initialPaymentAmount?: number;
    token?: string;
    firebaseAuthToken?: string;
    userName?: string;
    clientId?: number;
    contracts?: readonly Contract[];
    portfolio?: Portfolio;
  } = {},
): Auth {
  const clientId = a.clientId ?? 1001;
  return new Auth(
    a.success ?? true,
    a.statusCode ?? "OK",
    a.passwordChangeRequired ?? false,
    a.initialPaymentRequired ?? false,
    a.initialPaymentAmount ?? 0,
    a.token ?? "tok",
    a.firebaseAuthToken ?? "custom",
    a.userName ?? "demo",
    clientId,
    a.portfolio ?? makePortfolio({ clientId, contracts: a.contracts ?? [] }),
  );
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
