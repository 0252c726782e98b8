import { App } from "@capacitor/app";
import { unawaited } from "../base/flogger";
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
  /**
   * Makes the browser's Back act as the back key while the page on screen
   * holds the guard: open overlays close first, the page's own handler
   * decides. Only the browser build needs it: there Back is history
   * navigation, which the router would otherwise follow at once.
   */
  guardHistory(): HistoryGuard;
}

export interface HistoryGuard {
  /** Gives the history back to the router; resolves once a navigation may follow. */
  release(): Promise<void>;
}

/** The back key as Ionic reports it on a phone: the highest-priority handler runs. */
async function pressBackKey(): Promise<void> {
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

const kNoGuard: HistoryGuard = { release: () => Promise.resolve() };

/** Marks the history entry the guard adds on top of the page's own. */
const kGuardMark = "velmorBackGuard";
/** How long a release waits for the browser to step off the guard entry. */
const kReleaseWaitMs = 1000;

const onGuardEntry = () => {
  const state: unknown = window.history.state;
  return typeof state === "object" && state !== null && kGuardMark in state;
};

/**
 * A copy of the page's history entry (same address, the router's state kept)
 * sits on top while guarded. Back steps onto the page's own entry, which the
 * router takes for no move at all; the copy is put back at once, so further
 * presses stay caught while the page decides.
 */
function guardBrowserHistory(): HistoryGuard {
  let released = false;
  let leaving: (() => void) | null = null;
  const arm = () => {
    const state: unknown = window.history.state;
    window.history.pushState(
      { ...(typeof state === "object" && state !== null ? state : {}), [kGuardMark]: true },
      "",
      window.location.href,
    );
  };
  const onPop = () => {
    if (leaving) {
      leaving();
      return;
    }
    if (released || onGuardEntry()) return;
    arm();
    unawaited(pressBackKey(), "The back handling failed");
  };
  window.addEventListener("popstate", onPop);
  arm();
  return {
    release() {
      if (released) return Promise.resolve();
      released = true;
      if (!onGuardEntry()) {
        window.removeEventListener("popstate", onPop);
        return Promise.resolve();
      }
      return new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(timer);
          window.removeEventListener("popstate", onPop);
          leaving = null;
          resolve();
        };
        const timer = setTimeout(done, kReleaseWaitMs);
        leaving = done;
        window.history.back();
      });
    },
  };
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
  // The shell's back key is taken over; the page's history is never walked.
  guardHistory(): HistoryGuard {
    return kNoGuard;
  }
}

/** Browsers have no back key of their own; their back button is history navigation. */
export class WebHardwareBackButton implements HardwareBackButton {
  async takeOver(): Promise<void> {}
  async exitApp(): Promise<void> {}
  guardHistory(): HistoryGuard {
    return guardBrowserHistory();
  }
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
  guardHistory(): HistoryGuard {
    return kNoGuard;
  }
  /** Presses the key as Ionic reports it on a phone: the highest-priority handler runs. */
  press(): Promise<void> {
    return pressBackKey();
  }
}

const slot = adapterSlot<HardwareBackButton>(() =>
  isNativePlatform() ? new DeviceHardwareBackButton() : new WebHardwareBackButton(),
);
export const hardwareBackButton = slot.get;
export const setHardwareBackButton = slot.set;
