import { demoCustomers, liteUser } from "../../sandbox/seed";
import { locator } from "../base/locator";
import { AppState } from "../state_management/app_state";
import type { Fakes } from "./harness";
import { freshApp } from "./harness";

/** An ID token shaped like the emulator's, so the sandbox's relay knows the user. */
export function fakeIdToken(uid: string): string {
  const payload = btoa(JSON.stringify({ user_id: uid })).replace(/=+$/, "");
  return `x.${payload}.`;
}

/** The device facts every test session carries. */
export const kTestDevice = {
  appVersion: "1.4.2",
  deviceModel: "Pixel 7",
  osVersion: "14",
  userLocation: { latitude: -26.146, longitude: 28.041 },
} as const;

/** A fresh app whose app state points at `apiBase`, as the login form leaves it. */
export function appAgainst(apiBase: string, opts: { location?: boolean } = {}): Fakes {
  const fakes = freshApp();
  const app = locator.get(AppState);
  app.baseUrl = apiBase;
  app.appVersion = kTestDevice.appVersion;
  app.deviceModel = kTestDevice.deviceModel;
  app.osVersion = kTestDevice.osVersion;
  if (opts.location !== false) app.userLocation = { ...kTestDevice.userLocation };
  fakes.identity.idToken = fakeIdToken("velmor-client-1001");
  return fakes;
}

function demo(mode: string, initialPaymentRequired = false) {
  const c = demoCustomers.find((d) => d.mode === mode && d.initialPaymentRequired === initialPaymentRequired);
  if (!c) throw new Error(`the sandbox seeds no ${mode} customer`);
  return { userName: c.userName, password: c.password, clientId: c.clientId };
}

/** The sandbox's demo sign-ins. */
export const agency = demo("agency");
export const travelCard = demo("travel card");
export const lite = { email: liteUser.email, password: liteUser.password };
