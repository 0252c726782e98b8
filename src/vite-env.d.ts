/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_SCHEME?: string;
  /**
   * Vite hands env values over as text, so a reader has to convert this one before counting with
   * it.
   */
  readonly VITE_REQUEST_TIMEOUT_MS?: string;
  readonly VITE_APP_API_HOST?: string;
  readonly VITE_REVERSE_GEOCODE_URL?: string;
  readonly VITE_WORK_REQUEST_HOST?: string;
  readonly VITE_MAP_TILE_URL?: string;
  readonly VITE_MAP_DEFAULT_CENTER?: string;
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_DATABASE_URL?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
  readonly VITE_FIREBASE_AUTH_EMULATOR?: string;
  readonly VITE_SUPPORT_EMAIL?: string;
  readonly VITE_CALL_CENTRE_NUMBER?: string;
}

/**
 * Merges with Vite's global interface because there is no top-level import or export here; adding
 * one would make both interfaces local to the module.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
