/*
 * Shows the short sign-up form and creates an identity-service account from it. Name, e-mail and
 * password are kept twice: in component state, which the fields show and the form check reads, and
 * in the shared registration record, which the account calls read. Signing up runs under the
 * submit guard: it clears the session, checks the form, creates the account, sets its display name
 * and signs in, in that order. The record is cleared on success, on Back and on unmount.
 */
import { IonPage } from "@ionic/react";
import { useEffect, useRef, useState } from "react";
import { flogger, unawaited } from "../../base/flogger";
import { useRead } from "../../base/shared_objects";
import { useNavigation } from "../../controller/use_navigation";
import { freeText } from "../../models/free_text";
import { identityService } from "../../platform/identity";
import { AuthState } from "../../state_management/auth_state";
import { RegistrationState } from "../../state_management/registration_state";
import { TextField } from "../../widgets/form_kit";
import { IonCheckbox, IonContent, IonFooter } from "../../widgets/ionic";
import { SecretField } from "../../widgets/secret_field";
import { useSubmitGuard } from "../../widgets/use_submit_guard";
import { BottomButtons, PasswordPolicy, RegistrationHeader, useSnackBar } from "./registration_parts";
import { liteFormMessage, liteSignUpFailureText } from "./registration_rules";
import "./registration.css";

/** The identity service's code of a failure, for the log: never its text, which may quote what was typed. */
function failureCode(e: unknown): string {
  // The optional chaining covers a thrown null or undefined. A string `code` wins; without one, a
  // TypeError gives "TypeError" and a thrown plain string gives "string".
  const code = (e as { code?: unknown } | null)?.code;
  if (typeof code === "string") return code;
  return e instanceof Error ? e.name : typeof e;
}

/** A lite user: an identity-service account with e-mail, password and display name, then signed in. */
export function LiteRegistration() {
  const nav = useNavigation();
  const registration = useRead(RegistrationState);
  const authState = useRead(AuthState);
  const snack = useSnackBar("reg-lite-footer");
  const guard = useSubmitGuard();

  // The first three fields start from what the record already holds. The confirmation is not part
  // of the record, so it starts empty.
  const [fullName, setFullName] = useState(registration.firstName);
  const [email, setEmail] = useState(registration.email);
  const [password, setPassword] = useState(registration.password);
  const [confirmPassword, setConfirmPassword] = useState("");
  const [passwordObscured, setPasswordObscured] = useState(true);
  const [confirmPasswordObscured, setConfirmPasswordObscured] = useState(true);
  // Two flags, because the text and its box finish at different times. Show sets both; Hide drops
  // only `policyShown`, and `policyExpanded` follows when the fade out has ended.
  const [policyShown, setPolicyShown] = useState(false);
  const [policyExpanded, setPolicyExpanded] = useState(false);
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [ageConfirmed, setAgeConfirmed] = useState(false);
  // Scrolled into view once the policy has faded in, since the grown box pushes the consent rows
  // down.
  const consentRow = useRef<HTMLDivElement>(null);

  const latest = useRef({ fullName, email, password, confirmPassword, termsAccepted, ageConfirmed });
  // Refreshed at every render, so `signUp` checks the values last shown and not those of the
  // render that created it.
  latest.current = { fullName, email, password, confirmPassword, termsAccepted, ageConfirmed };

  // The record outlives a change of session while this form is up, and goes when it is left.
  useEffect(() => {
    // Each hold is paired with one release in the cleanup, which comes before the clearing.
    const release = registration.hold();
    return () => {
      release();
      registration.clear();
    };
  }, [registration]);

  // Reached both from the button and from the form's submit event. The one guard covers the two
  // ways, so they cannot start two sign-ups side by side.
  const signUp = () =>
    guard.run(async () => {
      // Forget any session first, also when the checks below then fail.
      authState.clearState();
      // An empty message means the form passed. The confirmation and the two consents are checked
      // only through this ref, as the record has no part in them here.
      const message = liteFormMessage(latest.current);
      if (message !== "") {
        snack(message);
        return;
      }
      const identity = identityService();
      try {
        // The order matters: the display name is set on the account just created, and the app's
        // own sign-in needs that account to exist. When one call throws, the ones after it are
        // skipped and the catch picks the text to show.
        await identity.createUserWithEmailAndPassword(registration.email, registration.password);
        await identity.updateDisplayName(freeText(registration.firstName));
        await authState.signInWithEmailPasswordPothole(registration.email, registration.password);
      } catch (e) {
        flogger.error(`Lite sign-up failed: ${failureCode(e)}`);
        if (guard.isMounted()) snack(liteSignUpFailureText(e));
        return;
      }
      if (!guard.isMounted()) return;
      // Without a current identity user the form stays up with its values, and nothing is cleared.
      if (identity.currentUser()) {
        registration.clear();
        nav.go("/");
      }
    });

  // Clears at once and does not wait for the unmount, whose cleanup then clears again.
  const back = () => {
    registration.clear();
    nav.pop();
  };

  return (
    <IonPage data-screen="LiteRegistration">
      <RegistrationHeader />
      <IonContent className="reg-content">
        <form
          className="reg-column"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            unawaited(signUp(), "Lite sign-up failed");
          }}
        >
          <h1 className="reg-heading">Account Details:</h1>
          <TextField
            label="Full Names"
            name="fullName"
            autocapitalize="words"
            autocomplete="name"
            value={fullName}
            onText={(t) => {
              // State feeds the field and the form check, the record feeds the account calls. Both
              // must be written on every change, or the values checked and the values sent would
              // differ. The whole name goes into `firstName`, which later becomes the display
              // name.
              setFullName(t);
              registration.firstName = t;
            }}
          />
          <TextField
            label="Email Address"
            name="email"
            type="email"
            inputmode="email"
            autocapitalize="words"
            autocomplete="email"
            value={email}
            onText={(t) => {
              setEmail(t);
              registration.email = t;
            }}
          />
          <SecretField
            label="Password"
            name="password"
            autocomplete="new-password"
            value={password}
            onValue={(t) => {
              // Written to both places for the same reason as the name; the confirmation below
              // goes to state only.
              setPassword(t);
              registration.password = t;
            }}
            shown={!passwordObscured}
            onToggleShown={() => setPasswordObscured((o) => !o)}
            what="password"
          />
          <SecretField
            label="Confirm Password"
            name="confirmPassword"
            autocomplete="new-password"
            value={confirmPassword}
            onValue={setConfirmPassword}
            shown={!confirmPasswordObscured}
            onToggleShown={() => setConfirmPasswordObscured((o) => !o)}
            what="confirmation"
          />
          <PasswordPolicy
            shown={policyShown}
            expanded={policyExpanded}
            onToggle={() => {
              // Showing opens the box together with the text. Hiding leaves the box open, so the
              // text can fade out before `onCollapsed` closes it.
              const next = !policyShown;
              setPolicyShown(next);
              if (next) setPolicyExpanded(true);
            }}
            onCollapsed={() => setPolicyExpanded(false)}
            onShown={() => consentRow.current?.scrollIntoView({ behavior: "smooth", block: "nearest" })}
          />
          <div className="reg-check">
            <IonCheckbox
              labelPlacement="end"
              justify="start"
              className="reg-checkbox"
              checked={termsAccepted}
              onIonChange={(e) => setTermsAccepted(e.detail.checked)}
            >
              I agree to VELMOR Terms and Conditions and Private Policy.
            </IonCheckbox>
          </div>
          <div className="reg-check" ref={consentRow}>
            <IonCheckbox
              labelPlacement="end"
              justify="start"
              className="reg-checkbox"
              checked={ageConfirmed}
              onIonChange={(e) => setAgeConfirmed(e.detail.checked)}
            >
              I confirm that I am over the age of 18 or have parental or guardian consent
            </IonCheckbox>
          </div>
          {/* Lets the keyboard's Go key submit the form. */}
          <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
        </form>
      </IonContent>
      <IonFooter className="reg-footer ion-no-border" id="reg-lite-footer">
        <BottomButtons
          back="Back"
          next="Sign-Up"
          busy={guard.busy}
          busyLabel="Signing up"
          onBack={back}
          onNext={() => unawaited(signUp(), "Lite sign-up failed")}
        />
      </IonFooter>
    </IonPage>
  );
}
