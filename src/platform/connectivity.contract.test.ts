/*
 * Holds the fake and the browser implementation to one contract: the current status on request,
 * the same status first to a new subscriber, then the changes until the unsubscribe. Each subject
 * hides how it goes offline or online, so the cases never touch the browser's events themselves.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  type Connectivity,
  type ConnectivityStatus,
  FakeConnectivity,
  WebConnectivity,
} from "./connectivity";

interface Subject {
  impl: Connectivity;
  goOffline(): void;
  goOnline(): void;
}

let online = true;
afterEach(() => {
  // The test's getter sits on the navigator object itself; deleting it uncovers the environment's
  // own onLine again. That works only because it was defined as configurable.
  Reflect.deleteProperty(navigator, "onLine");
});

const subjects: { name: string; make: () => Subject }[] = [
  {
    name: "FakeConnectivity",
    make: () => {
      const fake = new FakeConnectivity();
      return { impl: fake, goOffline: () => fake.set("disconnected"), goOnline: () => fake.set("connected") };
    },
  },
  {
    name: "WebConnectivity",
    make: () => {
      online = true;
      Object.defineProperty(navigator, "onLine", { configurable: true, get: () => online });
      const change = (to: boolean) => {
        // The flag changes before the event goes out, so status() already agrees when a listener
        // runs.
        online = to;
        window.dispatchEvent(new Event(to ? "online" : "offline"));
      };
      return { impl: new WebConnectivity(), goOffline: () => change(false), goOnline: () => change(true) };
    },
  },
];

/**
 * A zero timer fires after the queued microtasks, by which time the first status has been
 * delivered.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe.each(subjects)("$name keeps the connectivity contract", ({ make }) => {
  it("gives the current status", async () => {
    const s = make();
    expect(await s.impl.status()).toBe("connected");
    s.goOffline();
    expect(await s.impl.status()).toBe("disconnected");
  });

  it.each<ConnectivityStatus>(["connected", "disconnected"])(
    "announces the current status (%s) to a new subscriber, then each change",
    async (first) => {
      const s = make();
      if (first === "disconnected") s.goOffline();
      const heard: ConnectivityStatus[] = [];
      const stop = s.impl.onChange((status) => heard.push(status));
      await settle();
      expect(heard).toEqual([first]);
      // No wait is needed here: both implementations pass changes on synchronously.
      s.goOffline();
      s.goOnline();
      expect(heard).toEqual([first, "disconnected", "connected"]);
      stop();
    },
  );

  it("announces nothing after the unsubscribe, not even a pending first status", async () => {
    const s = make();
    const heard: ConnectivityStatus[] = [];
    // Unsubscribes in the same statement, before the microtask with the first status can run.
    s.impl.onChange((status) => heard.push(status))();
    await settle();
    s.goOffline();
    expect(heard).toEqual([]);
  });
});
