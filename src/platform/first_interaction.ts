/** When something loaded ahead of need starts: at once, or at a later moment of its choosing. */
export type OpenTrigger = (open: () => void) => void;

/**
 * Starts as soon as the user first touches the page: what is on screen is
 * drawn already, and whatever the touch leads to finds the code loaded.
 */
export const atFirstInteraction: OpenTrigger = (open) => {
  if (typeof window === "undefined") return;
  const kinds = ["pointerdown", "keydown", "focusin"] as const;
  const once = () => {
    for (const kind of kinds) window.removeEventListener(kind, once, true);
    open();
  };
  for (const kind of kinds) window.addEventListener(kind, once, { capture: true, passive: true });
};

export const atOnce: OpenTrigger = (open) => open();

/**
 * Starts once the first screen is up and the browser has a quiet moment, or
 * at the user's first touch if that comes sooner. For code that must be at
 * hand later even if the connection goes (the dialogs that say it went).
 */
export const soonAfterStart: OpenTrigger = (open) => {
  if (typeof window === "undefined") return;
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    open();
  };
  atFirstInteraction(once);
  const idle = () =>
    "requestIdleCallback" in window
      ? window.requestIdleCallback(once, { timeout: 3000 })
      : setTimeout(once, 500);
  if (document.readyState === "complete") idle();
  else window.addEventListener("load", idle, { once: true });
};
