/*
 * Lets the customer choose between the full and the lite sign-up and opens the matching form. The
 * choice is local state that starts at full; it is read when Sign-up is tapped, after a new guid
 * has been put into the shared registration record.
 */
import { IonPage } from "@ionic/react";
import { useState } from "react";
import { useRead } from "../../base/shared_objects";
import { useNavigation } from "../../controller/use_navigation";
import { newRecordGuid } from "../../models/guid";
import { RegistrationState } from "../../state_management/registration_state";
import { IonContent, IonFooter } from "../../widgets/ionic";
import { BottomButtons, Chooser } from "./registration_parts";
import "./registration.css";

/**
 * The texts also serve as React keys in the list below, so no two of them may be equal.
 */
const kFullFeatures = [
  "Log and report Pot Holes.",
  "Top-up your Mobility Account.",
  "Manage your vehicles.",
  "Have access to cashless parking.",
  "Measure the speed of your vehicles.",
];

/** Full or lite registration: what each version gives, and the choice. */
export function RegistrationIntro() {
  const nav = useNavigation();
  const registration = useRead(RegistrationState);
  // A boolean here, but "full" or "lite" for the chooser: it is translated on the way in and back
  // again in `onChoose`.
  const [fullVersionSelected, setFullVersionSelected] = useState(true);

  const signUp = () => {
    // Set before the push, so the form that opens finds it in the record. Each tap makes a new
    // one: returning here and signing up again does not reuse the last.
    registration.guid = newRecordGuid();
    // Pushed on top of this page and not put in its place, so a pop from the form can lead back to
    // the choice.
    nav.push(fullVersionSelected ? "/full-registration" : "/lite-registration");
  };

  return (
    <IonPage data-screen="RegistrationIntro">
      <IonContent className="reg-content">
        <div className="reg-column">
          <picture className="reg-intro-logo">
            <source srcSet="/assets/images/logo_dark.svg" media="(prefers-color-scheme: dark)" />
            <img src="/assets/images/logo_light.svg" alt="Velmor" width={100} height={100} />
          </picture>
          <h1 className="reg-intro-title">Registration</h1>
          <p className="reg-subheading">Which version would you like to access?</p>
          <p className="reg-intro-version reg-intro-version--full">Full Version:</p>
          <ul className="reg-intro-list">
            {kFullFeatures.map((f) => (
              <li key={f}>{f}</li>
            ))}
          </ul>
          <p className="reg-intro-version reg-intro-version--lite">Lite Version:</p>
          <ul className="reg-intro-list">
            <li>Log and report Pot Holes.</li>
          </ul>
          <Chooser
            label="Version"
            options={[
              { text: "Full", value: "full" },
              { text: "Lite", value: "lite" },
            ]}
            chosen={fullVersionSelected ? "full" : "lite"}
            onChoose={(v) => setFullVersionSelected(v === "full")}
          />
        </div>
      </IonContent>
      <IonFooter className="reg-footer ion-no-border">
        <BottomButtons back="Back" next="Sign-up" onBack={() => nav.pop()} onNext={signUp} />
      </IonFooter>
    </IonPage>
  );
}
