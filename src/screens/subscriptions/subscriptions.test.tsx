/*
 * Drives the subscription, service information and speed event pages through a signed-in app
 * against a sandbox. Each test first sets the sandbox's answers with fault, then opens a page, and
 * finally checks both what the top page shows and which requests the journal recorded. The answers
 * must be in place before the navigation, because the pages read on opening. The services are the
 * exception: they are fetched by listServices, which stands in for the login form.
 */
import { fireEvent, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { KnownLocation } from "../../controller/route_table";
import { Service } from "../../models/lookups/service_model";
import { FakeLauncher, setExternalLauncher, WebLauncher } from "../../platform/launcher";
import { LookupState } from "../../state_management/lookup_state";
import { type SandboxFixture, withSandbox } from "../../test/sandbox";
import { kApiPath, openSignedIn, type SignedInApp, settle, topPage } from "../../test/signed_in_app";
import { frameDocument } from "./service_information_page";
import { eventTimeText } from "./service_rules";

const kSubscriptions = `${kApiPath}/clients/1001/service_subscriptions`;
const kContract = `${kApiPath}/clients/1001/contracts/50001`;

const parking = new Service({
  id: 1,
  name: "Parking",
  htmlDescription: "<p id='parking-terms'>Parking terms</p>",
});
/**
 * The ids matter to the tests below: subscriptions refer to parking as serviceId 1 and to speed
 * alerts as serviceId 2.
 */
const speed = new Service({ id: 2, name: "Speed Alerts", htmlDescription: "<p>Speed terms</p>" });

/** Has the sandbox list `services` and the lookup state read them, as the login form does. */
async function listServices(fixture: SandboxFixture, app: SignedInApp, services: Service[]): Promise<void> {
  // Only these three fields are sent, so the Service objects of a test serve as both the sandbox's
  // answer and the expected values.
  const wire = services.map((x) => ({ id: x.id, name: x.name, htmlDescription: x.htmlDescription }));
  fixture.sb.fault({
    method: "GET",
    path: `${kApiPath}/services`,
    status: 200,
    body: JSON.stringify(wire),
    times: 5,
  });
  await app.objects.lookup(LookupState).fetchServices();
}

/**
 * One subscription as the sandbox sends it. Its vehicleId holds an account id, the same number a
 * row carries in data-account-id.
 */
interface Sub {
  id: number;
  serviceId: number;
  vehicleId: number;
  active: boolean;
}

describe("the subscription pages", () => {
  const fixture = withSandbox();

  /** The app signed in, with `services` listed as the login form would have loaded them, on `at`. */
  async function open(at: KnownLocation, services: Service[], subs?: Sub[]): Promise<SignedInApp> {
    const app = await openSignedIn(fixture);
    // Without subs the sandbox's own subscriptions are used; an empty array is still a set answer
    // and means none.
    if (subs)
      fixture.sb.fault({
        method: "GET",
        path: kSubscriptions,
        status: 200,
        body: JSON.stringify(subs),
        times: 20,
      });
    await listServices(fixture, app, services);
    app.navigation.push(at);
    await app.navigation.settled();
    // The rows must be there before a test looks for a switch, since switchOf does not wait for
    // them.
    await waitFor(() => expect(topPage(app).querySelectorAll("tbody tr").length).toBeGreaterThan(0));
    // Exactly one read is expected on opening, so a page that reads its subscriptions twice fails
    // here.
    if (subs) await waitFor(() => expect(fixture.sb.journal({ path: kSubscriptions })).toHaveLength(1));
    await settle();
    return app;
  }

  // Looks the row up anew on each call, so a test that calls it again after a reread gets the
  // switch then on the page. A missing row makes the lookup throw.
  const switchOf = (app: SignedInApp, accountId: number) =>
    within(topPage(app).querySelector(`tr[data-account-id="${accountId}"]`) as HTMLElement).getByRole(
      "switch",
    );
  // Gives the account ids of the rows switched on, in table order, so one comparison also proves
  // that the other rows are off.
  const onRows = (app: SignedInApp) =>
    [...topPage(app).querySelectorAll('tr:has([role="switch"][aria-checked="true"])')].map((r) =>
      Number(r.getAttribute("data-account-id")),
    );
  const posts = () => fixture.sb.journal({ path: kSubscriptions, method: "POST" });

  // Each case gives the page, the listed services, the subscriptions and the account ids expected
  // to be on. In the third, "Park and Ride" (id 9) is listed before "Parking" (id 1): the parking
  // page takes the first name containing "park", so 700103 is on and 700101 is off. In the last,
  // 700101 is inactive in its first subscription and stays off, while 700103 is active in its
  // first and is on.
  it.each<[string, KnownLocation, Service[], Sub[], number[]]>([
    [
      '"Parking"',
      "/parking",
      [parking, speed],
      [{ id: 5, serviceId: 1, vehicleId: 700102, active: true }],
      [700102],
    ],
    [
      '"PARKING" in other letter case',
      "/parking",
      [new Service({ id: 7, name: "PARKING" }), speed],
      [{ id: 5, serviceId: 7, vehicleId: 700101, active: true }],
      [700101],
    ],
    [
      'a name with "park" that is not "Parking"',
      "/parking",
      [new Service({ id: 9, name: "Park and Ride" }), parking],
      [
        { id: 5, serviceId: 1, vehicleId: 700101, active: true },
        { id: 6, serviceId: 9, vehicleId: 700103, active: true },
      ],
      [700103],
    ],
    [
      "a speed-only subscription on the parking page",
      "/parking",
      [parking, speed],
      [{ id: 5, serviceId: 2, vehicleId: 700101, active: true }],
      [],
    ],
    [
      "a parking subscription on the speed-alert page",
      "/speed-alerts",
      [parking, speed],
      [{ id: 5, serviceId: 1, vehicleId: 700101, active: true }],
      [],
    ],
    [
      "two subscriptions of one account: the first decides",
      "/speed-alerts",
      [parking, speed],
      [
        { id: 5, serviceId: 2, vehicleId: 700101, active: false },
        { id: 6, serviceId: 2, vehicleId: 700101, active: true },
        { id: 7, serviceId: 2, vehicleId: 700103, active: true },
        { id: 8, serviceId: 2, vehicleId: 700103, active: false },
      ],
      [700103],
    ],
  ])("match a row's subscription: %s", async (_, at, services, subs, on) => {
    const app = await open(at, services, subs);
    expect(onRows(app)).toEqual(on);
  });

  it("cancel the first of two subscriptions of one account", async () => {
    const app = await open(
      "/speed-alerts",
      [parking, speed],
      [
        { id: 3, serviceId: 2, vehicleId: 700101, active: true },
        { id: 4, serviceId: 2, vehicleId: 700101, active: true },
      ],
    );
    fireEvent.click(switchOf(app, 700101));
    // Comparing the whole list of DELETE paths proves that subscription 3 was cancelled and that 4
    // was left alone.
    await waitFor(() =>
      expect(fixture.sb.journal({ method: "DELETE" }).map((e) => e.path)).toEqual([`${kSubscriptions}/3`]),
    );
  });

  it("subscribe with the service's id and the row's account id, and tell it", async () => {
    const app = await open("/speed-alerts", [parking, speed]);
    // The switch has to start off, otherwise the tap would cancel a subscription and not create
    // one.
    expect(switchOf(app, 700103).getAttribute("aria-checked")).toBe("false");
    fireEvent.click(switchOf(app, 700103));
    await waitFor(() =>
      expect((document.querySelector("ion-toast") as HTMLIonToastElement | null)?.message).toBe(
        "Vehicle successfully subscribed to speed alert service",
      ),
    );
    // The body carries the service id found by name (2) and the row's account id under the name
    // vehicleId.
    expect(posts().map((e) => JSON.parse(e.body))).toEqual([{ serviceId: 2, vehicleId: 700103 }]);
    // The switch is looked up again and waited for, because it turns on only some time after the
    // toast.
    await waitFor(() => expect(switchOf(app, 700103).getAttribute("aria-checked")).toBe("true"));
  });

  it("send one change for a double tap, and hold the switch until the subscriptions are read again", async () => {
    const app = await open("/parking", [parking, speed]);
    // The delayed answer keeps the change under way while the second tap arrives.
    fixture.sb.fault({
      method: "POST",
      path: kSubscriptions,
      status: 201,
      body: '{"active":true}',
      delayMs: 200,
    });
    // Set after the page has opened, so it answers the reread that follows the change and not the
    // first read. It lists 700101 as subscribed, which the final check of the switch relies on.
    fixture.sb.fault({
      method: "GET",
      path: kSubscriptions,
      status: 200,
      body: JSON.stringify([{ id: 99, serviceId: 1, vehicleId: 700101, active: true }]),
      delayMs: 300,
    });
    // Counts the requests made so far, so the check below measures only what the taps add.
    const reads = fixture.sb.journal({ path: kSubscriptions }).length;
    const toggle = switchOf(app, 700101);
    fireEvent.click(toggle);
    fireEvent.click(toggle);
    await waitFor(() => expect(toggle).toBeDisabled());
    // The two further requests are one POST and the reread after it. The reread's answer is held
    // back for 300 ms, so the switch must still be disabled at this point, although the POST has
    // been answered.
    await waitFor(() => expect(fixture.sb.journal({ path: kSubscriptions })).toHaveLength(reads + 2));
    expect(toggle).toBeDisabled();
    // A third tap during the reread must be dropped as well; the single POST counted at the end
    // covers all three taps.
    fireEvent.click(toggle);
    await waitFor(() => expect(toggle).not.toBeDisabled(), { timeout: 3000 });
    expect(toggle.getAttribute("aria-checked")).toBe("true");
    expect(posts()).toHaveLength(1);
  });

  it("say the service is unavailable and send nothing when no service matches", async () => {
    // With no services listed there is no id to subscribe with, so the page can only explain
    // itself and disable its switches.
    const app = await open("/parking", []);
    expect(within(topPage(app)).getByRole("status").textContent).toContain("not available");
    const toggles = within(topPage(app)).getAllByRole("switch");
    // Guards the loop below, which would pass without checking anything if there were no switches.
    expect(toggles.length).toBeGreaterThan(0);
    for (const t of toggles) {
      expect(t).toBeDisabled();
      fireEvent.click(t);
    }
    // Gives a request sent by mistake time to reach the journal; checking at once could pass too
    // early.
    await settle(200);
    expect(posts()).toEqual([]);
  });

  it("disable the row of an account without an id, and show an account without a vehicle empty", async () => {
    const app = await openSignedIn(fixture);
    await listServices(fixture, app, [parking, speed]);
    // Replaces the contract's accounts for the page about to open. The first entry has a vehicle
    // but no account id, the second an account id but no vehicle.
    fixture.sb.fault({
      method: "GET",
      path: `${kContract}/accounts`,
      status: 200,
      body: JSON.stringify([
        {
          accountID: null,
          vehicle: { licensePlateNumber: "NOID 1", statusDescription: "Active", suspensionDateStart: 0 },
        },
        { accountID: 700101, vehicle: null },
      ]),
      times: 5,
    });
    app.navigation.push("/speed-alerts");
    await app.navigation.settled();
    await waitFor(() => expect(topPage(app).querySelectorAll("tbody tr")).toHaveLength(2));
    const [noId, noVehicle] = [...topPage(app).querySelectorAll("tbody tr")] as HTMLElement[];
    expect(within(noId as HTMLElement).getByRole("switch")).toBeDisabled();
    // Seeded: 700101 is subscribed to speed alerts, and its switch follows the account id.
    await waitFor(() => expect(within(noVehicle as HTMLElement).getByRole("switch")).toBeChecked());
    // Without a vehicle the row has no plate or status to print, yet its switch still works from
    // the account id.
    expect(noVehicle?.textContent).toBe("");
  });

  it("tell a refused subscription and keep the switch off", async () => {
    const app = await open("/parking", [parking, speed]);
    // No answer is set for the POST, so the refusal has to come from the sandbox's own handling of
    // account 700106.
    fireEvent.click(switchOf(app, 700106));
    await waitFor(() =>
      expect((document.querySelector("ion-toast") as HTMLIonToastElement | null)?.message).toBe(
        "Something went wrong, please try again later",
      ),
    );
    // The switch must become usable again after the refusal, so that the user can try once more.
    await waitFor(() => expect(switchOf(app, 700106)).not.toBeDisabled());
    expect(switchOf(app, 700106).getAttribute("aria-checked")).toBe("false");
  });
});

describe("the service information pages", () => {
  const fixture = withSandbox();
  // The launcher is set for the whole module, so a fake left in place would carry over into later
  // tests.
  afterEach(() => setExternalLauncher(new WebLauncher()));

  async function openInfo(at: KnownLocation, services: Service[]) {
    const app = await openSignedIn(fixture);
    await listServices(fixture, app, services);
    app.navigation.push(at);
    await app.navigation.settled();
    const frame = await waitFor(() => {
      const f = topPage(app).querySelector("iframe");
      expect(f).not.toBeNull();
      return f as HTMLIFrameElement;
    });
    return { app, frame };
  }

  // Unlike the parking page, the information page needs the exact name: "PARKING" finds nothing
  // and gives an empty description, just as an empty service list does.
  it.each<[string, KnownLocation, Service[], string]>([
    ["parking", "/parking-more-info", [parking, speed], parking.htmlDescription],
    ["speed alerts", "/speed-more-info", [parking, speed], speed.htmlDescription],
    [
      "a name only in other letter case",
      "/parking-more-info",
      [new Service({ id: 1, name: "PARKING", htmlDescription: "<p>x</p>" })],
      "",
    ],
    ["no service listed", "/speed-more-info", [], ""],
  ])(
    "show the description of %s only inside a frame without the app's origin",
    async (_, at, services, html) => {
      const { frame } = await openInfo(at, services);
      expect(frame.getAttribute("sandbox")).toBe("allow-scripts");
      expect(frame.getAttribute("srcdoc")).toBe(frameDocument(html));
      // The id occurs in the parking description, so finding it in the app's own document would
      // mean the markup had been put there and not only into srcdoc.
      expect(document.getElementById("parking-terms")).toBeNull();
    },
  );

  it("open a link the frame hands up in the system browser, and nothing another window sends", async () => {
    const { frame } = await openInfo("/parking-more-info", [parking]);
    const launcher = new FakeLauncher();
    setExternalLauncher(launcher);
    // This message has the right shape but comes from the app's own window, so it must be ignored.
    window.dispatchEvent(
      new MessageEvent("message", { data: { velmorOpenLink: "https://elsewhere.example/" }, source: window }),
    );
    window.dispatchEvent(
      new MessageEvent("message", {
        data: { velmorOpenLink: "https://parking.example/terms" },
        source: frame.contentWindow,
      }),
    );
    // The list holds only the second address, which shows that the sender decides and not the
    // message's content.
    await waitFor(() => expect(launcher.opened).toEqual(["https://parking.example/terms"]));
  });
});

describe("the speed events", () => {
  const fixture = withSandbox();
  const kEvents = `${kContract}/speed_events`;

  const cards = (app: SignedInApp) =>
    [...topPage(app).querySelectorAll(".velmor-speed-event")].map((c) => c.textContent);

  // The T between date and time becomes two spaces; a text without a T is returned unchanged.
  it.each([
    ["a date and a time", "2024-03-01T14:05:09", "2024-03-01  14:05:09"],
    ["no T", "01/03/2024 14:05", "01/03/2024 14:05"],
  ])("show %s as the time", (_, dateTime, shown) => {
    expect(eventTimeText(dateTime)).toBe(shown);
  });

  it("list the contract's events with their speed", async () => {
    fixture.sb.fault({
      method: "GET",
      path: kEvents,
      status: 200,
      body: JSON.stringify([
        { lpn: "AB 1", dateTime: "2024-03-01T14:05:09", gantry: "Gantry 7", calculatedSpeed: 0 },
        { lpn: "AB 2", dateTime: "2024-03-02T08:00:00", gantry: "Gantry 9", calculatedSpeed: 131 },
      ]),
    });
    const app = await openSignedIn(fixture, { at: "/speed-alerts/speed-alert-instances" });
    // textContent joins the spans without a gap, so plate "AB 1" and speed 0 read "AB 10 km/h",
    // and "AB 2" with 131 reads "AB 2131 km/h". The first card also shows that a speed of 0 is
    // still printed.
    await waitFor(() =>
      expect(cards(app)).toEqual([
        "2024-03-01  14:05:09AB 10 km/hGantry 7",
        "2024-03-02  08:00:00AB 2131 km/hGantry 9",
      ]),
    );
  });

  it.each([
    ["says none were found after an empty load", 200, "[]", "Good job driving safe!"],
    ["says a failed load failed, and never that none were found", 500, "oops", "could not be loaded"],
  ])("%s", async (_, status, body, text) => {
    // The delay keeps the read running long enough to see the loader, and to check that the praise
    // is not shown too early.
    fixture.sb.fault({ method: "GET", path: kEvents, status, body, delayMs: 200 });
    const app = await openSignedIn(fixture, { at: "/speed-alerts/speed-alert-instances" });
    expect(topPage(app).textContent).not.toContain("Good job driving safe!");
    expect(within(topPage(app)).getByText("Loading Dashboard")).toBeTruthy();
    await waitFor(() => expect(topPage(app).textContent).toContain(text));
    expect(within(topPage(app)).queryByText("Loading Dashboard")).toBeNull();
    // Checked once more after the read has ended, since a failed read leaves the list just as
    // empty as a successful one without events.
    if (status !== 200) expect(topPage(app).textContent).not.toContain("Good job driving safe!");
  });
});
