import { createContext, useContext } from "react";
import { flogger } from "../base/flogger";
import { kCloseText } from "../base/texts";
import "./widgets.css";
import { overlays } from "./overlay_store";

export interface ErrorPopupProps {
  title: string;
  message: string;
  /** Runs after Close, once the popup and the screen that opened it are gone. */
  onClose?: () => void | Promise<void>;
}

/** Lets the popup's Close button reach the dialog it is drawn in. */
export const DialogCloseContext = createContext<() => void>(() => {});

/**
 * The modal message box. Close leaves the popup and then the screen that
 * opened it (nothing more on the only page), then runs `onClose`; a tap on
 * the dimmed background closes the popup alone.
 */
export function ErrorPopup({ title, message }: ErrorPopupProps) {
  const close = useContext(DialogCloseContext);
  return (
    <div className="velmor-error-popup" role="alertdialog" aria-label={title}>
      <h2 className="velmor-error-popup__title">{title}</h2>
      <p className="velmor-error-popup__message">{message}</p>
      <button type="button" className="velmor-error-popup__close" onClick={close}>
        {kCloseText}
      </button>
    </div>
  );
}

/** Runs a popup's `onClose`; one that fails is logged, never thrown into the view. */
export function runCloseAction(action: ErrorPopupProps["onClose"]): void {
  if (!action) return;
  try {
    const result = action();
    if (result instanceof Promise) result.catch((e) => flogger.error("Error popup close action failed", e));
  } catch (e) {
    flogger.error("Error popup close action failed", e);
  }
}

/** Opens an `ErrorPopup` without waiting for it. Returns its id (for tests). */
export function showErrorPopup({ title, message, onClose }: ErrorPopupProps): number {
  return overlays.open({ kind: "error", title, message, onClose });
}
