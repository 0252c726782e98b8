/*
 * Runs the pothole map screen on a fake map engine, fake device services and the sandbox backend,
 * and checks what a customer can do there: look at nearby reports, up-vote one, open its detail,
 * pick a place by long press or log a quick report. `open` builds the states and renders the
 * screen; `showReports` then moves the camera, and has to come before a report's symbol is tapped.
 * Outcomes are read from the fake map, the dialogs and toasts, the recorded navigation calls and
 * the sandbox's journal of requests.
 */
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildSharedObjects } from "../../app/my_app";
import { SharedObjectsProvider } from "../../base/shared_objects";
import type { Navigation } from "../../controller/navigation";
import { NavigationContext } from "../../controller/use_navigation";
import { FakeMapEngine, type FakeMapView, setMapEngine } from "../../platform/map";
import { WorkRequestService } from "../../services/work_request_service";
import { WorkTypeService } from "../../services/workType_services";
import { MunicipalServiceState } from "../../state_management/municipal_service_state";
import { WorkRequestState } from "../../state_management/tickets_state";
import { fakeIdToken } from "../../test/auth_test_support";
import {
  closeAllDialogs,
  dialogTitled,
  dialogWith,
  lastToast,
  openDialogs,
  removeToasts,
  textOf,
  toastMessages,
} from "../../test/dialogs";
import { freshApp } from "../../test/harness";
import { photo } from "../../test/report_cache_rig";
import { scheduleLikeTheApp } from "../../test/router_harness";
import { withSandbox } from "../../test/sandbox";
import { kApiPath } from "../../test/signed_in_app";
import { OverlayHost } from "../../widgets/overlay_host";
import { overlays } from "../../widgets/overlay_store";
import { createdText } from "./map_sheets";
import { reworkAddress } from "./map_symbols";
import { kNoPositionTitle, PotholeMapScreen } from "./pothole_map_screen";

const kRest = "/quorvanta/rest/tesmoravi";
/**
 * The customer's position in these tests. A quick report must carry exactly these values, as
 * numbers in the online request and as the strings "-26.146" and "28.041" in the offline cache.
 */
const rosebank = { latitude: -26.146, longitude: 28.041 };
/**
 * The fake geocoder's answer. Its four parts, joined with commas, are the address expected after a
 * long press: "Oxford Road, Rosebank, Gauteng, South Africa".
 */
const oxford = {
  street: "Oxford Road",
  locality: "Rosebank",
  administrativeArea: "Gauteng",
  country: "South Africa",
};
/** Reports of the sandbox near the position: the agency customer's own, one it up-voted, one it may up-vote. */
const own = "480101_-26.14507_28.03966_marker";
const upvotedBefore = "480109_-26.14629_28.04138_marker";
/**
 * The digits before the first underscore are the report's id, which is what the detail route ends
 * in: this symbol leads to /work-request-detail/480110.
 */
const jellicoe = "480110_-26.14376_28.03822_marker";
/** Up-votable too; the sandbox keeps votes between the tests of a file, so the refusal takes another report. */
const melrose = "480112_-26.15006_28.05179_marker";

describe("the report sheet's texts", () => {
  // The commas go but the words keep single spaces between them. A leading comma leaves no space
  // in front, and an empty address stays empty.
  it.each([
    ["27 Oxford Road, Rosebank, Johannesburg, 2196", "27 Oxford Road Rosebank Johannesburg 2196"],
    [", Houghton Drive, Houghton Estate", "Houghton Drive Houghton Estate"],
    ["", ""],
  ])("the address %j is shown as %j", (address, shown) => {
    expect(reworkAddress(address)).toBe(shown);
  });

  it("writes the creation day without leading zeros, in local time", () => {
    // Date counts months from 0, so 2 is March and the text reads 5/3/2026, day first.
    // `createdText` takes seconds, hence the division by 1000.
    const at = new Date(2026, 2, 5, 9, 30);
    expect(createdText(at.getTime() / 1000)).toBe("Created: 5/3/2026");
  });
});

describe("the map of nearby reports", () => {
  const fixture = withSandbox();
  // Dialogs, toasts and the map engine live outside the rendered tree, so they would otherwise
  // carry over into the next test.
  afterEach(async () => {
    await closeAllDialogs();
    removeToasts();
    setMapEngine(null);
  });

  /** Navigation that records what it was asked, named routes with their parameters. */
  function recorder(): Navigation & { calls: string[] } {
    // The returned object holds this same array, so a test that took `calls` at the start also
    // sees what is recorded later.
    const calls: string[] = [];
    return {
      calls,
      go: (l) => calls.push(`go ${l}`),
      push: (l) => calls.push(`push ${l}`),
      // A named route is recorded with its query parameters as JSON, or {} when it has none, which
      // lets a test compare the whole call as one string.
      goNamed: (n, p) => calls.push(`go ${n} ${JSON.stringify(p?.queryParameters ?? {})}`),
      pushNamed: (n, p) => calls.push(`push ${n} ${JSON.stringify(p?.queryParameters ?? {})}`),
      pop: () => calls.push("pop"),
      canPop: () => false,
      currentLocation: () => "/report-potholes",
      settled: async () => {},
      extraFor: () => undefined,
    };
  }

  async function open({ online = true, located = true } = {}) {
    scheduleLikeTheApp();
    const fakes = freshApp();
    // Position, connection and geocoder answer are set before the render, so the screen meets them
    // from its first moment. A null position stands for a customer not yet located.
    fakes.location.position = located ? rosebank : null;
    fakes.connectivity.current = online ? "connected" : "disconnected";
    fakes.geocoder.places = [oxford];
    const engine = new FakeMapEngine();
    // Must come before the render, since the screen's map view is created from the engine set
    // here; the wait for one view below depends on it.
    setMapEngine(engine);
    const session = fixture.session({ idToken: fakeIdToken("velmor-client-1001") });
    const restRoot = `${fixture.sb.origin}${kRest}/`;
    const service = new WorkRequestService(session, { restRoot });
    const workTypes = new WorkTypeService(session, restRoot);
    const municipal = new MunicipalServiceState({
      service,
      workTypes,
      session,
      sqlite: fakes.sqlite,
      files: fakes.files,
      connectivity: fakes.connectivity,
      retryTimer: false,
    });
    // Both states are built on the one service provided here, so they share its session and
    // sandbox address. The municipal state is also handed back to the test, which can then inspect
    // or change the very instance the screen uses.
    const objects = buildSharedObjects()
      .provideValue(WorkRequestService, service)
      .provideValue(WorkRequestState, new WorkRequestState(service))
      .provideValue(MunicipalServiceState, municipal);
    const navigation = recorder();
    overlays.reset();
    render(
      <SharedObjectsProvider objects={objects}>
        <NavigationContext.Provider value={navigation}>
          <PotholeMapScreen />
          <OverlayHost navigation={navigation} />
        </NavigationContext.Provider>
      </SharedObjectsProvider>,
    );
    await waitFor(() => expect(engine.views).toHaveLength(1));
    const map = engine.last;
    // With a position, `open` returns once the customer's own symbol is drawn, so a test can act
    // straight away knowing the position has arrived. Without one there is no such symbol to wait
    // for.
    if (located) await waitFor(() => expect(map.hasSymbol("current_location")).toBe(true));
    return { map, navigation, fakes, municipal };
  }

  /** The customer zooms by a quarter level or more: the reports of the area are asked for at once. */
  async function showReports(map: FakeMapView, zoom = 15, shows = jellicoe) {
    map.gesture({ center: { lat: rosebank.latitude, lng: rosebank.longitude }, zoom });
    // One named symbol serves as the sign that the area's reports have been drawn; a test that
    // needs another report passes its key instead.
    await waitFor(() => expect(map.hasSymbol(shows)).toBe(true));
  }

  // The dialog opened last, looked up afresh at each call, so a check repeated inside `waitFor`
  // does not hold on to an old element.
  const sheet = () => openDialogs().at(-1)!;

  it("opens at the customer's position and draws the area's reports; a report's sheet has its texts", async () => {
    const { map } = await open();
    expect(map.moves[0]).toEqual({ center: { lat: rosebank.latitude, lng: rosebank.longitude }, zoom: 15 });
    await showReports(map);
    expect(map.symbols.get(jellicoe)).toMatchObject({
      label: "Roads Pothole, Jellicoe Avenue Rosebank Johannesburg 2196",
      look: {
        kind: "image",
        url: expect.stringMatching(/\/images\/custom\/map_pothole_loggedbyother_light\.svg\?cityId=498$/),
      },
    });
    // The picture tells whose report it is: "loggedbyme" for the customer's own, "loggedbyother"
    // for the one checked above.
    expect(map.symbols.get(own)?.look).toMatchObject({
      url: expect.stringContaining("_loggedbyme_light.svg"),
    });

    map.tapSymbol(jellicoe);
    const box = await dialogWith("Roads Pothole");
    expect(within(box).getByText("Jellicoe Avenue Rosebank Johannesburg 2196")).toBeInTheDocument();
    expect(within(box).getByText(/^\d+\.\d\d km away$/)).toBeInTheDocument();
    expect(within(box).getByText(/^Created: \d+\/\d+\/\d{4}$/)).toBeInTheDocument();
    expect(within(box).getByRole("button", { name: "Upvote" })).toBeEnabled();
    expect(within(box).getByRole("button", { name: "View report" })).toBeEnabled();
  });

  // The last value is the expected button text, and null means no up-vote button at all. A report
  // up-voted before still has its button, but disabled.
  it.each([
    ["the customer's own report offers no up-vote", own, null],
    ["a report up-voted before shows it counted", upvotedBefore, "Upvoted"],
  ])("%s", async (_, key, upvote) => {
    const { map } = await open();
    await showReports(map);
    map.tapSymbol(key);
    const box = await dialogWith("Roads Pothole");
    expect(within(box).getByRole("button", { name: "View report" })).toBeInTheDocument();
    if (upvote === null) expect(within(box).queryByRole("button", { name: /^Upvote/ })).toBeNull();
    else expect(within(box).getByRole("button", { name: upvote })).toBeDisabled();
  });

  it("an up-vote the backend counts says so and closes the sheet; the report then shows it counted", async () => {
    const { map } = await open();
    await showReports(map);
    map.tapSymbol(jellicoe);
    const box = await dialogWith("Roads Pothole");
    fireEvent.click(within(box).getByRole("button", { name: "Upvote" }));
    // The pattern finds the button under "Upvote" and "Upvoted" alike, so the second tap lands
    // whichever text the first one has left on it.
    fireEvent.click(within(box).getByRole("button", { name: /^Upvote/ }));
    expect(await lastToast()).toBe("Upvoted successfully");
    await waitFor(() => expect(openDialogs()).toHaveLength(0));
    // The second tap came while the first was on its way: it said nothing.
    expect(toastMessages()).toEqual(["Upvoted successfully"]);
    // A single request in the journal shows that the second tap was held back in the app and not
    // merely left without a message.
    expect(fixture.sb.journal({ path: `${kRest}/upVoteWorkRequest` })).toHaveLength(1);
    // Opening a new sheet from the map checks that the counted vote outlives the sheet it was cast
    // on.
    map.tapSymbol(jellicoe);
    expect(within(await dialogWith("Roads Pothole")).getByRole("button", { name: "Upvoted" })).toBeDisabled();
  });

  it("an up-vote the backend refuses says so, and the sheet offers it again", async () => {
    const { map } = await open();
    // This report lies further east of the position than the others, about 0.011 degrees of
    // longitude against 0.003 for `jellicoe`, so the camera is zoomed out from 15 to 14.25 to take
    // it in.
    await showReports(map, 14.25, melrose);
    // The refusal is a 200 reply whose body is "false", so the screen has to go by the body; the
    // status alone would look like success.
    fixture.sb.fault({ method: "POST", path: `${kRest}/upVoteWorkRequest`, status: 200, body: "false" });
    map.tapSymbol(melrose);
    const box = await dialogWith(/^Roads /);
    fireEvent.click(within(box).getByRole("button", { name: "Upvote" }));
    expect(await lastToast()).toBe("Something went wrong, please try again later");
    await waitFor(() => expect(within(sheet()).getByRole("button", { name: "Upvote" })).toBeEnabled());
  });

  it("the sheet's view opens the report's detail by its id", async () => {
    const { map, navigation } = await open();
    await showReports(map);
    map.tapSymbol(jellicoe);
    fireEvent.click(within(await dialogWith("Roads Pothole")).getByRole("button", { name: "View report" }));
    await waitFor(() => expect(navigation.calls).toEqual(["push /work-request-detail/480110"]));
  });

  it("a cluster tapped moves the camera to it, closer in", async () => {
    const { map } = await open();
    // At zoom 12 nearby reports are drawn together. Their keys end in "_cluster" where a single
    // report's key ends in "_marker".
    map.gesture({ center: { lat: -26.15, lng: 28.05 }, zoom: 12 });
    await waitFor(() => expect([...map.symbols.keys()].some((k) => k.endsWith("_cluster"))).toBe(true));
    // The wait above has already seen a cluster key, which is what the non-null assertion rests
    // on. The symbol is kept to compare its point with the camera move.
    const [key, cluster] = [...map.symbols].find(([k]) => k.endsWith("_cluster"))!;
    expect(cluster.label).toMatch(/^\d+ reports?$/);
    map.tapSymbol(key);
    // The camera is centred on the cluster's own point, not on where the gesture left it, and goes
    // from zoom 12 to 15.
    expect(map.moves.at(-1)).toEqual({ center: cluster.point, zoom: 15 });
  });

  it("a long press names the place and leads to the full form there", async () => {
    const { map, navigation } = await open();
    const at = { lat: -26.1501, lng: 28.0505 };
    map.longPress(at);
    const box = await dialogWith("Selected Location");
    expect(within(box).getByText("Oxford Road, Rosebank, Gauteng, South Africa")).toBeInTheDocument();
    expect(within(box).getByText(/^\d+\.\d\d km away from you$/)).toBeInTheDocument();
    expect(map.hasMarker("pin")).toBe(true);
    fireEvent.click(within(box).getByRole("button", { name: /Report a pothole here/ }));
    // Query parameters are strings, so the pressed point arrives as "-26.1501" and "28.0505",
    // unrounded, next to the address the sheet showed.
    await waitFor(() =>
      expect(navigation.calls).toEqual([
        `push create-report ${JSON.stringify({ lat: "-26.1501", long: "28.0505", address: "Oxford Road, Rosebank, Gauteng, South Africa" })}`,
      ]),
    );
  });

  it("offline, a long press opens the sheet with the point's coordinates and passes no address", async () => {
    const { map, navigation, fakes } = await open({ online: false });
    map.longPress({ lat: -26.15, lng: 28.05 });
    const box = await dialogWith("Selected Location");
    expect(within(box).getByText("-26.15, 28.05")).toBeInTheDocument();
    // Offline the geocoder is not asked at all. The coordinates stand in for the place name on the
    // sheet, but they are not passed on as an address, which stays empty.
    expect(fakes.geocoder.asked).toEqual([]);
    fireEvent.click(within(box).getByRole("button", { name: /Report a pothole here/ }));
    await waitFor(() => expect(navigation.calls[0]).toContain('"address":""'));
  });

  describe("the quick report", () => {
    const quick = () =>
      fireEvent.click(screen.getByRole("button", { name: "Log a quick report at my position" }));

    // Returns as soon as Yes is clicked. The logging that follows is asynchronous, so callers wait
    // for its outcome themselves.
    async function confirm() {
      quick();
      const box = await dialogTitled("Are you sure?");
      expect(textOf(box).message).toBe("Are you sure you want to log a quick report?");
      fireEvent.click(within(box).getByRole("button", { name: "Yes" }));
    }

    it("before the position is known says so and logs nothing", async () => {
      await open({ located: false });
      quick();
      expect(textOf(await dialogTitled(kNoPositionTitle)).message).toMatch(
        /wait until the map shows where you are/,
      );
      // Read after the dialog has appeared, when the tap has had its answer, so an empty journal
      // means that no report was sent.
      expect(fixture.sb.journal({ path: `${kApiPath}/quorvanta/work_requests` })).toEqual([]);
    });

    it("online, logs at the position without address or description and confirms with the code", async () => {
      const { navigation } = await open();
      await confirm();
      // The backend chooses the number, so a pattern stands in for it. The call is a "go", not a
      // "push" as for the full form.
      await waitFor(
        () => expect(navigation.calls[0]).toMatch(/^go report-confirmation \{"requestId":"RR-\d+"\}$/),
        {
          timeout: 5000,
        },
      );
      const [create] = fixture.sb.journal({ method: "POST", path: `${kApiPath}/quorvanta/work_requests` });
      // If no request was recorded, the fallback parses to an empty object, and the test fails on
      // the missing fields instead of on reading an undefined body.
      expect(JSON.parse(create?.body ?? "{}")).toMatchObject({
        latitude: -26.146,
        longitude: 28.041,
        description: "",
        address: "",
      });
    });

    it("online, a refused report shows its reply under Error", async () => {
      await open();
      // Set once the map is open, so it meets the quick report's own request. The message expected
      // below has no quotes round its keys: it is shown as text, not as JSON.
      fixture.sb.fault({ method: "POST", path: `${kApiPath}/quorvanta/work_requests`, status: 500 });
      await confirm();
      await waitFor(() =>
        expect(overlays.entries.find((e) => e.kind === "error")).toMatchObject({
          title: "Error",
          message: "{error: true, errorMessage: Failed to post work request}",
        }),
      );
    });

    it("offline, keeps the report without the photos another form holds and confirms it as logged offline", async () => {
      const { navigation, municipal } = await open({ online: false });
      // Puts a photo into the state the screen shares with the full form. The quick report must
      // leave it out, which the empty `photos` list below confirms.
      municipal.addFile(photo("cam/left-on-another-form.jpg"));
      await confirm();
      await waitFor(() =>
        expect(navigation.calls).toEqual(['go report-confirmation {"requestId":"Request Logged Offline"}']),
      );
      const [cached] = await municipal.cachedReports();
      expect(cached).toMatchObject({ lat: "-26.146", lng: "28.041", address: "", description: "" });
      expect(cached?.photos).toEqual([]);
    });

    it("offline, a cache that cannot be written shows Error and leads nowhere", async () => {
      const { navigation, municipal } = await open({ online: false });
      // The spy sits on the instance given to the screen, so the failure comes from the screen's
      // own attempt to save and the rest of the state works as usual.
      vi.spyOn(municipal, "saveToLocalDB").mockRejectedValue(
        new Error("SQLITE_FULL: database or disk is full"),
      );
      await confirm();
      await waitFor(() =>
        expect(overlays.entries.find((e) => e.kind === "error")).toMatchObject({ title: "Error" }),
      );
      // Checked after the error is up: without a saved report, the confirmation page must not be
      // reached.
      expect(navigation.calls).toEqual([]);
    });
  });
});
