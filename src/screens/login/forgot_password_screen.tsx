/*
 * Collects a user name and an e-mail address and passes them to the reset screen as query
 * parameters; no request is sent from here. The Next button and Enter in the e-mail field share
 * one `next`, so both apply the same check.
 */
import { IonPage } from "@ionic/react";
import { useRef, useState } from "react";
import { kCallCentreNumber } from "../../constants";
import { useNavigation } from "../../controller/use_navigation";
import { IonButton, IonContent, IonInput, IonItem, IonLabel } from "../../widgets/ionic";
import { useToast } from "../../widgets/toast";
import "./login.css";

/**
 * Ends with a space because the call centre number is drawn directly after it in the same
 * paragraph.
 */
export const kPasswordResetExplanation =
  "This feature allows you to reset your VELMOR account password. For security reasons, you will have to provide the email address that is currently registered in your account. If you don't remember your ClientId, Username or registered Email, please contact the Call Centre: ";

/** Asks for the user name or customer id and the registered e-mail, then opens the reset screen. */
export function ForgotPasswordScreen() {
  const nav = useNavigation();
  const [toast] = useToast();
  const [username, setUsername] = useState("");
  const [email, setEmail] = useState("");
  const emailField = useRef<HTMLIonInputElement>(null);

  const next = () => {
    // The e-mail is the one required field, and the check is for an empty string, not for a valid
    // address. An empty user name goes through and is passed on as it is.
    if (email === "") {
      void toast({ message: "Please enter an email address", duration: 4000, position: "bottom" });
      return;
    }
    // Both values travel in the route's query, so the next screen needs no shared state with this
    // one.
    nav.pushNamed("reset-password", { queryParameters: { email, username } });
  };

  return (
    <IonPage data-screen="ForgotPasswordScreen">
      <IonContent fullscreen>
        <img className="forgot-header" src="/assets/images/header.svg" alt="" />
        <div className="ion-padding login-column">
          <IonItem lines="none" className="ion-no-padding">
            <IonLabel className="ion-text-wrap">
              <h2 className="velmor-heading">Password Reset</h2>
              <p>
                {kPasswordResetExplanation}
                {kCallCentreNumber}
              </p>
            </IonLabel>
          </IonItem>
          <hr className="login-divider" />
          <IonInput
            className="velmor-input"
            label="Username/Customer ID"
            labelPlacement="floating"
            autocomplete="username"
            enterkeyhint="next"
            value={username}
            onIonInput={(e) => setUsername(String(e.detail.value ?? ""))}
            onKeyDown={(e) => {
              // Enter moves on to the e-mail field instead of submitting. `setFocus` returns a
              // promise, which nothing here has to wait for.
              if (e.key === "Enter") void emailField.current?.setFocus();
            }}
          />
          <IonInput
            ref={emailField}
            className="velmor-input"
            label="Email"
            labelPlacement="floating"
            type="email"
            inputmode="email"
            autocomplete="email"
            enterkeyhint="go"
            value={email}
            onIonInput={(e) => setEmail(String(e.detail.value ?? ""))}
            onKeyDown={(e) => {
              // There is no form element around the fields, so Enter submits nothing by itself and
              // has to call `next` explicitly.
              if (e.key === "Enter") next();
            }}
          />
          <IonButton expand="block" className="orange-filled" onClick={next}>
            Next
          </IonButton>
          <IonButton expand="block" fill="outline" className="orange-outlined" onClick={() => nav.pop()}>
            Back
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
