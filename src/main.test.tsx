import { act, screen, waitFor } from "@testing-library/react";
import type { Root } from "react-dom/client";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { locator } from "./app/locator";
import { AuthState } from "./state_management/auth_state";
import { freshApp } from "./test/harness";

// Start-up fills the registry itself, so tests begin from an empty one.
function prepare() {
  const fakes = freshApp();
  locator.reset();
  const container = document.createElement("div");
  document.body.appendChild(container);
  return { fakes, container };
}

// The first import of the whole app is slow on a busy machine (two test runs
// at once): it is paid here, once, not inside the first test's time-out.
beforeAll(() => import("./main"), 120_000);

let root: Root | null = null;
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  locator.reset();
  vi.useRealTimers();
});

describe("main", () => {
  it("initialises the identity project, locks portrait, asks for push, then starts the root", async () => {
    const { fakes, container } = prepare();
    const { main } = await import("./main");
    await act(async () => {
      root = await main(container);
    });
    expect(fakes.identity.calls[0]).toBe("initialize");
    expect(fakes.orientation.locked).toBe(true);
    expect(fakes.push.permissionRequests).toBe(1);
    expect(locator.isRegistered(AuthState)).toBe(true);
    await waitFor(() => expect(container.querySelector("ion-app")).not.toBeNull());
  });

  it.each([
    ["refused", () => ({ permission: "denied" as const })],
    ["failing", () => ({ failPermission: new Error("messaging unavailable") })],
  ])("goes on when the push permission request is %s", async (_, change) => {
    const { fakes, container } = prepare();
    Object.assign(fakes.push, change());
    const { main } = await import("./main");
    await act(async () => {
      root = await main(container);
    });
    await waitFor(() => expect(container.querySelector("ion-app")).not.toBeNull());
  });

  it("does not hold the first screen for a permission prompt nobody answers", async () => {
    const { fakes, container } = prepare();
    fakes.push.requestPermission = () => new Promise(() => {});
    const { main, kPermissionWaitMs } = await import("./main");
    const t0 = Date.now();
    await act(async () => {
      root = await main(container);
    });
    // Waiting for the answer would never return; the slack is for the first
    // render on a busy machine (two test runs at once).
    expect(Date.now() - t0).toBeLessThan(kPermissionWaitMs + 3000);
    await waitFor(() => expect(container.querySelector("ion-app")).not.toBeNull());
  });

  it("shows a plain error screen, not a blank page, when the identity project cannot be opened", async () => {
    const { fakes, container } = prepare();
    fakes.identity.initialize = () => Promise.reject(new Error("invalid-api-key"));
    const { main } = await import("./main");
    await act(async () => {
      root = await main(container);
    });
    await waitFor(() => expect(screen.getByRole("alert")).toHaveTextContent("Velmor could not start"));
    expect(screen.getByRole("button", { name: "Try again" })).toBeInTheDocument();
    expect(locator.isRegistered(AuthState)).toBe(false);
  });
});
