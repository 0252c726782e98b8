/*
 * Renders shared widgets in jsdom and checks what a user would see and what a tap leads to. The
 * bottom bar gets the most cases: `withApp` draws it with shared objects and a recording
 * navigation, tests change the sign-in state through `auth`, then compare button labels, the
 * marked tab and the recorded calls. One case runs the whole router instead, because only real
 * pages show how the stack changes. The card, header and file text cases render the bare widget.
 * The log sink and the file probe are shared by the tests, so they are reset after each one.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { buildSharedObjects } from "../app/my_app";
import { setLogSink } from "../base/flogger";
import { SharedObjectsProvider } from "../base/shared_objects";
import { NavigationContext } from "../controller/use_navigation";
import { AuthState } from "../state_management/auth_state";
import { recordingNavigation } from "../test/component_harness";
import { freshApp } from "../test/harness";
import { renderApp, scheduleLikeTheApp, signedIn, topScreen } from "../test/router_harness";
import { FileExistsText, setFileExistsProbe } from "./file_exists_text";
import { ListCard, statusColour } from "./list_card";
import { MainBottomNavigationBar } from "./main_bottom_navigation_bar";
import { TextAndTrailingButtonCard } from "./text_and_trailing_button_card";
import { Themes, themeVariables } from "./themes";
import { VelmorHeaderAppbar } from "./velmor_header_appbar";

beforeAll(scheduleLikeTheApp);
afterEach(() => {
  // Without these resets, a sink or probe set in one test would still answer in the next, and call
  // counts or collected errors would mix.
  setLogSink(null);
  setFileExistsProbe(null);
});

/**
 * Draws `children` inside the providers the bar needs. The returned `auth` comes from the same
 * shared objects the tree was given, so changing it in a test reaches the drawn widget.
 */
function withApp(children: ReactNode, navigation = recordingNavigation()) {
  freshApp();
  const objects = buildSharedObjects();
  const wrapper = ({ children: inner }: { children: ReactNode }) => (
    <SharedObjectsProvider objects={objects}>
      <NavigationContext.Provider value={navigation}>{inner}</NavigationContext.Provider>
    </SharedObjectsProvider>
  );
  // Passing the providers as `wrapper`, not around `children`, makes the view's own `rerender`
  // wrap the new element too; a test can then rerender a bare bar.
  const view = render(children, { wrapper });
  return { ...view, navigation, auth: objects.lookup(AuthState) };
}

const labels = () => screen.getAllByRole("button").map((b) => b.textContent);
/**
 * Uses the query form because no marked tab is a valid result here; `labels` uses the get form,
 * which throws when there is no button at all.
 */
const selected = () =>
  screen.queryAllByRole("button").filter((b) => b.getAttribute("aria-current") === "page");

describe("MainBottomNavigationBar", () => {
  it.each([
    {
      who: "a user with mobility access",
      flags: {},
      labels: ["Home", "Mobility", "Financials", "Account", "Profile"],
      opens: [
        "go /home",
        "push /mobility",
        "push /financials",
        "push /account-dashboard",
        "push /profile-page",
      ],
    },
    {
      who: "a user without mobility access",
      flags: { paymentDue: true },
      labels: ["Home", "Report a Pothole", "Account"],
      opens: ["go /home", "push /report-potholes", "push /account-dashboard"],
    },
    {
      who: "a travel-card user with mobility access",
      flags: { anonymous: true },
      labels: ["Home", "Financials", "Account"],
      opens: ["go /home", "push /financials", "push /account-dashboard"],
    },
    {
      who: "a travel-card user without mobility access (label and destination agree)",
      flags: { anonymous: true, paymentDue: true },
      labels: ["Home", "Financials", "Account"],
      opens: ["go /home", "push /financials", "push /account-dashboard"],
    },
  ])("$who: tabs $labels", ({ flags, labels: expected, opens }) => {
    const { auth, navigation } = withApp(<MainBottomNavigationBar index={0} />);
    // `act` flushes the redraw caused by signing in, so the labels read next belong to the new
    // state.
    act(() => signedIn(auth, flags));
    expect(labels()).toEqual(expected);
    // Buttons are tapped in drawn order, so the recorded calls must match `opens` one for one.
    // Home is tapped as well while it is the current tab, and still has to navigate.
    for (const button of screen.getAllByRole("button")) fireEvent.click(button);
    expect(navigation.calls).toEqual(opens);
  });

  it("marks its own tab, and none for an index the drawn set does not have", () => {
    // Index 4 is the fifth of five tabs, Profile. Once a payment is due only three tabs remain,
    // positions 0 to 2, so the same index must mark nothing rather than fall back to another tab.
    const { auth, rerender } = withApp(<MainBottomNavigationBar index={4} />);
    act(() => signedIn(auth));
    expect(selected().map((b) => b.textContent)).toEqual(["Profile"]);
    act(() => signedIn(auth, { paymentDue: true }));
    expect(labels()).toHaveLength(3);
    expect(selected()).toEqual([]);
    rerender(<MainBottomNavigationBar index={-1} />);
    expect(selected()).toEqual([]);
  });

  it.each([
    { who: "a user with mobility access", flags: {}, lit: ["Financials"] },
    { who: "a travel-card user", flags: { anonymous: true }, lit: ["Financials"] },
    {
      who: "a user without mobility access, who has no Financials tab",
      flags: { paymentDue: true },
      lit: [],
    },
  ])("a financial screen lights Financials wherever it is drawn: $who", ({ flags, lit }) => {
    // The name is needed because the position varies: Financials is at 2 among the five tabs but
    // at 1 among the three of a travel-card user. Where the set lacks it, nothing lights.
    const { auth } = withApp(<MainBottomNavigationBar index="Financials" />);
    act(() => signedIn(auth, flags));
    expect(selected().map((b) => b.textContent)).toEqual(lit);
  });

  it("switches from three to five tabs as soon as the initial payment is made", () => {
    const { auth } = withApp(<MainBottomNavigationBar index={0} />);
    act(() => signedIn(auth, { paymentDue: true }));
    expect(labels()).toHaveLength(3);
    act(() => {
      // A plain assignment has to be enough to redraw the bar; nothing else in this step asks for
      // a new drawing.
      auth.initialPaymentMade = true;
    });
    expect(labels()).toEqual(["Home", "Mobility", "Financials", "Account", "Profile"]);
  });

  it("reads the flags at the moment of the tap", () => {
    const { auth, navigation } = withApp(<MainBottomNavigationBar index={0} />);
    act(() => signedIn(auth));
    const mobility = screen.getByText("Mobility");
    // A change that has not re-drawn the bar yet still decides the destination.
    auth.clearState();
    fireEvent.click(mobility);
    expect(navigation.calls).toEqual(["push /report-potholes"]);
  });

  it("Home replaces the stack; another tab stacks above the screen that shows the bar", async () => {
    const app = renderApp();
    await waitFor(() => expect(topScreen(app.container)).toBe("LoginPage"));
    signedIn(app.auth);
    app.navigation.push("/home");
    await app.navigation.settled();
    // The home page's code comes when it first opens.
    fireEvent.click((await screen.findAllByText("Account")).at(-1)!);
    await app.navigation.settled();
    expect(app.navigation.pages()).toEqual(["/", "/home", "/account-dashboard"]);
    fireEvent.click(screen.getAllByText("Home").at(-1)!);
    await app.navigation.settled();
    // The login page at the bottom goes too: three pages become one, so there is nothing left to
    // go back to.
    expect(app.navigation.pages()).toEqual(["/home"]);
    expect(topScreen(app.container)).toBe("HomePage");
  });
});

describe("ListCard", () => {
  // The rows pin that case is ignored and that "Inactive", though it contains "active", is not
  // taken for active. Empty and unknown words share a third colour.
  it.each([
    ["Active", "#00A300"],
    ["ACTIVE", "#00A300"],
    ["active", "#00A300"],
    ["Inactive", "#EA1B1B"],
    ["", "#ED6C33"],
    ["Pending", "#ED6C33"],
  ])("status %j is drawn in %s in the light theme", (status, colour) => {
    // The colour comes as a reference to a CSS variable, so its name is cut out and looked up in
    // the light theme. Anything other than a plain `var(--name)` leaves the name undefined and the
    // comparison fails.
    const variable = /^var\((--[\w-]+)\)$/.exec(statusColour(status))?.[1];
    expect(themeVariables(Themes.lightTheme)[variable!]).toBe(colour);
  });

  it("runs onTap from anywhere on the card, and is no button without one", () => {
    const onTap = vi.fn();
    const { rerender } = render(
      <ListCard title="Card 1" status="Active" line1="a" line2="b" onTap={onTap} />,
    );
    fireEvent.click(screen.getByText("b"));
    expect(onTap).toHaveBeenCalledOnce();
    rerender(<ListCard title="Card 1" status="Active" line1="a" line2="b" />);
    expect(screen.queryByRole("button")).toBeNull();
  });
});

describe("TextAndTrailingButtonCard", () => {
  it("runs onPressed from the pill only", () => {
    const onPressed = vi.fn();
    render(<TextAndTrailingButtonCard heading="Vehicles" buttonText="Add +" onPressed={onPressed} />);
    // The heading is tapped first, while the mock is still untouched; after the pill's tap a stray
    // call could not be told apart this way.
    fireEvent.click(screen.getByText("Vehicles"));
    expect(onPressed).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "Add +" }));
    expect(onPressed).toHaveBeenCalledOnce();
  });
});

describe("VelmorHeaderAppbar", () => {
  it.each([
    [undefined, "group", null],
    ["Transactions\nHistory", "maskgroup", "Transactions\nHistory"],
  ])("title %j shows the %s banner", (title, banner, heading) => {
    const { container } = render(<VelmorHeaderAppbar title={title} />);
    expect(container.querySelector("img")?.getAttribute("data-banner")).toBe(banner);
    // Compares the raw text, so the line break in the title must survive; a missing heading
    // becomes null to match the untitled row.
    expect(container.querySelector("h1")?.textContent ?? null).toBe(heading);
  });
});

describe("FileExistsText", () => {
  it("shows the missing view first, then the answer of one test", async () => {
    const probe = vi.fn(async () => true);
    setFileExistsProbe(probe);
    const { rerender } = render(
      <FileExistsText existsText="Press to view" missingText="Press to download" filePath="/d/a.pdf" />,
    );
    // Checked with no await after rendering, so the probe's promise cannot have been answered yet.
    expect(screen.getByText("Press to download")).toBeInTheDocument();
    await screen.findByText("Press to view");
    rerender(
      <FileExistsText existsText="Press to view" missingText="Press to download" filePath="/d/a.pdf" />,
    );
    expect(probe).toHaveBeenCalledOnce();
  });

  it("keeps the missing view for a file written after it asked until a new label asks again", async () => {
    let written = false;
    const probe = vi.fn(async () => written);
    setFileExistsProbe(probe);
    // The key decides whether React keeps the label: the same key keeps the instance and its first
    // answer, a new key mounts another that probes again.
    const label = (key: string) => (
      <FileExistsText key={key} existsText="view A" missingText="download A" filePath="/d/a.pdf" />
    );
    const { rerender } = render(label("first"));
    await waitFor(() => expect(probe).toHaveBeenCalledOnce());
    written = true;
    // The list item is redrawn: the same label keeps its first answer.
    rerender(label("first"));
    // A second probe that must not happen cannot be waited for, so this gives one time to start
    // and answer before the checks.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.getByText("download A")).toBeInTheDocument();
    expect(probe).toHaveBeenCalledOnce();
    // The list is built from scratch: the new label asks and sees the file.
    rerender(label("second"));
    await screen.findByText("view A");
    expect(probe).toHaveBeenCalledTimes(2);
  });

  // The two rows fail differently: one returns a rejected promise, the other throws before any
  // promise exists, so handling only the rejection would miss it.
  it.each([
    ["refuses", async () => Promise.reject(new Error("denied"))],
    [
      "throws at once",
      () => {
        throw new Error("denied");
      },
    ],
  ])("a path whose probe %s counts as missing", async (_, probe) => {
    const errors: string[] = [];
    setLogSink((level, text) => level === "error" && errors.push(text));
    setFileExistsProbe(probe as (path: string) => Promise<boolean>);
    render(<FileExistsText existsText="view B" missingText="download B" filePath="/bad" />);
    // The missing view is there from the start, so it proves nothing until the probe has failed;
    // the single logged error marks that moment.
    await waitFor(() => expect(errors).toHaveLength(1));
    expect(screen.getByText("download B")).toBeInTheDocument();
  });
});
