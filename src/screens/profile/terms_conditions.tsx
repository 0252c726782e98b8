import { IonPage } from "@ionic/react";
import { BottomBackButton } from "../../widgets/bottom_back_button";
import { IonContent } from "../../widgets/ionic";
import { VelmorHeaderAppbar } from "../../widgets/velmor_header_appbar";
import kTermsHtml from "./terms_and_conditions.html?raw";
import "./profile.css";

export { kTermsHtml };

/**
 * Scripts run for the section toggles only. Without same-origin access the
 * document cannot reach the app's storage or page, and its own policy
 * (default-src 'none') keeps it off the network: it is part of the bundle,
 * so it opens offline too.
 */
export const kTermsFrameSandbox = "allow-scripts";

/** The user agreement and privacy policy that come with the build. */
export function TermsConditions() {
  return (
    <IonPage data-screen="TermsConditions">
      <VelmorHeaderAppbar title="Profile" />
      <IonContent className="velmor-terms">
        <iframe
          className="velmor-terms__frame"
          title="Terms and Conditions"
          sandbox={kTermsFrameSandbox}
          referrerPolicy="no-referrer"
          srcDoc={kTermsHtml}
        />
      </IonContent>
      <BottomBackButton />
    </IonPage>
  );
}
