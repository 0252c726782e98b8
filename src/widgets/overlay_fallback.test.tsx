/*
 * Checks that error messages still reach the user when the lazily loaded dialog and toast modules
 * fail to load. The first two tests render the host over a store of their own, open an error
 * entry, and follow it through the failed import to the plain popup and its two ways of closing.
 * The last one renders no host and reads the shared store directly, since `useToast` takes no
 * store to write to.
 */
import { act, fireEvent, render, renderHook, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { kOopsTitle } from "../base/texts";
import type { Navigation } from "../controller/navigation";
import { OverlayHost } from "./overlay_host";
import { OverlayStore, overlays } from "./overlay_store";
import { useToast } from "./toast";

// The dialogs' and the toast's code cannot be fetched: the connection went
// before they were needed, in the browser.
vi.mock("./overlay_views", () => {
  // A throwing factory makes the host's dynamic import reject, which is what switches it to plain
  // popups.
  throw new Error("Failed to fetch dynamically imported module");
});
vi.mock("./toast_presenter", () => {
  throw new Error("Failed to fetch dynamically imported module");
});

/**
 * Both the fake `pop` and the test's close action write to `steps`, so one array shows their
 * order.
 */
function navigationBelow() {
  const steps: string[] = [];
  const navigation = { canPop: () => true, pop: () => steps.push("pop") } as unknown as Navigation;
  return { navigation, steps };
}

describe("without the dialogs' code", () => {
  it("an error popup is still drawn; Close leaves it and the screen that opened it, then runs its close action", async () => {
    const store = new OverlayStore();
    const { navigation, steps } = navigationBelow();
    render(<OverlayHost navigation={navigation} store={store} />);
    const onClose = vi.fn(() => {
      steps.push("onClose");
    });
    act(() => {
      store.open({ kind: "error", title: "Oops", message: "Internet connection is required", onClose });
    });
    // Waits, because the plain popup is drawn only after the import has rejected.
    const popup = await screen.findByRole("alertdialog", { name: "Oops" });
    expect(popup).toHaveTextContent("Internet connection is required");
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    // No waiting here: the plain popup closes and removes its entry in the same click, without a
    // leave animation.
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(steps).toEqual(["pop", "onClose"]);
    expect(store.entries).toEqual([]);
  });

  it("a tap on the dimmed background closes the popup alone", async () => {
    const store = new OverlayStore();
    const { navigation, steps } = navigationBelow();
    const { container } = render(<OverlayHost navigation={navigation} store={store} />);
    act(() => {
      store.open({ kind: "error", title: "Oops", message: "Internet connection is required" });
    });
    await screen.findByRole("alertdialog");
    // A tap on the popup itself does not count as one outside it.
    fireEvent.click(screen.getByText("Internet connection is required"));
    expect(screen.getByRole("alertdialog")).toBeInTheDocument();
    // Found by class, as the background has no role; only a click whose target is this element
    // itself dismisses.
    const background = container.querySelector(".velmor-plain-popup");
    if (!background) throw new Error("no dimmed background");
    fireEvent.click(background);
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(steps).toEqual([]);
  });
});

describe("without the toast's code", () => {
  it("the toast's message is said in the app's popup", async () => {
    overlays.reset();
    const { result } = renderHook(() => useToast());
    await act(() => result.current[0]({ message: "Internet connection is required", duration: 4000 }));
    // `toMatchObject` ignores `id` and `open` but compares array length, so a second popup would
    // fail.
    await waitFor(() =>
      expect(overlays.entries).toMatchObject([
        { kind: "error", title: kOopsTitle, message: "Internet connection is required" },
      ]),
    );
    overlays.reset();
  });
});
