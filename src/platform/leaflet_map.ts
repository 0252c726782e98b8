import "leaflet/dist/leaflet.css";
import "./map_layer.css";
import L from "leaflet";
import { LongPressDetector } from "./long_press";
import type {
  CameraListener,
  LongPressListener,
  MapCamera,
  MapMarker,
  MapOptions,
  MapSymbol,
  MapView,
  SymbolLook,
} from "./map";

/** How far the symbol canvas reaches beyond the view on each side, as a share of the view: a pan within it draws nothing. */
const kPadding = 0.25;
/** The symbol index's cells are the tiles of this zoom (about 10 km): few cells per view at the zooms that show single markers. */
const kCellZoom = 12;
const kCellsPerSide = 2 ** kCellZoom;
const kCellSize = 256 / kCellsPerSide;
/** Markers in view offered to the keyboard and assistive technology, the nearest the centre first. */
const kReachLimit = 40;
/** A move the app asked for that the map never reports as ended still stops counting as the app's after this. */
const kProgrammaticLimitMs = 1500;

interface Entry {
  symbol: MapSymbol;
  /** Drawing order: later ones are drawn over earlier ones. */
  seq: number;
  /** The point in the map's pixels at zoom 0. */
  wx: number;
  wy: number;
  cell: number;
}

/** The symbols by key and by cell of a coarse grid, so a draw looks only at the cells in view. */
class SymbolIndex {
  private readonly byKey = new Map<string, Entry>();
  private readonly cells = new Map<number, Set<Entry>>();
  private seq = 0;
  /** The largest half of a symbol's square, for the margin a draw looks beyond its area. */
  largestHalf = 0;

  get size(): number {
    return this.byKey.size;
  }

  has(key: string): boolean {
    return this.byKey.has(key);
  }

  put(symbol: MapSymbol, wx: number, wy: number): void {
    this.remove(symbol.key);
    const cx = Math.min(kCellsPerSide - 1, Math.max(0, Math.floor(wx / kCellSize)));
    const cy = Math.min(kCellsPerSide - 1, Math.max(0, Math.floor(wy / kCellSize)));
    const entry: Entry = { symbol, seq: this.seq++, wx, wy, cell: cy * kCellsPerSide + cx };
    this.byKey.set(symbol.key, entry);
    let cell = this.cells.get(entry.cell);
    if (!cell) {
      cell = new Set();
      this.cells.set(entry.cell, cell);
    }
    cell.add(entry);
    const half = Math.max(symbol.hitSize, symbol.look.size) / 2;
    if (half > this.largestHalf) this.largestHalf = half;
  }

  remove(key: string): void {
    const entry = this.byKey.get(key);
    if (!entry) return;
    this.byKey.delete(key);
    const cell = this.cells.get(entry.cell);
    cell?.delete(entry);
    if (cell?.size === 0) this.cells.delete(entry.cell);
  }

  /** The entries within the area (pixels at zoom 0), in drawing order. */
  within(x0: number, y0: number, x1: number, y1: number): Entry[] {
    const c0 = Math.max(0, Math.floor(x0 / kCellSize));
    const c1 = Math.min(kCellsPerSide - 1, Math.floor(x1 / kCellSize));
    const r0 = Math.max(0, Math.floor(y0 / kCellSize));
    const r1 = Math.min(kCellsPerSide - 1, Math.floor(y1 / kCellSize));
    const found: Entry[] = [];
    const take = (cell: Set<Entry>) => {
      for (const e of cell) if (e.wx >= x0 && e.wx <= x1 && e.wy >= y0 && e.wy <= y1) found.push(e);
    };
    if (c1 < c0 || r1 < r0) return found;
    // Far out, the area spans more cells than hold anything: walk the full ones instead.
    if ((c1 - c0 + 1) * (r1 - r0 + 1) > this.cells.size) {
      for (const [id, cell] of this.cells) {
        const cx = id % kCellsPerSide;
        const cy = Math.floor(id / kCellsPerSide);
        if (cx >= c0 && cx <= c1 && cy >= r0 && cy <= r1) take(cell);
      }
    } else {
      for (let r = r0; r <= r1; r++)
        for (let c = c0; c <= c1; c++) {
          const cell = this.cells.get(r * kCellsPerSide + c);
          if (cell) take(cell);
        }
    }
    return found.sort((a, b) => a.seq - b.seq);
  }
}

type Sprite = { state: "loading" | "failed" } | { state: "ready"; image: HTMLCanvasElement };

/** The pictures of the symbols, each rasterised once at the screen's density. */
class Sprites {
  private readonly cache = new Map<string, Sprite>();

  constructor(
    private readonly density: number,
    private readonly font: () => string,
    private readonly onReady: () => void,
  ) {}

  /** A picture of `size` CSS pixels, square, at the screen's density. */
  private canvas(size: number, paint: (ctx: CanvasRenderingContext2D) => void): HTMLCanvasElement {
    const c = document.createElement("canvas");
    c.width = Math.ceil(size * this.density);
    c.height = c.width;
    const ctx = c.getContext("2d");
    if (ctx) {
      ctx.scale(this.density, this.density);
      paint(ctx);
    }
    return c;
  }

  private disc(size: number, fill: string, ring: string | null): HTMLCanvasElement {
    const key = `disc|${size}|${fill}|${ring}`;
    const hit = this.cache.get(key);
    if (hit?.state === "ready") return hit.image;
    const image = this.canvas(size, (ctx) => {
      ctx.beginPath();
      ctx.arc(size / 2, size / 2, size / 2 - (ring ? 1 : 0), 0, Math.PI * 2);
      ctx.fillStyle = fill;
      ctx.fill();
      if (ring) {
        ctx.lineWidth = 2;
        ctx.strokeStyle = ring;
        ctx.stroke();
      }
    });
    this.cache.set(key, { state: "ready", image });
    return image;
  }

  /** What to draw for `look` now: its picture, or a stand-in while the picture loads or when it cannot. */
  of(look: SymbolLook): HTMLCanvasElement {
    if (look.kind === "count") {
      const key = `count|${look.size}|${look.fill}|${look.ink}|${look.fontSize}|${look.text}`;
      const hit = this.cache.get(key);
      if (hit?.state === "ready") return hit.image;
      const image = this.canvas(look.size, (ctx) => {
        ctx.drawImage(this.disc(look.size, look.fill, null), 0, 0, look.size, look.size);
        ctx.fillStyle = look.ink;
        ctx.font = `600 ${look.fontSize}px ${this.font()}`;
        ctx.textAlign = "center";
        ctx.textBaseline = "middle";
        ctx.fillText(look.text, look.size / 2, look.size / 2 + 1, look.size - 4);
      });
      this.cache.set(key, { state: "ready", image });
      return image;
    }
    const key = `image|${look.size}|${look.url}`;
    const hit = this.cache.get(key);
    if (hit?.state === "ready") return hit.image;
    if (!hit) {
      this.cache.set(key, { state: "loading" });
      const img = new Image();
      img.decoding = "async";
      img.src = look.url;
      img
        .decode()
        .then(() => {
          this.cache.set(key, {
            state: "ready",
            image: this.canvas(look.size, (ctx) => ctx.drawImage(img, 0, 0, look.size, look.size)),
          });
          this.onReady();
        })
        .catch(() => this.cache.set(key, { state: "failed" }));
    }
    return this.disc(look.size, look.placeholder, "#ffffff");
  }
}

/** Where a symbol was last drawn, in the map's layer pixels. */
interface Drawn {
  entry: Entry;
  x: number;
  y: number;
}

/**
 * The symbols on one canvas in the map's overlay pane. The canvas reaches a
 * quarter of the view beyond each edge and moves with the map, so a pan
 * draws nothing until it nears the canvas's edge; a zoom scales the last
 * drawing until it ends. Each draw looks only at the index cells in view.
 */
class SymbolLayer {
  readonly canvas: HTMLCanvasElement;
  private readonly ctx: CanvasRenderingContext2D | null;
  private readonly index = new SymbolIndex();
  private readonly sprites: Sprites;
  private readonly density = Math.min(2, Math.max(1, window.devicePixelRatio || 1));
  private drawn: Drawn[] = [];
  private origin = L.point(0, 0);
  private span = L.point(0, 0);
  private drawZoom = 0;
  private drawCenter = L.latLng(0, 0);
  private animatingZoom = false;
  private frame: number | null = null;
  private readonly events: L.LeafletEventHandlerFnMap;

  constructor(
    private readonly map: L.Map,
    private readonly afterDraw: (layer: SymbolLayer) => void,
  ) {
    this.canvas = L.DomUtil.create("canvas", "leaflet-zoom-animated velmor-map-symbols");
    this.ctx = this.canvas.getContext("2d");
    this.sprites = new Sprites(
      this.density,
      () => getComputedStyle(map.getContainer()).fontFamily || "sans-serif",
      () => this.redrawSoon(),
    );
    map.getPane("overlayPane")?.appendChild(this.canvas);
    const draw = () => this.draw();
    this.events = {
      viewreset: draw,
      moveend: draw,
      resize: draw,
      zoom: () => this.onZoom(),
      zoomanim: (e) => this.onAnimZoom(e as L.ZoomAnimEvent),
      zoomend: () => this.onZoomEnd(),
      move: () => this.onMove(),
    };
    map.on(this.events);
    this.draw();
  }

  get count(): number {
    return this.index.size;
  }

  has(key: string): boolean {
    return this.index.has(key);
  }

  add(symbols: readonly MapSymbol[]): void {
    for (const s of symbols) {
      const p = this.map.project(L.latLng(s.point.lat, s.point.lng), 0);
      this.index.put(s, p.x, p.y);
    }
    this.redrawSoon();
  }

  remove(keys: readonly string[]): void {
    for (const k of keys) this.index.remove(k);
    this.redrawSoon();
  }

  /** The topmost tappable symbol whose square holds the layer point, if the last drawing is of this zoom. */
  hit(point: L.Point): MapSymbol | null {
    if (this.map.getZoom() !== this.drawZoom) return null;
    for (let i = this.drawn.length - 1; i >= 0; i--) {
      const d = this.drawn[i]!;
      if (!d.entry.symbol.onTap) continue;
      const half = d.entry.symbol.hitSize / 2;
      if (Math.abs(d.x - point.x) <= half && Math.abs(d.y - point.y) <= half) return d.entry.symbol;
    }
    return null;
  }

  /** The tappable symbols drawn within the view, with their container points, the nearest its centre first. */
  inView(limit: number): { symbol: MapSymbol; x: number; y: number }[] {
    const size = this.map.getSize();
    const found: { symbol: MapSymbol; x: number; y: number; d: number }[] = [];
    for (const d of this.drawn) {
      if (!d.entry.symbol.onTap) continue;
      const c = this.map.layerPointToContainerPoint(L.point(d.x, d.y));
      if (c.x < 0 || c.y < 0 || c.x > size.x || c.y > size.y) continue;
      found.push({
        symbol: d.entry.symbol,
        x: c.x,
        y: c.y,
        d: (c.x - size.x / 2) ** 2 + (c.y - size.y / 2) ** 2,
      });
    }
    return found.sort((a, b) => a.d - b.d).slice(0, limit);
  }

  redrawSoon(): void {
    if (this.frame !== null) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = null;
      this.draw();
    });
  }

  private onAnimZoom(e: L.ZoomAnimEvent): void {
    this.animatingZoom = true;
    this.scaleTo(e.center, e.zoom);
  }

  private onZoom(): void {
    this.scaleTo(this.map.getCenter(), this.map.getZoom());
  }

  private onZoomEnd(): void {
    this.animatingZoom = false;
  }

  /** A pan that brings an edge of the canvas into view draws again, once per frame at most. */
  private onMove(): void {
    if (this.animatingZoom || this.map.getZoom() !== this.drawZoom) return;
    const min = this.map.containerPointToLayerPoint([0, 0]);
    const max = min.add(this.map.getSize());
    const o = this.origin;
    if (min.x < o.x || min.y < o.y || max.x > o.x + this.span.x || max.y > o.y + this.span.y)
      this.redrawSoon();
  }

  /** Shows the last drawing as the camera at (`center`, `zoom`) would: scaled about its centre. */
  private scaleTo(center: L.LatLng, zoom: number): void {
    const map = this.map;
    const scale = map.getZoomScale(zoom, this.drawZoom);
    const size = map.getSize();
    const paneAt = L.DomUtil.getPosition(map.getPane("mapPane") as HTMLElement) ?? L.point(0, 0);
    const newOrigin = map.project(center, zoom).subtract(size.divideBy(2)).add(paneAt).round();
    const offset = size
      .multiplyBy(0.5 + kPadding)
      .multiplyBy(-scale)
      .add(map.project(this.drawCenter, zoom))
      .subtract(newOrigin);
    L.DomUtil.setTransform(this.canvas, offset, scale);
  }

  draw(): void {
    if (this.animatingZoom || !this.ctx) return;
    // This drawing is the one a waiting frame would have made.
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    const map = this.map;
    const size = map.getSize();
    const origin = map.containerPointToLayerPoint(size.multiplyBy(-kPadding)).round();
    const span = size.multiplyBy(1 + 2 * kPadding).round();
    this.origin = origin;
    this.span = span;
    this.drawZoom = map.getZoom();
    this.drawCenter = map.getCenter();
    L.DomUtil.setPosition(this.canvas, origin);
    const w = Math.ceil(span.x * this.density);
    const h = Math.ceil(span.y * this.density);
    const ctx = this.ctx;
    if (this.canvas.width !== w || this.canvas.height !== h) {
      this.canvas.width = w;
      this.canvas.height = h;
      this.canvas.style.width = `${span.x}px`;
      this.canvas.style.height = `${span.y}px`;
    }
    // Drawn in device pixels, each picture at its own size on whole pixels: a plain copy, no filtering.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, w, h);
    ctx.imageSmoothingEnabled = false;

    // The canvas's area in pixels at zoom 0, widened by the largest symbol.
    const scale = 2 ** this.drawZoom;
    const pixelOrigin = map.getPixelOrigin();
    const left = pixelOrigin.x + origin.x;
    const top = pixelOrigin.y + origin.y;
    const margin = this.index.largestHalf;
    const entries = this.index.within(
      (left - margin) / scale,
      (top - margin) / scale,
      (left + span.x + margin) / scale,
      (top + span.y + margin) / scale,
    );
    const d = this.density;
    const drawn: Drawn[] = new Array(entries.length);
    for (let i = 0; i < entries.length; i++) {
      const e = entries[i]!;
      const x = e.wx * scale - left;
      const y = e.wy * scale - top;
      const sprite = this.sprites.of(e.symbol.look);
      const half = sprite.width / 2;
      ctx.drawImage(sprite, Math.round(x * d - half), Math.round(y * d - half));
      drawn[i] = { entry: e, x: x + origin.x, y: y + origin.y };
    }
    this.drawn = drawn;
    // For tests and the benchmark: how many symbols the last drawing holds.
    this.canvas.dataset.drawn = String(drawn.length);
    this.afterDraw(this);
  }

  destroy(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    this.map.off(this.events);
    this.canvas.remove();
  }
}

/**
 * The keyboard's and assistive technology's way to the symbols: one button
 * per symbol in view (the nearest the centre first, a few dozen at most),
 * out of sight and out of the pointer's way until it has the focus, when it
 * rings its marker and shows its label.
 */
class ReachList {
  readonly element: HTMLElement;
  private readonly buttons = new Map<string, HTMLButtonElement>();
  private readonly taps = new Map<string, (() => void) | undefined>();

  constructor(container: HTMLElement, label: string) {
    this.element = L.DomUtil.create("div", "velmor-map-reach", container);
    this.element.setAttribute("role", "group");
    this.element.setAttribute("aria-label", label);
    L.DomEvent.disableClickPropagation(this.element);
    L.DomEvent.disableScrollPropagation(this.element);
  }

  show(items: readonly { symbol: MapSymbol; x: number; y: number }[]): void {
    const wanted = new Set(items.map((i) => i.symbol.key));
    const focused = document.activeElement;
    for (const [key, button] of this.buttons) {
      if (wanted.has(key) || button === focused) continue;
      button.remove();
      this.buttons.delete(key);
      this.taps.delete(key);
    }
    for (const { symbol, x, y } of items) {
      let button = this.buttons.get(symbol.key);
      if (!button) {
        button = L.DomUtil.create("button", "velmor-map-reach__item", this.element);
        button.type = "button";
        const key = symbol.key;
        button.addEventListener("click", () => this.taps.get(key)?.());
        this.buttons.set(key, button);
      }
      this.taps.set(symbol.key, symbol.onTap);
      if (button.textContent !== symbol.label) {
        button.textContent = symbol.label;
        button.dataset.label = symbol.label;
      }
      button.dataset.symbol = symbol.key;
      button.dataset.x = String(Math.round(x));
      button.dataset.y = String(Math.round(y));
      button.style.left = `${x - symbol.hitSize / 2}px`;
      button.style.top = `${y - symbol.hitSize / 2}px`;
      button.style.width = `${symbol.hitSize}px`;
      button.style.height = `${symbol.hitSize}px`;
    }
  }
}

class LeafletMapView implements MapView {
  private readonly markers = new Map<string, L.Marker>();
  private readonly symbols: SymbolLayer;
  private readonly reach: ReachList;
  private readonly cameraListeners = new Set<CameraListener>();
  private readonly pressListeners = new Set<LongPressListener>();
  private readonly press: LongPressDetector;
  /** A move runs (from its start to its end); drawings meanwhile leave the reach list alone. */
  private moving = false;
  /**
   * A long press was told: the click a release may still bring is swallowed
   * wherever it lands (a touch released over the sheet the press opened
   * would otherwise close it at once).
   */
  private clickAfterPress = false;
  private clickAfterPressTimer: ReturnType<typeof setTimeout> | null = null;
  private programmatic = false;
  private programmaticTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly unbind: () => void;

  constructor(private readonly map: L.Map) {
    const container = map.getContainer();
    this.reach = new ReachList(container, "Markers on the map");
    this.symbols = new SymbolLayer(map, (layer) => {
      // Mid-pan drawings leave the list alone: it follows the camera once it rests.
      if (!this.moving) this.reach.show(layer.inView(kReachLimit));
    });
    this.press = new LongPressDetector((x, y) => {
      this.clickAfterPress = true;
      const at = map.containerPointToLatLng([x, y]);
      for (const l of [...this.pressListeners]) l({ lat: at.lat, lng: at.lng });
    });

    map.on("movestart", () => {
      this.moving = true;
    });
    map.on("moveend", () => {
      this.moving = false;
      this.reach.show(this.symbols.inView(kReachLimit));
      this.endProgrammatic();
    });
    map.on("move", () => {
      const camera = this.camera();
      const byGesture = !this.programmatic;
      for (const l of [...this.cameraListeners]) l(camera, byGesture);
    });
    map.on("click", (e: L.LeafletMouseEvent) => {
      if (this.press.takeClick()) return;
      this.symbols.hit(e.layerPoint)?.onTap?.();
    });
    map.on("mousemove", (e: L.LeafletMouseEvent) => {
      const over = this.symbols.hit(e.layerPoint) !== null;
      container.classList.toggle("velmor-map--over-symbol", over);
    });

    // The customer's own input ends any move the app asked for: what follows is a gesture.
    const outside = (e: Event) =>
      e.target instanceof Element &&
      e.target.closest(".leaflet-control-container, .velmor-map-reach") !== null;
    const at = (e: MouseEvent) => {
      const r = container.getBoundingClientRect();
      return { x: e.clientX - r.left, y: e.clientY - r.top };
    };
    const onDown = (e: PointerEvent) => {
      this.endProgrammatic();
      this.endClickAfterPress();
      if (outside(e)) return;
      const p = at(e);
      this.press.down(e.pointerId, p.x, p.y, e.button);
    };
    const onMove = (e: PointerEvent) => {
      const p = at(e);
      this.press.move(e.pointerId, p.x, p.y);
    };
    const onUp = (e: PointerEvent) => {
      this.press.up(e.pointerId);
      // The click that may follow the release of a long press is no tap (see `clickAfterPress`).
      if (this.clickAfterPress && this.clickAfterPressTimer === null)
        this.clickAfterPressTimer = setTimeout(() => this.endClickAfterPress(), 400);
    };
    const onMenu = (e: MouseEvent) => {
      e.preventDefault();
      if (outside(e)) return;
      const p = at(e);
      this.press.menu(p.x, p.y);
    };
    const onInput = () => this.endProgrammatic();
    const onAnyClick = (e: MouseEvent) => {
      if (!this.clickAfterPress) return;
      e.preventDefault();
      e.stopPropagation();
      this.endClickAfterPress();
    };
    window.addEventListener("click", onAnyClick, true);
    container.addEventListener("pointerdown", onDown);
    container.addEventListener("pointermove", onMove);
    // A pointer may be lifted over something else (the sheet its press opened): it is up all the same.
    window.addEventListener("pointerup", onUp, true);
    window.addEventListener("pointercancel", onUp, true);
    container.addEventListener("contextmenu", onMenu);
    container.addEventListener("wheel", onInput, { passive: true });
    container.addEventListener("keydown", onInput);
    this.unbind = () => {
      container.removeEventListener("pointerdown", onDown);
      container.removeEventListener("pointermove", onMove);
      window.removeEventListener("pointerup", onUp, true);
      window.removeEventListener("pointercancel", onUp, true);
      container.removeEventListener("contextmenu", onMenu);
      container.removeEventListener("wheel", onInput);
      container.removeEventListener("keydown", onInput);
      window.removeEventListener("click", onAnyClick, true);
      this.endClickAfterPress();
    };
  }

  private endClickAfterPress(): void {
    this.clickAfterPress = false;
    if (this.clickAfterPressTimer !== null) clearTimeout(this.clickAfterPressTimer);
    this.clickAfterPressTimer = null;
  }

  private beginProgrammatic(): void {
    this.programmatic = true;
    if (this.programmaticTimer !== null) clearTimeout(this.programmaticTimer);
    this.programmaticTimer = setTimeout(() => this.endProgrammatic(), kProgrammaticLimitMs);
  }

  private endProgrammatic(): void {
    this.programmatic = false;
    if (this.programmaticTimer !== null) clearTimeout(this.programmaticTimer);
    this.programmaticTimer = null;
  }

  camera(): MapCamera {
    const c = this.map.getCenter();
    return { center: { lat: c.lat, lng: c.lng }, zoom: this.map.getZoom() };
  }

  bounds() {
    const b = this.map.getBounds();
    return { south: b.getSouth(), west: b.getWest(), north: b.getNorth(), east: b.getEast() };
  }

  moveTo(camera: MapCamera, animate = true): void {
    this.beginProgrammatic();
    this.map.setView([camera.center.lat, camera.center.lng], camera.zoom, { animate });
  }

  addMarker(wanted: MapMarker): void {
    this.removeMarker(wanted.key);
    const icon = L.divIcon({
      html: wanted.view,
      className: "velmor-map-marker",
      iconSize: [wanted.width, wanted.height],
      iconAnchor: [wanted.width / 2, wanted.height / 2],
    });
    const marker = L.marker([wanted.point.lat, wanted.point.lng], {
      icon,
      title: wanted.label,
      alt: wanted.label,
      keyboard: wanted.onTap !== undefined || wanted.info !== undefined,
    });
    if (wanted.info) {
      const content = document.createElement("div");
      const title = document.createElement("strong");
      title.textContent = wanted.info.title;
      const text = document.createElement("div");
      text.textContent = wanted.info.text;
      content.append(title, text);
      marker.bindPopup(content, { offset: [0, -wanted.height / 2] });
    }
    if (wanted.onTap) marker.on("click", wanted.onTap);
    marker.addTo(this.map);
    this.markers.set(wanted.key, marker);
  }

  removeMarker(key: string): void {
    const marker = this.markers.get(key);
    if (!marker) return;
    marker.remove();
    this.markers.delete(key);
  }

  hasMarker(key: string): boolean {
    return this.markers.has(key);
  }

  openInfo(key: string): void {
    this.markers.get(key)?.openPopup();
  }

  addSymbols(symbols: readonly MapSymbol[]): void {
    this.symbols.add(symbols);
  }

  removeSymbols(keys: readonly string[]): void {
    this.symbols.remove(keys);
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

  resize(): void {
    const element = this.map.getContainer();
    const size = this.map.getSize();
    if (element.clientWidth === size.x && element.clientHeight === size.y) return;
    // A page under another is not laid out: the map keeps the view it will show again.
    if (element.clientWidth === 0 || element.clientHeight === 0) return;
    this.beginProgrammatic();
    this.map.invalidateSize();
  }

  destroy(): void {
    this.endProgrammatic();
    this.press.cancel();
    this.unbind();
    this.cameraListeners.clear();
    this.pressListeners.clear();
    this.symbols.destroy();
    this.markers.clear();
    this.map.remove();
  }
}

/** A Leaflet map in Web Mercator over the tile template of the build settings. */
export function createLeafletMap(element: HTMLElement, options: MapOptions & { tileUrl: string }): MapView {
  const map = L.map(element, {
    center: [options.camera.center.lat, options.camera.center.lng],
    zoom: options.camera.zoom,
    zoomSnap: 0,
    minZoom: options.minZoom,
    maxZoom: options.maxZoom ?? 19,
    attributionControl: false,
  });
  L.tileLayer(options.tileUrl, { maxZoom: options.maxZoom ?? 19, tileSize: 256 }).addTo(map);
  return new LeafletMapView(map);
}
