import { IonPage } from "@ionic/react";
import { useEffect, useRef, useState } from "react";
import { unawaited } from "../../base/flogger";
import { useRead } from "../../base/shared_objects";
import { externalLauncher } from "../../platform/launcher";
import { LookupState } from "../../state_management/lookup_state";
import { BottomBackButton } from "../../widgets/bottom_back_button";
import { IonContent, IonFooter } from "../../widgets/ionic";
import { VelmorHeaderAppbar } from "../../widgets/velmor_header_appbar";
import { informationHtmlFor } from "./service_rules";
import "./subscriptions.css";

/** The key of the message a description's frame sends for a tapped link. */
export const kLinkMessageKey = "velmorOpenLink";

/**
 * Put ahead of the server's HTML: the frame cannot reach the app's page, so
 * a tapped link is handed up as a message and the app opens it in the
 * system browser.
 */
const kLinkRelay = `<!DOCTYPE html><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><script>document.addEventListener("click",function(e){var a=e.target&&e.target.closest?e.target.closest("a[href]"):null;if(!a)return;e.preventDefault();parent.postMessage({${kLinkMessageKey}:a.href},"*");},true);</script>`;

/**
 * The document the frame shows. Exported for the tests: it is the server's
 * text unchanged after the link relay.
 */
export function frameDocument(html: string): string {
  return `${kLinkRelay}${html}`;
}

/**
 * The service's HTML description as the app API lists it. It is the
 * server's HTML, so it is drawn only in a sandboxed frame: its scripts run,
 * but in an origin of their own, without the app's page, storage or
 * session. The text is taken once, when the page is made.
 */
export function ServiceInformationPage({
  screen,
  title,
  serviceName,
}: {
  screen: string;
  title: string;
  /** The exact name of the service whose description is shown. */
  serviceName: string;
}) {
  const lookup = useRead(LookupState);
  const [htmlData] = useState(() => informationHtmlFor(lookup.services, serviceName));
  const frame = useRef<HTMLIFrameElement>(null);

  useEffect(() => {
    const onMessage = (e: MessageEvent) => {
      if (frame.current === null || e.source !== frame.current.contentWindow) return;
      const url = (e.data as Record<string, unknown> | null)?.[kLinkMessageKey];
      if (typeof url !== "string") return;
      unawaited(externalLauncher().open(url), "Opening a link of a service description failed");
    };
    window.addEventListener("message", onMessage);
    return () => window.removeEventListener("message", onMessage);
  }, []);

  return (
    <IonPage data-screen={screen}>
      <VelmorHeaderAppbar title={title} />
      <IonContent className="velmor-service-info">
        <iframe
          ref={frame}
          className="velmor-service-info__frame"
          title={`${title} information`}
          sandbox="allow-scripts"
          referrerPolicy="no-referrer"
          srcDoc={frameDocument(htmlData)}
        />
      </IonContent>
      <IonFooter className="velmor-subscriptions-footer ion-no-border">
        <BottomBackButton />
      </IonFooter>
    </IonPage>
  );
}
