import { PrivacyScreen } from "@capacitor/privacy-screen";
import { adapterSlot, isNativePlatform } from "./runtime";

/**
 * Keeps a screen's content out of screenshots, screen recordings and the
 * app switcher while card details may be on it.
 */
export interface PrivacyScreenGuard {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

/** Android: the plugin sets the window's secure flag, which also blanks the app-switcher preview. */
export class DevicePrivacyScreen implements PrivacyScreenGuard {
  async enable(): Promise<void> {
    await PrivacyScreen.enable({ android: { dimBackground: true, privacyModeOnActivityHidden: "dim" } });
  }
  async disable(): Promise<void> {
    await PrivacyScreen.disable();
  }
}

/**
 * A browser cannot stop screenshots; nothing to do. (The plugin's own web
 * side would print a warning on every card screen.)
 */
export class WebPrivacyScreen implements PrivacyScreenGuard {
  async enable(): Promise<void> {}
  async disable(): Promise<void> {}
}

export class FakePrivacyScreen implements PrivacyScreenGuard {
  enabled = false;
  /** Every change, in order, for tests. */
  readonly changes: boolean[] = [];
  async enable(): Promise<void> {
    this.enabled = true;
    this.changes.push(true);
  }
  async disable(): Promise<void> {
    this.enabled = false;
    this.changes.push(false);
  }
}

const slot = adapterSlot<PrivacyScreenGuard>(() =>
  isNativePlatform() ? new DevicePrivacyScreen() : new WebPrivacyScreen(),
);
export const privacyScreen = slot.get;
export const setPrivacyScreen = (next: PrivacyScreenGuard | null): void => {
  holders = 0;
  slot.set(next);
};

let holders = 0;

/**
 * Protects the screen until the returned release is called. Screens may
 * overlap (one pushed over another); protection ends with the last release.
 * Failures are given to `onError`: a screen must still work without it.
 */
export function holdPrivacyScreen(onError: (e: unknown) => void): () => void {
  holders++;
  if (holders === 1) privacyScreen().enable().catch(onError);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holders--;
    if (holders === 0) privacyScreen().disable().catch(onError);
  };
}
