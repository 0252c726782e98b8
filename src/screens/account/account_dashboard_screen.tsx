/*
 * Turns the session's flags into one of three menu states and draws the account tab from the
 * result. The decision sits in a pure function that takes just the three auth members it needs, so
 * it can be checked without rendering. The screen calls it during render and stores nothing, so
 * menu, feedback row and marked tab come from the same reading of the flags. Taps either push a
 * route directly or go through the shared menu actions, which receive the navigation object;
 * logging out also needs the auth state.
 */
import { IonPage } from "@ionic/react";
import articleIcon from "../../assets/icons/account/article.svg";
import { unawaited } from "../../base/flogger";
import { useWatch } from "../../base/shared_objects";
import { useNavigation } from "../../controller/use_navigation";
import { AuthState } from "../../state_management/auth_state";
import { IonContent } from "../../widgets/ionic";
import { MainBottomNavigationBar } from "../../widgets/main_bottom_navigation_bar";
import { kHeadingStyle } from "../../widgets/themes";
import { VelmorHeaderAppbar } from "../../widgets/velmor_header_appbar";
import { VelmorMenuCard } from "../../widgets/velmor_menu_card";
import { feedbackAction, logOutAction, settingsAction, supportAction, termsAction } from "./menu_actions";
import "./account.css";
import { MaskIcon } from "../../widgets/mask_icon";

/**
 * Both menus lead to this route, so the constant keeps their two rows pointing at the same place.
 */
const kEnquiriesPath = "/account-dashboard/account-enquiries";

/** Which menu the dashboard shows and which tab it marks, from the session's flags. */
export function dashboardMenu(
  auth: Pick<AuthState, "onlyVelmorUser" | "anonymousUser" | "hasMobilityAccess">,
): {
  /**
   * "none" draws no menu at all: neither block in the screen matches it, while the intro and the
   * bottom bar remain.
   */
  menu: "full" | "short" | "none";
  feedback: boolean;
  tab: number;
} {
  const mobility = auth.hasMobilityAccess();
  // An anonymous user gets the short menu even with mobility access; without that access the other
  // two flags no longer matter.
  const short = auth.anonymousUser || !mobility;
  // This excludes both conditions that make the short menu, so full and short cannot be true
  // together.
  const full = auth.onlyVelmorUser && mobility && !auth.anonymousUser;
  // Example: anonymous with mobility access gives short, feedback true and tab 2. Without access
  // it is short, feedback false and tab 2. With access but neither user flag set it is "none" and
  // tab 3, the same tab as the full menu.
  return { menu: full ? "full" : short ? "short" : "none", feedback: short && mobility, tab: short ? 2 : 3 };
}

/**
 * The account tab: the four account screens for an agency customer, and a
 * short menu (enquiries, support, feedback, terms, settings, log out) for a
 * travel-card user or a customer whose mobility access is not active yet.
 */
export function AccountDashboardScreen() {
  const auth = useWatch(AuthState);
  const navigation = useNavigation();
  const { menu, feedback, tab } = dashboardMenu(auth);
  const row = (text: string, onTap: () => void) => (
    <VelmorMenuCard key={text} style={kHeadingStyle} text={text} onTap={onTap} />
  );
  return (
    <IonPage data-screen="AccountDashboardScreen">
      <VelmorHeaderAppbar />
      <IonContent>
        <section className="velmor-account-intro">
          <MaskIcon src={articleIcon} className="velmor-account-intro__icon" />
          <div>
            <h1 style={kHeadingStyle}>Account</h1>
            <p>Here you will be able to view vehicle tags, add or update your travel cards and more!</p>
          </div>
        </section>
        {menu === "full" && (
          <nav className="velmor-account-menu" aria-label="Account">
            {row("Manage Vehicles and Tags", () =>
              navigation.push("/account-dashboard/account-manage-vehicle-and-tags"),
            )}
            {row("Manage Travel Cards", () =>
              navigation.push("/account-dashboard/account-manage-travel-cards"),
            )}
            {row("App Notifications", () => navigation.push("/account-dashboard/account-notifications"))}
            {row("Account Enquiries", () => navigation.push(kEnquiriesPath))}
          </nav>
        )}
        {menu === "short" && (
          <nav className="velmor-account-menu velmor-account-menu--short" aria-label="Account">
            {row("Account Enquiries", () => navigation.push(kEnquiriesPath))}
            {row("Support ", () => supportAction(navigation))}
            {feedback && row("Feedback", () => feedbackAction(navigation))}
            {row("Terms & Conditions", () => termsAction(navigation))}
            {row("Settings", () => settingsAction(navigation))}
            <button
              type="button"
              className="velmor-account-menu__log-out"
              onClick={() => unawaited(logOutAction(auth, navigation), "Logging out failed")}
            >
              Log out
            </button>
          </nav>
        )}
      </IonContent>
      <MainBottomNavigationBar index={tab} />
    </IonPage>
  );
}
