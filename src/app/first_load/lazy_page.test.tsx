import { IonApp, IonPage, IonRouterOutlet, setupIonicReact, useIonViewDidEnter } from "@ionic/react";
import { IonReactRouter } from "@ionic/react-router";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { type ComponentType, useState } from "react";
import { Route } from "react-router-dom";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { setLogSink } from "../../base/flogger";
import type { Navigation } from "../../controller/navigation";
import { NavigationContext } from "../../controller/use_navigation";
import { IonContent } from "../../widgets/ionic";
import { lazyExports, lazyScreen } from "./lazy_page";

beforeAll(() => setupIonicReact({ mode: "md" }));
afterEach(() => setLogSink(null));

/** A screen that counts the entries Ionic reports to it, like a screen that loads its data on entry. */
function Slow({ id }: { id: string }) {
  const [entries, setEntries] = useState(0);
  useIonViewDidEnter(() => setEntries((n) => n + 1));
  return (
    <IonPage data-screen="Slow">
      <IonContent>
        <p>slow screen {id}</p>
        <p data-testid="entries">{entries}</p>
      </IonContent>
    </IonPage>
  );
}

/** Downloads the test finishes by hand, one per attempt. */
function downloads() {
  const attempts: { resolve: (c: ComponentType<{ id: string }>) => void; reject: (e: Error) => void }[] = [];
  const load = () =>
    new Promise<ComponentType<{ id: string }>>((resolve, reject) => attempts.push({ resolve, reject }));
  return { load, attempts };
}

const navigation = { pop: () => {}, canPop: () => false } as unknown as Navigation;

function show(Screen: ComponentType<{ id: string }>) {
  return render(
    <NavigationContext.Provider value={navigation}>
      <IonApp>
        <IonReactRouter>
          <IonRouterOutlet>
            <Route path="/" element={<Screen id="7" />} />
          </IonRouterOutlet>
        </IonReactRouter>
      </IonApp>
    </NavigationContext.Provider>,
  );
}

const outletPages = (c: HTMLElement) => [...c.querySelectorAll("ion-router-outlet > .ion-page")];

describe("lazyScreen", () => {
  it("mounts the page at once and draws the screen in it when its code comes, with the entry it missed", async () => {
    const { load, attempts } = downloads();
    const view = show(lazyScreen("Slow", load));
    // The outlet has its page, named for the screen, before any code came.
    await waitFor(() => expect(outletPages(view.container)).toHaveLength(1));
    const page = outletPages(view.container)[0]!;
    expect(page.getAttribute("data-screen")).toBe("Slow");
    await waitFor(() => expect(page.classList.contains("ion-page-invisible")).toBe(false));
    await act(async () => attempts[0]!.resolve(Slow));
    expect(await screen.findByText("slow screen 7")).toBeInTheDocument();
    // The screen entered after the page did: it still hears of its entry, once.
    await waitFor(() => expect(screen.getByTestId("entries")).toHaveTextContent("1"));
    // Its own IonPage is not a second page of the outlet, and is not left invisible.
    expect(outletPages(view.container)).toEqual([page]);
    const inner = page.querySelector(".ion-page")!;
    expect(inner.classList.contains("ion-page-invisible")).toBe(false);
  });

  it("a download that fails says so; Try again downloads it again and shows the screen", async () => {
    const errors: string[] = [];
    setLogSink((level, text) => level === "error" && errors.push(text));
    const { load, attempts } = downloads();
    show(lazyScreen("Slow", load));
    await waitFor(() => expect(attempts).toHaveLength(1));
    await act(async () => attempts[0]!.reject(new TypeError("Failed to fetch dynamically imported module")));
    expect(await screen.findByRole("alert")).toHaveTextContent("This page could not be loaded");
    expect(errors).toEqual([expect.stringContaining("The Slow screen could not be loaded")]);
    fireEvent.click(screen.getByText("Try again"));
    await waitFor(() => expect(attempts).toHaveLength(2));
    await act(async () => attempts[1]!.resolve(Slow));
    expect(await screen.findByText("slow screen 7")).toBeInTheDocument();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("downloads once for every page that shows the screen", async () => {
    const { load, attempts } = downloads();
    const Lazy = lazyScreen("Slow", load);
    const first = show(Lazy);
    await waitFor(() => expect(attempts).toHaveLength(1));
    await act(async () => attempts[0]!.resolve(Slow));
    await screen.findByText("slow screen 7");
    first.unmount();
    const second = show(Lazy);
    expect(await second.findByText("slow screen 7")).toBeInTheDocument();
    expect(attempts).toHaveLength(1);
  });
});

describe("lazyExports", () => {
  /** A module of two screens (and a text), imported only when asked. */
  function screensModule() {
    let imports = 0;
    const load = async () => {
      imports++;
      return { Slow, Other: (_: { id: string }) => <IonPage data-screen="Other" />, kNote: "a text" };
    };
    return { load, imports: () => imports };
  }

  it("names each export once; each is downloaded when a page first shows it", async () => {
    const module = screensModule();
    const screens = lazyExports(module.load, ["Slow", "Other"]);
    expect(Object.keys(screens)).toEqual(["Slow", "Other"]);
    // Nothing is fetched until a page shows a screen.
    await Promise.resolve();
    expect(module.imports()).toBe(0);
    const view = show(screens.Slow);
    // The shell carries the screen's name from the start.
    await waitFor(() => expect(outletPages(view.container)[0]?.getAttribute("data-screen")).toBe("Slow"));
    expect(await screen.findByText("slow screen 7")).toBeInTheDocument();
    expect(module.imports()).toBe(1);
  });

  it("takes only the names of the module's components", () => {
    const module = screensModule();
    // @ts-expect-error the module has no export of this name
    lazyExports(module.load, ["Slow", "Fast"]);
    // @ts-expect-error a text is no screen
    lazyExports(module.load, ["kNote"]);
    expect(module.imports()).toBe(0);
  });
});
