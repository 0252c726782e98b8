import { locator } from "../app/locator";
import type { Fakes } from "../test/harness";
import { freshApp } from "../test/harness";
import { AppState } from "./app_state";

/** An ID token shaped like the emulator's, so the sandbox's relay knows the user. */
export function fakeIdToken(uid: string): string {
  const payload = btoa(JSON.stringify({ user_id: uid })).replace(/=+$/, "");
  return `x.${payload}.`;
}

/** A fresh app whose app state points at `apiBase`, as the login form leaves it. */
export function appAgainst(apiBase: string, opts: { location?: boolean } = {}): Fakes {
  const fakes = freshApp();
  const app = locator.get(AppState);
  app.baseUrl = apiBase;
  app.appVersion = "1.4.2";
  app.deviceModel = "Pixel 7";
  app.osVersion = "14";
  if (opts.location !== false) app.userLocation = { latitude: 18.0179, longitude: -76.8099 };
  fakes.identity.idToken = fakeIdToken("velmor-client-1001");
  return fakes;
}

export const agency = { userName: "agency.demo", password: "Agency#2024", clientId: 1001 };
export const travelCard = { userName: "6001000012345678", password: "4321", clientId: 1002 };
export const lite = { email: "lite.demo@velmor.example", password: "Lite#2024" };
