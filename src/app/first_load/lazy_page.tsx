import {
  DefaultIonLifeCycleContext,
  IonLifeCycleContext,
  IonPage,
  StackContext,
  useIonViewDidEnter,
  useIonViewDidLeave,
  useIonViewWillEnter,
  useIonViewWillLeave,
} from "@ionic/react";
import { type ComponentType, type JSX, useEffect, useRef, useState } from "react";
import { download } from "../../base/download";
import { type Loader, LoadFailed, Loading, useDownload, withCore } from "./lazy_body";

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

/**
 * `lazyExport` of several exports of one module, each name written once: the
 * lazy screens under their names. Each is downloaded when a page first shows
 * it, as with `lazyExport` (the module's code comes once for all of them).
 */
export function lazyExports<M extends { [K in N]: ComponentType<never> }, const N extends keyof M & string>(
  load: () => Promise<M>,
  names: readonly N[],
): { [K in N]: M[K] } {
  return Object.fromEntries(names.map((name) => [name, lazyExport(load, name)])) as { [K in N]: M[K] };
}
