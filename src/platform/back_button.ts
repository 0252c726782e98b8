import { App } from "@capacitor/app";
import { adapterSlot, isNativePlatform } from "./runtime";

/**
 * The Android back key. Once taken over, the shell no longer leaves the app
 * on its own: the key reaches the page as Ionic's "ionBackButton" event, so
 * open overlays close first and the router decides the rest.
 */
export interface HardwareBackButton {
  takeOver(): Promise<void>;
  /** Leaves the app, as the back key does on the first page. */
  exitApp(): Promise<void>;
}

export class DeviceHardwareBackButton implements HardwareBackButton {
  private taken = false;
  async takeOver(): Promise<void> {
    if (this.taken) return;
    this.taken = true;
    // A listener of our own stops the shell's default (web history back or
    // exit); the shell still raises the document "backbutton" event for Ionic.
    await App.addListener("backButton", () => {});
  }
  async exitApp(): Promise<void> {
    await App.exitApp();
  }
}

/** Browsers have no back key of their own; their back button is history navigation. */
export class WebHardwareBackButton implements HardwareBackButton {
  async takeOver(): Promise<void> {}
  async exitApp(): Promise<void> {}
}

export class FakeHardwareBackButton implements HardwareBackButton {
  taken = false;
  exits = 0;
  async takeOver(): Promise<void> {
    this.taken = true;
  }
  async exitApp(): Promise<void> {
    this.exits++;
  }
  /** Presses the key as Ionic reports it on a phone: the highest-priority handler runs. */
  async press(): Promise<void> {
    const handlers: { priority: number; handler: (next: () => void) => unknown }[] = [];
    document.dispatchEvent(
      new CustomEvent("ionBackButton", {
        detail: {
          register(priority: number, handler: (next: () => void) => unknown) {
            handlers.push({ priority, handler });
          },
        },
      }),
    );
    const top = handlers.reduce<(typeof handlers)[number] | null>(
      (best, h) => (best === null || h.priority >= best.priority ? h : best),
      null,
    );
    await top?.handler(() => {});
  }
}

const slot = adapterSlot<HardwareBackButton>(() =>
  isNativePlatform() ? new DeviceHardwareBackButton() : new WebHardwareBackButton(),
);
export const hardwareBackButton = slot.get;
export const setHardwareBackButton = slot.set;
