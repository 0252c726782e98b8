/*
 * Passes links on to other apps, through the Capacitor plugin on a device and through the window
 * in a browser. The launchers share one scheme check, and a URL that fails it is answered with
 * false and goes no further. The slot's factory chooses the launcher by platform, while the fake
 * records URLs instead of opening them.
 */
import { AppLauncher } from "@capacitor/app-launcher";
import { adapterSlot, isNativePlatform } from "./runtime";

/** Opens web links and "mailto:"/"tel:" URIs in the phone's own apps. */
export interface ExternalLauncher {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<boolean>;
}

const allowedSchemes = ["https:", "http:", "mailto:", "tel:"];

function allowed(url: string): boolean {
  try {
    return allowedSchemes.includes(new URL(url).protocol);
  } catch {
    // Text that does not parse as an absolute URL, such as "a/b", makes the constructor throw and
    // counts as not allowed.
    return false;
  }
}

export class DeviceLauncher implements ExternalLauncher {
  async canOpen(url: string): Promise<boolean> {
    if (!allowed(url)) return false;
    return (await AppLauncher.canOpenUrl({ url })).value;
  }
  async open(url: string): Promise<boolean> {
    if (!allowed(url)) return false;
    return (await AppLauncher.openUrl({ url })).completed;
  }
}

export class WebLauncher implements ExternalLauncher {
  async canOpen(url: string): Promise<boolean> {
    return allowed(url);
  }
  async open(url: string): Promise<boolean> {
    if (!allowed(url)) return false;
    if (url.startsWith("http")) return window.open(url, "_blank", "noopener") !== null || true;
    // "mailto:" and "tel:" links come here. The assignment reports no outcome, so true means only
    // that the link was handed over.
    window.location.href = url;
    return true;
  }
}

export class FakeLauncher implements ExternalLauncher {
  /**
   * Holds the URLs that passed the check, in call order; refused ones are not recorded.
   */
  opened: string[] = [];
  async canOpen(url: string): Promise<boolean> {
    return allowed(url);
  }
  async open(url: string): Promise<boolean> {
    if (!allowed(url)) return false;
    this.opened.push(url);
    return true;
  }
}

const slot = adapterSlot<ExternalLauncher>(() =>
  isNativePlatform() ? new DeviceLauncher() : new WebLauncher(),
);
export const externalLauncher = slot.get;
export const setExternalLauncher = slot.set;

/**
 * Opens the app's page in the phone's system settings. The browser has no
 * such page; there it answers false.
 */
export async function openAppSettings(): Promise<boolean> {
  if (!isNativePlatform()) return false;
  return (await AppLauncher.openUrl({ url: "package:com.velmor.customer" })).completed;
}
