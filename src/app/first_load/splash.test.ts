/*
 * Drives the splash's removal with hand-built markup in place of Ionic. The tests change what
 * stands inside the root, or let the time limit pass, and then look whether the splash element
 * beside the root is still in the document.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { hideSplashWithFirstPage } from "./splash";

function page(invisible: boolean) {
  document.body.innerHTML = `<div id="velmor-splash"></div><div id="root"><ion-router-outlet><div class="ion-page${
    invisible ? " ion-page-invisible" : ""
  }"></div></ion-router-outlet></div>`;
  return document.getElementById("root") as HTMLElement;
}

const splash = () => document.getElementById("velmor-splash");
/**
 * Mutation observers report in a microtask, so a zero timeout comes after them.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = "";
});

describe("the splash", () => {
  it("stays while the first page is not ready, and goes in the change that shows it", async () => {
    const root = page(true);
    hideSplashWithFirstPage(root);
    // This class change leaves the page invisible: the watcher wakes, finds no visible page and
    // keeps the splash.
    root.querySelector(".ion-page")?.setAttribute("class", "ion-page ion-page-invisible hydrated");
    await settle();
    expect(splash()).not.toBeNull();
    root.querySelector(".ion-page")?.setAttribute("class", "ion-page");
    await settle();
    expect(splash()).toBeNull();
  });

  it("goes when a page arrives already visible", async () => {
    document.body.innerHTML = '<div id="velmor-splash"></div><div id="root"></div>';
    const root = document.getElementById("root") as HTMLElement;
    hideSplashWithFirstPage(root);
    root.innerHTML = '<ion-router-outlet><div class="ion-page"></div></ion-router-outlet>';
    await settle();
    expect(splash()).toBeNull();
  });

  it("never outstays its limit, whatever the app draws", () => {
    vi.useFakeTimers();
    // The page stays invisible, so the limit alone can end the wait: 4999 ms is one short of 5000.
    // The fake clock must already be in place when the limit is set.
    hideSplashWithFirstPage(page(true));
    vi.advanceTimersByTime(4999);
    expect(splash()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(splash()).toBeNull();
  });
});
