import { IonPage } from "@ionic/react";
import { useNavigation } from "../../controller/use_navigation";
import { IonContent, IonFooter } from "../../widgets/ionic";
import logoDark from "./images/logo_dark.svg";
import logo from "./images/logo_light.svg";
import "./reports.css";

/** The reference of a report that waits in the offline cache. */
export const kLoggedOfflineText = "Request Logged Offline";

/** The query of the confirmation: the reference, and how many photos wait when some do. */
export function confirmationQuery(
  requestId: string,
  photosPending: number,
): { requestId: string; photos?: string } {
  return photosPending > 0 ? { requestId, photos: String(photosPending) } : { requestId };
}

/** The line that says photos of a logged report wait for the connection, or null. */
export function pendingPhotosText(photosPending: string): string | null {
  const n = /^\d+$/.test(photosPending) ? Number(photosPending) : 0;
  return n > 0 ? `Report logged; ${n} photo(s) will be sent when the connection allows` : null;
}

/** The thanks after a report, its reference, "Close" and "Log Another Issue". */
export function ReportConfirmation({
  requestId,
  photosPending = "",
}: {
  requestId: string;
  photosPending?: string;
}) {
  const nav = useNavigation();
  const pending = pendingPhotosText(photosPending);
  return (
    <IonPage data-screen="ReportConfirmation">
      <IonContent>
        <div className="velmor-confirmation">
          {/* The wordmark is drawn in the brand green, which does not read on the dark page. */}
          <picture>
            <source srcSet={logoDark} media="(prefers-color-scheme: dark)" />
            <img src={logo} alt="Velmor" style={{ height: 150 }} />
          </picture>
          <p>Thank you for reporting your concern.</p>
          <p data-reference>{`Reference Number: ${requestId}`}</p>
          {pending && <p data-photos-pending>{pending}</p>}
          <hr className="velmor-confirmation__divider" />
          <button type="button" className="velmor-confirmation__close" onClick={() => nav.go("/home")}>
            Close
          </button>
        </div>
      </IonContent>
      <IonFooter className="velmor-confirmation__footer">
        <button
          type="button"
          className="velmor-confirmation__again"
          onClick={() => {
            nav.go("/home");
            nav.push("/report-potholes");
          }}
        >
          Log Another Issue
        </button>
      </IonFooter>
    </IonPage>
  );
}
