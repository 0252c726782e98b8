/*
 * Locks the screen to upright portrait through the native plugin or the browser's own orientation
 * lock, chosen by platform. Neither class catches a refusal, so the caller receives the rejected
 * promise and has to handle it.
 */
import { ScreenOrientation } from "@capacitor/screen-orientation";
import { adapterSlot, isNativePlatform } from "./runtime";

export interface OrientationLock {
  lockPortraitUp(): Promise<void>;
}

export class DeviceOrientationLock implements OrientationLock {
  async lockPortraitUp(): Promise<void> {
    await ScreenOrientation.lock({ orientation: "portrait-primary" });
  }
}

/** Browsers only lock in full screen; elsewhere the request is refused and that is fine. */
export class WebOrientationLock implements OrientationLock {
  async lockPortraitUp(): Promise<void> {
    const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    // Covers both a missing `screen.orientation` and one without `lock`; in either case the
    // promise resolves with nothing done.
    if (typeof o?.lock === "function") await o.lock("portrait-primary");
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
