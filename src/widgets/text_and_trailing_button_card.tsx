import { kHeadingStyle } from "./themes";
import "./widgets.css";

export interface TextAndTrailingButtonCardProps {
  heading: string;
  buttonText: string;
  onPressed: () => void;
}

/** A list's heading with its orange pill button ("Add +") at the far end. */
export function TextAndTrailingButtonCard({
  heading,
  buttonText,
  onPressed,
}: TextAndTrailingButtonCardProps) {
  return (
    <div className="velmor-heading-row">
      <span style={kHeadingStyle}>{heading}</span>
      <button type="button" className="velmor-pill" onClick={onPressed}>
        {buttonText}
      </button>
    </div>
  );
}
