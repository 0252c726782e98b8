import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "@ionic/react/css/padding.css";
import "@ionic/react/css/palettes/dark.system.css";
import "@fontsource/exo-2/400.css";
import "@fontsource/exo-2/600.css";
import "@fontsource/exo-2/700.css";
import "./widgets/theme.css";

import { createRoot, type Root } from "react-dom/client";
import { loadCore } from "./app/first_load/core";
import { soonAfterStart } from "./app/first_load/first_screen";
import { hideSplash, hideSplashWithFirstPage } from "./app/first_load/splash";
import { MyApp } from "./app/my_app";
import { setupViews } from "./app/setup_views";
import { StartupError } from "./app/startup_error";
import { errorText, flogger, unawaited } from "./base/flogger";
import { kAuthEmulatorUrl, kFirebaseOptions } from "./constants";
import { configureIdentityEmulator, identityService } from "./platform/identity";
import { orientationLock } from "./platform/orientation";
import { pushMessaging } from "./platform/push";
import { defineDrawnElements, setupIonic } from "./widgets/ionic_elements";

/**
 * Starts the app. Nothing here waits: the first screen needs neither the
 * identity project (its SDK loads when first needed, and a sign-in waits for
 * it), nor the sign-in core, nor the push-permission answer.
 */
export function main(container: HTMLElement): Root {
  // 1. UI binding.
  setupIonic({ mode: "md", animated: true });
  defineDrawnElements();
  const root = createRoot(container);
  let failed = false;

  // 2. Identity and push project: recorded now, opened when first needed. A
  // project that cannot be opened replaces whatever is on screen by the error
  // screen, at start-up or when the user first acts.
  configureIdentityEmulator(kAuthEmulatorUrl);
  identityService()
    .initialize(kFirebaseOptions)
    .then(
      () => flogger.debug("Identity project initialised"),
      (e: unknown) => {
        flogger.error("Identity project initialisation failed", e);
        failed = true;
        hideSplash();
        root.render(<StartupError message={errorText(e)} />);
      },
    );

  // 3. Portrait only; browsers outside full screen refuse, which is fine.
  unawaited(orientationLock().lockPortraitUp(), "Portrait lock refused");

  // 4. Push permission: optional, asked and never awaited, so a refusal, a
  // failure or a prompt nobody answers never holds the first screen.
  unawaited(
    pushMessaging()
      .requestPermission()
      .then((answer) => flogger.debug(`Push permission: ${answer}`)),
    "Push permission request failed",
  );

  // 5. The registry comes with the sign-in core, which the first screen does
  // not wait for: fetched once it is up, or earlier when something needs it.
  soonAfterStart(() => unawaited(loadCore(), "Loading the sign-in core failed"));
  // Whatever works offline is at hand once the app has been opened online;
  // the list of what that is is no part of the first download either.
  soonAfterStart(() =>
    unawaited(
      import("./app/first_load/offline_paths").then((m) => m.fetchOfflinePaths()),
      "Fetching the offline paths failed",
    ),
  );

  // 6.
  setupViews();
  hideSplashWithFirstPage(container);
  // Rendered once the start picture has been painted: it stays the page's
  // first and largest paint. A project that failed first keeps its error screen.
  requestAnimationFrame(() =>
    setTimeout(() => {
      if (!failed) root.render(<MyApp />);
    }, 0),
  );
  return root;
}

const container = document.getElementById("root");
if (container) main(container);
