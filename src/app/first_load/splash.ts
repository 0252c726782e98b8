import { markFirstScreenShown } from "./first_screen";

/*
 * The picture index.html draws before any script runs stays until the
 * app's first page is on screen (Ionic shows a page once its components are
 * ready), so the customer never sees an empty screen in between. Its going
 * is also the moment the downloads ahead of need may start.
 */

const kSplashId = "velmor-splash";
const kLongestMs = 5000;

export function hideSplash(): void {
  document.getElementById(kSplashId)?.remove();
  markFirstScreenShown();
}

/** Takes the splash away in the frame the first page inside `root` becomes visible. */
export function hideSplashWithFirstPage(root: HTMLElement): void {
  const shown = () => root.querySelector("ion-router-outlet > .ion-page:not(.ion-page-invisible)") !== null;
  const observer = new MutationObserver(() => {
    if (shown()) done();
  });
  const limit = setTimeout(() => done(), kLongestMs);
  function done() {
    observer.disconnect();
    clearTimeout(limit);
    hideSplash();
  }
  observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ["class"] });
}
