import { atFirstInteraction, type OpenTrigger } from "../../platform/first_interaction";
import { isNativePlatform } from "../../platform/runtime";

let shown = false;
let neededOffline = false;
const waitingForScreen: (() => void)[] = [];
const waitingForNeed: (() => void)[] = [];

/** The app's first page is on screen (or the start gave up waiting for it). */
export function markFirstScreenShown(): void {
  if (shown) return;
  shown = true;
  for (const start of waitingForScreen.splice(0)) start();
}

/**
 * What is fetched ahead of need must be at hand even if the connection goes:
 * the form found a kept sign-in, which opens home without one. Starts what
 * waits, in the next quiet moment.
 */
export function neededWithoutConnection(): void {
  if (neededOffline) return;
  neededOffline = true;
  for (const start of waitingForNeed.splice(0)) start();
}

function whenIdle(run: () => void): void {
  if ("requestIdleCallback" in window) window.requestIdleCallback(run, { timeout: 3000 });
  else setTimeout(run, 200);
}

/**
 * Starts at the user's first touch: the page is drawn, and whatever the
 * touch leads to finds the code loaded (a sign-in, a dialog, the next page).
 * Nothing fetched ahead of need competes with drawing the first screen.
 *
 * On the device the code is in the app's own files, so it is also fetched
 * once the first page is on screen and the browser is quiet: that costs no
 * data and makes the first step quicker. In the browser it comes over the
 * network, so it waits for the touch, unless it must be at hand without a
 * connection (`neededWithoutConnection`).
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
  const inQuietMoment = () => {
    if (shown) whenIdle(once);
    else waitingForScreen.push(() => whenIdle(once));
  };
  if (isNativePlatform() || neededOffline) inQuietMoment();
  else waitingForNeed.push(inQuietMoment);
};
