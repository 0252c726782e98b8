import { IonButton, IonContent, IonPage } from "@ionic/react";
import { useNavigation } from "../../controller/use_navigation";
import { showErrorPopup } from "../../widgets/error_popup";

/** Stand-in for the login page until the sign-in work lands. */
export function LoginPage() {
  const navigation = useNavigation();
  return (
    <IonPage data-screen="LoginPage">
      <IonContent className="ion-padding">
        <picture>
          <source srcSet="/assets/images/logo_dark.svg" media="(prefers-color-scheme: dark)" />
          <img className="velmor-login-logo" src="/assets/images/logo_light.svg" alt="Velmor" />
        </picture>
        <h1 className="velmor-heading">Log In</h1>
        <p>Signing in is on its way.</p>
        <IonButton expand="block" onClick={() => navigation.push("/home")}>
          Continue to Home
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
          onClick={() =>
            showErrorPopup({
              title: "Oops! It seems like something went wrong.",
              message: "Internet connection is required",
            })
          }
        >
          Try the error popup
        </IonButton>
      </IonContent>
    </IonPage>
  );
}
