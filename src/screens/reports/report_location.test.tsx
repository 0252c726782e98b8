/*
 * Checks where the mobility bar's tabs lead, how the tab strip reports taps, and what the report
 * location screen does for each mix of position, geocoder and backend result. The screen tests run
 * in the signed-in app: device fakes decide what the screen finds on opening, and the sandbox
 * answers, faults and records the requests it sends. Results are read from the top screen, the
 * overlay store, the toasts and the request journal.
 */
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MunicipalServiceState } from "../../state_management/municipal_service_state";
import { fakeIdToken } from "../../test/auth_test_support";
import { closeAllDialogs, lastToast, removeToasts, tapIn } from "../../test/dialogs";
import type { Fakes } from "../../test/harness";
import { topScreen } from "../../test/router_harness";
import { withSandbox } from "../../test/sandbox";
import { kApiPath, openSignedIn, type SignedInApp, settle, topPage } from "../../test/signed_in_app";
import { overlays } from "../../widgets/overlay_store";
import { mobilityDestination, ZUVtabBar } from "./mobility_views";
import {
  kLastKnownPositionText,
  kQuickFailedMessage,
  kQuickFailedTitle,
  kWaitForLocationText,
} from "./report_location";

const kCreate = `${kApiPath}/quorvanta/work_requests`;
const oxford = {
  street: "Oxford Road",
  locality: "Rosebank",
  administrativeArea: "Gauteng",
  country: "South Africa",
};

describe("the mobility bottom bar's targets", () => {
  // The pair of flags decides where tab 1 leads: with both false it goes to /report-potholes,
  // while either one being true is enough for /mobility.
  const kinds = {
    agency: { anonymousUser: false, hasMobilityAccess: () => true },
    "travel card without mobility access": { anonymousUser: true, hasMobilityAccess: () => false },
    "travel card": { anonymousUser: true, hasMobilityAccess: () => true },
    "initial payment due": { anonymousUser: false, hasMobilityAccess: () => false },
  };
  // The const assertion keeps each name a literal, so it can index kinds. Tab 0 replaces the
  // location with "go" where the other tabs push, and an index past the last tab gives null.
  it.each([
    ["agency", 0, { how: "go", location: "/home" }],
    ["agency", 1, { how: "push", location: "/mobility" }],
    ["travel card without mobility access", 1, { how: "push", location: "/mobility" }],
    ["travel card", 1, { how: "push", location: "/mobility" }],
    ["initial payment due", 1, { how: "push", location: "/report-potholes" }],
    ["initial payment due", 2, { how: "push", location: "/report" }],
    ["agency", 3, { how: "push", location: "/my-reports" }],
    ["agency", 4, null],
  ] as const)("%s, tab %i", (kind, tab, target) => {
    expect(mobilityDestination(tab, kinds[kind])).toEqual(target);
  });
});

describe("the tab strip", () => {
  it("gives one tab per map, and a tap on the second runs the second's function", async () => {
    const first = vi.fn();
    const second = vi.fn();
    render(
      ZUVtabBar.cusTab([
        { value: "Open", function: first },
        { value: "Closed", function: second },
      ]),
    );
    expect(screen.getAllByRole("tab").map((t) => t.textContent)).toEqual(["Open", "Closed"]);
    fireEvent.click(screen.getByRole("tab", { name: "Closed" }));
    await waitFor(() => expect(second).toHaveBeenCalledTimes(1));
    // Neither the first drawing nor leaving the first tab may run its function.
    expect(first).not.toHaveBeenCalled();
    expect(screen.getByRole("tab", { name: "Closed" })).toHaveAttribute("aria-selected", "true");
  });
});

describe("the report location screen", () => {
  const fixture = withSandbox();
  // Overlays live in a store outside the rendered tree, so a popup left open would be counted by
  // the next test that expects exactly one error entry.
  afterEach(async () => {
    await closeAllDialogs();
    removeToasts();
  });

  // The fakes must be prepared before /report is pushed: the screen looks for its position once,
  // as it mounts, and would not see a later change.
  async function open(
    prepare: (fakes: Fakes) => void = () => {},
  ): Promise<{ app: SignedInApp; page: HTMLElement }> {
    const app = await openSignedIn(fixture);
    app.auth.firebaseToken = fakeIdToken("velmor-client-1001");
    prepare(app.fakes);
    app.navigation.push("/report");
    await app.navigation.settled();
    await waitFor(() => expect(topScreen(app.container)).toBe("Report"));
    return { app, page: topPage(app) };
  }

  // Gives an empty string until the search for the position ends, and undefined while no address
  // field is drawn.
  const addressOf = (page: HTMLElement) =>
    (page.querySelector("[name=address]") as HTMLInputElement | null)?.value;
  const tapButton = (page: HTMLElement, name: string) =>
    fireEvent.click(within(page).getByRole("button", { name }));

  // A place is written as its four parts joined by commas. An empty list leaves no first place, so
  // the position is written instead, with 28 keeping its decimal as 28.0.
  it.each([
    { what: "a place", places: [oxford], shown: "Oxford Road, Rosebank, Gauteng, South Africa" },
    { what: "no place", places: [], shown: "Latitude: -26.1, Longitude: 28.0" },
  ])("shows the address of $what", async ({ places, shown }) => {
    const { page } = await open((f) => {
      f.geocoder.places = places;
    });
    await waitFor(() => expect(addressOf(page)).toBe(shown));
  });

  it("without a geocoder the address is the position, and the full form gets the fresh position", async () => {
    const { app, page } = await open((f) => {
      // The position is read before the geocoder throws, so the screen keeps it as a fresh one.
      // The address text is then written from the last known position.
      f.geocoder.failure = new Error("offline");
      f.location.position = { latitude: -26.146, longitude: 28.041 };
    });
    await waitFor(() => expect(addressOf(page)).toBe("Latitude: -26.146, Longitude: 28.041"));
    tapButton(page, "Log a full report");
    // The form opens after a pause of 2000 ms, longer than the default wait of 1000 ms.
    await waitFor(() => expect(topScreen(app.container)).toBe("CreateReport"), { timeout: 5000 });
    const query = new URLSearchParams(app.navigation.currentLocation().split("?")[1]);
    // Spreading the query compares the order and number of its parameters as well as their decoded
    // values.
    expect([...query]).toEqual([
      ["address", "Latitude: -26.146, Longitude: 28.041"],
      ["lat", "-26.146"],
      ["long", "28.041"],
    ]);
  });

  it("with only a last known position, the full form uses it and says so", async () => {
    const { app, page } = await open((f) => {
      // Without a fresh point the last known one becomes the report's position and is marked as
      // such, which is what brings up the toast when the form opens.
      f.location.position = null;
      f.location.last = { latitude: -26.13, longitude: 28.06 };
    });
    await waitFor(() => expect(addressOf(page)).toBe("Latitude: -26.13, Longitude: 28.06"));
    tapButton(page, "Log a full report");
    await waitFor(() => expect(topScreen(app.container)).toBe("CreateReport"), { timeout: 5000 });
    expect(app.navigation.currentLocation()).toContain("&lat=-26.13&long=28.06");
    expect(await lastToast()).toBe(kLastKnownPositionText);
  });

  it("Log a full report before the address has appeared says to wait and opens nothing", async () => {
    const { app, page } = await open((f) => {
      // With neither position the address stays empty, so the tap gives the same answer whether
      // the search is still running or has ended.
      f.location.position = null;
      f.location.last = null;
    });
    tapButton(page, "Log a full report");
    expect(await lastToast()).toBe(kWaitForLocationText);
    // Waits past the 2000 ms pause, so that a form opened by mistake would have appeared by now.
    await settle(2200);
    expect(topScreen(app.container)).toBe("Report");
  });

  // The quick report gives up before sending in both cases: it does not accept a last known
  // position, though the full form does.
  it.each([
    { what: "without a position", last: null },
    { what: "with only a last known position", last: { latitude: -26.13, longitude: 28.06 } },
  ])("Yes on the quick report $what shows the popup and sends nothing", async ({ last }) => {
    const { page } = await open((f) => {
      f.location.position = null;
      f.location.last = last;
    });
    tapButton(page, "Log quick report");
    await tapIn("Yes");
    await waitFor(() => expect(overlays.entries.filter((e) => e.kind === "error")).toHaveLength(1));
    expect(overlays.entries.find((e) => e.kind === "error")).toMatchObject({
      title: kQuickFailedTitle,
      message: kQuickFailedMessage,
    });
    expect(fixture.sb.journal({ path: kCreate })).toEqual([]);
  });

  it("a quick report that returns a code opens the confirmation with that code, without photos of an earlier form", async () => {
    const { app, page } = await open((f) => {
      f.geocoder.places = [oxford];
    });
    // Plants an earlier report's code in the shared state. The pattern below wants digits after
    // "RR-", so showing the old code would fail the test.
    app.objects.lookup(MunicipalServiceState).response = "RR-OLD";
    // Position and address are set together, so once the address shows, the quick report has the
    // fresh position it needs.
    await waitFor(() => expect(addressOf(page)).not.toBe(""));
    tapButton(page, "Log quick report");
    await tapIn("Yes");
    await waitFor(
      () => {
        expect(topScreen(app.container)).toBe("ReportConfirmation");
        expect(topPage(app).querySelector("[data-reference]")?.textContent).toMatch(
          /^Reference Number: RR-\d+$/,
        );
      },
      { timeout: 8000 },
    );
    const [sent] = fixture.sb.journal({ path: kCreate });
    // The fallback body makes a missing request fail on the comparison instead of on parsing.
    expect(JSON.parse(sent?.body ?? "{}")).toMatchObject({
      address: "Oxford Road, Rosebank, Gauteng, South Africa",
      latitude: -26.1,
      description: "",
    });
    expect(fixture.sb.journal({ path: `${kCreate}/attachment` })).toEqual([]);
  });

  it("a quick report whose create got no reply waits in the cache and is confirmed as logged offline", async () => {
    const { app, page } = await open();
    await waitFor(() => expect(addressOf(page)).not.toBe(""));
    // Set after the screen has opened, so the fault meets the create request. With no reply the
    // outcome is neither sent nor refused, and the confirmation shows the offline text in place of
    // a code.
    fixture.sb.fault({ method: "POST", path: kCreate, status: 0, afterRoute: true });
    tapButton(page, "Log quick report");
    await tapIn("Yes");
    await waitFor(
      () => {
        expect(topScreen(app.container)).toBe("ReportConfirmation");
        expect(topPage(app).querySelector("[data-reference]")?.textContent).toBe(
          "Reference Number: Request Logged Offline",
        );
      },
      { timeout: 8000 },
    );
    const [cached] = await app.objects.lookup(MunicipalServiceState).cachedReports();
    expect(cached).toMatchObject({ description: "", synced: false });
    // A report kept for later counts as logged, so no popup may appear beside the confirmation.
    expect(overlays.entries.filter((e) => e.kind === "error")).toEqual([]);
  });

  it("a refused quick report shows the popup, never the earlier report's code", async () => {
    const { app, page } = await open();
    app.objects.lookup(MunicipalServiceState).response = "RR-OLD";
    await waitFor(() => expect(addressOf(page)).not.toBe(""));
    // Unlike the missing reply above, a status of 500 is an answer: the report ends in the popup
    // and the screen stays.
    fixture.sb.fault({ method: "POST", path: kCreate, status: 500 });
    tapButton(page, "Log quick report");
    await tapIn("Yes");
    await waitFor(() => expect(overlays.entries.filter((e) => e.kind === "error")).toHaveLength(1));
    expect(topScreen(app.container)).toBe("Report");
    // The progress view replaces the whole form while sending, so a failure has to clear it before
    // the customer can try again.
    expect(topPage(app).querySelector("[role=progressbar]")).toBeNull();
  });
});
