/*
 * Runs the error popup and the loading dialog inside the whole rendered app. The popup call only
 * puts an entry into the shared overlay store, so the app must be up before anything can be drawn.
 * Each test starts on a chosen stack of pages, opens an overlay by a plain function call, acts on
 * the drawn elements, and waits for navigation to settle before it reads which pages are left. The
 * log sink is shared by the whole module, so it is reset after each test.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { setLogSink } from "../base/flogger";
import type { KnownLocation } from "../controller/route_table";
import { pageScreens, renderApp, scheduleLikeTheApp, topScreen } from "../test/router_harness";
import { showErrorPopup } from "./error_popup";
import { openLoadingDialog, withLoadingDialog } from "./loading_dialog";

beforeAll(scheduleLikeTheApp);
afterEach(() => {
  setLogSink(null);
});

/**
 * Pushes start only once the login page is on screen, and one `settled()` covers them all. With no
 * locations the login page stays the only page, which is the case where Close has no page to
 * leave.
 */
async function startedOn(...locations: KnownLocation[]) {
  const app = renderApp();
  await waitFor(() => expect(topScreen(app.container)).toBe("LoginPage"));
  for (const l of locations) app.navigation.push(l);
  await app.navigation.settled();
  return app;
}

/**
 * Searches the document afresh at each call, so it gives null again once the popup is gone.
 */
const popup = () => document.querySelector(".velmor-error-popup");

describe("ErrorPopup", () => {
  it("Close over a pushed page closes the popup, leaves that page, then runs the close action", async () => {
    const { container, navigation } = await startedOn("/home", "/feedback");
    // Copies the page list at the moment the action runs. The checks after `settled()` see only
    // the final state and could not tell whether the page left before or after the action.
    const pagesSeen: string[][] = [];
    const onClose = vi.fn(() => {
      pagesSeen.push([...navigation.pages()]);
    });
    showErrorPopup({ title: "Error", message: "Exception: 500 Internal Server Error", onClose });
    await screen.findByText("Exception: 500 Internal Server Error");
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    await waitFor(() => expect(onClose).toHaveBeenCalledOnce());
    await navigation.settled();
    expect(popup()).toBeNull();
    expect(topScreen(container)).toBe("HomePage");
    expect(navigation.pages()).toEqual(["/", "/home"]);
    // The screen that opened the popup was already on its way out when the action ran.
    expect(pagesSeen).toEqual([["/", "/home"]]);
  });

  it("Close on the only page closes the popup alone and still runs the action", async () => {
    const { container, navigation } = await startedOn();
    const onClose = vi.fn();
    showErrorPopup({ title: "Oops! It seems like something went wrong.", message: "", onClose });
    await waitFor(() => expect(popup()).not.toBeNull());
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    await waitFor(() => expect(onClose).toHaveBeenCalledOnce());
    await navigation.settled();
    expect(popup()).toBeNull();
    expect(pageScreens(container)).toEqual(["LoginPage"]);
  });

  it("a tap on the dimmed background closes the popup only", async () => {
    const { container, navigation } = await startedOn("/home");
    const onClose = vi.fn();
    showErrorPopup({ title: "Error", message: "No", onClose });
    await waitFor(() => expect(popup()).not.toBeNull());
    const modal = document.querySelector("ion-modal") as HTMLIonModalElement;
    // The "backdrop" role marks this dismissal as a tap outside, so it takes the road that skips
    // `onClose`.
    await modal.dismiss(undefined, "backdrop");
    await waitFor(() => expect(popup()).toBeNull());
    await navigation.settled();
    expect(onClose).not.toHaveBeenCalled();
    expect(topScreen(container)).toBe("HomePage");
  });

  it("a close action that fails is logged, not thrown", async () => {
    const { navigation } = await startedOn();
    const errors: string[] = [];
    // Keeps error texts alone, so a message logged at a lower level cannot satisfy the check.
    setLogSink((level, text) => level === "error" && errors.push(text));
    showErrorPopup({
      title: "Error",
      message: "x",
      // A rejected promise rather than a throw: the failure arrives after the action has returned,
      // so a plain try/catch around the call would miss it.
      onClose: () => Promise.reject(new Error("late failure")),
    });
    await waitFor(() => expect(popup()).not.toBeNull());
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    await waitFor(() => expect(errors).toContainEqual(expect.stringContaining("late failure")));
    await navigation.settled();
  });
});

describe("LoadingDialog", () => {
  it("shows its caption until the work ends, and goes also when the work fails", async () => {
    await startedOn();
    // Does nothing until the promise below is created, which puts its `reject` here. The test can
    // then end the work after it has seen the caption.
    let fail: (e: Error) => void = () => {};
    const work = withLoadingDialog(() => new Promise<void>((_, reject) => (fail = reject)));
    await screen.findByText("Loading..");
    fail(new Error("timeout"));
    await expect(work).rejects.toThrow("timeout");
    await waitFor(() => expect(screen.queryByText("Loading..")).toBeNull());
  });

  it("is not closed by a tap outside, and a second close does nothing", async () => {
    await startedOn();
    const close = openLoadingDialog();
    await screen.findByText("Loading..");
    const modal = document.querySelector("ion-modal") as HTMLIonModalElement;
    expect(modal.backdropDismiss).toBe(false);
    close();
    close();
    await waitFor(() => expect(screen.queryByText("Loading..")).toBeNull());
  });

  it("closed at once, before it finished opening, does not stay up", async () => {
    await startedOn();
    openLoadingDialog()();
    // A real pause, because the caption is also absent before the dialog has had time to draw.
    // Checking at once would pass even if the dialog came up late and stayed.
    await new Promise((r) => setTimeout(r, 300));
    expect(screen.queryByText("Loading..")).toBeNull();
  });
});
