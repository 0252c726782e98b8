import { IonPage } from "@ionic/react";
import { useCallback, useEffect, useState } from "react";
import { flogger, unawaited } from "../../base/flogger";
import { useRead, useWatch } from "../../base/shared_objects";
import { useNavigation } from "../../controller/use_navigation";
import { coordinateText } from "../../models/coordinates";
import { geocoder } from "../../platform/geocoder";
import { deviceLocation, type LatLng } from "../../platform/location";
import { MunicipalServiceState } from "../../state_management/municipal_service_state";
import { showConfirmDialog } from "../../widgets/dialogs";
import { showErrorPopup } from "../../widgets/error_popup";
import { TextField } from "../../widgets/form_kit";
import { IonContent, IonSpinner } from "../../widgets/ionic";
import { useToast } from "../../widgets/toast";
import { useSubmitGuard } from "../../widgets/use_submit_guard";
import { MobilityBottomNavigationBar, VelmorHeaderAppbarPothole } from "./mobility_views";
import { confirmationQuery, kLoggedOfflineText } from "./report_confirmation";
import "./reports.css";

export const kWaitForLocationText = "Please wait while we retrieve your location";
export const kLastKnownPositionText =
  "Your current position could not be found: the report uses your last known position.";
export const kQuickFailedTitle = "Oops! Something went wrong.";
export const kQuickFailedMessage = "Please try again later.";
/** The pause behind the progress dialog before the full form opens. */
export const kFullReportDelayMs = 2000;

/** A position as the address field writes it when no place is known. */
export function positionText(p: LatLng): string {
  return `Latitude: ${coordinateText(p.latitude)}, Longitude: ${coordinateText(p.longitude)}`;
}

/** Where the report is made: the position, and whether it is only the last one known. */
interface ReportPosition {
  point: LatLng;
  lastKnown: boolean;
}

/**
 * Finds the position and its address once, when the screen opens. Without a
 * fresh position the last known one (if any) is the report's position, and
 * the screen says so when it is used.
 */
async function locate(): Promise<{ position: ReportPosition | null; address: string }> {
  const location = deviceLocation();
  let permission = await location.checkPermission();
  if (permission === "denied") {
    permission = await location.requestPermission();
    if (permission === "permanentlyDenied")
      throw new Error("Location permissions are permanently denied, we cannot request permissions.");
    if (permission === "denied") throw new Error("Location permissions are denied");
  }
  let fresh: LatLng | null = null;
  try {
    fresh = await location.currentPosition(true);
    const [place] = await geocoder().placesAt(fresh);
    const address = place
      ? [place.street, place.locality, place.administrativeArea, place.country].join(", ")
      : positionText(fresh);
    return { position: { point: fresh, lastKnown: false }, address };
  } catch (e) {
    flogger.error("The position or its address could not be found", e);
    const last = await location.lastKnownPosition();
    if (!last) return { position: fresh ? { point: fresh, lastKnown: false } : null, address: "" };
    return {
      position: fresh ? { point: fresh, lastKnown: false } : { point: last, lastKnown: true },
      address: positionText(last),
    };
  }
}

/** The report location screen: the detected address, the quick report and the way to the full form. */
export function Report() {
  useWatch(MunicipalServiceState);
  const municipal = useRead(MunicipalServiceState);
  const nav = useNavigation();
  const guard = useSubmitGuard();
  const [toast] = useToast();
  const [address, setAddress] = useState("");
  const [position, setPosition] = useState<ReportPosition | null>(null);
  const [isLoading, setLoading] = useState(false);
  const [opening, setOpening] = useState(false);

  useEffect(() => {
    let gone = false;
    locate()
      .then((found) => {
        if (gone) return;
        setPosition(found.position);
        setAddress(found.address);
      })
      .catch((e: unknown) => flogger.error("No position for the report", e));
    return () => {
      gone = true;
    };
  }, []);

  const say = useCallback(
    (message: string) => unawaited(toast({ message, duration: 4000, position: "bottom" }), "Toast failed"),
    [toast],
  );

  const fullReport = () =>
    guard.run(async () => {
      if (address === "" || position === null) {
        say(kWaitForLocationText);
        return;
      }
      setOpening(true);
      await new Promise((resolve) => setTimeout(resolve, kFullReportDelayMs));
      setOpening(false);
      if (!guard.isMounted()) return;
      if (position.lastKnown) say(kLastKnownPositionText);
      nav.pushNamed("create-report", {
        queryParameters: {
          address,
          lat: coordinateText(position.point.latitude),
          long: coordinateText(position.point.longitude),
        },
      });
    });

  const failed = () => {
    setLoading(false);
    showErrorPopup({ title: kQuickFailedTitle, message: kQuickFailedMessage });
  };

  const sendQuick = () =>
    guard.run(async () => {
      setLoading(true);
      // The quick report needs the fresh position; only the full form, where it is said, takes the last known one.
      if (position === null || position.lastKnown) {
        failed();
        return;
      }
      try {
        // Through the cache's send path: a create that got no reply waits
        // there with its marker, so neither a retry nor the next sync makes it twice.
        const outcome = await municipal.sendFullReport(
          {
            description: "",
            address,
            latitude: position.point.latitude,
            longitude: position.point.longitude,
          },
          [],
        );
        if (!guard.isMounted()) return;
        if (outcome.kind === "refused") {
          failed();
          return;
        }
        setLoading(false);
        nav.goNamed("report-confirmation", {
          queryParameters:
            outcome.kind === "sent"
              ? confirmationQuery(outcome.code, 0)
              : confirmationQuery(kLoggedOfflineText, 0),
        });
      } catch (e) {
        flogger.error("The quick report failed", e);
        if (guard.isMounted()) failed();
      }
    });

  const quickReport = () => {
    if (guard.isRunning()) return;
    showConfirmDialog({
      title: "Are you sure?",
      message: "Are you sure you want to log a quick report?",
      onYes: () => {
        // The question closes at once; the report runs under the screen's own progress.
        unawaited(sendQuick(), "The quick report failed");
      },
    });
  };

  if (isLoading)
    return (
      <IonPage data-screen="Report">
        <div className="velmor-report-loading" role="progressbar" aria-label="Logging the report">
          <IonSpinner name="circular" />
        </div>
      </IonPage>
    );

  return (
    <IonPage data-screen="Report">
      <VelmorHeaderAppbarPothole title="Potholes" />
      <IonContent>
        <div className="velmor-report-location">
          <h2 className="velmor-report-heading">Quick report</h2>
          <TextField label="Detected address" name="address" value={address} onText={() => {}} disabled />
          <div className="velmor-report-location__spacer" />
          <button type="button" className="velmor-report-location__quick" onClick={quickReport}>
            Log quick report
          </button>
          <button
            type="button"
            className="velmor-report-location__full"
            onClick={() => unawaited(fullReport(), "Opening the full report failed")}
          >
            Log a full report
          </button>
        </div>
      </IonContent>
      <MobilityBottomNavigationBar index={2} />
      {opening && (
        <div className="velmor-report-progress" role="progressbar" aria-label="Opening the full report">
          <IonSpinner name="circular" />
        </div>
      )}
    </IonPage>
  );
}
