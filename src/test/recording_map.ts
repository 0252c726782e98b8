/*
 * Stands in for a real map behind the platform's map interfaces, so tests can read back what a
 * screen asked for. The engine creates the views and keeps them, and a view stores markers,
 * symbols and the camera in plain fields. No map events are ever raised.
 */
import type {
  MapBounds,
  MapCamera,
  MapEngine,
  MapMarker,
  MapOptions,
  MapSymbol,
  MapView,
} from "../platform/map";

/** A map that draws nothing and keeps what it was asked to show. */
export class RecordingMapView implements MapView {
  readonly markers = new Map<string, MapMarker>();
  readonly symbols = new Map<string, MapSymbol>();
  /**
   * Keys in call order, repeats included; a key is recorded even when no such marker exists.
   */
  readonly opened: string[] = [];
  destroyed = false;
  private shown: MapCamera;

  constructor(
    readonly element: HTMLElement,
    readonly options: MapOptions,
  ) {
    this.shown = options.camera;
  }

  camera(): MapCamera {
    return this.shown;
  }
  bounds(): MapBounds {
    // A fixed box around the centre, whatever the rest of the camera says: centre 18, 28 gives
    // about 17.99 to 18.01 south to north and 27.99 to 28.01 west to east.
    const { lat, lng } = this.shown.center;
    return { south: lat - 0.01, west: lng - 0.01, north: lat + 0.01, east: lng + 0.01 };
  }
  moveTo(camera: MapCamera): void {
    this.shown = camera;
  }
  addMarker(marker: MapMarker): void {
    this.markers.set(marker.key, marker);
  }
  removeMarker(key: string): void {
    this.markers.delete(key);
  }
  hasMarker(key: string): boolean {
    return this.markers.has(key);
  }
  openInfo(key: string): void {
    this.opened.push(key);
  }
  addSymbols(symbols: readonly MapSymbol[]): void {
    for (const s of symbols) this.symbols.set(s.key, s);
  }
  removeSymbols(keys: readonly string[]): void {
    for (const k of keys) this.symbols.delete(k);
  }
  hasSymbol(key: string): boolean {
    return this.symbols.has(key);
  }
  onCameraChange(): () => void {
    return () => {};
  }
  onLongPress(): () => void {
    return () => {};
  }
  resize(): void {}
  destroy(): void {
    // Only sets the flag, so the records stay readable while live() leaves this view out.
    this.destroyed = true;
  }
}

/** Hands out recording maps; `views` holds every map made, oldest first. */
export class RecordingMapEngine implements MapEngine {
  readonly views: RecordingMapView[] = [];

  async create(element: HTMLElement, options: MapOptions): Promise<MapView> {
    const view = new RecordingMapView(element, options);
    this.views.push(view);
    return view;
  }

  /** The maps still on screen. */
  live(): RecordingMapView[] {
    return this.views.filter((v) => !v.destroyed);
  }
}
