import { ScreenOrientation } from "@capacitor/screen-orientation";
import { flogger } from "../base/flogger";
import { adapterSlot, isNativePlatform } from "./runtime";

export interface OrientationLock {
  lockPortraitUp(): Promise<void>;
}

export class DeviceOrientationLock implements OrientationLock {
  async lockPortraitUp(): Promise<void> {
    await ScreenOrientation.lock({ orientation: "portrait-primary" });
  }
}

/** How a browser says no to a lock it will not give (a desktop, a page outside full screen). */
const kBrowserRefusals = new Set(["NotSupportedError", "SecurityError"]);

/**
 * Browsers only lock in full screen; elsewhere the request is refused, which
 * is the browser's normal answer and is logged as such. Anything else fails.
 */
export class WebOrientationLock implements OrientationLock {
  async lockPortraitUp(): Promise<void> {
    const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    if (typeof o?.lock !== "function") return;
    try {
      await o.lock("portrait-primary");
    } catch (e) {
      if (!(e instanceof DOMException && kBrowserRefusals.has(e.name))) throw e;
      flogger.info(`Portrait lock refused by the browser: ${e.message}`);
    }
  }
}

export class FakeOrientationLock implements OrientationLock {
  locked = false;
  async lockPortraitUp(): Promise<void> {
    this.locked = true;
  }
}

const slot = adapterSlot<OrientationLock>(() =>
  isNativePlatform() ? new DeviceOrientationLock() : new WebOrientationLock(),
);
export const orientationLock = slot.get;
export const setOrientationLock = slot.set;
