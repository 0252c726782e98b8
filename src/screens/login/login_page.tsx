import { IonButton, IonCheckbox, IonContent, IonInput, IonPage } from "@ionic/react";
import { useEffect, useState } from "react";
import { unawaited } from "../../app/flogger";
import { useRead } from "../../app/shared_objects";
import { useNavigation } from "../../controller/use_navigation";
import { AuthService } from "../../services/auth_service";
import { AppState } from "../../state_management/app_state";
import { AuthState } from "../../state_management/auth_state";
import { showErrorPopup } from "../../widgets/error_popup";

const kOops = "Oops! It seems like something went wrong.";

/**
 * Stand-in for the login page until its own work lands: a bare sign-in with
 * the agency credentials or a travel card, so the signed-in screens can be
 * reached now.
 */
export function LoginPage() {
  const navigation = useNavigation();
  const auth = useRead(AuthState);
  const service = useRead(AuthService);
  const [user, setUser] = useState("");
  const [secret, setSecret] = useState("");
  const [travelCard, setTravelCard] = useState(false);
  const [busy, setBusy] = useState(false);
  const app = useRead(AppState);
  useEffect(() => unawaited(app.initProduction(), "App state set-up failed"), [app]);

  const logIn = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await auth.signInWithEmailAndPasswordVelmor(user.trim(), secret.trim(), travelCard);
    } catch {
      // the reason is in the service's status text
    } finally {
      setBusy(false);
    }
    if (auth.auth && auth.auth.clientId !== 0) navigation.push("/home");
    else showErrorPopup({ title: kOops, message: service.status });
  };

  return (
    <IonPage data-screen="LoginPage">
      <IonContent className="ion-padding">
        <picture>
          <source srcSet="/assets/images/logo_dark.svg" media="(prefers-color-scheme: dark)" />
          <img className="velmor-login-logo" src="/assets/images/logo_light.svg" alt="Velmor" />
        </picture>
        <h1 className="velmor-heading">Log In</h1>
        <IonInput
          className="velmor-input"
          label={travelCard ? "Travel Card ID" : "ClientId / Username"}
          labelPlacement="floating"
          value={user}
          onIonInput={(e) => setUser(String(e.detail.value ?? ""))}
        />
        <IonInput
          className="velmor-input"
          label={travelCard ? "PIN" : "Password"}
          labelPlacement="floating"
          type="password"
          value={secret}
          onIonInput={(e) => setSecret(String(e.detail.value ?? ""))}
        />
        <IonCheckbox
          labelPlacement="end"
          checked={travelCard}
          onIonChange={(e) => setTravelCard(e.detail.checked)}
          className="ion-margin-vertical"
        >
          Travel card
        </IonCheckbox>
        <IonButton expand="block" disabled={busy} onClick={() => void logIn()}>
          Log in
        </IonButton>
        <IonButton
          expand="block"
          fill="outline"
          color="secondary"
          onClick={() => navigation.push("/forgot-password")}
        >
          Forgot Password?
        </IonButton>
        <IonButton
          expand="block"
          fill="clear"
          onClick={() => showErrorPopup({ title: kOops, message: "Internet connection is required" })}
        >
          Try the error popup
        </IonButton>
      </IonContent>
    </IonPage>
  );
}
