import type { CSSProperties, HTMLAttributes } from "react";
import "./mask_icon.css";

export type MaskIconProps = {
  /** The picture (an SVG); only its shape counts. */
  src: string;
  /** Size and colour: the element's background colour is the picture's colour. */
  className: string;
  style?: CSSProperties;
} & Omit<HTMLAttributes<HTMLSpanElement>, "className" | "style">;

/** A one-colour picture cut out of its element's background, so the theme's colours tint it. */
export function MaskIcon({ src, className, style, ...rest }: MaskIconProps) {
  return (
    <span
      aria-hidden="true"
      {...rest}
      className={`velmor-mask ${className}`}
      style={{ ...style, maskImage: `url("${src}")`, WebkitMaskImage: `url("${src}")` }}
    />
  );
}
