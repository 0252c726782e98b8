/**
 * Build settings, read by Vite from VITE_* environment variables. Every
 * default points at the local sandbox and the auth emulator, so a fresh clone
 * runs without any configuration; nothing secret is committed.
 */
const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === "" ? fallback : value;
}

/** Scheme of the app API and work-request hosts; production builds set "https". */
export const kApiScheme = setting(env.VITE_API_SCHEME, "http");
/** Host (and port) of the agency's app API. */
export const kAppApiHost = setting(env.VITE_APP_API_HOST, "127.0.0.1:8787");
/** Host (and port) of the work-request backend (REST interface and image paths). */
export const kWorkRequestHost = setting(env.VITE_WORK_REQUEST_HOST, "127.0.0.1:8787");

export const kAppApiBasePath = "/VAS_API/api/v1";

/**
 * What the connectivity check asks of the app API host. Any answer counts,
 * whatever its status: a host without this route still proves the internet
 * is reachable. The sandbox answers it with 204.
 */
export const kReachabilityUrl = `${kApiScheme}://${kAppApiHost}${kAppApiBasePath}/reachability`;

/** Reverse geocoding in the browser build: a GET with "lat" and "lng" answering {"places": [...]}; the sandbox answers for the demo area. */
export const kReverseGeocodeUrl = setting(
  env.VITE_REVERSE_GEOCODE_URL,
  `${kApiScheme}://${kAppApiHost}/geocoding/reverse`,
);

/** Raster map tiles, Web Mercator, "{z}/{x}/{y}" filled in per tile; the sandbox draws plain ones. */
export const kMapTileUrl = setting(
  env.VITE_MAP_TILE_URL,
  `${kApiScheme}://${kAppApiHost}/tiles/{z}/{x}/{y}.png`,
);

function point(text: string, fallback: { lat: number; lng: number }): { lat: number; lng: number } {
  const [lat, lng] = text.split(",").map((part) => Number(part.trim()));
  if (lat === undefined || lng === undefined || !Number.isFinite(lat) || !Number.isFinite(lng))
    return fallback;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return fallback;
  return { lat, lng };
}

/** Where a map opens before the customer's position is known: the centre of the agency's country, "lat,lng". */
export const kMapDefaultCenter = point(setting(env.VITE_MAP_DEFAULT_CENTER, "-30.5595,22.9375"), {
  lat: -30.5595,
  lng: 22.9375,
});

/** Longest wait for any reply, in milliseconds; a call with a shorter limit of its own keeps it. */
export const kRequestTimeoutMs = (() => {
  const ms = Number(setting(env.VITE_REQUEST_TIMEOUT_MS, "30000"));
  return Number.isFinite(ms) && ms > 0 ? ms : 30_000;
})();

/** The six identity/push project options. The API key is a build secret: never log it. */
export const kFirebaseOptions = {
  apiKey: setting(env.VITE_FIREBASE_API_KEY, "demo-velmor-local-api-key-000000000000"),
  appId: setting(env.VITE_FIREBASE_APP_ID, "1:000000000000:android:0000000000000000"),
  messagingSenderId: setting(env.VITE_FIREBASE_MESSAGING_SENDER_ID, "000000000000"),
  projectId: setting(env.VITE_FIREBASE_PROJECT_ID, "demo-velmor"),
  databaseURL: setting(env.VITE_FIREBASE_DATABASE_URL, "https://demo-velmor-default-rtdb.firebaseio.com"),
  storageBucket: setting(env.VITE_FIREBASE_STORAGE_BUCKET, "demo-velmor.appspot.com"),
} as const;

/** Auth emulator address for the browser build; "off" talks to the real project. */
export const kAuthEmulatorUrl = setting(env.VITE_FIREBASE_AUTH_EMULATOR, "http://127.0.0.1:9099");

export const kSupportEmail = setting(env.VITE_SUPPORT_EMAIL, "support@velmor.example");
export const kCallCentreNumber = setting(env.VITE_CALL_CENTRE_NUMBER, "1 800 835 6671");

export const kAppName = "Velmor";
export const kAppId = "com.velmor.customer";

export const kAgencyGreen = "#007764";
export const kAgencyOrange = "#DF6E21";
export const kErrorRed = "#EA1B1B";
export const kDarkSurface = "#262626";

export const kZeroGuid = "00000000-0000-0000-0000-000000000000";
