/**
 * The picture index.html draws before any script runs stays until the
 * app's first page is on screen (Ionic shows a page once its components are
 * ready), so the customer never sees an empty screen in between.
 */
const kSplashId = "velmor-splash";
const kLongestMs = 5000;

export function hideSplash(): void {
  document.getElementById(kSplashId)?.remove();
}

/** Takes the splash away in the frame the first page inside `root` becomes visible. */
export function hideSplashWithFirstPage(root: HTMLElement): void {
  if (!document.getElementById(kSplashId)) return;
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
