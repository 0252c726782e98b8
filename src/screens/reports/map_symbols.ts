import { kAgencyGreen, kAgencyOrange, kApiScheme, kWorkRequestHost } from "../../constants";
import type { MapWorkRequests } from "../../models/map_work_requests";
import type { Cluster } from "../../models/map_work_requests_clusters";
import type { MapMarker, MapSymbol, MapView } from "../../platform/map";
import type { MapItem, MarkerSink } from "../../state_management/pothole_map_state";
import { kPositionColour, pinMarkerView, positionImageUrl } from "../../widgets/map_view";

const kImagesPath = "/quorvanta/images/custom/";

/** The part of an icon name before its first "." (all of it when it has none). */
function iconBase(customIcon: string): string {
  const dot = customIcon.indexOf(".");
  return dot < 0 ? customIcon : customIcon.slice(0, dot);
}

/** The map's type icon of a report: one look for the customer's own, another for everyone else's. */
export function mapIconUrl(r: Pick<MapWorkRequests, "customIcon" | "loggedByMe">): string {
  const who = r.loggedByMe ? "_loggedbyme_light" : "_loggedbyother_light";
  return `${kApiScheme}://${kWorkRequestHost}${kImagesPath}map_${encodeURIComponent(iconBase(r.customIcon))}${who}.svg?cityId=498`;
}

/** The type icon of the report sheet, drawn white on its orange disc. */
export function sheetIconUrl(customIcon: string): string {
  return `${kApiScheme}://${kWorkRequestHost}${kImagesPath}${encodeURIComponent(customIcon)}?subscriberId=zoviru`;
}

/**
 * The address as the report sheet shows it: every comma and run of blanks
 * between its parts becomes one blank ("1 Main Rd, Rosebank" gives
 * "1 Main Rd Rosebank"), and leading blanks go.
 */
export function reworkAddress(text: string): string {
  return text
    .replaceAll(",", " ")
    .replace(/^\s+/, "")
    .replaceAll(" ", ",")
    .replaceAll(",,", ",")
    .replaceAll(",", " ");
}

export function reportLabel(r: MapWorkRequests): string {
  const address = reworkAddress(r.formattedAddress).trim();
  const parts = [`Roads ${r.typeDescription}`, address, r.loggedByMe ? "your report" : ""];
  return parts.filter((p) => p !== "").join(", ");
}

export function clusterLabel(c: Cluster): string {
  return c.count === 1 ? "1 report" : `${c.count} reports`;
}

export interface MapTaps {
  report(r: MapWorkRequests): void;
  cluster(c: Cluster): void;
}

function drawnAs(item: MapItem, taps: MapTaps): { symbol: MapSymbol } | { marker: MapMarker } {
  switch (item.kind) {
    case "request": {
      const r = item.request;
      return {
        symbol: {
          key: item.key,
          point: item.point,
          hitSize: 50,
          look: {
            kind: "image",
            url: mapIconUrl(r),
            size: 30,
            placeholder: r.loggedByMe ? kAgencyGreen : kAgencyOrange,
          },
          label: reportLabel(r),
          onTap: () => taps.report(r),
        },
      };
    }
    case "cluster": {
      const c = item.cluster;
      return {
        symbol: {
          key: item.key,
          point: item.point,
          hitSize: 40,
          look: {
            kind: "count",
            text: String(c.count),
            size: 40,
            fill: kAgencyOrange,
            ink: "#FFFFFF",
            fontSize: 16,
          },
          label: clusterLabel(c),
          onTap: () => taps.cluster(c),
        },
      };
    }
    // Drawn with the reports, in the same order: those added later lie over it.
    case "position":
      return {
        symbol: {
          key: item.key,
          point: item.point,
          hitSize: 30,
          look: { kind: "image", url: positionImageUrl(), size: 30, placeholder: kPositionColour },
          label: "Your position",
        },
      };
    case "pin":
      return {
        marker: {
          key: item.key,
          point: item.point,
          width: 30,
          height: 30,
          view: pinMarkerView(30),
          label: "Selected location",
        },
      };
  }
}

/**
 * Draws the map state's items on the map view: the position, reports and
 * clusters as symbols (drawn by the map itself, only those in view), the
 * long-pressed pin, which lies over them, as one of the map's own markers.
 */
export function mapSink(view: MapView, taps: MapTaps): MarkerSink {
  const asMarkers = new Set<string>();
  return {
    add(items) {
      const symbols: MapSymbol[] = [];
      for (const item of items) {
        const drawn = drawnAs(item, taps);
        if ("symbol" in drawn) symbols.push(drawn.symbol);
        else {
          asMarkers.add(drawn.marker.key);
          view.addMarker(drawn.marker);
        }
      }
      if (symbols.length > 0) view.addSymbols(symbols);
    },
    remove(keys) {
      const symbols: string[] = [];
      for (const key of keys) {
        if (asMarkers.delete(key)) view.removeMarker(key);
        else symbols.push(key);
      }
      if (symbols.length > 0) view.removeSymbols(symbols);
    },
  };
}
