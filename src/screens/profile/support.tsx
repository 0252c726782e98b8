/*
 * Draws a static contact page with two tappable rows, one for the phone and one for e-mail. The
 * page keeps no state: what it shows comes from constants, and a tap makes a new AppServices and
 * starts its call or mail action without waiting for the result. Both promises go to unawaited
 * with a text naming what failed, so the click handlers themselves stay synchronous.
 */
import { IonIcon, IonPage } from "@ionic/react";
import { callOutline, mailOutline } from "ionicons/icons";
import { unawaited } from "../../base/flogger";
import { kCallCentreNumber, kSupportEmail } from "../../constants";
import { AppServices } from "../../services/app_services";
import { BottomBackButton } from "../../widgets/bottom_back_button";
import { IonContent } from "../../widgets/ionic";
import { kHeadingStyle } from "../../widgets/themes";
import { VelmorHeaderAppbar } from "../../widgets/velmor_header_appbar";
import "./profile.css";

export const kSupportText =
  "Our team of pikeway professionals are a phone call or mouse click away. Alternatively, please visit your nearest pikeway Customer Service Centre for assistance. We are committed to helping you solve any pikeway related problems and to address all your queries relating to the pikeway system";
/**
 * The lines are parted by newline characters, which HTML draws as spaces under its default
 * white-space handling. Showing them as separate lines therefore depends on the styling of the
 * span that holds this text.
 */
export const kOpeningHours =
  "7am – 6pm Monday to Friday\n8am – 12pm on Saturdays\nPublic Holidays 8am - 5pm\nClosed on Sundays";

/** The call centre and the support mailbox; the rows show the very values their links open. */
export function Support() {
  // makePhoneCall and sendEmail get no argument here, so the values drawn in the rows are not what
  // is passed on. Putting another constant in a row would change the display and leave the action
  // as it was. The icons are hidden from screen readers because the text beside them already names
  // the row's target.
  return (
    <IonPage data-screen="Support">
      <VelmorHeaderAppbar title="Support" />
      <IonContent>
        <div className="velmor-profile-body">
          <h2 style={kHeadingStyle}>Contact us</h2>
          <p className="velmor-profile-grey">{kSupportText}</p>
          <div className="velmor-profile-row">
            <button
              type="button"
              className="velmor-profile-row__tap"
              data-link="phone"
              onClick={() => unawaited(new AppServices().makePhoneCall(), "Opening the dialler failed")}
            >
              <span>
                <span className="velmor-profile-accent">{kCallCentreNumber}</span>
                <span className="velmor-profile-grey velmor-profile-hours">{kOpeningHours}</span>
              </span>
              <IonIcon icon={callOutline} color="primary" aria-hidden="true" />
            </button>
          </div>
          <div className="velmor-profile-row">
            <button
              type="button"
              className="velmor-profile-row__tap"
              data-link="email"
              onClick={() => unawaited(new AppServices().sendEmail(), "Opening the mail app failed")}
            >
              <span className="velmor-profile-accent">{kSupportEmail}</span>
              <IonIcon icon={mailOutline} color="primary" aria-hidden="true" />
            </button>
          </div>
        </div>
      </IonContent>
      <BottomBackButton />
    </IonPage>
  );
}
