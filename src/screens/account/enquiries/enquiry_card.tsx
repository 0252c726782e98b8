import "./enquiries.css";

export interface EnquiryCardProps {
  /** The enquiry number. */
  id: string;
  description: string | null;
  status: string | null;
  type: string | null;
  onTap?: () => void;
}

/** A status "resolved" (any case) is the agency green; any other the orange. */
export function isResolved(status: string | null): boolean {
  return (status ?? "").toLowerCase() === "resolved";
}

/**
 * One enquiry of the list: its number and status, its type, its details. A
 * part the server left out is left out of the card.
 */
export function EnquiryCard({ id, description, status, type, onTap }: EnquiryCardProps) {
  const body = (
    <>
      <span className="velmor-enquiry-card__top">
        <span className="velmor-enquiry-card__number">{id}</span>
        {status !== null && (
          <span
            className={`velmor-enquiry-card__status${isResolved(status) ? " velmor-enquiry-card__status--resolved" : ""}`}
          >
            {status.toUpperCase()}
          </span>
        )}
      </span>
      {type !== null && <span className="velmor-enquiry-card__type">{type}</span>}
      {description !== null && <span className="velmor-enquiry-card__description">{description}</span>}
    </>
  );
  return onTap ? (
    <button type="button" className="velmor-enquiry-card" onClick={onTap}>
      {body}
    </button>
  ) : (
    <div className="velmor-enquiry-card">{body}</div>
  );
}
