/*
 * Holds three connectivity implementations to one contract, then tests the probe that decides
 * whether the internet is reachable. The contract tests change the network through a small common
 * handle, so the same steps run against the fake, the browser and the device versions. The probe
 * is tried against real local servers and the sandbox, where answers, time-outs and refusals
 * really happen. The last group holds each answer back, so that a test decides in which order
 * overlapping probes finish.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { kReachabilityPath } from "../../sandbox/routes/reachability";
import { type RunningSandbox, startSandbox } from "../../sandbox/testing";
import {
  type Connectivity,
  type ConnectivityStatus,
  DeviceConnectivity,
  FakeConnectivity,
  type ProbeFetch,
  ReachabilityProbe,
  WebConnectivity,
} from "./connectivity";

/**
 * Pairs an implementation with the two ways of moving its network, so the shared tests need not
 * know whether a fake is set or browser events are fired.
 */
interface Subject {
  impl: Connectivity;
  goOffline(): void;
  goOnline(): void;
}

/**
 * Shared by the tests of this module: the replaced navigator.onLine reads it on each access, and
 * networkInterface() sets it back to true.
 */
let online = true;
afterEach(() => {
  // Removes the property put on navigator itself, so the environment's own value shows again.
  // Deleting is harmless in tests that never replaced it.
  Reflect.deleteProperty(navigator, "onLine");
});

/** The browser's interface flag and its events, as a phone that loses and finds its network. */
function networkInterface() {
  online = true;
  // A getter lets later changes show without defining the property again. It must be configurable,
  // or the clean-up could not delete it and the next test could not redefine it.
  Object.defineProperty(navigator, "onLine", { configurable: true, get: () => online });
  return (to: boolean) => {
    // The flag changes before the event goes out, because listeners run during dispatchEvent and
    // may read navigator.onLine at once.
    online = to;
    window.dispatchEvent(new Event(to ? "online" : "offline"));
  };
}

/** A probe whose host answers at once while the interface is up. */
const answeringHost = () =>
  new ReachabilityProbe({ url: "http://api.test/reachability", fetch: async () => ({}) });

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
      // The interface is set up before the implementation is built, so that it starts from a
      // connected state.
      const change = networkInterface();
      return {
        impl: new WebConnectivity(answeringHost()),
        goOffline: () => change(false),
        goOnline: () => change(true),
      };
    },
  },
  {
    // Under tests the network plugin runs its web side, which follows the same browser flag and events.
    name: "DeviceConnectivity",
    make: () => {
      const change = networkInterface();
      return {
        impl: new DeviceConnectivity(answeringHost()),
        goOffline: () => change(false),
        goOnline: () => change(true),
      };
    },
  },
];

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
      // Going offline before subscribing makes "disconnected" the current status, which the
      // subscriber must hear first.
      if (first === "disconnected") s.goOffline();
      const heard: ConnectivityStatus[] = [];
      const stop = s.impl.onChange((status) => heard.push(status));
      // The first status may arrive later, so the test waits for it before changing the network.
      // Otherwise the change could overtake it and the list would start with the second status.
      await vi.waitFor(() => expect(heard).toEqual([first]));
      const second = first === "connected" ? "disconnected" : "connected";
      if (second === "disconnected") s.goOffline();
      else s.goOnline();
      await vi.waitFor(() => expect(heard).toEqual([first, second]));
      // Returns to the starting state. For "disconnected" the full list is disconnected,
      // connected, disconnected, so a status heard before must be announced again when it comes
      // back.
      if (first === "disconnected") s.goOffline();
      else s.goOnline();
      await vi.waitFor(() => expect(heard).toEqual([first, second, first]));
      // The window outlives the test, so the subscription has to end before later tests fire their
      // own events on it.
      stop();
    },
  );

  it("announces nothing after the unsubscribe, not even a pending first status", async () => {
    const s = make();
    const heard: ConnectivityStatus[] = [];
    // The final pair of parentheses calls the returned unsubscribe at once, before a pending first
    // status can be delivered.
    s.impl.onChange((status) => heard.push(status))();
    s.goOffline();
    // Silence cannot be polled for, so a short wait gives a late announcement the time to show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(heard).toEqual([]);
  });
});

/** A host on this machine: answers each request with `status`, or takes it and never answers. */
async function host(status: number | "never") {
  let requests = 0;
  // Unanswered responses are kept so that close() can end them.
  const held: http.ServerResponse[] = [];
  const server = http.createServer((_req, res) => {
    requests++;
    if (status === "never") held.push(res);
    else res.writeHead(status).end();
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // the address is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/reachability`;
  return {
    url,
    // A function, because a plain number would stay at the count from when the host was returned.
    requests: () => requests,
    close: () =>
      new Promise<void>((resolve) => {
        // The server's close callback waits for open connections, so held responses are destroyed
        // first or closing would hang.
        for (const res of held) res.destroy();
        server.close(() => resolve());
      }),
  };
}

describe("the reachability probe", () => {
  it.each([204, 404, 500, 503])("counts an answer of %i as connected", async (status) => {
    const h = await host(status);
    try {
      // A 404 or 500 still proves that the host was reached, so the status code does not matter.
      // One request must be enough, with no retry.
      expect(await new ReachabilityProbe({ url: h.url, timeoutMs: 2000 }).check()).toBe("connected");
      expect(h.requests()).toBe(1);
    } finally {
      await h.close();
    }
  });

  it("counts a host that takes the request and does not answer within the time-out as disconnected", async () => {
    const h = await host("never");
    try {
      expect(await new ReachabilityProbe({ url: h.url, timeoutMs: 100 }).check()).toBe("disconnected");
    } finally {
      await h.close();
    }
  });

  it("counts a host that refuses the connection as disconnected", async () => {
    const h = await host(204);
    // Starting and then closing a host yields a local address where nothing listens any more, so
    // the connection is refused.
    await h.close();
    expect(await new ReachabilityProbe({ url: h.url, timeoutMs: 2000 }).check()).toBe("disconnected");
  });

  it("shares a probe in flight with every caller, and asks again once it has answered", async () => {
    const h = await host(204);
    try {
      const web = new WebConnectivity(new ReachabilityProbe({ url: h.url, timeoutMs: 2000 }));
      networkInterface();
      // The three calls start together, before an answer can arrive, so they must share one
      // request.
      expect(await Promise.all([web.status(), web.status(), web.status()])).toEqual([
        "connected",
        "connected",
        "connected",
      ]);
      expect(h.requests()).toBe(1);
      // With no probe in flight, the earlier answer is not reused: the count goes from 1 to 2.
      await web.status();
      expect(h.requests()).toBe(2);
    } finally {
      await h.close();
    }
  });

  describe("against the sandbox's own route", () => {
    let sb: RunningSandbox;
    beforeAll(async () => {
      sb = await startSandbox();
    });
    afterAll(() => sb.close());

    it("asks with a HEAD, which the sandbox answers with 204", async () => {
      sb.clear();
      const probe = new ReachabilityProbe({ url: `${sb.origin}${kReachabilityPath}`, timeoutMs: 2000 });
      expect(await probe.check()).toBe("connected");
      // The journal must hold exactly one entry for this path, so both a different method and a
      // second request would fail.
      expect(sb.journal({ path: kReachabilityPath }).map((e) => [e.method, e.status])).toEqual([
        ["HEAD", 204],
      ]);
    });
  });
});

/** A probe whose every request waits until the test answers it. */
function heldHost() {
  const pending: { answer(reachable: boolean): void }[] = [];
  const fetch: ProbeFetch = () =>
    new Promise((resolve, reject) => {
      // Rejecting with a TypeError imitates how fetch reports a network failure, while any
      // resolved value counts as an answer.
      pending.push({ answer: (reachable) => (reachable ? resolve({}) : reject(new TypeError("failed"))) });
    });
  return { probe: new ReachabilityProbe({ url: "http://api.test/reachability", fetch }), pending };
}

describe("the stream follows the probe", () => {
  it("announces what a probe found after an interface change, never an unchanged status", async () => {
    const change = networkInterface();
    const { probe, pending } = heldHost();
    const heard: ConnectivityStatus[] = [];
    const stop = new WebConnectivity(probe).onChange((s) => heard.push(s));
    // The request has to be out before the test can answer it; pending lists requests in the order
    // they were made.
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    pending[0]!.answer(true);
    await vi.waitFor(() => expect(heard).toEqual(["connected"]));

    // The interface comes back up twice; the host answers both times: nothing new to say.
    change(true);
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    pending[1]!.answer(true);
    change(true);
    await vi.waitFor(() => expect(pending).toHaveLength(3));
    pending[2]!.answer(true);
    // Leaves time for a repeated "connected" to appear, which would make the list longer than one.
    await new Promise((r) => setTimeout(r, 20));
    expect(heard).toEqual(["connected"]);

    // The interface is up but the host does not answer: the internet is not reachable.
    change(true);
    await vi.waitFor(() => expect(pending).toHaveLength(4));
    pending[3]!.answer(false);
    await vi.waitFor(() => expect(heard).toEqual(["connected", "disconnected"]));
    stop();
  });

  it("lets the probe of a later change answer, not one started before it", async () => {
    const change = networkInterface();
    const { probe, pending } = heldHost();
    const heard: ConnectivityStatus[] = [];
    const stop = new WebConnectivity(probe).onChange((s) => heard.push(s));
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    // The network changes while the first probe is still out; the second one's answer is the one that counts.
    change(true);
    // A network change starts a request of its own although the first is still unanswered, unlike
    // simultaneous status() calls, which share one.
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    // Answers in reverse order: the newer probe fails first, then the older one succeeds. The
    // older answer describes the network before the change, so it must be dropped.
    pending[1]!.answer(false);
    pending[0]!.answer(true);
    await vi.waitFor(() => expect(heard).toEqual(["disconnected"]));
    await new Promise((r) => setTimeout(r, 20));
    expect(heard).toEqual(["disconnected"]);
    stop();
  });

  it("asks nothing while no interface is up", async () => {
    const change = networkInterface();
    change(false);
    const { probe, pending } = heldHost();
    const web = new WebConnectivity(probe);
    const heard: ConnectivityStatus[] = [];
    const stop = web.onChange((s) => heard.push(s));
    expect(await web.status()).toBe("disconnected");
    await vi.waitFor(() => expect(heard).toEqual(["disconnected"]));
    // Neither the subscription nor the status() call may send a request: without an interface the
    // result is known already.
    expect(pending).toHaveLength(0);
    stop();
  });
});
