/*
 * Gives sandbox tests a running server, a signed-in HTTP caller and ready-made request data. A
 * describe block calls useSandbox once and keeps the getter it returns; inside a test, the getter
 * yields the sandbox, and signedIn trades that for a Caller through a real sign-in request. The
 * date helper and the address objects share no state with these.
 */
import { afterAll, beforeAll } from "vitest";
import { demoCustomers } from "./seed";
import { type RunningSandbox, startSandbox } from "./testing";

/** A fresh sandbox for the enclosing describe block (its own SQLite file, so writes stay there). */
export function useSandbox(): () => RunningSandbox {
  let sb: RunningSandbox | undefined;
  beforeAll(async () => {
    sb = await startSandbox();
  });
  afterAll(() => sb?.close());
  // A getter, because the describe body runs before beforeAll has started anything; call it only
  // inside a test or hook.
  return () => sb!;
}

export interface Caller {
  token: string;
  /** The app API base URL. */
  base: string;
  get(path: string): Promise<Response>;
  json<T = unknown>(path: string): Promise<T>;
  send(method: string, path: string, body?: unknown): Promise<Response>;
}

/** Signs a demo customer in and gives a caller that sends its token, as the app does. */
export async function signedIn(sb: RunningSandbox, clientId: number): Promise<Caller> {
  // An unknown clientId leaves this undefined and throws at c.mode below, before any request is
  // sent.
  const c = demoCustomers.find((x) => x.clientId === clientId)!;
  const r = await fetch(`${sb.apiBase}/signin`, {
    method: "POST",
    headers: {
      "content-type": "application/json",
      ...(c.mode === "travel card" ? { loginType: "anonymous" } : {}),
    },
    body: JSON.stringify({ userName: c.userName, pin: c.password }),
  });
  if (r.status !== 200) throw new Error(`sign-in of ${clientId} failed: ${r.status}`);
  const { token } = (await r.json()) as { token: string };
  const auth = { Authorization: `Bearer ${token}` };
  const caller: Caller = {
    token,
    base: sb.apiBase,
    get: (path) => fetch(`${sb.apiBase}${path}`, { headers: auth }),
    // Unlike get, this rejects any status but 200, with the body in the message; use get to test
    // error answers.
    json: async <T>(path: string) => {
      const res = await caller.get(path);
      if (res.status !== 200) throw new Error(`GET ${path}: ${res.status} ${await res.text()}`);
      return (await res.json()) as T;
    },
    // An undefined body sends neither body nor content type, while null is sent as JSON null.
    send: (method, path, body) =>
      fetch(`${sb.apiBase}${path}`, {
        method,
        headers: body === undefined ? auth : { ...auth, "Content-Type": "application/json" },
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
  };
  return caller;
}

/** The local calendar date `days` from today, "yyyy-MM-dd". */
export function day(days = 0): string {
  const d = new Date();
  // setDate rolls over month ends: 31 January plus 1 becomes 1 February.
  d.setDate(d.getDate() + days);
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

export const emptyAddress = {
  streetNumber: "",
  streetName: "",
  suburb: "",
  cityCode: "",
  cityName: "",
  regionCode: "",
  regionName: "",
  countryCode: "",
  countryName: "",
  postalCode: "",
};

export const deliveryAddress = {
  streetNumber: "12",
  streetName: "Commissioner Street",
  suburb: "Marshalltown",
  cityCode: "",
  cityName: "Johannesburg",
  regionCode: "GP",
  regionName: "Gauteng",
  countryCode: "ZA",
  countryName: "South Africa",
  postalCode: "2001",
};
