import { type ReactNode, useState } from "react";
import "./collapsible_dashboard_tile.css";

export interface CollapsibleDashboardTileProps {
  title: string;
  children: ReactNode;
  /** Runs each time the customer opens the tile, never when it closes. */
  onExpand: () => void;
  /** Lets the page find the tile to scroll it into view. */
  tileRef?: React.Ref<HTMLElement>;
}

/**
 * A figure group of the home dashboard: a card with its title, a "[ - ]" /
 * "[ + ]" toggle and the content below. It starts open; only taps change
 * that, and a tile made anew starts open again.
 */
export function CollapsibleDashboardTile({
  title,
  children,
  onExpand,
  tileRef,
}: CollapsibleDashboardTileProps) {
  const [expanded, setExpanded] = useState(true);
  const toggle = () => {
    const next = !expanded;
    setExpanded(next);
    if (next) onExpand();
  };
  return (
    <section ref={tileRef} className="velmor-dashboard-tile" aria-label={title} data-expanded={expanded}>
      <div className="velmor-dashboard-tile__frame">
        <div className="velmor-dashboard-tile__heading">
          <h2>{title}</h2>
          <button
            type="button"
            className="velmor-dashboard-tile__toggle"
            aria-expanded={expanded}
            aria-label={expanded ? `Close ${title}` : `Open ${title}`}
            onClick={toggle}
          >
            <span key={expanded ? "open" : "closed"}>{expanded ? "[ - ]" : "[ + ]"}</span>
          </button>
        </div>
        {expanded && <div className="velmor-dashboard-tile__body">{children}</div>}
      </div>
    </section>
  );
}
