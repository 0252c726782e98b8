import { type ComponentType, useEffect, useState } from "react";
import { type Download, download } from "../../base/download";
import { flogger } from "../../base/flogger";
import type { OpenTrigger } from "../../platform/first_interaction";
import { BottomBackButton } from "../../widgets/bottom_back_button";
import { IonButton, IonContent, IonSpinner } from "../../widgets/ionic";
import { VelmorHeaderAppbar } from "../../widgets/velmor_header_appbar";
import { loadCore } from "./core";
import "./lazy_page.css";

// Code that comes after the first download, drawn where it is placed, with
// its loading and failure states. The first page uses it for its home
// body, so nothing here reaches @ionic/react's shared module (its pages
// and lifecycle, which come with the router): only element wrappers.

/** What the shell shows while the code comes: nothing at first, a spinner when it takes long. */
export function Loading() {
  return (
    <IonContent>
      <div className="velmor-lazy-page__loading" role="status" aria-label="Loading">
        <IonSpinner name="crescent" />
      </div>
    </IonContent>
  );
}

/** The code could not be downloaded (offline, most often): say so, and let the user try again or go back. */
export function LoadFailed({ onRetry }: { onRetry: () => void }) {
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
export async function withCore<C>(load: () => Promise<C>): Promise<C> {
  const [, component] = await Promise.all([loadCore(), load()]);
  return component;
}

export type Loader<P> = Download<ComponentType<P>>;

/** The component once it has come, whether the download failed, and a way to try again. */
export function useDownload<P>(name: string, part: Loader<P>) {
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
