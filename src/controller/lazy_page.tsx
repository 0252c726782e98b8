import {
  DefaultIonLifeCycleContext,
  IonButton,
  IonContent,
  IonLifeCycleContext,
  IonPage,
  IonSpinner,
  StackContext,
  useIonViewDidEnter,
  useIonViewDidLeave,
  useIonViewWillEnter,
  useIonViewWillLeave,
} from "@ionic/react";
import { type ComponentType, type JSX, useEffect, useRef, useState } from "react";
import { loadCore } from "../app/core";
import { type Download, download } from "../app/download";
import { flogger } from "../app/flogger";
import type { OpenTrigger } from "../platform/first_interaction";
import { BottomBackButton } from "../widgets/bottom_back_button";
import { VelmorHeaderAppbar } from "../widgets/velmor_header_appbar";
import "./lazy_page.css";

// A screen whose code is downloaded when it is first opened. Ionic's outlet
// animates a page in as soon as the route's IonPage mounts, and takes a
// route that mounts none within a moment for a nested outlet; so the page
// is mounted at once as a shell carrying the screen's name, and the screen
// is drawn inside it when its code has come. The screen's own IonPage then
// stands inside the shell as a plain full-size box: it must not register
// with the outlet a second time.

/** The screen's own IonPage, inside the shell: not a page of the outlet. */
const kInsideShell = { registerIonPage: () => undefined, isInOutlet: () => false };

type LifeCycle = InstanceType<typeof DefaultIonLifeCycleContext>;

/** Where the shell is in Ionic's page lifecycle, to replay it to a screen that arrives late. */
type Stage = "out" | "entering" | "in";

/** The shell's lifecycle, passed on to the screen; a screen drawn after the page entered hears the entry too. */
function useScreenLifeCycle(loaded: boolean): LifeCycle {
  const [inner] = useState(() => new DefaultIonLifeCycleContext());
  const stage = useRef<Stage>("out");
  useIonViewWillEnter(() => {
    stage.current = "entering";
    inner.ionViewWillEnter();
  });
  useIonViewDidEnter(() => {
    stage.current = "in";
    inner.ionViewDidEnter();
  });
  useIonViewWillLeave(() => inner.ionViewWillLeave());
  useIonViewDidLeave(() => {
    stage.current = "out";
    inner.ionViewDidLeave();
  });
  // Runs after the screen's own effects, so its lifecycle hooks are registered.
  useEffect(() => {
    if (!loaded || stage.current === "out") return;
    inner.ionViewWillEnter();
    if (stage.current === "in") inner.ionViewDidEnter();
  }, [loaded, inner]);
  return inner;
}

/** What the shell shows while the code comes: nothing at first, a spinner when it takes long. */
function Loading() {
  return (
    <IonContent>
      <div className="velmor-lazy-page__loading" role="status" aria-label="Loading">
        <IonSpinner name="crescent" />
      </div>
    </IonContent>
  );
}

/** The code could not be downloaded (offline, most often): say so, and let the user try again or go back. */
function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <>
      <VelmorHeaderAppbar />
      <IonContent className="ion-padding">
        <div className="velmor-lazy-page__failed" role="alert">
          <h2>This page could not be loaded</h2>
          <p>Check the internet connection and try again.</p>
        </div>
        <IonButton expand="block" onClick={onRetry}>
          Try again
        </IonButton>
        <BottomBackButton />
      </IonContent>
    </>
  );
}

/** Every screen but the first reads the registry's states: its download includes the sign-in core. */
async function withCore<C>(load: () => Promise<C>): Promise<C> {
  const [, component] = await Promise.all([loadCore(), load()]);
  return component;
}

type Loader<P> = Download<ComponentType<P>>;

/** The component once it has come, whether the download failed, and a way to try again. */
function useDownload<P>(name: string, part: Loader<P>) {
  const [Component, setComponent] = useState<ComponentType<P> | null>(() => part.value);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: `attempt` starts another download after a failure
  useEffect(() => {
    if (Component) return;
    let live = true;
    part.get().then(
      (component) => {
        if (live) setComponent(() => component);
      },
      (e: unknown) => {
        flogger.error(`The ${name} screen could not be loaded`, e);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [Component, part, name, attempt]);

  const retry = () => {
    setFailed(false);
    setAttempt((n) => n + 1);
  };
  return { Component, failed, retry };
}

function LazyPage<P extends object>({ name, screen, props }: { name: string; screen: Loader<P>; props: P }) {
  const { Component: Screen, failed, retry } = useDownload(name, screen);
  const lifeCycle = useScreenLifeCycle(Screen !== null);

  let body: JSX.Element;
  if (Screen) {
    body = (
      <StackContext.Provider value={kInsideShell}>
        <IonLifeCycleContext.Provider value={lifeCycle}>
          <Screen {...props} />
        </IonLifeCycleContext.Provider>
      </StackContext.Provider>
    );
  } else if (failed) {
    body = <LoadFailed onRetry={retry} />;
  } else {
    body = <Loading />;
  }
  return (
    <IonPage data-screen={name} className="velmor-lazy-page">
      {body}
    </IonPage>
  );
}

function LazyBody<P extends object>({ name, part, props }: { name: string; part: Loader<P>; props: P }) {
  const { Component: Body, failed, retry } = useDownload(name, part);
  if (Body) return <Body {...props} />;
  return failed ? <LoadFailed onRetry={retry} /> : <Loading />;
}

/**
 * A page's body that the first download does not carry: drawn inside the
 * page it is placed in (which is already the outlet's), with the same
 * loading and failure states as a screen. `prefetch` says when to fetch it
 * ahead of need.
 */
export function lazyBody<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
  prefetch?: OpenTrigger,
): ComponentType<P> {
  const part = download(() => withCore(load));
  prefetch?.(() =>
    part.get().catch((e: unknown) => flogger.error(`The ${name} body could not be loaded ahead of need`, e)),
  );
  // biome-ignore lint/correctness/noComponentHookFactories: made once per body, when its module loads
  const Lazy = (props: P) => <LazyBody name={name} part={part} props={props} />;
  Lazy.displayName = name;
  return Lazy;
}

/**
 * The screen `name`, downloaded when a page first shows it. Takes the same
 * props as the screen; the page carries the screen's name from the start.
 */
export function lazyScreen<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const screen = download(() => withCore(load));
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen, when the route map is built
  const Lazy = (props: P) => <LazyPage name={name} screen={screen} props={props} />;
  Lazy.displayName = name;
  return Lazy;
}

/** `lazyScreen` of the export `name` of a module, by the module's dynamic import. */
export function lazyExport<M extends { [K in N]: ComponentType<never> }, N extends keyof M & string>(
  load: () => Promise<M>,
  name: N,
): M[N] {
  return lazyScreen(name, () => load().then((m) => m[name] as ComponentType<object>)) as unknown as M[N];
}
