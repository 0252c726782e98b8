/*
 * Draws one report as a tappable card in two steps: issueCardFields turns the record into finished
 * texts and a raw progress value, and IssueCard lays these out. The bar's width passes through
 * progressPercent, which alone bounds the value. Keeping the fields apart from the markup lets
 * them be checked without rendering. The card holds no state, so what it shows follows from the
 * report it is given.
 */
import { IonIcon } from "@ionic/react";
import { arrowUp, carOutline } from "ionicons/icons";
import { memo } from "react";
import type { WorkRequest } from "../../models/work_request";
import potholeIcon from "./images/pothole.svg";
import { cardDate, cardTitle, progressOf, shownAddress, upvotesText } from "./report_texts";
import "./my_reports.css";
import { MaskIcon } from "../../widgets/mask_icon";

/** What one card shows of a report. */
export interface IssueCardFields {
  title: string;
  escalated: boolean;
  address: string;
  date: string;
  orgUnit: string;
  /**
   * A share where 1 means done. It isn't bounded here: 7 of 5 steps arrives as 1.4, so pass it
   * through progressPercent before drawing.
   */
  progress: number;
  status: string;
  upvotes: string;
}

/**
 * Status and unit are passed on unchanged; title, address, date and up-votes are shaped by the
 * helpers in report_texts, so a change of wording belongs there.
 */
export function issueCardFields(w: WorkRequest): IssueCardFields {
  return {
    title: cardTitle(w.typeDescription),
    escalated: w.escalated,
    address: shownAddress(w.address),
    date: cardDate(w.createdDate),
    orgUnit: w.orgUnitDescription,
    progress: progressOf(w),
    status: w.systemStatus,
    upvotes: upvotesText(w.upVoteCount),
  };
}

/** The bar's filled part in percent: above one is a full bar, below nothing an empty one. */
export function progressPercent(progress: number): number {
  // NaN has to be caught here, since Math.min and Math.max would pass it on and the width would
  // become "NaN%". It gives 0, as does minus infinity; plus infinity gives 100.
  if (!Number.isFinite(progress)) return progress > 0 ? 100 : 0;
  // Clamping comes before scaling, so the result is a whole number from 0 to 100: 0.6 gives 60,
  // 1.4 gives 100 and -0.2 gives 0.
  return Math.round(Math.min(1, Math.max(0, progress)) * 100);
}

/** One of the customer's reports in the list; a tap opens its detail. */
export const IssueCard = memo(function IssueCard({
  report,
  onTap,
}: {
  /**
   * The memo compares by reference, so a report changed in place doesn't redraw the card by
   * itself; hand over a new object.
   */
  report: WorkRequest;
  /**
   * The report comes back as the argument, so a list can share one stable callback among its
   * cards; a new function on each render would defeat the memo.
   */
  onTap: (report: WorkRequest) => void;
}) {
  const f = issueCardFields(report);
  // One number feeds both aria-valuenow and the fill's width, so what is announced and what is
  // drawn agree.
  const percent = progressPercent(f.progress);
  return (
    <button type="button" className="velmor-issue-card" onClick={() => onTap(report)} data-report={report.id}>
      <span className="velmor-issue-card__icon" aria-hidden="true">
        <MaskIcon src={potholeIcon} className="velmor-issue-card__pothole" />
      </span>
      <span className="velmor-issue-card__body">
        <span className="velmor-issue-card__line">
          <span className="velmor-issue-card__title">{f.title}</span>
          {f.escalated && <span className="velmor-issue-card__escalated">Escalated</span>}
          <span
            className="velmor-issue-card__progress"
            role="progressbar"
            aria-label="Progress"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent}
          >
            <span className="velmor-issue-card__progress-fill" style={{ width: `${percent}%` }} />
          </span>
        </span>
        <span className="velmor-issue-card__line">
          <span className="velmor-issue-card__address">{f.address}</span>
          <span className="velmor-issue-card__status">{f.status}</span>
        </span>
        <span className="velmor-issue-card__line velmor-issue-card__meta">
          <span className="velmor-issue-card__date">{f.date}</span>
          <span className="velmor-issue-card__dot" aria-hidden="true" />
          <IonIcon icon={carOutline} aria-hidden="true" />
          <span className="velmor-issue-card__unit">{f.orgUnit}</span>
          <span className="velmor-issue-card__upvotes">{f.upvotes}</span>
          <IonIcon icon={arrowUp} aria-hidden="true" />
        </span>
      </span>
    </button>
  );
});
