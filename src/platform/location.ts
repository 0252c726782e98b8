/*
 * Lets the app ask for location permission and read the position through one interface, backed by
 * the Capacitor plugin, the browser's geolocation API or an in-memory fake. Each implementation
 * reduces permission to the same three answers and keeps the last position it read, so
 * `lastKnownPosition` never starts a new read. The factory at the end chooses between the plugin
 * and the browser by platform.
 */
import { Geolocation } from "@capacitor/geolocation";
import { adapterSlot, isNativePlatform } from "./runtime";

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** "denied" may still be asked; "permanentlyDenied" is never asked again. */
export type LocationPermission = "granted" | "denied" | "permanentlyDenied";

export interface DeviceLocation {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** Fails when permission is refused or the location service is off. */
  currentPosition(highAccuracy: boolean): Promise<LatLng>;
  lastKnownPosition(): Promise<LatLng | null>;
}

export class DeviceDeviceLocation implements DeviceLocation {
  private last: LatLng | null = null;

  /**
   * The permission state is ignored here: a refusal still counts as enabled. Only a rejected call
   * gives false, which the plugin causes when system location services are off.
   */
  async isServiceEnabled(): Promise<boolean> {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch {
      return false;
    }
  }
  async checkPermission(): Promise<LocationPermission> {
    const p = await Geolocation.checkPermissions();
    if (p.location === "granted") return "granted";
    // The plugin's "prompt" and "prompt-with-rationale" both become "denied", since the user can
    // still be asked; its own "denied" is final.
    return p.location === "denied" ? "permanentlyDenied" : "denied";
  }
  async requestPermission(): Promise<LocationPermission> {
    const p = await Geolocation.requestPermissions({ permissions: ["location"] });
    if (p.location === "granted") return "granted";
    return p.location === "denied" ? "permanentlyDenied" : "denied";
  }
  async currentPosition(highAccuracy: boolean): Promise<LatLng> {
    const pos = await Geolocation.getCurrentPosition({ enableHighAccuracy: highAccuracy, timeout: 15000 });
    // Reached only when the read succeeds, so a failure or timeout leaves the earlier position in
    // place.
    this.last = { latitude: pos.coords.latitude, longitude: pos.coords.longitude };
    return this.last;
  }
  async lastKnownPosition(): Promise<LatLng | null> {
    return this.last;
  }
}

export class WebDeviceLocation implements DeviceLocation {
  private last: LatLng | null = null;

  async isServiceEnabled(): Promise<boolean> {
    return "geolocation" in navigator;
  }
  async checkPermission(): Promise<LocationPermission> {
    try {
      const status = await navigator.permissions.query({ name: "geolocation" });
      if (status.state === "granted") return "granted";
      return status.state === "denied" ? "permanentlyDenied" : "denied";
    } catch {
      // A browser that lacks the Permissions API or rejects this query ends here. Answering
      // "denied" keeps the permission askable, so a caller may still go on to `requestPermission`.
      return "denied";
    }
  }
  async requestPermission(): Promise<LocationPermission> {
    // The browser asks when a position is first read.
    try {
      // A successful read also fills `last`. A failed one may have other causes than refusal, so
      // the catch looks the state up: a timeout with permission already given still returns
      // "granted".
      await this.currentPosition(false);
      return "granted";
    } catch {
      return this.checkPermission();
    }
  }
  currentPosition(highAccuracy: boolean): Promise<LatLng> {
    return new Promise((resolve, reject) => {
      if (!("geolocation" in navigator)) {
        reject(new Error("Location services are disabled."));
        return;
      }
      // Times are in milliseconds: the browser has 15 seconds to answer and may return a cached
      // position up to one minute old.
      navigator.geolocation.getCurrentPosition(
        (pos) => {
          this.last = { latitude: pos.coords.latitude, longitude: pos.coords.longitude };
          resolve(this.last);
        },
        (err) => reject(new Error(err.message || "Location is not available")),
        { enableHighAccuracy: highAccuracy, timeout: 15000, maximumAge: 60000 },
      );
    });
  }
  async lastKnownPosition(): Promise<LatLng | null> {
    return this.last;
  }
}

export class FakeDeviceLocation implements DeviceLocation {
  serviceEnabled = true;
  permission: LocationPermission = "granted";
  answerToRequest: LocationPermission = "granted";
  position: LatLng | null = { latitude: -26.1, longitude: 28.0 };
  /** What `lastKnownPosition` gives: as on a phone, only a position read before. */
  last: LatLng | null = null;
  /**
   * Counts `requestPermission` calls only; reading a position does not raise it.
   */
  requests = 0;

  async isServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }
  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }
  async requestPermission(): Promise<LocationPermission> {
    this.requests++;
    // Stored as well as returned, so later `checkPermission` and `currentPosition` calls follow
    // the answer.
    this.permission = this.answerToRequest;
    return this.permission;
  }
  async currentPosition(): Promise<LatLng> {
    // The order decides which error appears: with the service off and permission refused, the
    // service error wins. Unlike the browser, this read never asks for permission.
    if (!this.serviceEnabled) throw new Error("Location services are disabled.");
    if (this.permission !== "granted")
      throw new Error("User denied permissions to access the device's location.");
    if (!this.position) throw new Error("Location is not available");
    this.last = this.position;
    return this.position;
  }
  async lastKnownPosition(): Promise<LatLng | null> {
    return this.last;
  }
}

/**
 * Passed as a function, so `adapterSlot` decides when the adapter is built.
 */
const slot = adapterSlot<DeviceLocation>(() =>
  isNativePlatform() ? new DeviceDeviceLocation() : new WebDeviceLocation(),
);
export const deviceLocation = slot.get;
export const setDeviceLocation = slot.set;
