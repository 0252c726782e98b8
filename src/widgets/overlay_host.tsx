import { useEffect, useState, useSyncExternalStore } from "react";
import { soonAfterStart } from "../app/first_load/first_screen";
import { download } from "../base/download";
import { flogger } from "../base/flogger";
import type { Navigation } from "../controller/navigation";
import { DialogCloseContext, ErrorPopup, runCloseAction } from "./error_popup";
import { type ErrorPopupEntry, type OverlayStore, overlays } from "./overlay_store";
import type { OverlayViews as Views } from "./overlay_views";

type ViewsComponent = typeof Views;

// The dialogs' code (with the toolkit's modal) is not part of the first
// download: it is fetched ahead of need (see `soonAfterStart`), or when the
// first dialog is asked for if that is sooner. A fetch that fails is tried
// again at the next change of the open dialogs; until one succeeds, the
// error popups (the connection has gone, most often) are drawn plainly.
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

/**
 * The open error popups, drawn without the toolkit's modal, whose code could
 * not be fetched. They act as in the modal: Close leaves the popup and the
 * screen that opened it, a tap on the dimmed background the popup alone.
 * Other dialogs wait for the code.
 */
function PlainErrorPopups({ entries, store, navigation }: Parameters<ViewsComponent>[0]) {
  const shown = entries.filter((e): e is ErrorPopupEntry => e.kind === "error" && e.open);
  return shown.map((entry) => {
    const dismiss = () => {
      store.close(entry.id);
      store.remove(entry.id);
    };
    const close = () => {
      dismiss();
      if (navigation.canPop()) navigation.pop();
      runCloseAction(entry.onClose);
    };
    return (
      <div
        key={entry.id}
        className="velmor-plain-popup"
        onClick={(e) => {
          if (e.target === e.currentTarget) dismiss();
        }}
      >
        <DialogCloseContext.Provider value={close}>
          <ErrorPopup title={entry.title} message={entry.message} />
        </DialogCloseContext.Provider>
      </div>
    );
  });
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
  const [unreachable, setUnreachable] = useState(false);
  useEffect(() => soonAfterStart(prefetchViews), []);
  useEffect(() => {
    if (OverlayViews || entries.length === 0) return;
    let live = true;
    views.get().then(
      (views) => {
        if (live) setOverlayViews(() => views);
      },
      (e: unknown) => {
        flogger.error("The dialogs could not be loaded", e);
        if (live) setUnreachable(true);
      },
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
  if (OverlayViews) return <OverlayViews entries={entries} store={store} navigation={navigation} />;
  return unreachable ? <PlainErrorPopups entries={entries} store={store} navigation={navigation} /> : null;
}
