import type { CSSProperties } from "react";
import "./widgets.css";

export interface VelmorMenuCardProps {
  style: CSSProperties;
  text: string;
  onTap: () => void;
}

/** One full-width row of a menu, ruled below in a faint agency green. */
export function VelmorMenuCard({ style, text, onTap }: VelmorMenuCardProps) {
  return (
    <button type="button" className="velmor-menu-card" onClick={onTap}>
      <span style={style}>{text}</span>
    </button>
  );
}
