// What the tests of my reports, the details and the notes share: the app
// signed in as the agency customer against the file's sandbox, the map
// recorded instead of drawn, and the up-votes sent to that sandbox.
import { waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, expect } from "vitest";
import type { KnownLocation } from "../controller/route_table";
import { Attributes, ServiceProvider } from "../models/service_providers";
import { setMapEngine } from "../platform/map";
import { setTransport } from "../services/http";
import { kWorkRequestRestRoot } from "../services/work_request_service";
import { WorkRequestState } from "../state_management/tickets_state";
import { fakeIdToken } from "./auth_test_support";
import { closeAllDialogs, removeToasts } from "./dialogs";
import { RecordingMapEngine } from "./recording_map";
import { topScreen } from "./router_harness";
import type { SandboxFixture } from "./sandbox";
import { kApiPath, openSignedIn, type SignedInApp, topPage } from "./signed_in_app";

export const kRelay = `${kApiPath}/quorvanta`;
export const kRest = "/quorvanta/rest/tesmoravi";
/** The agency customer's reports in the sandbox. */
export const kOwnOpen = 480101;
export const kOwnClosed = 480105;
/** Another resident's open report, without photos or up-votes. */
export const kOthers = 480110;

export interface ReportsRig {
  readonly maps: RecordingMapEngine;
  /** The app with the agency customer signed in, on the home page or on `at`. */
  open(
    at?: KnownLocation,
    options?: { provider?: boolean },
  ): Promise<SignedInApp & { lists: WorkRequestState }>;
  /** Pushes `at` and waits until its screen is on top. */
  show(app: SignedInApp, at: KnownLocation): Promise<void>;
  /** The sandbox's data back to its seed. */
  reset(): Promise<void>;
}

async function show(app: SignedInApp, at: KnownLocation): Promise<void> {
  const before = topPage(app);
  app.navigation.push(at);
  await app.navigation.settled();
  await waitFor(() => expect(topPage(app)).not.toBe(before), { timeout: 8000 });
}

/** Until the app has sent nothing to the sandbox for a while: home's own reads are done. */
async function untilQuiet(fixture: SandboxFixture, quietMs = 600, longestMs = 8000): Promise<void> {
  const started = Date.now();
  let seen = fixture.sb.journal().length;
  let since = Date.now();
  while (Date.now() - since < quietMs && Date.now() - started < longestMs) {
    await new Promise((r) => setTimeout(r, 100));
    const now = fixture.sb.journal().length;
    if (now !== seen) {
      seen = now;
      since = Date.now();
    }
  }
}

/** Set up in a describe block (or a file) that has `withSandbox()`. */
export function reportsRig(fixture: SandboxFixture): ReportsRig {
  let maps = new RecordingMapEngine();
  beforeEach(() => {
    maps = new RecordingMapEngine();
    setMapEngine(maps);
    // The REST root is a build setting naming the development sandbox: send it to this file's.
    const rest = `${fixture.sb.origin}${kRest}/`;
    setTransport((request) =>
      fetch(
        request.url.startsWith(kWorkRequestRestRoot)
          ? new Request(rest + request.url.slice(kWorkRequestRestRoot.length), request)
          : request,
      ),
    );
  });
  afterEach(async () => {
    setMapEngine(null);
    setTransport(null);
    await closeAllDialogs();
    removeToasts();
  });

  return {
    get maps() {
      return maps;
    },
    async open(at, { provider = true } = {}) {
      const app = await openSignedIn(fixture);
      app.auth.firebaseToken = fakeIdToken("velmor-client-1001");
      if (provider) app.auth.serviceProvider = new ServiceProvider(7, new Attributes("sub-7"));
      const lists = app.objects.lookup(WorkRequestState);
      // The router's own first page takes over at the first navigation and
      // home reads the report lists again: let that happen before a test arms
      // its faults, so they meet the screen's own reads.
      app.navigation.go("/");
      await app.navigation.settled();
      await waitFor(() => expect(app.container.querySelector(".velmor-first-outlet")).toBeNull(), {
        timeout: 8000,
      });
      await untilQuiet(fixture);
      if (at !== undefined) await show(app, at);
      return Object.assign(app, { lists });
    },
    show,
    async reset() {
      const r = await fetch(`${fixture.sb.origin}/__sandbox/reset`, { method: "POST" });
      if (!r.ok) throw new Error(`the sandbox refused to reset: ${r.status}`);
    },
  };
}

/** The top page once it is `screen` and shows `text`. */
export async function shows(app: SignedInApp, screen: string, text: string | RegExp): Promise<HTMLElement> {
  return waitFor(
    () => {
      expect(topScreen(app.container)).toBe(screen);
      const page = topPage(app);
      expect(within(page).getAllByText(text).length).toBeGreaterThan(0);
      return page;
    },
    { timeout: 8000 },
  );
}
