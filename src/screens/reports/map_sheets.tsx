/*
 * Builds the two bottom sheets of the pothole map: one for a tapped report and one for a
 * long-pressed point. Each function composes the content, opens the sheet and returns its handle,
 * and the same handle is passed to the caller's callbacks when something is tapped. Nothing here
 * votes, navigates or closes a sheet; that is left to those callbacks. The content is handed over
 * once at opening, so the up-vote button subscribes to the map state itself to follow a vote while
 * the sheet is open.
 */
import { IonIcon } from "@ionic/react";
import { eyeOutline, location as pinIcon, thumbsUp, thumbsUpOutline } from "ionicons/icons";
import { useSyncExternalStore } from "react";
import { coordinateText } from "../../models/coordinates";
import type { MapWorkRequests } from "../../models/map_work_requests";
import type { MapPoint } from "../../platform/map";
import type { PotholeMapScreenState } from "../../state_management/pothole_map_state";
import { type DialogHandle, showBottomSheet } from "../../widgets/dialogs";
import { MaskIcon } from "../../widgets/mask_icon";
import { reworkAddress, sheetIconUrl } from "./map_symbols";

export const kUpvotedText = "Upvoted successfully";
export const kUpvoteFailedText = "Something went wrong, please try again later";
export const kSelectedLocationTitle = "Selected Location";
export const kReportHereText = "Report a pothole here";

/** "3.14 km away": the distance with two decimals. */
export function distanceText(km: number, tail: string): string {
  // The two decimals are kept even when they are zeros: 2 gives "2.00" and 0.004 gives "0.00". The
  // tail differs between the sheets, so it comes from the caller.
  return `${km.toFixed(2)} ${tail}`;
}

/** "Created: 5/3/2026": the local day, month and year of epoch seconds, without leading zeros. */
export function createdText(epochSeconds: number): string {
  // Date counts in milliseconds, hence the factor of 1000. The parts read below are local, so one
  // moment can show different days in different zones.
  const at = new Date(epochSeconds * 1000);
  // getMonth counts from 0, so March is 2 and needs the 1 added.
  return `Created: ${at.getDate()}/${at.getMonth() + 1}/${at.getFullYear()}`;
}

/**
 * Redraws the calling component whenever the state's version moves. The state object stays the
 * same while its content changes, so the number is what React can compare; a change that leaves
 * the version alone redraws nothing.
 */
function useVersion(state: PotholeMapScreenState): number {
  return useSyncExternalStore(
    (onChange) => {
      state.addListener(onChange);
      // Must be given the very function that was added, or the listener would outlive the sheet.
      return () => state.removeListener(onChange);
    },
    () => state.version,
  );
}

function UpvoteButton({
  state,
  request,
  onTap,
}: {
  state: PotholeMapScreenState;
  request: MapWorkRequests;
  onTap: () => void;
}) {
  // Called for the redraw alone, its result unused. It stands before the early return because
  // hooks have to run in the same order on every render.
  useVersion(state);
  const vote = state.voteState(request);
  // No button at all when there is no vote to show, as opposed to a disabled one.
  if (vote === "none") return null;
  // While a vote is "sending" the button already looks pressed, with the filled thumb, but keeps
  // the label "Upvote"; the label becomes "Upvoted" once the vote counts. It can be tapped in the
  // "offered" state alone, so a second tap can't send the vote twice.
  const counted = vote === "upvoted";
  return (
    <button
      type="button"
      className="velmor-map-sheet__round"
      aria-label={counted ? "Upvoted" : "Upvote"}
      aria-pressed={counted || vote === "sending"}
      aria-busy={vote === "sending"}
      disabled={vote !== "offered"}
      onClick={onTap}
    >
      <IonIcon icon={counted || vote === "sending" ? thumbsUp : thumbsUpOutline} aria-hidden="true" />
    </button>
  );
}

export interface MarkerSheetInput {
  request: MapWorkRequests;
  /** The report's formatted address, as the map query gave it. */
  address: string;
  /** Kilometres from the customer; null while the position is not known. */
  distanceKm: number | null;
}

/**
 * Both actions receive the sheet's handle, so each can decide for itself whether and when the
 * sheet closes.
 */
export interface MarkerSheetActions {
  upvote(request: MapWorkRequests, sheet: DialogHandle): void;
  view(request: MapWorkRequests, sheet: DialogHandle): void;
}

/** The sheet of a tapped report: its type, address, distance and date, the up-vote and the way to its detail. */
export function showMarkerBottomSheet(
  state: PotholeMapScreenState,
  { request, address, distanceKm }: MarkerSheetInput,
  actions: MarkerSheetActions,
): DialogHandle {
  const title = `Roads ${request.typeDescription}`;
  const icon = sheetIconUrl(request.customIcon);
  // The buttons are built before showBottomSheet returns, when there is no handle yet. They
  // therefore capture this variable, not its value.
  let sheet: DialogHandle | null = null;
  // Reads the handle at the moment of the tap. Passing the handle itself while the content is
  // being built would fix it at null; a tap that came before the assignment does nothing.
  const withSheet = (run: (s: DialogHandle) => void) => () => {
    if (sheet) run(sheet);
  };
  sheet = showBottomSheet({
    label: title,
    header: (
      <span className="velmor-map-sheet__head">
        <span className="velmor-map-sheet__title">{title}</span>
        <span className="velmor-map-sheet__type" aria-hidden="true">
          <MaskIcon src={icon} className="velmor-map-sheet__type-icon" />
        </span>
      </span>
    ),
    subtitle: (
      <div className="velmor-map-sheet velmor-map-sheet--report">
        <p className="velmor-map-sheet__address">{reworkAddress(address)}</p>
        {distanceKm !== null && (
          <p className="velmor-map-sheet__line">{distanceText(distanceKm, "km away")}</p>
        )}
        <div className="velmor-map-sheet__foot">
          <p className="velmor-map-sheet__line">{createdText(request.createdDate)}</p>
          <span className="velmor-map-sheet__actions">
            <UpvoteButton
              state={state}
              request={request}
              onTap={withSheet((s) => actions.upvote(request, s))}
            />
            <button
              type="button"
              className="velmor-map-sheet__round"
              aria-label="View report"
              onClick={withSheet((s) => actions.view(request, s))}
            >
              <IonIcon icon={eyeOutline} aria-hidden="true" />
            </button>
          </span>
        </div>
      </div>
    ),
    rows: [],
  });
  return sheet;
}

export interface PressSheetInput {
  point: MapPoint;
  /** "" when none is known: the point's coordinates stand in for it. */
  address: string;
  /**
   * Null leaves the line out, as in the report sheet, whereas a distance of 0 is shown as "0.00 km
   * away from you". That is why the check is against null and not for a truthy value.
   */
  distanceKm: number | null;
}

/** The sheet of a long-pressed point: its address, its distance and the way to a full report there. */
export function showLongPressBottomSheet(
  { point, address, distanceKm }: PressSheetInput,
  reportHere: (sheet: DialogHandle) => void,
): DialogHandle {
  // The address is shown as given, without the comma handling of the report sheet. Just the empty
  // string falls back to "lat, lng", so the sheet has a place to name even when no address was
  // found.
  const shown = address !== "" ? address : `${coordinateText(point.lat)}, ${coordinateText(point.lng)}`;
  let sheet: DialogHandle | null = null;
  sheet = showBottomSheet({
    label: kSelectedLocationTitle,
    header: kSelectedLocationTitle,
    subtitle: (
      <div className="velmor-map-sheet velmor-map-sheet--press">
        <p className="velmor-map-sheet__place">{shown}</p>
        {distanceKm !== null && (
          <p className="velmor-map-sheet__small">{distanceText(distanceKm, "km away from you")}</p>
        )}
      </div>
    ),
    rows: [
      {
        text: kReportHereText,
        icon: pinIcon,
        keepOpen: true,
        // The row is marked keepOpen and reportHere gets the handle, so closing the sheet is the
        // caller's part. The handle is read at the tap for the same reason as in the report sheet.
        onTap: () => {
          if (sheet) reportHere(sheet);
        },
      },
    ],
  });
  return sheet;
}
