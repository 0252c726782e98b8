import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "@ionic/react/css/padding.css";
import "@ionic/react/css/flex-utils.css";
import "@ionic/react/css/display.css";
import "@ionic/react/css/palettes/dark.system.css";
import "@fontsource/exo-2/400.css";
import "@fontsource/exo-2/600.css";
import "@fontsource/exo-2/700.css";
import "./app/theme.css";

import { setupIonicReact } from "@ionic/react";
import { createRoot, type Root } from "react-dom/client";
import { errorText, flogger, unawaited } from "./app/flogger";
import { MyApp } from "./app/my_app";
import { setupLocator } from "./app/setup_locator";
import { setupViews } from "./app/setup_views";
import { StartupError } from "./app/startup_error";
import { kAuthEmulatorUrl, kFirebaseOptions } from "./constants";
import { configureIdentityEmulator, identityService } from "./platform/identity";
import { orientationLock } from "./platform/orientation";
import { pushMessaging } from "./platform/push";

/** How long start-up waits for the push-permission answer before it goes on without it. */
export const kPermissionWaitMs = 100;

function withLimit<T>(promise: Promise<T>, ms: number): Promise<T | "pending"> {
  return Promise.race([promise, new Promise<"pending">((r) => setTimeout(() => r("pending"), ms))]);
}

export async function main(container: HTMLElement): Promise<Root> {
  // 1. UI binding.
  setupIonicReact({ mode: "md", animated: true });
  const root = createRoot(container);

  // 2. Identity and push project.
  try {
    configureIdentityEmulator(kAuthEmulatorUrl);
    await identityService().initialize(kFirebaseOptions);
    flogger.debug("Identity project initialised");
  } catch (e) {
    flogger.error("Identity project initialisation failed", e);
    root.render(<StartupError message={errorText(e)} />);
    return root;
  }

  // 3. Portrait only; browsers outside full screen refuse, which is fine.
  unawaited(orientationLock().lockPortraitUp(), "Portrait lock refused");

  // 4. Push permission: optional, so a refusal or failure never stops start-up,
  // and a prompt the user has not answered yet does not hold the first screen.
  const permission = pushMessaging()
    .requestPermission()
    .catch((e) => {
      flogger.error("Push permission request failed", e);
      return "failed" as const;
    });
  const answer = await withLimit(permission, kPermissionWaitMs);
  flogger.debug(`Push permission: ${answer}`);

  // 5, 6.
  setupLocator();
  setupViews();
  root.render(<MyApp />);
  return root;
}

const container = document.getElementById("root");
if (container) unawaited(main(container), "Start-up failed");
