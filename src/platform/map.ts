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

/**
 * How a symbol looks: a picture loaded from an address (a disc of
 * `placeholder` stands in until it has come, or when it cannot), or a text
 * on a filled disc (a count).
 */
export type SymbolLook =
  | { kind: "image"; url: string; size: number; placeholder: string }
  | { kind: "count"; text: string; size: number; fill: string; ink: string; fontSize: number };

/**
 * One of many markers the map draws itself (on a canvas, only those in view),
 * so that ten thousand of them cost no more than the few that show. Each is
 * reachable by a tap on its square and by the keyboard and assistive
 * technology through the map's list of the markers in view.
 */
export interface MapSymbol {
  /** Unique among the symbols of a map; adding a key again replaces that symbol. */
  key: string;
  point: MapPoint;
  /** Side of the square a tap hits, in CSS pixels, centred on the point. */
  hitSize: number;
  look: SymbolLook;
  /** What assistive technology reads for it. */
  label: string;
  onTap?: () => void;
}

/** A camera change, and whether a gesture of the customer made it (not a move the app asked for). */
export type CameraListener = (camera: MapCamera, byGesture: boolean) => void;

export type LongPressListener = (point: MapPoint) => void;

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
  /** Adds symbols in drawing order (later ones on top); a key already drawn is replaced. */
  addSymbols(symbols: readonly MapSymbol[]): void;
  removeSymbols(keys: readonly string[]): void;
  hasSymbol(key: string): boolean;
  /** Told of every camera change; returns the unsubscribe. */
  onCameraChange(listener: CameraListener): () => void;
  /** Told of a long press (a touch or a mouse button held still) with the pressed point; returns the unsubscribe. */
  onLongPress(listener: LongPressListener): () => void;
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

/**
 * Tests: a map without tiles that keeps what it was given and plays the
 * customer's gestures on request. Its bounds are those of a phone-sized
 * square view around the centre (about 400 pixels across).
 */
export class FakeMapView implements MapView {
  private cam: MapCamera;
  readonly markers = new Map<string, MapMarker>();
  readonly symbols = new Map<string, MapSymbol>();
  /** Every camera the app asked for, in order. */
  readonly moves: MapCamera[] = [];
  private cameraListeners = new Set<CameraListener>();
  private pressListeners = new Set<LongPressListener>();
  destroyed = false;

  constructor(camera: MapCamera) {
    this.cam = camera;
  }

  camera(): MapCamera {
    return this.cam;
  }

  bounds(): MapBounds {
    const half = 290 / 2 ** this.cam.zoom;
    const { lat, lng } = this.cam.center;
    return { south: lat - half, west: lng - half, north: lat + half, east: lng + half };
  }

  moveTo(camera: MapCamera): void {
    this.moves.push(camera);
    this.cam = camera;
    for (const l of [...this.cameraListeners]) l(camera, false);
  }

  /** The customer moves the map to `camera`. */
  gesture(camera: MapCamera): void {
    this.cam = camera;
    for (const l of [...this.cameraListeners]) l(camera, true);
  }

  /** The customer holds a finger on `point`. */
  longPress(point: MapPoint): void {
    for (const l of [...this.pressListeners]) l(point);
  }

  /** The customer taps the symbol `key`. */
  tapSymbol(key: string): void {
    const symbol = this.symbols.get(key);
    if (!symbol) throw new Error(`No symbol ${key} on the map`);
    symbol.onTap?.();
  }

  addMarker(marker: MapMarker): void {
    this.markers.delete(marker.key);
    this.markers.set(marker.key, marker);
  }
  removeMarker(key: string): void {
    this.markers.delete(key);
  }
  hasMarker(key: string): boolean {
    return this.markers.has(key);
  }
  openInfo(): void {}
  addSymbols(symbols: readonly MapSymbol[]): void {
    for (const s of symbols) {
      this.symbols.delete(s.key);
      this.symbols.set(s.key, s);
    }
  }
  removeSymbols(keys: readonly string[]): void {
    for (const k of keys) this.symbols.delete(k);
  }
  hasSymbol(key: string): boolean {
    return this.symbols.has(key);
  }
  onCameraChange(listener: CameraListener): () => void {
    this.cameraListeners.add(listener);
    return () => this.cameraListeners.delete(listener);
  }
  onLongPress(listener: LongPressListener): () => void {
    this.pressListeners.add(listener);
    return () => this.pressListeners.delete(listener);
  }
  resize(): void {}
  destroy(): void {
    this.destroyed = true;
    this.cameraListeners.clear();
    this.pressListeners.clear();
  }
}

/** Tests: makes `FakeMapView`s; `views` holds each one made, the newest last. */
export class FakeMapEngine implements MapEngine {
  readonly views: FakeMapView[] = [];
  failure: Error | null = null;

  async create(_element: HTMLElement, options: MapOptions): Promise<MapView> {
    if (this.failure) throw this.failure;
    const view = new FakeMapView(options.camera);
    this.views.push(view);
    return view;
  }

  get last(): FakeMapView {
    const view = this.views.at(-1);
    if (!view) throw new Error("No map was made");
    return view;
  }
}

const slot = adapterSlot<MapEngine>(() => new LeafletEngine());
export const mapEngine = slot.get;
export const setMapEngine = slot.set;
