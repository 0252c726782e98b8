import { act, screen, waitFor } from "@testing-library/react";
import type { Root } from "react-dom/client";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { locator } from "./base/locator";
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

async function start(container: HTMLElement) {
  const { main } = await import("./main");
  await act(async () => {
    root = main(container);
  });
}

/** A promise settled by hand, for an answer or a project that has not come yet. */
function later<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("main", () => {
  it("records the identity project, locks portrait, asks for push, then starts the root", async () => {
    const { fakes, container } = prepare();
    await start(container);
    expect(fakes.identity.calls[0]).toBe("initialize");
    expect(fakes.orientation.locked).toBe(true);
    expect(fakes.push.permissionRequests).toBe(1);
    await waitFor(() => expect(container.querySelector("ion-app")).not.toBeNull());
    expect(locator.isRegistered(AuthState)).toBe(true);
  });

  it.each([
    ["refused", () => ({ permission: "denied" as const })],
    ["failing", () => ({ failPermission: new Error("messaging unavailable") })],
  ])("goes on when the push permission request is %s", async (_, change) => {
    const { fakes, container } = prepare();
    Object.assign(fakes.push, change());
    await start(container);
    await waitFor(() => expect(container.querySelector("ion-app")).not.toBeNull());
  });

  // The first screen waits for neither: the identity SDK opens when first
  // needed, and start-up only has to have asked for the permission.
  it("shows the first screen while the push prompt is unanswered and the identity project is still opening", async () => {
    const { fakes, container } = prepare();
    fakes.push.requestPermission = () => new Promise(() => {});
    fakes.identity.initialize = () => new Promise(() => {});
    await start(container);
    await waitFor(() => expect(container.querySelector("ion-app")).not.toBeNull());
  });

  it("shows a plain error screen, not a blank page, when the identity project cannot be opened", async () => {
    const { fakes, container } = prepare();
    fakes.identity.initialize = () => Promise.reject(new Error("invalid-api-key"));
    await start(container);
    await waitFor(() => expect(screen.getByRole("alert")).toHaveTextContent("Velmor could not start"));
    expect(screen.getByRole("button", { name: "Try again" })).toBeInTheDocument();
    expect(container.querySelector("ion-app")).toBeNull();
  });

  it("replaces the first screen by the error screen when the project fails to open later", async () => {
    const { fakes, container } = prepare();
    const opening = later<void>();
    fakes.identity.initialize = () => opening.promise;
    await start(container);
    await waitFor(() => expect(container.querySelector("ion-app")).not.toBeNull());
    await act(async () => opening.reject(new Error("Failed to fetch dynamically imported module")));
    await waitFor(() => expect(screen.getByRole("alert")).toHaveTextContent("Velmor could not start"));
    expect(container.querySelector("ion-app")).toBeNull();
  });
});
