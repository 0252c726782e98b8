import { Network } from "@capacitor/network";
import { flogger } from "../base/flogger";
import { kReachabilityUrl } from "../constants";
import { adapterSlot, isNativePlatform } from "./runtime";

export type ConnectivityStatus = "connected" | "disconnected";
export type ConnectivityListener = (status: ConnectivityStatus) => void;

/** Internet reachability: the current status and a stream of changes. */
export interface Connectivity {
  status(): Promise<ConnectivityStatus>;
  /** Starts with the current status, then each change. Returns the unsubscribe. */
  onChange(listener: ConnectivityListener): () => void;
}

/** Longest wait for the app API host's answer to the probe. */
export const kReachabilityTimeoutMs = 4000;

export type ProbeFetch = (url: string, init: RequestInit) => Promise<unknown>;

export interface ReachabilityOptions {
  url?: string;
  timeoutMs?: number;
  /** Tests give their own; the app uses the platform's fetch. */
  fetch?: ProbeFetch;
}

/**
 * Whether the app API host answers. A network interface that is up says
 * nothing about a captive portal, a dead uplink or a host that is down;
 * an answer of the host does. Any answer counts, whatever its status; no
 * answer within the time-out, or a request that cannot even be sent (as
 * when the phone is offline, which fails at once), is "disconnected".
 *
 * The request is opaque (no-cors): nothing of the reply is read, so the
 * host needs no CORS headers for it. Callers asking while a probe runs
 * share its answer instead of sending another.
 */
export class ReachabilityProbe {
  private running: Promise<ConnectivityStatus> | null = null;
  private readonly url: string;
  private readonly timeoutMs: number;
  private readonly fetch: ProbeFetch;

  constructor(o: ReachabilityOptions = {}) {
    this.url = o.url ?? kReachabilityUrl;
    this.timeoutMs = o.timeoutMs ?? kReachabilityTimeoutMs;
    this.fetch = o.fetch ?? ((url, init) => fetch(url, init));
  }

  /** The answer of the probe in flight, or of a new one. */
  check(): Promise<ConnectivityStatus> {
    return this.running ?? this.start();
  }

  /**
   * A new probe, for a change seen after the one in flight started (which
   * may answer for the network before it); later checks share the new one.
   */
  start(): Promise<ConnectivityStatus> {
    const run: Promise<ConnectivityStatus> = this.ask().finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }

  private async ask(): Promise<ConnectivityStatus> {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<ConnectivityStatus>((resolve) => {
      timer = setTimeout(() => {
        abort.abort();
        resolve("disconnected");
      }, this.timeoutMs);
    });
    const answered = Promise.resolve()
      .then(() =>
        this.fetch(this.url, {
          method: "HEAD",
          mode: "no-cors",
          cache: "no-store",
          credentials: "omit",
          signal: abort.signal,
        }),
      )
      .then(
        (): ConnectivityStatus => "connected",
        (): ConnectivityStatus => "disconnected",
      );
    try {
      return await Promise.race([answered, timedOut]);
    } finally {
      clearTimeout(timer);
    }
  }
}

interface Subscriber {
  listener: ConnectivityListener;
  /** What it heard last; null before its first status. */
  last: ConnectivityStatus | null;
  /** Counts the questions asked for it: only the latest one's answer is told. */
  asked: number;
}

/**
 * The status and stream of a platform that tells when its network
 * interfaces change. The status is the probe's answer (with no interface
 * up there is nothing to ask, and it is "disconnected" at once). Each
 * interface change starts a probe, and the stream announces what it found
 * to every listener that did not hear that status last.
 */
abstract class ProbedConnectivity implements Connectivity {
  private readonly subscribers = new Set<Subscriber>();
  private stopWatching: (() => void) | null = null;

  constructor(private readonly probe: ReachabilityProbe) {}

  /** Whether any network interface is up. */
  protected abstract interfaceUp(): Promise<boolean>;

  /** Calls `changed` at each change of the network interfaces; returns the stop. */
  protected abstract watchInterfaces(changed: () => void): () => void;

  status(): Promise<ConnectivityStatus> {
    return this.answer(false);
  }

  onChange(listener: ConnectivityListener): () => void {
    const subscriber: Subscriber = { listener, last: null, asked: 0 };
    this.subscribers.add(subscriber);
    this.stopWatching ??= this.watchInterfaces(() => this.interfacesChanged());
    this.tell(subscriber, this.status());
    return () => {
      if (!this.subscribers.delete(subscriber)) return;
      if (this.subscribers.size > 0) return;
      this.stopWatching?.();
      this.stopWatching = null;
    };
  }

  private async answer(afterChange: boolean): Promise<ConnectivityStatus> {
    let up = true;
    try {
      up = await this.interfaceUp();
    } catch (e) {
      // The probe alone decides.
      flogger.error("Reading the network interfaces failed", e);
    }
    if (!up) return "disconnected";
    return afterChange ? this.probe.start() : this.probe.check();
  }

  private interfacesChanged(): void {
    const found = this.answer(true);
    for (const subscriber of this.subscribers) this.tell(subscriber, found);
  }

  private tell(subscriber: Subscriber, found: Promise<ConnectivityStatus>): void {
    const asked = ++subscriber.asked;
    found
      .then((status) => {
        if (!this.subscribers.has(subscriber) || asked !== subscriber.asked) return;
        if (status === subscriber.last) return;
        subscriber.last = status;
        subscriber.listener(status);
      })
      .catch((e: unknown) => flogger.error("Announcing the connection status failed", e));
  }
}

export class DeviceConnectivity extends ProbedConnectivity {
  constructor(probe = new ReachabilityProbe()) {
    super(probe);
  }

  protected async interfaceUp(): Promise<boolean> {
    return (await Network.getStatus()).connected;
  }

  protected watchInterfaces(changed: () => void): () => void {
    let stopped = false;
    let remove: (() => void) | null = null;
    Network.addListener("networkStatusChange", () => {
      if (!stopped) changed();
    })
      .then((h) => {
        remove = () => void h.remove().catch(() => {});
        if (stopped) remove();
      })
      .catch((e) => flogger.error("Listening to the network status failed", e));
    return () => {
      stopped = true;
      remove?.();
    };
  }
}

export class WebConnectivity extends ProbedConnectivity {
  constructor(probe = new ReachabilityProbe()) {
    super(probe);
  }

  protected async interfaceUp(): Promise<boolean> {
    return navigator.onLine;
  }

  protected watchInterfaces(changed: () => void): () => void {
    window.addEventListener("online", changed);
    window.addEventListener("offline", changed);
    return () => {
      window.removeEventListener("online", changed);
      window.removeEventListener("offline", changed);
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
      // Membership in the set does the work of the removed flag: a listener dropped before this
      // runs hears nothing.
      if (this.listeners.has(listener)) listener(this.current);
    });
    return () => {
      this.listeners.delete(listener);
    };
  }

  set(status: ConnectivityStatus): void {
    this.current = status;
    // Goes over a copy, so a listener that subscribes another one during the round does not have
    // it called in the same round.
    for (const l of [...this.listeners]) l(status);
  }
}

const slot = adapterSlot<Connectivity>(() =>
  isNativePlatform() ? new DeviceConnectivity() : new WebConnectivity(),
);
export const connectivity = slot.get;
export const setConnectivity = slot.set;
