import { IonIcon } from "@ionic/react";
import { thumbsUp, thumbsUpOutline } from "ionicons/icons";
import { useEffect, useMemo, useState } from "react";
import { flogger, unawaited } from "../../base/flogger";
import { locator } from "../../base/locator";
import { useRead } from "../../base/shared_objects";
import { kBackText, kCancelText, kErrorTitle } from "../../base/texts";
import { useNavigation } from "../../controller/use_navigation";
import type { StatusHistory, WorkRequest } from "../../models/work_request";
import { deviceLocation } from "../../platform/location";
import type { MapMarker, MapPoint } from "../../platform/map";
import { WorkRequestService } from "../../services/work_request_service";
import type { AuthState } from "../../state_management/auth_state";
import { MunicipalServiceState } from "../../state_management/municipal_service_state";
import type { WorkRequestState } from "../../state_management/tickets_state";
import { showMessageDialog } from "../../widgets/dialogs";
import { showErrorPopup } from "../../widgets/error_popup";
import { IonButton, IonContent, IonFooter } from "../../widgets/ionic";
import { pinMarkerView, positionMarkerView, TileMap } from "../../widgets/map_view";
import { useToast } from "../../widgets/toast";
import { useSubmitGuard } from "../../widgets/use_submit_guard";
import photoPlaceholder from "./images/pothole_photo.svg";
import { VelmorHeaderAppbarPothole } from "./mobility_views";
import {
  collapsedHistoryTime,
  createdDateText,
  historyTime,
  kAddNoteText,
  kReportNotAvailableText,
  kTryLaterText,
  kUpvotedText,
  mapPoint,
  photoUrl,
  shownAddress,
} from "./report_texts";
import "./my_reports.css";

// The sections of a report's detail, shared by the customer's own report
// (found in the lists) and a report found on the map (loaded by id). Where
// the two differ, `variant` says which one is drawn.

export type DetailVariant = "own" | "nearby";

export const kResolveTitle = "Close Report";
export const kResolveQuestion = "Are you sure you want to mark this report as resolved?";
export const kResolveFailedText = "The report could not be marked as resolved. Please try again later.";
export const kMarkResolvedText = "Mark As Resolved";
export const kYourLocationText = "Your Location";
/** The map's one marker of the report. */
export const kReportMarkerKey = "marker_1";
export const kReportMapZoom = 16;
const kSnackBarMs = 4000;

/** The subscriber id of the session's provider, or null while the sign-in has not fetched it. */
export function subscriberIdOf(auth: AuthState): string | null {
  try {
    return auth.serviceProvider.attributes.subscriberId;
  } catch {
    return null;
  }
}

/** Up-votes are offered for others' reports the server says may be up-voted; never for one's own. */
export function upvoteOffered(report: WorkRequest): boolean {
  return !report.loggedByMe && report.canUpVote;
}

/** Only the reporter may resolve a report, and only while it is open. */
export function resolveOffered(report: WorkRequest): boolean {
  return report.loggedByMe && report.open;
}

/**
 * The count beside the thumb and the thumb itself. A tap shows the change at
 * once and sends it; taps while it runs are ignored. A refused or failed
 * change goes back and says so; an up-vote the server took says so.
 */
function useUpvote(report: WorkRequest) {
  const municipal = useRead(MunicipalServiceState);
  const guard = useSubmitGuard();
  const [toast] = useToast();
  const [count, setCount] = useState(report.upVoteCount);
  const [upvoted, setUpvoted] = useState(false);
  const say = (message: string) =>
    unawaited(
      toast({ message, duration: kSnackBarMs, position: "bottom", color: "secondary" }),
      "Showing a snack bar failed",
    );

  const tap = () =>
    guard.run(async () => {
      const withdrawing = upvoted;
      const before = count;
      setUpvoted(!withdrawing);
      setCount(withdrawing ? Math.max(0, before - 1) : before + 1);
      let accepted = false;
      try {
        accepted = withdrawing
          ? await municipal.unUpvoteWorkRequest(report.id)
          : await municipal.upvoteWorkRequest(report.id);
      } catch (e) {
        flogger.error("The up-vote could not be sent", e);
      }
      if (!guard.isMounted()) return;
      if (accepted) {
        if (!withdrawing) say(kUpvotedText);
        return;
      }
      setUpvoted(withdrawing);
      setCount(before);
      say(kTryLaterText);
    });
  return { count, upvoted, busy: guard.busy, tap };
}

function TitleLine({ report }: { report: WorkRequest }) {
  const vote = useUpvote(report);
  return (
    <div className="velmor-detail__title-line">
      <h2 className="velmor-detail__title">{report.typeDescription}</h2>
      <span className="velmor-detail__votes">
        <span className="velmor-detail__count" data-testid="upvote-count">
          {vote.count}
        </span>
        {!upvoteOffered(report) && (
          // What the count counts; nothing to tap.
          <span className="velmor-detail__thumb velmor-detail__thumb--static" aria-hidden="true">
            <IonIcon icon={thumbsUpOutline} />
          </span>
        )}
        {upvoteOffered(report) && (
          <button
            type="button"
            className="velmor-detail__thumb"
            aria-label="Upvote"
            aria-pressed={vote.upvoted}
            aria-busy={vote.busy}
            onClick={() => unawaited(vote.tap(), "The up-vote failed")}
          >
            <IonIcon icon={vote.upvoted ? thumbsUp : thumbsUpOutline} aria-hidden="true" />
          </button>
        )}
      </span>
    </div>
  );
}

function StatusHistorySection({
  report,
  history,
}: {
  report: WorkRequest;
  history: readonly StatusHistory[];
}) {
  const [showMore, setShowMore] = useState(false);
  return (
    <section className="velmor-detail__section" aria-label="Status History">
      <div className="velmor-detail__heading-line">
        <h3 className="velmor-detail__heading">Status History</h3>
        <button type="button" className="velmor-detail__link" onClick={() => setShowMore((v) => !v)}>
          {showMore ? "Show less" : "Show more"}
        </button>
      </div>
      <ul className="velmor-detail__history">
        {!showMore && (
          <li>
            <span>{report.statusDescription}</span>
            <span>{collapsedHistoryTime(report.createdDate)}</span>
          </li>
        )}
        {showMore &&
          report.totalNumberOfStatus > 1 &&
          history.map((h, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the history is replaced whole, never reordered
            <li key={i}>
              <span>{h.statusDescription}</span>
              <span>{historyTime(h.timestamp)}</span>
            </li>
          ))}
      </ul>
    </section>
  );
}

/** One photo: the placeholder until the photo has come, then the photo fading in over it. */
function Photo({ src }: { src: string }) {
  const [shown, setShown] = useState(false);
  return (
    <span className="velmor-detail__photo">
      <img src={photoPlaceholder} alt="" />
      <img
        src={src}
        alt="Taken at the spot of the report"
        className={
          shown ? "velmor-detail__photo-img velmor-detail__photo-img--shown" : "velmor-detail__photo-img"
        }
        onLoad={() => setShown(true)}
        onError={() => setShown(false)}
      />
    </span>
  );
}

function PhotosSection({
  report,
  variant,
  subscriberId,
}: {
  report: WorkRequest;
  variant: DetailVariant;
  subscriberId: string;
}) {
  if (report.imageIds.length === 0 && variant === "own") return null;
  return (
    <section className="velmor-detail__section" aria-label="Images">
      <h3 className="velmor-detail__heading">Images</h3>
      <div className="velmor-detail__photos">
        {report.imageIds.length === 0 ? (
          <span className="velmor-detail__photo">
            <img src={photoPlaceholder} alt="No photos were added" />
          </span>
        ) : (
          report.imageIds.map((imageId, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: ids may repeat; the list is the record's own
            <Photo key={i} src={photoUrl(imageId, subscriberId)} />
          ))
        )}
      </div>
    </section>
  );
}

function NotesSection({ report }: { report: WorkRequest }) {
  const navigation = useNavigation();
  const last = report.notes.at(-1);
  return (
    <section className="velmor-detail__section" aria-label="Notes">
      <h3 className="velmor-detail__heading">Notes</h3>
      <button
        type="button"
        className="velmor-detail__box velmor-detail__notes"
        aria-label={`Notes: ${last ? last.noteText : kAddNoteText}`}
        onClick={() => navigation.pushNamed("issue-notes", {}, { workRequest: report })}
      >
        {last ? last.noteText : kAddNoteText}
      </button>
    </section>
  );
}

/** A pin whose tip is its point: the view is twice the pin's height, the pin in its upper half. */
function pinAtPoint(size: number): HTMLElement {
  const view = pinMarkerView(size);
  view.style.height = `${size * 2}px`;
  view.style.display = "flex";
  view.style.alignItems = "flex-start";
  view.style.justifyContent = "center";
  return view;
}

/**
 * The phone's own position, only where the location permission was granted
 * already: the detail never asks for it.
 */
function useGrantedPosition(): MapPoint | null {
  const [position, setPosition] = useState<MapPoint | null>(null);
  useEffect(() => {
    let live = true;
    const location = deviceLocation();
    const read = async () => {
      if ((await location.checkPermission()) !== "granted") return;
      const at = (await location.lastKnownPosition()) ?? (await location.currentPosition(false));
      if (live) setPosition({ lat: at.latitude, lng: at.longitude });
    };
    read().catch((e: unknown) => flogger.error("The position for the report map could not be read", e));
    return () => {
      live = false;
    };
  }, []);
  return position;
}

const kPinSize = 40;
const kPositionSize = 22;

function ReportMap({ report }: { report: WorkRequest }) {
  const point = mapPoint(report.latitude, report.longitude);
  const address = shownAddress(report.address);
  const position = useGrantedPosition();
  const { lat, lng } = point;
  const camera = useMemo(() => ({ center: { lat, lng }, zoom: kReportMapZoom }), [lat, lng]);
  const markers = useMemo(() => {
    const list: MapMarker[] = [
      {
        key: kReportMarkerKey,
        point: { lat, lng },
        width: kPinSize,
        height: kPinSize * 2,
        view: pinAtPoint(kPinSize),
        label: kYourLocationText,
        info: { title: kYourLocationText, text: address },
      },
    ];
    if (position)
      list.push({
        key: "my_position",
        point: position,
        width: kPositionSize,
        height: kPositionSize,
        view: positionMarkerView(kPositionSize),
        label: "Your position",
      });
    return list;
  }, [lat, lng, address, position]);
  return (
    <div className="velmor-detail__map">
      <TileMap camera={camera} markers={markers} label="Map of the report" />
    </div>
  );
}

/**
 * "Mark As Resolved" and its question. "Resolve" waits for the close: only
 * a close the backend took leaves the screen (`closed`); a failed one says
 * "Error" and the report stays as it was.
 */
function ResolveSheet({
  report,
  variant,
  closed,
}: {
  report: WorkRequest;
  variant: DetailVariant;
  closed: () => void;
}) {
  const guard = useSubmitGuard();
  const resolve = async () => {
    const outcome = await locator
      .get(WorkRequestService)
      .closeWorkRequest(String(report.id), variant === "own" ? "resolved" : "Resolved");
    if (!guard.isMounted()) return;
    if (outcome.ok) closed();
    else showErrorPopup({ title: kErrorTitle, message: kResolveFailedText });
  };
  const ask = () =>
    showMessageDialog({
      title: kResolveTitle,
      message: kResolveQuestion,
      dismissible: "whenIdle",
      buttons: [{ text: kCancelText }, { text: "Resolve", onTap: () => guard.run(resolve) }],
    });
  return (
    <IonFooter className="velmor-detail__sheet ion-no-border">
      <button type="button" className="velmor-detail__resolve" onClick={ask}>
        {kMarkResolvedText}
      </button>
    </IonFooter>
  );
}

/**
 * A report's detail: header, the sections top to bottom, and the resolve
 * sheet for an open report of the customer's own.
 */
export function ReportDetailView({
  report,
  variant,
  subscriberId,
  history,
  closed,
}: {
  report: WorkRequest;
  variant: DetailVariant;
  /** What the photo links carry as the subscriber id. */
  subscriberId: string;
  /** The report's own status history. */
  history: readonly StatusHistory[];
  /** After the backend took the close. */
  closed: () => void;
}) {
  return (
    <>
      <VelmorHeaderAppbarPothole title="Potholes" />
      <IonContent className="velmor-detail">
        <div className="velmor-detail__body">
          <TitleLine report={report} />
          <p className="velmor-detail__line">{createdDateText(report.createdDate)}</p>
          <p className="velmor-detail__line velmor-detail__address">{shownAddress(report.address)}</p>
          <p className="velmor-detail__line velmor-detail__ink">
            Issue number: <span className="velmor-detail__code">{report.code}</span>
          </p>
          <StatusHistorySection report={report} history={history} />
          <section className="velmor-detail__section" aria-label="Description">
            <h3 className="velmor-detail__heading">Description</h3>
            <p className="velmor-detail__box">{report.description}</p>
          </section>
          <PhotosSection report={report} variant={variant} subscriberId={subscriberId} />
          <NotesSection report={report} />
        </div>
        <ReportMap report={report} />
        <div className="velmor-detail__end" />
      </IonContent>
      {resolveOffered(report) && <ResolveSheet report={report} variant={variant} closed={closed} />}
    </>
  );
}

/** In the detail's place when there is no report to show, or it could not be loaded. */
export function ReportUnavailable({ reason, retry }: { reason?: string; retry?: () => void }) {
  const navigation = useNavigation();
  return (
    <>
      <VelmorHeaderAppbarPothole title="Potholes" />
      <IonContent className="velmor-detail">
        <div className="velmor-detail__unavailable" role="alert">
          <p className="velmor-detail__unavailable-title">{kReportNotAvailableText}</p>
          {reason && <p>{reason}</p>}
          {retry && (
            <IonButton fill="outline" onClick={retry}>
              Try again
            </IonButton>
          )}
        </div>
      </IonContent>
      <IonFooter className="velmor-detail__sheet ion-no-border">
        <button type="button" className="velmor-detail__back" onClick={() => navigation.pop()}>
          {kBackText}
        </button>
      </IonFooter>
    </>
  );
}

/** The lists of the shared state read again, for the closed report to show where it now is. */
export function reloadLists(state: WorkRequestState): void {
  unawaited(state.getOpenWorkRequests(), "Reloading the open reports failed");
  unawaited(state.getClosedWorkRequests(), "Reloading the closed reports failed");
}
