// The map of nearby reports as the screen draws it (its state, its markers,
// the map adapter over Leaflet), without the page around it: view-port
// replies come from a generator here instead of the backend, so ten
// thousand reports can be drawn in a few seconds. scripts/bench_map.mjs
// drives it through `window.__bench`.
import { kMapDefaultCenter } from "../../src/constants";
import { MapWorkRequestMeta, MapWorkRequests } from "../../src/models/map_work_requests";
import { MapWorkRequestCluster } from "../../src/models/map_work_requests_clusters";
import { type MapCamera, type MapView, mapEngine } from "../../src/platform/map";
import { mapSink } from "../../src/screens/reports/map_symbols";
import { PotholeMapScreenState } from "../../src/state_management/pothole_map_state";

const kCenter = { lat: -26.146, lng: 28.041 };
/** Half the side of the square the reports lie in: about 6 km by 6 km around Oxford Road. */
const kHalfLat = 0.027;
const kHalfLng = 0.03;
const kPerReply = 50;
const kIcons = ["pothole.svg", "drain.svg", "sign.svg", "streetlight.svg", "guardrail.svg"];

/** A small deterministic generator, so every run draws the same reports. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const params = new URLSearchParams(location.search);
const total = Number(params.get("reports") ?? 10_000);
const tileUrl = params.get("tiles") ?? undefined;
const rnd = random(20_260_104);
let made = 0;
let replies = 0;

/** The view-port queries: each single reply brings the next 50 reports, wherever the camera is. */
const requests = {
  mapWorkRequestMeta: new MapWorkRequestMeta(),
  mapWorkRequestCluster: new MapWorkRequestCluster(),
  async getMyMapWorkRequests(clustered: boolean): Promise<void> {
    replies++;
    if (clustered) return;
    const batch: MapWorkRequests[] = [];
    for (let i = 0; i < kPerReply && made < total; i++, made++) {
      batch.push(
        new MapWorkRequests({
          id: 900_000 + made,
          lat: kCenter.lat + (rnd() * 2 - 1) * kHalfLat,
          lng: kCenter.lng + (rnd() * 2 - 1) * kHalfLng,
          loggedByMe: made % 7 === 0,
          customIcon: kIcons[made % kIcons.length]!,
          typeDescription: "Pothole",
          createdDate: 1_767_225_600 + made * 60,
          formattedAddress: `${made} Bench Road, Rosebank`,
          canUpVote: true,
        }),
      );
    }
    await new Promise((r) => setTimeout(r, 0));
    this.mapWorkRequestMeta = new MapWorkRequestMeta(batch);
  },
};

const state = new PotholeMapScreenState({
  requests,
  placesAt: async () => [],
  upVote: async () => false,
  logWorkRequest: async () => ({}),
  saveOffline: async () => 0,
  connectivity: { status: async () => "connected" },
  defaultCenter: kMapDefaultCenter,
  // The replies are asked for by the benchmark, as fast as they come.
  guardMs: 0,
  debounceMs: 3_600_000,
});

const frameDone = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
const canvas = () => document.querySelector<HTMLCanvasElement>("canvas.velmor-map-symbols");

let view: MapView | null = null;
let frames: number[] | null = null;

function near(): MapCamera["center"] {
  return {
    lat: kCenter.lat + (rnd() * 2 - 1) * kHalfLat * 0.7,
    lng: kCenter.lng + (rnd() * 2 - 1) * kHalfLng * 0.7,
  };
}

const bench = {
  async open(): Promise<void> {
    const element = document.getElementById("map")!;
    view = await mapEngine().create(element, { camera: { center: kCenter, zoom: 15 }, tileUrl });
    const v = view;
    state.attach(
      { bounds: () => v.bounds(), moveTo: (c) => v.moveTo(c) },
      mapSink(v, { report() {}, cluster() {} }),
    );
    v.onCameraChange((c, byGesture) => state.cameraChanged(c, byGesture));
  },

  /** Replies until every report is drawn, the camera wandering between them. */
  async feed(): Promise<{ replies: number; reports: number; ms: number }> {
    const t0 = performance.now();
    while (made < total) {
      view!.moveTo({ center: near(), zoom: 15 }, false);
      await state.updateMarkers(false);
      await new Promise((r) => setTimeout(r, 0));
    }
    view!.moveTo({ center: kCenter, zoom: 15 }, false);
    await frameDone();
    return { replies, reports: state.markers.length, ms: performance.now() - t0 };
  },

  /**
   * One camera move: its own work (the map's and the markers' drawing), and
   * the time until the frame that shows it has been drawn.
   */
  async move(kind: "pan" | "zoom", i: number): Promise<{ work: number; frame: number; drawn: number }> {
    const v = view!;
    const now = v.camera();
    let next: MapCamera;
    if (kind === "pan") {
      // A third of the view across, back towards the middle when it strays.
      const b = v.bounds();
      const angle = rnd() * Math.PI * 2;
      const lat = now.center.lat + Math.sin(angle) * (b.north - b.south) * 0.33;
      const lng = now.center.lng + Math.cos(angle) * (b.east - b.west) * 0.33;
      const inside = Math.abs(lat - kCenter.lat) < kHalfLat && Math.abs(lng - kCenter.lng) < kHalfLng;
      next = { center: inside ? { lat, lng } : near(), zoom: now.zoom };
    } else {
      next = { center: i % 4 === 0 ? near() : now.center, zoom: now.zoom >= 15.5 ? 15 : 16 };
    }
    const t0 = performance.now();
    v.moveTo(next, false);
    const work = performance.now() - t0;
    await frameDone();
    return { work, frame: performance.now() - t0, drawn: Number(canvas()?.dataset.drawn ?? 0) };
  },

  async settle(camera: MapCamera): Promise<void> {
    view!.moveTo(camera, false);
    await frameDone();
    await new Promise((r) => setTimeout(r, 300));
  },

  startFrames(): void {
    frames = [];
    let last: number | null = null;
    const step = (t: number) => {
      if (!frames) return;
      if (last !== null) frames.push(t - last);
      last = t;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  },

  stopFrames(): number[] {
    const f = frames ?? [];
    frames = null;
    return f;
  },

  center(): MapCamera["center"] {
    return view!.camera().center;
  },

  drawn(): number {
    return Number(canvas()?.dataset.drawn ?? 0);
  },
};

(window as unknown as { __bench: typeof bench }).__bench = bench;
