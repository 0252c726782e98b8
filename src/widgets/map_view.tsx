import { type CSSProperties, useEffect, useRef, useState } from "react";
import { flogger } from "../base/flogger";
import { type MapCamera, type MapMarker, type MapView, mapEngine } from "../platform/map";

export interface TileMapProps {
  /** Where the map opens; later changes do not move it (use the view for that). */
  camera: MapCamera;
  /** Drawn and kept in step by key: a marker left out is removed, a new one added. */
  markers?: readonly MapMarker[];
  /** The view once the map is drawn, and null when it goes. */
  onView?: (view: MapView | null) => void;
  label: string;
  style?: CSSProperties;
  className?: string;
}

/** A tile map in the page: the one map view of the report screens. */
export function TileMap({ camera, markers, onView, label, style, className }: TileMapProps) {
  const element = useRef<HTMLElement>(null);
  const [view, setView] = useState<MapView | null>(null);
  const opening = useRef(camera);
  const reportView = useRef(onView);
  reportView.current = onView;

  useEffect(() => {
    const host = element.current;
    if (!host) return;
    let live = true;
    let made: MapView | null = null;
    void mapEngine()
      .create(host, { camera: opening.current })
      .then((v) => {
        if (!live) return v.destroy();
        made = v;
        setView(v);
        reportView.current?.(v);
      })
      // The map library comes on first use: without a connection the page stays, mapless.
      .catch((e: unknown) => flogger.error("The map could not be drawn", e));
    return () => {
      live = false;
      if (made) {
        reportView.current?.(null);
        made.destroy();
      }
    };
  }, []);

  const drawn = useRef(new Set<string>());
  useEffect(() => {
    if (!view || !markers) return;
    const keep = new Set(markers.map((m) => m.key));
    for (const key of drawn.current) if (!keep.has(key)) view.removeMarker(key);
    for (const marker of markers) view.addMarker(marker);
    drawn.current = keep;
  }, [view, markers]);

  return (
    <section
      ref={element}
      aria-label={label}
      className={className}
      style={{ width: "100%", height: "100%", ...style }}
    />
  );
}

const kSvgNs = "http://www.w3.org/2000/svg";

function svgView(size: number, colour: string, path: string): HTMLElement {
  const box = document.createElement("div");
  const svg = document.createElementNS(kSvgNs, "svg");
  svg.setAttribute("viewBox", "0 0 24 24");
  svg.setAttribute("width", String(size));
  svg.setAttribute("height", String(size));
  svg.setAttribute("aria-hidden", "true");
  const shape = document.createElementNS(kSvgNs, "path");
  shape.setAttribute("d", path);
  shape.setAttribute("fill", colour);
  svg.append(shape);
  box.append(svg);
  return box;
}

/** A location pin whose tip is the view's centre bottom. */
export function pinMarkerView(size: number, colour = "#D32F2F"): HTMLElement {
  return svgView(
    size,
    colour,
    "M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5a2.5 2.5 0 1 1 0-5 2.5 2.5 0 0 1 0 5z",
  );
}

/** The customer's own position: a ring with a dot. */
export function positionMarkerView(size: number, colour = "#1E88E5"): HTMLElement {
  return svgView(
    size,
    colour,
    "M12 8a4 4 0 1 0 0 8 4 4 0 0 0 0-8zm8.94 3A8.99 8.99 0 0 0 13 3.06V1h-2v2.06A8.99 8.99 0 0 0 3.06 11H1v2h2.06A8.99 8.99 0 0 0 11 20.94V23h2v-2.06A8.99 8.99 0 0 0 20.94 13H23v-2h-2.06zM12 19a7 7 0 1 1 0-14 7 7 0 0 1 0 14z",
  );
}
