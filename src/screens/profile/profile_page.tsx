/*
 * Draws the profile tab as a heading over a menu whose rows depend on the watched auth state, with
 * a log-out button below them. `profileMenuRows` picks the labels, and each label then serves as
 * the React key, the visible text and the lookup key for its tap action, so it has to be spelled
 * identically in both places. Mounting starts two reads that the page does not wait for, so the
 * menu is drawn whatever their outcome.
 */
import { IonIcon, IonPage } from "@ionic/react";
import { person } from "ionicons/icons";
import { useEffect } from "react";
import banner from "../../assets/icons/group.svg";
import { unawaited } from "../../base/flogger";
import { locator } from "../../base/locator";
import { useRead, useWatch } from "../../base/shared_objects";
import { useNavigation } from "../../controller/use_navigation";
import { AuthState } from "../../state_management/auth_state";
import { LookupState } from "../../state_management/lookup_state";
import { UserState } from "../../state_management/user_state";
import { IonContent } from "../../widgets/ionic";
import { MainBottomNavigationBar } from "../../widgets/main_bottom_navigation_bar";
import {
  accountOverviewAction,
  feedbackAction,
  logOutAction,
  settingsAction,
  supportAction,
  termsAction,
  viewEditProfileAction,
} from "../../widgets/menu_actions";
import { ProfileContainer } from "../../widgets/profile_container";
import { kHeadingStyle } from "../../widgets/themes";
import "./profile.css";

/** The rows the menu shows, in order: the agency-only ones need an agency client id. */
export function profileMenuRows(agency: boolean): string[] {
  // Spreading an empty array adds nothing, so without the agency flag the result is "Support ",
  // "Terms & Conditions" and "Settings"; with it there are six labels.
  return [
    ...(agency ? ["View/Edit Profile", "Account Overview"] : []),
    "Support ",
    ...(agency ? ["Feedback"] : []),
    "Terms & Conditions",
    "Settings",
  ];
}

/** The profile tab: the customer's own screens, and the app's one log-out. */
export function ProfilePage() {
  // Watched because the rows hang on `onlyVelmorUser`: when the flag changes while the page is
  // open, the agency rows appear or go.
  const auth = useWatch(AuthState);
  const lookups = useRead(LookupState);
  const navigation = useNavigation();

  // Once per page: returning to it from a pushed screen reads nothing again.
  useEffect(() => {
    unawaited(locator.get(UserState).getUserDetails(), "Reading the customer record failed");
    unawaited(lookups.fetchContactMeans(), "Reading the contact means failed");
  }, [lookups]);

  // Keys are the exact row labels, including the trailing space in "Support ". A label with no
  // entry here would still be drawn, but the empty fallback below would make its tap do nothing.
  const actions: Record<string, () => void> = {
    "View/Edit Profile": () => viewEditProfileAction(navigation),
    "Account Overview": () => accountOverviewAction(navigation),
    "Support ": () => supportAction(navigation),
    Feedback: () => feedbackAction(navigation),
    "Terms & Conditions": () => termsAction(navigation),
    Settings: () => settingsAction(navigation),
  };
  return (
    <IonPage data-screen="ProfilePage">
      <IonContent>
        <header className="velmor-profile-top">
          <img className="velmor-profile-top__banner" src={banner} alt="" />
          <section className="velmor-profile-intro">
            <span className="velmor-profile-intro__avatar" aria-hidden="true">
              <span>
                <IonIcon icon={person} />
              </span>
            </span>
            <div>
              <h1 style={kHeadingStyle}>Profile</h1>
              <p>
                Here you will be able to edit all personal details, view support contact details and view our
                T&C’s
              </p>
            </div>
          </section>
        </header>
        <section className="velmor-profile-menu" aria-label="Profile menu">
          {profileMenuRows(auth.onlyVelmorUser).map((text) => (
            <ProfileContainer key={text} text={text} onTap={actions[text] ?? (() => {})} />
          ))}
          <button
            type="button"
            className="velmor-profile-menu__log-out"
            onClick={() => unawaited(logOutAction(auth, navigation), "Logging out failed")}
          >
            Log out
          </button>
        </section>
      </IonContent>
      <MainBottomNavigationBar index={4} />
    </IonPage>
  );
}
