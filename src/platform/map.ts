import { kMapTileUrl } from "../constants";
import { adapterSlot } from "./runtime";

/** A point in degrees. */
export interface MapPoint {
  lat: number;
  lng: number;
}

/** What the camera shows. */
export interface MapCamera {
  center: MapPoint;
  zoom: number;
}

/** The visible area in degrees. */
export interface MapBounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** One marker: a view of `width` × `height` CSS pixels drawn centred on its point. */
export interface MapMarker {
  /** Unique on its map; adding a key again replaces that marker. */
  key: string;
  point: MapPoint;
  width: number;
  height: number;
  /** The marker's view; the map owns it while the marker is shown. */
  view: HTMLElement;
  /** What assistive technology reads for the marker. */
  label: string;
  /** An info window opened by a tap: a title and a second line. */
  info?: { title: string; text: string };
  onTap?: () => void;
}

export interface MapOptions {
  camera: MapCamera;
  /** Raster tiles: "{z}/{x}/{y}" in the template are the tile's zoom and column and row. */
  tileUrl?: string;
  minZoom?: number;
  maxZoom?: number;
}

/** A tile map drawn into an element of the page. */
export interface MapView {
  camera(): MapCamera;
  bounds(): MapBounds;
  /** Moves the camera; the map reports the move as not made by a gesture. */
  moveTo(camera: MapCamera, animate?: boolean): void;
  addMarker(marker: MapMarker): void;
  removeMarker(key: string): void;
  hasMarker(key: string): boolean;
  openInfo(key: string): void;
  /** After the element changed size (a sheet opened, the page laid out late). */
  resize(): void;
  destroy(): void;
}

export interface MapEngine {
  create(element: HTMLElement, options: MapOptions): Promise<MapView>;
}

/** The map library comes with the first map, never with the first load. */
class LeafletEngine implements MapEngine {
  async create(element: HTMLElement, options: MapOptions): Promise<MapView> {
    const { createLeafletMap } = await import("./leaflet_map");
    return createLeafletMap(element, { ...options, tileUrl: options.tileUrl ?? kMapTileUrl });
  }
}

const slot = adapterSlot<MapEngine>(() => new LeafletEngine());
export const mapEngine = slot.get;
export const setMapEngine = slot.set;
