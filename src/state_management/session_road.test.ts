import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { headerOf, type RunningSandbox, startSandbox } from "../../sandbox/testing";
import { locator } from "../base/locator";
import { agency, appAgainst } from "../test/auth_test_support";
import type { Fakes } from "../test/harness";
import { AuthState } from "./auth_state";

// The whole sign-in of the agency demo customer as the login page runs it:
// the agency road, then the identity-service road once the user appears,
// against a real sandbox over HTTP with the fake identity service and push.

let sb: RunningSandbox;
let fakes: Fakes;

const api = "/VAS_API/api/v1";
const appRegistration = `${api}/clients/1001/notifications/registration`;
const relayRegistration = `${api}/quorvanta/notifications/register`;

beforeAll(async () => {
  sb = await startSandbox();
});
afterAll(() => sb.close());
beforeEach(() => {
  sb.clear();
  fakes = appAgainst(sb.apiBase);
});
afterEach(() => locator.reset());

describe("signing the agency customer in", () => {
  it("registers the push token once with the app API and once with the relay", async () => {
    const state = locator.get(AuthState);
    await state.signInWithEmailAndPasswordVelmor(agency.userName, agency.password, false);
    // The login page finishes the identity-service side as soon as it sees the user.
    expect(await state.signInWithSocialPothole()).toBe(true);

    await vi.waitFor(() => expect(sb.journal({ path: relayRegistration })).toHaveLength(1));
    const [app] = sb.journal({ path: appRegistration });
    const [relay] = sb.journal({ path: relayRegistration });
    expect(app?.status).toBe(201);
    expect(app?.body).toBe(
      JSON.stringify({
        clientId: "1001",
        deviceType: "android",
        deviceId: "deviceId",
        deviceToken: "fake-push-token",
      }),
    );
    const appHeaders = app!.headers
      .map(([k]) => k)
      .filter((k) => k === "Authorization" || k === "Content-Type");
    expect(appHeaders).toEqual(["Authorization", "Content-Type"]);
    expect(headerOf(app!, "Authorization")).toBe(`Bearer ${state.auth?.token}`);

    expect(relay?.status).toBe(200);
    expect(relay?.body).toBe(
      JSON.stringify({ deviceToken: "fake-push-token", deviceId: "", deviceType: "" }),
    );
    expect(headerOf(relay!, "firebase_token")).toBe(fakes.identity.idToken);

    // Nothing further arrives later, and the order of the road is the one the backend expects.
    await new Promise((r) => setTimeout(r, 100));
    expect(sb.journal({ path: appRegistration })).toHaveLength(1);
    expect(sb.journal({ path: relayRegistration })).toHaveLength(1);
    const order = sb.journal().map((e) => `${e.method} ${e.path}`);
    expect(order.slice(0, 4)).toEqual([
      `POST ${api}/signin`,
      `GET ${api}/quorvanta/service_providers`,
      `POST ${api}/quorvanta/sign_up`,
      `PUT ${api}/clients/1001/firebaseUID`,
    ]);
    expect(order.indexOf(`POST ${appRegistration}`)).toBeLessThan(order.indexOf(`POST ${relayRegistration}`));
  });
});
