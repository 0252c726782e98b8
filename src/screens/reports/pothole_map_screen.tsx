/*
 * Draws the pothole map page and ties the map widget, the bottom sheets, the quick report and the
 * router to one PotholeMapScreenState. Map events reach that state through onView, cameraChanged,
 * pressAt and the tap callbacks given to mapSink; what comes back turns into a sheet, a toast, a
 * dialog or another page. A sheet that leads to another page closes first and leaves a callback
 * that opens it again on return. Answers to an up-vote, a long press or a quick report are checked
 * with guard.isMounted() before they touch the screen, and leaving for good closes the last sheet.
 */
import { IonIcon, IonPage, useIonViewDidEnter, useIonViewWillLeave } from "@ionic/react";
import { location as pinIcon } from "ionicons/icons";
import { useCallback, useEffect, useRef, useState } from "react";
import { flogger, unawaited } from "../../base/flogger";
import { useRead } from "../../base/shared_objects";
import { kErrorTitle } from "../../base/texts";
import { kMapDefaultCenter } from "../../constants";
import { useNavigation } from "../../controller/use_navigation";
import { coordinateText } from "../../models/coordinates";
import type { MapWorkRequests } from "../../models/map_work_requests";
import { connectivity } from "../../platform/connectivity";
import { geocoder } from "../../platform/geocoder";
import { deviceLocation } from "../../platform/location";
import type { MapCamera, MapPoint, MapView } from "../../platform/map";
import { MunicipalServiceState } from "../../state_management/municipal_service_state";
import { kInitialZoom, PotholeMapScreenState } from "../../state_management/pothole_map_state";
import { WorkRequestState } from "../../state_management/tickets_state";
import { type DialogHandle, showConfirmDialog, showMessageDialog } from "../../widgets/dialogs";
import { showErrorPopup } from "../../widgets/error_popup";
import { failureText } from "../../widgets/failure_text";
import { IonSpinner } from "../../widgets/ionic";
import { TileMap } from "../../widgets/map_view";
import { useToast } from "../../widgets/toast";
import { useSubmitGuard } from "../../widgets/use_submit_guard";
import { replyText } from "./create_report";
import {
  kUpvotedText,
  kUpvoteFailedText,
  type MarkerSheetInput,
  type PressSheetInput,
  showLongPressBottomSheet,
  showMarkerBottomSheet,
} from "./map_sheets";
import { mapSink } from "./map_symbols";
import { MobilityBottomNavigationBar, VelmorHeaderAppbarPothole } from "./mobility_views";
import { kLoggedOfflineText } from "./report_confirmation";
import "./pothole_map.css";
import "./reports.css";

export const kQuickLogTitle = "Are you sure?";
export const kQuickLogQuestion = "Are you sure you want to log a quick report?";
/**
 * Shown from two places: before the question when no position is known yet, and after the send
 * when quickLog answers "noPosition".
 */
export const kNoPositionTitle = "Your location is not known yet";
export const kNoPositionMessage =
  "The quick report is logged at your position. Please wait until the map shows where you are, then try again.";
/** The pause between an online quick report and its confirmation. */
export const kQuickLogConfirmDelayMs = 1000;

/**
 * Kept outside the component so that every render hands TileMap the same camera object.
 */
const kOpening: MapCamera = { center: kMapDefaultCenter, zoom: kInitialZoom };

/**
 * Leaving for another page with a sheet open: the sheet goes first (a page
 * pushed while one is up would stay hidden from assistive technology), and
 * opens again when this screen shows again.
 */
function useSheetDetours() {
  // True from the moment the page starts to leave until it is entered again; a detour also resets
  // it just before it navigates.
  const left = useRef(false);
  // Holds at most one callback: a later detour replaces the one before.
  const reopen = useRef<(() => void) | null>(null);
  useIonViewWillLeave(() => {
    left.current = true;
  });
  // Both conditions must hold: the page went away, and a detour left a callback. A first entry
  // finds neither and does nothing. The callback is cleared before it runs, so one detour opens
  // its sheet once.
  useIonViewDidEnter(() => {
    const again = reopen.current;
    const wasAway = left.current;
    left.current = false;
    if (!wasAway || !again) return;
    reopen.current = null;
    again();
  });
  // The order matters: the sheet is awaited until it is closed, then the callback is stored and
  // the flag reset, and navigation comes last. The leave that go() causes sets the flag to true,
  // and the next entry then finds both and opens the sheet again. The function touches nothing but
  // refs, so it needs no dependencies.
  return useCallback(async (sheet: DialogHandle, go: () => void, openAgain: () => void) => {
    sheet.close();
    await sheet.closed;
    reopen.current = openAgain;
    left.current = false;
    go();
  }, []);
}

/**
 * The map of reports around the customer: the position, the reports of
 * the visible area (clusters further out), a long press to report at a
 * point, and the quick report at the customer's position.
 */
export function PotholeMapScreen() {
  const requests = useRead(WorkRequestState);
  const municipal = useRead(MunicipalServiceState);
  const nav = useNavigation();
  const guard = useSubmitGuard();
  const [toast] = useToast();
  const [logging, setLogging] = useState(false);
  const detour = useSheetDetours();
  const openSheet = useRef<DialogHandle | null>(null);

  // The initializer form builds the state object for the first render and keeps it through later
  // ones, so attached views, listeners and sheets keep talking to the same object. Its callbacks
  // hold the `requests` and `municipal` read in that first render.
  const [state] = useState(
    () =>
      new PotholeMapScreenState({
        requests,
        placesAt: (p) => geocoder().placesAt({ latitude: p.lat, longitude: p.lng }),
        upVote: (id) => municipal.upvoteWorkRequest(id),
        // A create that got no reply waits in the cache with its marker, so it is never made twice.
        logWorkRequest: (latitude, longitude) =>
          municipal.sendFullReport({ description: "", address: "", latitude, longitude }, []),
        // The quick report carries no photos, whatever another form holds.
        saveOffline: (lat, lng) => municipal.saveToLocalDB("", "", lat, lng, []),
        connectivity: connectivity(),
        defaultCenter: kMapDefaultCenter,
      }),
  );

  const say = useCallback(
    (message: string) =>
      unawaited(
        toast({ message, duration: 4000, position: "bottom", cssClass: "velmor-map-toast" }),
        "Toast failed",
      ),
    [toast],
  );

  // Remembers the newest sheet for the cleanup on unmount and passes it through, so the openers
  // can return it.
  const keep = (sheet: DialogHandle) => {
    openSheet.current = sheet;
    return sheet;
  };

  // The callback for the way back calls openReport with the same input, so the sheet returns with
  // the address and distance taken at the tap; neither is worked out again.
  const openReport = (input: MarkerSheetInput) =>
    keep(
      showMarkerBottomSheet(state, input, {
        // A second tap while the up-vote is on its way (before the button
        // has redrawn as busy) is no failure: it says nothing.
        upvote: (r, sheet) =>
          state.voteState(r) === "offered" &&
          unawaited(
            state.upvote(r).then((counted) => {
              // The page may be gone when the answer arrives. A counted vote closes the sheet, a
              // failed one leaves it open so the customer can try again.
              if (!guard.isMounted()) return;
              say(counted ? kUpvotedText : kUpvoteFailedText);
              if (counted) sheet.close();
            }),
            "The up-vote failed",
          ),
        view: (r, sheet) =>
          unawaited(
            detour(
              sheet,
              () => nav.push(`/work-request-detail/${r.id}`),
              () => openReport(input),
            ),
            "Opening the report failed",
          ),
      }),
    );

  const reportTapped = (r: MapWorkRequests) =>
    openReport({ request: r, address: r.formattedAddress, distanceKm: state.distanceTo(r) });

  const openPressed = (input: PressSheetInput) =>
    keep(
      showLongPressBottomSheet(input, (sheet) => {
        // The chosen point goes two ways: into the shared state, and as text into the form's
        // query. Coming back opens the sheet from the same input, with no second address lookup.
        state.selectedLat = input.point.lat;
        state.selectedLng = input.point.lng;
        unawaited(
          detour(
            sheet,
            () =>
              nav.pushNamed("create-report", {
                queryParameters: {
                  lat: coordinateText(input.point.lat),
                  long: coordinateText(input.point.lng),
                  address: input.address,
                },
              }),
            () => openPressed(input),
          ),
          "Opening the report form failed",
        );
      }),
    );

  const longPressed = (p: MapPoint) =>
    unawaited(
      state.pressAt(p).then((place) => {
        // pressAt may end without a place, and then no sheet opens.
        if (place && guard.isMounted()) openPressed(place);
      }),
      "The long press failed",
    );

  // A view connects the state to the map, null disconnects it. The state sees just two map
  // operations and a sink: marker taps come back here to open a sheet, cluster taps go straight to
  // the state.
  const onView = (view: MapView | null) => {
    if (!view) {
      state.detach();
      return;
    }
    state.attach(
      { bounds: () => view.bounds(), moveTo: (c) => view.moveTo(c) },
      mapSink(view, { report: reportTapped, cluster: (c) => state.clusterTapped(c) }),
    );
  };

  // `state` never changes during the life of the page, so this runs on mount and cleans up on
  // unmount. The position is not awaited, so the connection check starts at once.
  useEffect(() => {
    unawaited(state.getCurrentLocation(deviceLocation()), "The customer's position could not be found");
    const probe = connectivity();
    probe
      .status()
      .then((s) => state.setOffline(s !== "connected"))
      .catch((e: unknown) => flogger.error("The connection could not be checked", e));
    const unlisten = probe.onChange((s) => state.setOffline(s === "disconnected"));
    return () => {
      // The listener goes before the state is disposed, so a connection change cannot reach a
      // disposed state through it.
      unlisten();
      state.dispose();
      // The sheets belong to this screen: none stays over another one.
      openSheet.current?.close();
    };
  }, [state]);

  // Runs inside the guard, which quickLogTapped asks before it opens the question. The spinner
  // covers the pause before the confirmation too, because `finally` comes after the whole switch.
  const sendQuick = () =>
    guard.run(async () => {
      setLogging(true);
      try {
        const outcome = await state.quickLog();
        if (!guard.isMounted()) return;
        // "logged" and "cached" leave for the confirmation, with the report's code or the offline
        // text as reference; "refused" and "noPosition" stay on the map with a message.
        switch (outcome.kind) {
          case "logged":
            await new Promise((resolve) => setTimeout(resolve, kQuickLogConfirmDelayMs));
            // Checked a second time because the customer can leave during the 1000 ms pause;
            // navigating then would pull them off the page they chose.
            if (guard.isMounted())
              nav.goNamed("report-confirmation", { queryParameters: { requestId: outcome.code } });
            break;
          case "cached":
            nav.goNamed("report-confirmation", { queryParameters: { requestId: kLoggedOfflineText } });
            break;
          case "refused":
            showErrorPopup({ title: kErrorTitle, message: replyText(outcome.reply) });
            break;
          case "noPosition":
            showMessageDialog({ title: kNoPositionTitle, message: kNoPositionMessage });
            break;
        }
      } catch (e) {
        // Logged even when the page is gone; the popup needs the page to be there still.
        flogger.error("The quick report could not be logged or kept", e);
        if (guard.isMounted()) showErrorPopup({ title: kErrorTitle, message: failureText(e) });
      } finally {
        if (guard.isMounted()) setLogging(false);
      }
    });

  const quickLogTapped = () => {
    if (guard.isRunning()) return;
    // Asked before the question, so nobody confirms a report that has no place to be logged at.
    if (!state.hasPosition) {
      showMessageDialog({ title: kNoPositionTitle, message: kNoPositionMessage });
      return;
    }
    showConfirmDialog({
      title: kQuickLogTitle,
      message: kQuickLogQuestion,
      onYes: () => {
        unawaited(sendQuick(), "The quick report failed");
      },
    });
  };

  return (
    <IonPage data-screen="PotholeMapScreen">
      <VelmorHeaderAppbarPothole title="Pothole" />
      <div className="velmor-pothole-map">
        <TileMap
          camera={kOpening}
          label="Map of reported potholes"
          onView={onView}
          onCamera={(camera, byGesture) => state.cameraChanged(camera, byGesture)}
          onLongPress={longPressed}
        />
        <button
          type="button"
          className="velmor-pothole-map__quick"
          aria-label="Log a quick report at my position"
          onClick={quickLogTapped}
        >
          <IonIcon icon={pinIcon} aria-hidden="true" />
        </button>
      </div>
      <MobilityBottomNavigationBar index={1} />
      {logging && (
        <div className="velmor-report-progress" role="progressbar" aria-label="Logging the report">
          <IonSpinner name="circular" />
        </div>
      )}
    </IonPage>
  );
}
