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
