/*
 * Builds the Financials menu page: a fixed intro above a column of cards, each leading to another
 * screen. The sign-in flags come from the watched AuthState and pass through a pure function that
 * picks the rows, so the choice of rows can be checked without drawing the page. Each row carries
 * its own destination, which a tap pushes onto the navigation.
 */
import { IonIcon, IonPage } from "@ionic/react";
import { cardOutline } from "ionicons/icons";
import { useWatch } from "../../base/shared_objects";
import type { KnownLocation } from "../../controller/route_table";
import { useNavigation } from "../../controller/use_navigation";
import { AuthState } from "../../state_management/auth_state";
import { IonContent } from "../../widgets/ionic";
import { MainBottomNavigationBar } from "../../widgets/main_bottom_navigation_bar";
import { kHeadingStyle } from "../../widgets/themes";
import { VelmorHeaderAppbar } from "../../widgets/velmor_header_appbar";
import { VelmorMenuCard } from "../../widgets/velmor_menu_card";
import "./financials.css";
import { usePdfViewerAhead } from "./pdf_viewer_ahead";

export interface FinancialsRow {
  text: string;
  /**
   * Doubles as the React key of the card, so two rows of one menu must not share a location.
   */
  location: KnownLocation;
}

/** The menu's rows for the kind of sign-in, in their order. */
export function financialsRows(anonymousUser: boolean, onlyVelmorUser: boolean): FinancialsRow[] {
  // A row whose condition fails leaves false in its place, which keeps the order fixed whatever is
  // dropped. An anonymous user gets three rows: top ups, payment cards and transactions. A
  // signed-in user gets all six when onlyVelmorUser is true, and five, without payment cards, when
  // it is false.
  const rows: (FinancialsRow | false)[] = [
    { text: "Top Ups/Payments", location: "/financials/topup" },
    (anonymousUser || onlyVelmorUser) && {
      text: "Manage Payment Cards",
      location: "/financials/manage-payment-cards",
    },
    { text: "Transactions", location: "/financials/transactions" },
    !anonymousUser && { text: "Financial Documents", location: "/financials/financial-documents" },
    !anonymousUser && { text: "Monthly Spend", location: "/financials/monthly-spend" },
    !anonymousUser && { text: "Discounts Received", location: "/financials/discounts-received" },
  ];
  // The type predicate lets the compiler see that the false entries are gone; a row added above
  // must be an object or false.
  return rows.filter((r): r is FinancialsRow => r !== false);
}

/** The entry to the money side of the app; its rows follow the kind of sign-in. */
export function FinancialsPage() {
  usePdfViewerAhead();
  const auth = useWatch(AuthState);
  const navigation = useNavigation();
  const rows = financialsRows(auth.anonymousUser, auth.onlyVelmorUser);
  return (
    <IonPage data-screen="FinancialsPage">
      <VelmorHeaderAppbar />
      <IonContent className="ion-padding">
        <div className="fin-intro">
          <IonIcon icon={cardOutline} className="fin-intro__icon" aria-hidden="true" />
          <div>
            <h1 className="fin-intro__title">Financials</h1>
            <p className="fin-intro__line">
              Here you are able to Top Up your account, view statements and more.
            </p>
          </div>
        </div>
        <nav aria-label="Financials">
          {rows.map((row) => (
            <VelmorMenuCard
              key={row.location}
              style={kHeadingStyle}
              text={row.text}
              onTap={() => navigation.push(row.location)}
            />
          ))}
        </nav>
      </IonContent>
      <MainBottomNavigationBar index="Financials" />
    </IonPage>
  );
}
