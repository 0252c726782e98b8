import "@testing-library/jest-dom/vitest";
import { cleanup } from "@testing-library/react";
import { afterEach, beforeAll } from "vitest";
import { prefetchCore } from "../app/first_load/core";
import { customerChanged } from "../base/customer_signal";
import { setLogSink } from "../base/flogger";
import { locator } from "../base/locator";
import { setDefaultRequestTimeout } from "../services/http";
import { setAppApiBase } from "../state_management/app_state";

// jsdom lacks these; Ionic reads them while it renders.
if (typeof window !== "undefined" && !window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

// The app fetches its sign-in core after the first screen; tests have it at
// hand from the start, as a customer has by the time they act. Nothing of
// it is built here: each test sets up the registry itself.
beforeAll(prefetchCore);

// Nothing of one test reaches the next: its views, registry, listeners and seams go.
// The views go first: a screen still mounting runs its effects against the
// registry, so a test file never empties the registry in its own afterEach
// (those run before this one) while a view may still be on the page.
afterEach(() => {
  cleanup();
  locator.reset();
  customerChanged.clear();
  setAppApiBase(null);
  setDefaultRequestTimeout(null);
  setLogSink(null);
});
