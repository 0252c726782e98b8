// The yardstick of the first-load benchmark: one Ionic React page with a
// header, two inputs and a button, on the same Ionic, React and Vite as the app.
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";

import {
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonInput,
  IonPage,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from "@ionic/react";
import { createRoot } from "react-dom/client";

setupIonicReact({ mode: "md" });

function BarePage() {
  return (
    <IonApp>
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonTitle>Sign in</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding">
          <IonInput label="User name" labelPlacement="floating" fill="outline" />
          <IonInput label="Password" labelPlacement="floating" fill="outline" type="password" />
          <IonButton expand="block">Log in</IonButton>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}

const container = document.getElementById("root");
if (container) createRoot(container).render(<BarePage />);
