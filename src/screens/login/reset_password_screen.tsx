/*
 * Lets a customer choose a new password for the account whose email and username are passed in. A
 * press on Change runs the local checks first, then compares the two entries, and only then sends
 * the password through the auth service. Field problems appear under their fields, while a
 * mismatch and the service's answer appear in popups. The submit guard spans the request, so it
 * also tells whether a request is running and whether the screen is still there when the answer
 * arrives.
 */
import { IonPage } from "@ionic/react";
import { useState } from "react";
import { unawaited } from "../../base/flogger";
import { useRead } from "../../base/shared_objects";
import { kOopsTitle, kSuccessTitle } from "../../base/texts";
import { useNavigation } from "../../controller/use_navigation";
import { AuthService } from "../../services/auth_service";
import { showErrorPopup } from "../../widgets/error_popup";
import { IonButton, IonContent } from "../../widgets/ionic";
import { SecretField } from "../../widgets/secret_field";
import { useSubmitGuard } from "../../widgets/use_submit_guard";
import "./login.css";

/**
 * Shown inside a pre element, which keeps the line breaks; the space-only first and last entries
 * leave a blank line above and below the rules.
 */
export const kPasswordPolicy = [
  "          ",
  "Password must be Minimum of 8 characters",
  "The maximum length of the password can be up to 25 characters",
  "At least 1 upper case character",
  "At least 1 lower case character",
  "At least 1 numerical character",
  "At least 2 special character (.-_,!@#$%^&*()+)",
  "Password must be alphanumeric",
  "          ",
].join("\n");

/**
 * Null means the field has no error. The checks stop at the first problem, so at most one of the
 * two is set.
 */
interface PasswordErrors {
  password: string | null;
  confirmation: string | null;
}

/**
 * Checked before anything is sent, in this order; the mismatch is left to the
 * popup so its wording and flow stay as the customer knows them.
 */
export function checkNewPassword(password: string, confirmation: string): PasswordErrors {
  // Surrounding spaces don't count: "  abcdef  " has 10 characters as typed but 6 here, and is
  // refused as too short. The submit step trims the same way, so the text checked is the text
  // sent.
  const p = password.trim();
  const c = confirmation.trim();
  if (p === "") return { password: "Please enter a password", confirmation: null };
  if (p.length < 8) return { password: "Password must be at least 8 characters long", confirmation: null };
  if (c === "") return { password: null, confirmation: "Please confirm your password" };
  return { password: null, confirmation: null };
}

export function ResetPasswordScreen({ email, username }: { email: string; username: string }) {
  const nav = useNavigation();
  const authService = useRead(AuthService);
  const [password, setPassword] = useState("");
  const [confirmation, setConfirmation] = useState("");
  const [showPassword, setShowPassword] = useState(false);
  const [showConfirmation, setShowConfirmation] = useState(false);
  const [policyShown, setPolicyShown] = useState(false);
  // Follows policyShown with a delay on closing: the box stays expanded until its fade has ended.
  const [policyExpanded, setPolicyExpanded] = useState(false);
  const [errors, setErrors] = useState<PasswordErrors>({ password: null, confirmation: null });
  const submit = useSubmitGuard();

  const change = async () => {
    // Leaves before the errors are touched, so a second press during a request changes nothing on
    // screen.
    if (submit.isRunning()) return;
    const found = checkNewPassword(password, confirmation);
    // Stored even when both are null, which clears the messages of an earlier press.
    setErrors(found);
    if (found.password || found.confirmation) return;
    const p = password.trim();
    const c = confirmation.trim();
    if (p !== c) {
      showErrorPopup({ title: kOopsTitle, message: "Passwords do not match" });
      return;
    }
    // The two trimmed entries are equal by now, so sending the confirmation sends the new
    // password.
    const answer = await submit.run(() => authService.resetPassword(email, username, c));
    // The customer may have left during the request; a popup now would appear over another screen,
    // and closing it would navigate away from there.
    if (!submit.isMounted()) return;
    if (answer === 200) {
      showErrorPopup({
        title: kSuccessTitle,
        message: "Password reset successful",
        // Navigation waits for the popup to be closed, so the success message is seen before the
        // screen changes.
        onClose: () => nav.go("/"),
      });
    } else {
      showErrorPopup({ title: kOopsTitle, message: authService.status });
    }
  };

  const togglePolicy = () => {
    // Opening sets both flags together. Closing drops only the shown flag and leaves the collapse
    // to the transition handler on the policy box.
    const next = !policyShown;
    setPolicyShown(next);
    if (next) setPolicyExpanded(true);
  };

  return (
    <IonPage data-screen="ResetPasswordScreen">
      <IonContent fullscreen className="ion-padding">
        <div className="login-column">
          <img className="reset-header" src="/assets/images/header.svg" alt="" />
          <h1 className="login-title">Reset Password</h1>
          <p>{`Welcome back ${username}. Please create a new password below.`}</p>
          <SecretField
            label="New Password"
            autocomplete="new-password"
            value={password}
            onValue={setPassword}
            shown={showPassword}
            onToggleShown={() => setShowPassword((s) => !s)}
            error={errors.password}
            what="new password"
          />
          <SecretField
            label="Confirm Password"
            autocomplete="new-password"
            value={confirmation}
            onValue={setConfirmation}
            shown={showConfirmation}
            onToggleShown={() => setShowConfirmation((s) => !s)}
            error={errors.confirmation}
            what="password confirmation"
          />
          <p>
            {"Password Policy "}
            <button type="button" className="login-link-inline" onClick={togglePolicy}>
              {policyShown ? "[Hide]" : "[Show]"}
            </button>
          </p>
          <div
            className={`reset-policy${policyShown ? " shown" : ""}${policyExpanded ? " expanded" : ""}`}
            data-testid="password-policy"
            aria-hidden={!policyShown}
            onTransitionEnd={(e) => {
              // The event fires once for each animated property and also after opening. Without
              // both conditions the box would collapse in the middle of the fade, or right after
              // it had opened.
              if (e.propertyName === "opacity" && !policyShown) setPolicyExpanded(false);
            }}
          >
            <pre>{kPasswordPolicy}</pre>
          </div>
          <IonButton
            expand="block"
            className="orange-filled"
            onClick={() => unawaited(change(), "Password reset failed")}
          >
            {submit.busy ? "Changing…" : "Change"}
          </IonButton>
          <IonButton expand="block" fill="outline" className="orange-outlined" onClick={() => nav.go("/")}>
            Back
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
