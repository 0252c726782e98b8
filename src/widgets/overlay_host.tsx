import { useEffect, useState, useSyncExternalStore } from "react";
import { download } from "../app/download";
import { soonAfterStart } from "../app/first_screen";
import { flogger } from "../app/flogger";
import type { Navigation } from "../controller/navigation";
import { type OverlayStore, overlays } from "./overlay_store";
import type { OverlayViews as Views } from "./overlay_views";

type ViewsComponent = typeof Views;

// The dialogs' code (with the toolkit's modal) is not part of the first
// download: it is fetched once the first screen is up (dialogs must work
// when the connection has gone), or when the first dialog is asked for if
// that is sooner. A fetch that fails is tried again at the next change of
// the open dialogs.
const views = download(() => import("./overlay_views").then((m): ViewsComponent => m.OverlayViews));

function prefetchViews(): void {
  views.get().catch((e: unknown) => flogger.error("The dialogs could not be loaded ahead of need", e));
}

const kPresentedOverlay = [
  "ion-modal",
  "ion-popover",
  "ion-alert",
  "ion-action-sheet",
  "ion-loading",
  "ion-picker",
].map((tag) => `${tag}:not(.overlay-hidden)`);

/**
 * The toolkit hides the page from assistive technology while a dialog is up
 * and shows it again when the last one goes; a dialog opened in the same
 * moment another closes can leave the page hidden for good. Once no dialog
 * is up, nothing may stay hidden.
 */
function releaseHiddenPage(): void {
  if (document.querySelector(kPresentedOverlay.join(", "))) return;
  for (const outlet of document.querySelectorAll("ion-router-outlet[aria-hidden]")) {
    outlet.removeAttribute("aria-hidden");
  }
}

/** Draws the open dialogs; the router places one above its pages. */
export function OverlayHost({
  navigation,
  store = overlays,
}: {
  navigation: Navigation;
  store?: OverlayStore;
}) {
  const entries = useSyncExternalStore(
    (onChange) => {
      store.addListener(onChange);
      return () => store.removeListener(onChange);
    },
    () => store.entries,
  );
  const [OverlayViews, setOverlayViews] = useState<ViewsComponent | null>(() => views.value);
  useEffect(() => soonAfterStart(prefetchViews), []);
  useEffect(() => {
    if (OverlayViews || entries.length === 0) return;
    let live = true;
    views.get().then(
      (views) => {
        if (live) setOverlayViews(() => views);
      },
      (e: unknown) => flogger.error("The dialogs could not be loaded", e),
    );
    return () => {
      live = false;
    };
  }, [OverlayViews, entries]);
  useEffect(() => {
    if (entries.length > 0) return;
    const timer = setTimeout(releaseHiddenPage, 50);
    return () => clearTimeout(timer);
  }, [entries]);
  if (!OverlayViews) return null;
  return <OverlayViews entries={entries} store={store} navigation={navigation} />;
}
