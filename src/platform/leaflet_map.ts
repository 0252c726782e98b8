import "leaflet/dist/leaflet.css";
import L from "leaflet";
import type { MapCamera, MapMarker, MapOptions, MapView } from "./map";

class LeafletMapView implements MapView {
  private readonly markers = new Map<string, L.Marker>();

  constructor(private readonly map: L.Map) {}

  camera(): MapCamera {
    const c = this.map.getCenter();
    return { center: { lat: c.lat, lng: c.lng }, zoom: this.map.getZoom() };
  }

  bounds() {
    const b = this.map.getBounds();
    return { south: b.getSouth(), west: b.getWest(), north: b.getNorth(), east: b.getEast() };
  }

  moveTo(camera: MapCamera, animate = true): void {
    this.map.setView([camera.center.lat, camera.center.lng], camera.zoom, { animate });
  }

  addMarker(spec: MapMarker): void {
    this.removeMarker(spec.key);
    const icon = L.divIcon({
      html: spec.view,
      className: "velmor-map-marker",
      iconSize: [spec.width, spec.height],
      iconAnchor: [spec.width / 2, spec.height / 2],
    });
    const marker = L.marker([spec.point.lat, spec.point.lng], {
      icon,
      title: spec.label,
      alt: spec.label,
      keyboard: spec.onTap !== undefined || spec.info !== undefined,
    });
    if (spec.info) {
      const content = document.createElement("div");
      const title = document.createElement("strong");
      title.textContent = spec.info.title;
      const text = document.createElement("div");
      text.textContent = spec.info.text;
      content.append(title, text);
      marker.bindPopup(content, { offset: [0, -spec.height / 2] });
    }
    if (spec.onTap) marker.on("click", spec.onTap);
    marker.addTo(this.map);
    this.markers.set(spec.key, marker);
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

  resize(): void {
    this.map.invalidateSize();
  }

  destroy(): void {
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
