import { atFirstInteraction, type OpenTrigger } from "../../platform/first_interaction";

let shown = false;
let neededOffline = false;
const waitingForScreen: (() => void)[] = [];
const waitingForQuiet = new Set<() => void>();

/** The app's first page is on screen (or the start gave up waiting for it). */
export function markFirstScreenShown(): void {
  if (shown) return;
  shown = true;
  for (const start of waitingForScreen.splice(0)) start();
}

/**
 * What is fetched ahead of need must be at hand soon, for the connection may
 * be about to go: the form found a kept sign-in, which opens home without
 * one. What waits for a quiet moment starts now, or as the first screen
 * shows if it has not yet.
 */
export function neededWithoutConnection(): void {
  if (neededOffline) return;
  neededOffline = true;
  if (!shown) return;
  for (const start of [...waitingForQuiet]) start();
}

function idle(run: () => void): void {
  if ("requestIdleCallback" in window) window.requestIdleCallback(run, { timeout: 3000 });
  else setTimeout(run, 200);
}

/** After the page's load event and the paint that follows it, in an idle moment. */
function whenIdle(run: () => void): void {
  const afterPaint = () => requestAnimationFrame(() => setTimeout(() => idle(run), 0));
  if (document.readyState === "complete") afterPaint();
  else window.addEventListener("load", afterPaint, { once: true });
}

function inQuietMoment(start: () => void): void {
  if (neededOffline) {
    start();
    return;
  }
  const once = () => {
    if (waitingForQuiet.delete(once)) start();
  };
  waitingForQuiet.add(once);
  whenIdle(once);
}

/**
 * Starts once the first page is on screen and the browser is quiet, or at
 * the user's first touch if that comes first (whatever it leads to finds
 * the code loaded). Nothing fetched ahead of need competes with drawing the
 * first screen.
 *
 * In the browser this is also what keeps the app working offline: code a
 * page has not fetched cannot come once the connection has gone, so all
 * that an offline path needs is fetched while the first screen is up, not
 * when it is first used.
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
  if (shown) inQuietMoment(once);
  else waitingForScreen.push(() => inQuietMoment(once));
};
