import { afterAll, beforeAll, beforeEach } from "vitest";
import { type RunningSandbox, startSandbox } from "../../sandbox/testing";
import { Auth } from "../models/auth_model";
import { decodeJson, http, joinUrl, jsonBody } from "../services/http";
import { type SessionSource, type SessionValues, signedOutSession } from "../services/session";
import { agency, kTestDevice } from "./auth_test_support";

export interface SandboxFixture {
  /** The file's sandbox; started before its first test. */
  readonly sb: RunningSandbox;
  readonly apiBase: string;
  /** A signed-out session at the sandbox with the test device's facts. */
  session(overrides?: Partial<SessionValues>): SessionSource;
  /**
   * Signs a demo customer in at the sandbox and gives a session that carries
   * their real session token, client id and first contract.
   */
  signedIn(who?: DemoCustomer, overrides?: Partial<SessionValues>): Promise<SessionSource & { auth: Auth }>;
}

/** A demo customer's sign-in; travel-card users sign in with the anonymous login type. */
export interface DemoCustomer {
  userName: string;
  password: string;
  travelCard?: boolean;
}

/** The sandbox's sign-in reply for a demo customer at `apiBase`. */
export async function signInAt(apiBase: string, who: DemoCustomer = agency): Promise<Auth> {
  const reply = await http.post(
    joinUrl(apiBase, "/signin"),
    {
      "Content-Type": "application/json",
      device: "android",
      ...(who.travelCard ? { loginType: "anonymous" } : {}),
    },
    jsonBody({ userName: who.userName, pin: who.password }),
  );
  if (reply.status !== 200) throw new Error(`the demo sign-in was refused: ${reply.status}`);
  return Auth.fromJson(decodeJson(reply.body));
}

/**
 * One sandbox per test file: started before the first test, journal and
 * faults cleared before each, closed after the last. Service tests build
 * their service with `fixture.session()` and need no registry.
 */
export function withSandbox(): SandboxFixture {
  let running: RunningSandbox | null = null;
  beforeAll(async () => {
    running = await startSandbox();
  });
  afterAll(async () => {
    await running?.close();
  });
  beforeEach(() => running?.clear());

  const sb = (): RunningSandbox => {
    if (!running) throw new Error("the sandbox starts before the file's first test");
    return running;
  };

  const values = (overrides: Partial<SessionValues>): SessionValues =>
    signedOutSession(sb().apiBase, {
      appVersion: kTestDevice.appVersion,
      deviceModel: kTestDevice.deviceModel,
      osVersion: kTestDevice.osVersion,
      userLocation: { ...kTestDevice.userLocation },
      ...overrides,
    });

  return {
    get sb() {
      return sb();
    },
    get apiBase() {
      return sb().apiBase;
    },
    session:
      (overrides = {}) =>
      () =>
        values(overrides),
    async signedIn(who = agency, overrides = {}) {
      const auth = await signInAt(sb().apiBase, who);
      const signedIn = values({
        signedIn: true,
        token: auth.token,
        authorization: `Bearer ${auth.token}`,
        clientId: String(auth.clientId),
        contractId: String(auth.portfolio.contracts[0]?.id ?? 0),
        ...overrides,
      });
      return Object.assign(() => signedIn, { auth });
    },
  };
}
