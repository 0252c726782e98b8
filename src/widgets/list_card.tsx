import { kColourVar } from "./themes";
import "./widgets.css";

export interface ListCardProps {
  title: string;
  status: string;
  line1: string;
  line2: string;
  onTap?: () => void;
}

/** The one colour rule for account statuses, wherever they are shown; the theme picks the shade. */
export function statusColour(status: string): string {
  const s = status.toLowerCase();
  if (s === "active") return kColourVar.activeGreen;
  if (s === "inactive") return kColourVar.errorRed;
  return kColourVar.brightOrange;
}

/** One item of the travel-card and notice lists. */
export function ListCard({ title, status, line1, line2, onTap }: ListCardProps) {
  const body = (
    <>
      <div className="velmor-list-card__top">
        <span className="velmor-list-card__title">{title}</span>
        <span className="velmor-list-card__status" style={{ color: statusColour(status) }}>
          {status}
        </span>
      </div>
      <span className="velmor-list-card__line">{line1}</span>
      <span className="velmor-list-card__line">{line2}</span>
    </>
  );
  // Without a handler the card is a plain div, so keyboard focus does not stop on it.
  return onTap ? (
    <button type="button" className="velmor-list-card" onClick={onTap}>
      {body}
    </button>
  ) : (
    <div className="velmor-list-card">{body}</div>
  );
}
