import type { ToastOptions } from "@ionic/core/components";
import { useCallback, useRef } from "react";
import { download } from "../app/download";
import { soonAfterStart } from "../app/first_screen";
import { flogger } from "../app/flogger";

type Presenter = typeof import("./toast_presenter");

// The toolkit's toast is not part of the first download. It is fetched once
// the first screen is up: the toast that says the connection has gone must
// still be able to show.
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
    const { presentToast } = await presenter.get();
    shown.current = await presentToast(options);
  }, []);
  const dismiss = useCallback(async () => {
    const toast = shown.current;
    shown.current = null;
    await toast?.dismiss();
  }, []);
  return [present, dismiss];
}
