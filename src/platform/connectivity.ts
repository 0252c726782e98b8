import { Network } from "@capacitor/network";
import { flogger } from "../base/flogger";
import { adapterSlot, isNativePlatform } from "./runtime";

export type ConnectivityStatus = "connected" | "disconnected";
export type ConnectivityListener = (status: ConnectivityStatus) => void;

/** Internet reachability: the current status and a stream of changes. */
export interface Connectivity {
  status(): Promise<ConnectivityStatus>;
  /** Returns the unsubscribe. */
  onChange(listener: ConnectivityListener): () => void;
}

export class DeviceConnectivity implements Connectivity {
  async status(): Promise<ConnectivityStatus> {
    return (await Network.getStatus()).connected ? "connected" : "disconnected";
  }

  onChange(listener: ConnectivityListener): () => void {
    let removed = false;
    let remove: (() => void) | null = null;
    Network.addListener("networkStatusChange", (s) => {
      if (!removed) listener(s.connected ? "connected" : "disconnected");
    })
      .then((h) => {
        remove = () => void h.remove().catch(() => {});
        if (removed) remove();
      })
      .catch((e) => flogger.error("Listening to the network status failed", e));
    // The stream starts with the current status, as in the browser build.
    this.status()
      .then((s) => {
        if (!removed) listener(s);
      })
      .catch((e) => flogger.error("Reading the network status failed", e));
    return () => {
      removed = true;
      remove?.();
    };
  }
}

export class WebConnectivity implements Connectivity {
  async status(): Promise<ConnectivityStatus> {
    return navigator.onLine ? "connected" : "disconnected";
  }

  onChange(listener: ConnectivityListener): () => void {
    let removed = false;
    const on = () => listener("connected");
    const off = () => listener("disconnected");
    window.addEventListener("online", on);
    window.addEventListener("offline", off);
    // Like the device probe, the stream starts with the current status.
    queueMicrotask(() => {
      if (!removed) listener(navigator.onLine ? "connected" : "disconnected");
    });
    return () => {
      removed = true;
      window.removeEventListener("online", on);
      window.removeEventListener("offline", off);
    };
  }
}

export class FakeConnectivity implements Connectivity {
  current: ConnectivityStatus = "connected";
  private listeners = new Set<ConnectivityListener>();

  async status(): Promise<ConnectivityStatus> {
    return this.current;
  }

  onChange(listener: ConnectivityListener): () => void {
    this.listeners.add(listener);
    // As the device and web streams do, it starts with the current status.
    queueMicrotask(() => {
      if (this.listeners.has(listener)) listener(this.current);
    });
    return () => {
      this.listeners.delete(listener);
    };
  }

  set(status: ConnectivityStatus): void {
    this.current = status;
    for (const l of [...this.listeners]) l(status);
  }
}

const slot = adapterSlot<Connectivity>(() =>
  isNativePlatform() ? new DeviceConnectivity() : new WebConnectivity(),
);
export const connectivity = slot.get;
export const setConnectivity = slot.set;
