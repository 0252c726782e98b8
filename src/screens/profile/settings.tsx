/*
 * Draws the settings page and ties the biometric login switch to a stored value. On mount two
 * independent requests go out: one reads the stored setting into the switch, the other asks the
 * platform whether biometrics can be used and keeps the answer in a ref. A tap on the switch runs
 * change, which moves the switch first and writes to the store after, so a failed write has to be
 * undone on screen. A second ref records whether the screen is still mounted, and late results
 * that would touch the screen check it first.
 */
import { IonIcon, IonPage } from "@ionic/react";
import { arrowForward } from "ionicons/icons";
import { useEffect, useRef, useState } from "react";
import { flogger, unawaited } from "../../base/flogger";
import { useWatch } from "../../base/shared_objects";
import { kErrorTitle } from "../../base/texts";
import { biometricPrompt } from "../../platform/biometric";
import { openAppSettings } from "../../platform/launcher";
import { secureStore } from "../../platform/secure_store";
import { AppState } from "../../state_management/app_state";
import { biometricUnlockOn, storeBiometricUnlock } from "../../state_management/biometric_setting";
import { BottomBackButton } from "../../widgets/bottom_back_button";
import { showErrorPopup } from "../../widgets/error_popup";
import { failureText } from "../../widgets/failure_text";
import { IonButton, IonContent, IonToggle } from "../../widgets/ionic";
import { kHeadingStyle } from "../../widgets/themes";
import { VelmorHeaderAppbar } from "../../widgets/velmor_header_appbar";
import "./profile.css";

export const kBiometricSaveFailedText = "The biometric login setting could not be saved.";

/** Biometric login on or off, the app's system settings page, and the app version. */
export function Settings() {
  const app = useWatch(AppState);
  const [enabled, setEnabled] = useState(false);
  // False until the platform says biometrics are available, and still false if the question fails.
  // It is a ref because nothing drawn depends on it; change reads it at the moment of the tap.
  const canCheck = useRef(false);
  const live = useRef(true);

  useEffect(() => {
    // Set again here and not only in useRef, because React's Strict Mode runs the effect, its
    // cleanup and the effect once more on the same refs; without this line the second run would
    // start with false and drop its answers.
    live.current = true;
    // A failed read leaves the switch at its starting value, off, and is only logged.
    biometricUnlockOn(secureStore()).then(
      (on) => live.current && setEnabled(on),
      (e: unknown) => flogger.error("Reading the biometric setting failed", e),
    );
    biometricPrompt()
      .isAvailable()
      .then(
        (available) => {
          canCheck.current = available;
        },
        (e: unknown) => {
          flogger.error("Asking for biometrics failed", e);
          if (live.current) showErrorPopup({ title: kErrorTitle, message: failureText(e) });
        },
      );
    return () => {
      live.current = false;
    };
  }, []);

  const change = async (wanted: boolean) => {
    // Without available biometrics the wanted value is dropped: with enabled false and a tap
    // asking for true, next is false, and false is what gets stored.
    const next = canCheck.current ? wanted : enabled;
    setEnabled(next);
    try {
      await storeBiometricUnlock(secureStore(), next);
    } catch (e) {
      // The switch goes back to what the store holds, and the customer is told.
      flogger.error("Saving the biometric setting failed", e);
      // Reads the store again instead of assuming the old value. If that read fails as well, the
      // opposite of the attempted value is taken: a failed attempt to store true shows as off.
      const stored = await biometricUnlockOn(secureStore()).catch(() => !next);
      // The awaits may have outlasted the screen; once it has gone, neither the switch nor a popup
      // is touched.
      if (!live.current) return;
      setEnabled(stored);
      showErrorPopup({ title: kErrorTitle, message: kBiometricSaveFailedText });
    }
  };

  return (
    <IonPage data-screen="Settings">
      <VelmorHeaderAppbar title="Profile" />
      <IonContent>
        <div className="velmor-profile-body">
          <h2 style={kHeadingStyle}>Settings</h2>
          <div className="velmor-profile-row">
            <span id="biometric-label">Biometric Login</span>
            <IonToggle
              aria-labelledby="biometric-label"
              checked={enabled}
              onIonChange={(e) =>
                unawaited(change(e.detail.checked), "Changing the biometric setting failed")
              }
            />
          </div>
          <div className="velmor-profile-row">
            <span>App Permissions</span>
            <IonButton
              fill="clear"
              aria-label="Open the app's settings"
              onClick={() => unawaited(openAppSettings(), "Opening the app's settings failed")}
            >
              <IonIcon icon={arrowForward} className="velmor-profile-accent" />
            </IonButton>
          </div>
          <div className="velmor-profile-row">
            <span>App Version</span>
            <span className="velmor-profile-accent" data-value="app-version">
              {app.appVersion}
            </span>
          </div>
        </div>
      </IonContent>
      <BottomBackButton />
    </IonPage>
  );
}
