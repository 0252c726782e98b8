/*
 * Tells which version of the app is running and on what device. The phone gets both from
 * Capacitor's App and Device plugins, while the browser uses constants set by the build and the
 * user agent. The slot at the end picks one by platform and lets another be set in its place.
 */
import { App } from "@capacitor/app";
import { Device } from "@capacitor/device";
import { adapterSlot, isNativePlatform } from "./runtime";

export interface AppInfo {
  version: string;
  build: string;
}

export interface DeviceFacts {
  model: string;
  /** The OS release as the system gives it ("14" on Android 14). */
  osVersion: string;
  /** Build identifier of the OS. */
  buildId: string;
}

export interface DeviceInfo {
  appInfo(): Promise<AppInfo>;
  deviceFacts(): Promise<DeviceFacts>;
}

export class DeviceDeviceInfo implements DeviceInfo {
  async appInfo(): Promise<AppInfo> {
    const info = await App.getInfo();
    return { version: info.version, build: info.build };
  }
  async deviceFacts(): Promise<DeviceFacts> {
    const info = await Device.getInfo();
    return { model: info.model, osVersion: info.osVersion, buildId: info.webViewVersion };
  }
}

declare const __APP_VERSION__: string;
declare const __APP_BUILD__: string;

/** Browser build: the version comes from the build; the "device" is read off the user agent. */
export class WebDeviceInfo implements DeviceInfo {
  /**
   * Asking typeof of a name that was never defined gives "undefined" instead of throwing, so a run
   * without the build's constants falls back to "0.0.0" and "0".
   */
  async appInfo(): Promise<AppInfo> {
    return {
      version: typeof __APP_VERSION__ === "string" ? __APP_VERSION__ : "0.0.0",
      build: typeof __APP_BUILD__ === "string" ? __APP_BUILD__ : "0",
    };
  }
  async deviceFacts(): Promise<DeviceFacts> {
    const ua = navigator.userAgent;
    // From "(Linux; Android 14; Pixel 7)" the first group takes "14" and the second "Pixel 7",
    // ending at the next ";" or ")". A desktop user agent has no such part and gets the generic
    // answer below.
    const android = /Android ([\d.]+);\s*([^;)]+)/.exec(ua);
    if (android) return { model: android[2]!.trim(), osVersion: android[1]!, buildId: "web" };
    return { model: "Browser", osVersion: "", buildId: "web" };
  }
}

export class FakeDeviceInfo implements DeviceInfo {
  app: AppInfo = { version: "1.0.0", build: "1" };
  device: DeviceFacts = { model: "Pixel 7", osVersion: "14", buildId: "UQ1A" };
  async appInfo(): Promise<AppInfo> {
    return this.app;
  }
  async deviceFacts(): Promise<DeviceFacts> {
    return this.device;
  }
}

const slot = adapterSlot<DeviceInfo>(() =>
  isNativePlatform() ? new DeviceDeviceInfo() : new WebDeviceInfo(),
);
export const deviceInfo = slot.get;
export const setDeviceInfo = slot.set;
