import { render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { locator } from "../app/locator";
import { buildSharedObjects, MyApp } from "../app/my_app";
import { freshApp } from "../test/harness";
import { MyRouter } from "./my_router";

// Navigation steps run from timers, outside act(): let React schedule them as in the app.
beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
});
afterEach(() => locator.reset());

function topScreen(container: HTMLElement): string | null {
  const pages = [...container.querySelectorAll(".ion-page[data-screen]")].filter(
    (p) => !p.classList.contains("ion-page-hidden"),
  );
  return pages.at(-1)?.getAttribute("data-screen") ?? null;
}

describe("experiment", () => {
  it("stacks", async () => {
    freshApp();
    const objects = buildSharedObjects();
    const nav = objects.lookup(MyRouter).navigation;
    const { container } = render(<MyApp objects={objects} />);
    await waitFor(() => expect(topScreen(container)).toBe("LoginPage"));
    nav.go("/account-dashboard/account-enquiries/account-new-account-enquiry");
    await nav.settled();
    await waitFor(() => expect(topScreen(container)).toBe("NewAccountEnquiry"));
    nav.pop();
    await nav.settled();
    await waitFor(() => expect(topScreen(container)).toBe("AccountEnquiriesScreen"));
    nav.pop();
    await nav.settled();
    await waitFor(() => expect(topScreen(container)).toBe("AccountDashboardScreen"));
    expect(nav.canPop()).toBe(false);
    nav.push("/detailed-ticket/42");
    await nav.settled();
    await waitFor(() => expect(screen.getByText("42")).toBeInTheDocument());
  });
});
