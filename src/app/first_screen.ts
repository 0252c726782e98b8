import { atFirstInteraction, type OpenTrigger } from "../platform/first_interaction";

let shown = false;
const waiting: (() => void)[] = [];

/** The app's first page is on screen (or the start gave up waiting for it). */
export function markFirstScreenShown(): void {
  if (shown) return;
  shown = true;
  for (const start of waiting.splice(0)) start();
}

function whenIdle(run: () => void): void {
  if ("requestIdleCallback" in window) window.requestIdleCallback(run, { timeout: 3000 });
  else setTimeout(run, 200);
}

/**
 * Starts once the first page is on screen and the browser has a quiet
 * moment, or at the user's first touch if that comes sooner: nothing
 * fetched ahead of need competes with drawing the first screen. For code
 * that must be at hand later even if the connection goes (the dialogs that
 * say it went).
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
  if (shown) whenIdle(once);
  else waiting.push(() => whenIdle(once));
};
