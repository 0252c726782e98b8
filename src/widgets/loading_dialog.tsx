import { kLoadingText } from "../base/texts";
import "./widgets.css";
import { overlays } from "./overlay_store";
import { VelmorLoader } from "./velmor_loader";

/** The modal "Loading.." box with the loader; a tap outside does not close it. */
export function LoadingDialog() {
  return (
    <div className="velmor-loading-dialog" role="status">
      <span>{kLoadingText}</span>
      <VelmorLoader height={80} />
    </div>
  );
}

/** Opens a `LoadingDialog`; call the returned function to close it (more calls do nothing). */
export function openLoadingDialog(): () => void {
  const id = overlays.open({ kind: "loading" });
  return () => overlays.close(id);
}

/** Runs `work` under a `LoadingDialog` that closes however the work ends. */
export async function withLoadingDialog<T>(work: () => Promise<T>): Promise<T> {
  const close = openLoadingDialog();
  try {
    return await work();
  } finally {
    close();
  }
}
