/*
 * Runs one set of expectations against two `DeviceLocation` implementations, the in-memory fake
 * and the browser one, so that code tried with the fake meets the same behaviour on the web. Each
 * case calls `make` for a new subject, sets the scene through its callbacks and then judges only
 * what `impl` returns or throws. For the fake the callbacks write its fields; for the web one they
 * change a simulated browser installed on `navigator`.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  type DeviceLocation,
  FakeDeviceLocation,
  type LatLng,
  type LocationPermission,
  WebDeviceLocation,
} from "./location";

interface Subject {
  impl: DeviceLocation;
  /** The permission as it stands before the app asks. */
  permissionIs(p: LocationPermission): void;
  /** What the user answers when the app asks. */
  userAnswers(p: LocationPermission): void;
  serviceOff(): void;
}

const kHere: LatLng = { latitude: -26.146, longitude: 28.041 };

// `navigator` outlives a single test, so what `browser` defines there must be removed. This relies
// on `configurable: true`; when the fake ran and nothing was defined, the deletes simply do
// nothing.
afterEach(() => {
  Reflect.deleteProperty(navigator, "geolocation");
  Reflect.deleteProperty(navigator, "permissions");
});

/**
 * The browser's side, which jsdom lacks: the permission state ("prompt" is
 * still askable, "denied" is blocked) and a geolocation that asks while prompt.
 */
function browser() {
  const state = { permission: "prompt" as PermissionState, answer: "granted" as PermissionState };
  Object.defineProperty(navigator, "permissions", {
    configurable: true,
    value: { query: async () => ({ state: state.permission }) },
  });
  Object.defineProperty(navigator, "geolocation", {
    configurable: true,
    value: {
      getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback) {
        setTimeout(() => {
          // The answer is stored before the permission is read, so a prompt answered "granted"
          // succeeds within the same call. An answer of "prompt" changes nothing and ends in
          // `fail`, still askable.
          if (state.permission === "prompt") state.permission = state.answer;
          if (state.permission === "granted") ok({ coords: kHere } as GeolocationPosition);
          else fail({ code: 1, message: "User denied Geolocation" } as GeolocationPositionError);
        }, 0);
      },
    },
  });
  return state;
}

/**
 * Reverses the mapping in `WebDeviceLocation.checkPermission`: "permanentlyDenied" becomes the
 * browser's "denied", which is read back as "permanentlyDenied".
 */
const toBrowser: Record<LocationPermission, PermissionState> = {
  granted: "granted",
  denied: "prompt",
  permanentlyDenied: "denied",
};

const subjects: { name: string; make: () => Subject }[] = [
  {
    name: "FakeDeviceLocation",
    make: () => {
      const fake = new FakeDeviceLocation();
      fake.position = kHere;
      return {
        impl: fake,
        permissionIs: (p) => {
          fake.permission = p;
        },
        userAnswers: (p) => {
          fake.answerToRequest = p;
        },
        serviceOff: () => {
          fake.serviceEnabled = false;
        },
      };
    },
  },
  {
    name: "WebDeviceLocation",
    make: () => {
      const state = browser();
      return {
        impl: new WebDeviceLocation(),
        permissionIs: (p) => {
          state.permission = toBrowser[p];
        },
        // Dismissing the browser's prompt leaves it askable; blocking is for good.
        userAnswers: (p) => {
          state.answer = toBrowser[p];
        },
        // Removes the key itself, because the implementation tests `"geolocation" in navigator`,
        // which would stay true for a property set to undefined.
        serviceOff: () => Reflect.deleteProperty(navigator, "geolocation"),
      };
    },
  },
];

describe.each(subjects)("$name keeps the location contract", ({ make }) => {
  it("with permission, gives the position and then keeps it as the last known one", async () => {
    const s = make();
    s.permissionIs("granted");
    expect(await s.impl.isServiceEnabled()).toBe(true);
    expect(await s.impl.checkPermission()).toBe("granted");
    expect(await s.impl.lastKnownPosition()).toBeNull();
    expect(await s.impl.currentPosition(true)).toEqual(kHere);
    expect(await s.impl.lastKnownPosition()).toEqual(kHere);
  });

  it.each<LocationPermission>(["granted", "denied", "permanentlyDenied"])(
    "asked while undecided and the user answers %s, reports that answer",
    async (answer) => {
      const s = make();
      s.permissionIs("denied");
      s.userAnswers(answer);
      expect(await s.impl.checkPermission()).toBe("denied");
      expect(await s.impl.requestPermission()).toBe(answer);
      expect(await s.impl.checkPermission()).toBe(answer);
    },
  );

  it.each<LocationPermission>(["denied", "permanentlyDenied"])(
    "without permission (%s), reading the position fails and nothing is kept",
    async (p) => {
      const s = make();
      s.permissionIs(p);
      // On the web, reading the position prompts by itself. Without this line the "denied" case
      // would get the default answer "granted" and the read would succeed.
      s.userAnswers(p);
      await expect(s.impl.currentPosition(false)).rejects.toThrow();
      expect(await s.impl.lastKnownPosition()).toBeNull();
    },
  );

  it("with the location service off, says so and fails to read", async () => {
    const s = make();
    // Permission is granted so that the missing service is the only possible cause of the failure.
    s.permissionIs("granted");
    s.serviceOff();
    expect(await s.impl.isServiceEnabled()).toBe(false);
    await expect(s.impl.currentPosition(false)).rejects.toThrow("Location services are disabled.");
  });
});
