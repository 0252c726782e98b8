import { type CSSProperties, useEffect, useRef, useState } from "react";
import { flogger } from "../base/flogger";
import {
  type CameraListener,
  type LongPressListener,
  type MapCamera,
  type MapMarker,
  type MapView,
  mapEngine,
} from "../platform/map";

export const kMapFailedText = "The map could not be loaded. Check the connection and open it again.";

export interface TileMapProps {
  /** Where the map opens; later changes do not move it (use the view for that). */
  camera: MapCamera;
  /** Drawn and kept in step by key: a marker left out is removed, a new one added. */
  markers?: readonly MapMarker[];
  /** The view once the map is drawn, and null when it goes. */
  onView?: (view: MapView | null) => void;
  /** Every camera change, and whether the customer's gesture made it. */
  onCamera?: CameraListener;
  /** A long press on the map, with the pressed point. */
  onLongPress?: LongPressListener;
  label: string;
  style?: CSSProperties;
  className?: string;
}

/** A tile map in the page: the one map view of the report screens. */
export function TileMap({
  camera,
  markers,
  onView,
  onCamera,
  onLongPress,
  label,
  style,
  className,
}: TileMapProps) {
  const element = useRef<HTMLElement>(null);
  const [view, setView] = useState<MapView | null>(null);
  const [failed, setFailed] = useState(false);
  const opening = useRef(camera);
  const reportView = useRef(onView);
  reportView.current = onView;
  const reportCamera = useRef(onCamera);
  reportCamera.current = onCamera;
  const reportPress = useRef(onLongPress);
  reportPress.current = onLongPress;

  useEffect(() => {
    const host = element.current;
    if (!host) return;
    let live = true;
    let made: MapView | null = null;
    const unlisten: (() => void)[] = [];
    mapEngine()
      .create(host, { camera: opening.current })
      .then((v) => {
        if (!live) return v.destroy();
        made = v;
        unlisten.push(
          v.onCameraChange((c, byGesture) => reportCamera.current?.(c, byGesture)),
          v.onLongPress((p) => reportPress.current?.(p)),
        );
        setView(v);
        reportView.current?.(v);
      })
      .catch((e: unknown) => {
        // The map's code comes with the first map: without a connection it may not come at all.
        flogger.error("The map could not be made", e);
        if (live) setFailed(true);
      });
    // The page may be laid out after the map was made, or change size with it.
    const sized = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(() => made?.resize());
    sized?.observe(host);
    return () => {
      live = false;
      sized?.disconnect();
      for (const u of unlisten) u();
      if (made) {
        reportView.current?.(null);
        made.destroy();
      }
    };
  }, []);

  // Only markers that are new or changed are drawn again: the map keeps the rest as they are.
  const drawn = useRef(new Map<string, MapMarker>());
  useEffect(() => {
    if (!view || !markers) return;
    const next = new Map(markers.map((m) => [m.key, m]));
    for (const key of drawn.current.keys()) if (!next.has(key)) view.removeMarker(key);
    for (const marker of markers) if (drawn.current.get(marker.key) !== marker) view.addMarker(marker);
    drawn.current = next;
  }, [view, markers]);

  return (
    <section
      ref={element}
      aria-label={label}
      className={className}
      style={{ width: "100%", height: "100%", ...style }}
    >
      {failed && (
        <p role="status" className="velmor-map-failed">
          {kMapFailedText}
        </p>
      )}
    </section>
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

const kPositionPath =
  "M12 8a4 4 0 1 0 0 8 4 4 0 0 0 0-8zm8.94 3A8.99 8.99 0 0 0 13 3.06V1h-2v2.06A8.99 8.99 0 0 0 3.06 11H1v2h2.06A8.99 8.99 0 0 0 11 20.94V23h2v-2.06A8.99 8.99 0 0 0 20.94 13H23v-2h-2.06zM12 19a7 7 0 1 1 0-14 7 7 0 0 1 0 14z";
export const kPositionColour = "#1E88E5";

/** The customer's own position: a ring with a dot. */
export function positionMarkerView(size: number, colour = kPositionColour): HTMLElement {
  return svgView(size, colour, kPositionPath);
}

/** The position's picture as an image address, for maps that draw their markers themselves. */
export function positionImageUrl(colour = kPositionColour): string {
  const svg = `<svg xmlns="${kSvgNs}" viewBox="0 0 24 24"><path d="${kPositionPath}" fill="${colour}"/></svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}
