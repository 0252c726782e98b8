// The login form's elements and classes, as the app's sign-in form draws them
// (a test keeps the two alike). Its stylesheets are main.tsx's.
import { IonApp, IonButton, IonCheckbox, IonContent, IonIcon, IonInput, IonPage } from "@ionic/react";
import { eyeOffOutline } from "ionicons/icons";
import { themeStyleSheet } from "../../src/widgets/themes";

/** The login form as the app draws it for a mobility user, without its behaviour. */
export function FormPage() {
  // The markup holds no state and no handlers, so typing, "Remember me" and the eye button change
  // nothing beyond what the Ionic elements do by themselves. The style element comes first and
  // takes its text from themeStyleSheet() at render time, because those theme rules are generated
  // in code rather than imported as CSS. In the picture, the dark logo is used when the device
  // prefers a dark scheme, and the img serves every other case; its fixed width and height reserve
  // the space before the file loads. The sign-in pictures have an empty alt because each button's
  // aria-label already names it.
  return (
    <>
      <style>{themeStyleSheet()}</style>
      <IonApp>
        <IonPage>
          <IonContent className="ion-padding login-form">
            <form className="login-column" noValidate>
              <picture className="login-logo">
                <source srcSet="/assets/images/logo_dark.svg" media="(prefers-color-scheme: dark)" />
                <img src="/assets/images/logo_light.svg" alt="Velmor" width={220} height={80} />
              </picture>
              <h1 className="login-title">Log In</h1>
              <IonInput className="velmor-input" label="ClientId / Username" labelPlacement="floating" />
              <IonInput className="velmor-input" label="Password" labelPlacement="floating" type="password">
                <IonButton slot="end" fill="clear" color="medium" aria-label="Show password">
                  <IonIcon slot="icon-only" icon={eyeOffOutline} aria-hidden="true" />
                </IonButton>
              </IonInput>
              <div className="login-row">
                <IonCheckbox labelPlacement="end" justify="start">
                  Remember me
                </IonCheckbox>
                <IonButton fill="clear" size="small" className="login-link">
                  Forgot Password?
                </IonButton>
              </div>
              <IonButton type="submit" expand="block" color="primary" className="login-main">
                Log in
              </IonButton>
              <IonButton expand="block" fill="outline" color="secondary" className="login-register">
                Register
              </IonButton>
              <hr className="login-divider" />
              <p className="login-or">or Log in with:</p>
              <div className="login-social">
                <button type="button" className="login-social-icon" aria-label="Log in with Google">
                  <img src="/assets/images/google.svg" alt="" width={40} height={40} />
                </button>
                <button
                  type="button"
                  className="login-social-icon login-apple"
                  aria-label="Log in with Apple"
                >
                  <img src="/assets/images/apple.svg" alt="" width={40} height={40} />
                </button>
              </div>
              <hr className="login-divider" />
              <IonButton expand="block" color="secondary" className="login-mode">
                ZOZ Travel Card User Login
              </IonButton>
            </form>
          </IonContent>
        </IonPage>
      </IonApp>
    </>
  );
}
