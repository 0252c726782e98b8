import type { ToastOptions } from "@ionic/core/components";
import { useCallback, useRef } from "react";
import { soonAfterStart } from "../app/first_load/first_screen";
import { download } from "../base/download";
import { flogger } from "../base/flogger";
import { kOopsTitle } from "../base/texts";
import { showErrorPopup } from "./error_popup";

type Presenter = typeof import("./toast_presenter");

// The toolkit's toast is not part of the first download: it is fetched ahead
// of need (see `soonAfterStart`). If it cannot be fetched (the connection
// went before it was needed, in the browser), the message is still said, in
// the app's own popup.
const presenter = download((): Promise<Presenter> => import("./toast_presenter"));

soonAfterStart(() =>
  presenter.get().catch((e: unknown) => flogger.error("The toast could not be loaded ahead of need", e)),
);

/**
 * Shows toasts from a view: `present` shows one, `dismiss` takes away the
 * last one this view showed.
 */
export function useToast(): [(options: ToastOptions) => Promise<void>, () => Promise<void>] {
  const shown = useRef<HTMLIonToastElement | null>(null);
  const present = useCallback(async (options: ToastOptions) => {
    let presentToast: Presenter["presentToast"];
    try {
      ({ presentToast } = await presenter.get());
    } catch (e) {
      flogger.error("The toast could not be loaded", e);
      if (typeof options.message === "string")
        showErrorPopup({ title: kOopsTitle, message: options.message });
      return;
    }
    shown.current = await presentToast(options);
  }, []);
  const dismiss = useCallback(async () => {
    const toast = shown.current;
    shown.current = null;
    await toast?.dismiss();
  }, []);
  return [present, dismiss];
}
