/*
 * Shows the entry page of the road services, with a card for each row of a fixed table whose
 * service is listed and active. On mounting, the screen asks the shared LookupState to fetch the
 * services, and it draws from whatever list that state holds, so an empty list leaves the card
 * area empty. A tap pushes the route stored in the card's row; nothing of the service itself is
 * passed on.
 */
import { IonPage } from "@ionic/react";
import { useEffect } from "react";
import roadIcon from "../../assets/icons/road.svg";
import { unawaited } from "../../base/flogger";
import { useRead, useWatch } from "../../base/shared_objects";
import type { KnownLocation } from "../../controller/route_table";
import { useNavigation } from "../../controller/use_navigation";
import type { Service } from "../../models/lookups/service_model";
import { LookupState } from "../../state_management/lookup_state";
import { IonContent } from "../../widgets/ionic";
import { MainBottomNavigationBar } from "../../widgets/main_bottom_navigation_bar";
import { kHeadingStyle } from "../../widgets/themes";
import { VelmorHeaderAppbar } from "../../widgets/velmor_header_appbar";
import { VelmorMenuCard } from "../../widgets/velmor_menu_card";
import "./reports.css";
import { MaskIcon } from "../../widgets/mask_icon";

export const kMobilityIntro =
  "Here you will be able to report potholes, enjoy cashless parking and measure the speed of all registered vehicles.";

/**
 * Row order is display order, whatever the order of the services. A word is compared with a
 * lower-cased name, so it must be lower case too: "park" is found in "PARKING", while "Park" could
 * not be.
 */
const kCards: { word: string; text: string; route: KnownLocation }[] = [
  { word: "pothole", text: "Report Potholes", route: "/report-potholes" },
  { word: "park", text: "Parking", route: "/parking" },
  { word: "speed", text: "Speed Alert", route: "/speed-alerts" },
];

/**
 * The hub's cards, in order: each row takes the first service whose name
 * (in lower case) holds its word, and shows only when that one is active.
 */
export function mobilityCards(services: readonly Pick<Service, "name" | "active">[]) {
  // With no match the optional chain gives undefined, which `=== true` turns into a plain false.
  // One service may satisfy several rows: "Speed and parking bundle" yields both Parking and Speed
  // Alert.
  return kCards.filter(
    ({ word }) => services.find((s) => s.name.toLowerCase().includes(word))?.active === true,
  );
}

/** The entry to the road services: one card per active service. */
export function MobilityServicesScreen() {
  const lookups = useWatch(LookupState);
  const reader = useRead(LookupState);
  const nav = useNavigation();

  useEffect(() => {
    unawaited(reader.fetchServices(), "The service list could not be loaded");
  }, [reader]);

  return (
    <IonPage data-screen="MobilityServicesScreen">
      <VelmorHeaderAppbar />
      <IonContent>
        <div className="velmor-mobility-hub">
          <div className="velmor-mobility-hub__intro">
            <MaskIcon src={roadIcon} className="velmor-mobility-hub__road" />
            <div>
              <h2 className="velmor-mobility-hub__title">Mobility Services</h2>
              <p className="velmor-mobility-hub__subtitle">{kMobilityIntro}</p>
            </div>
          </div>
          <nav className="velmor-mobility-hub__cards" aria-label="Mobility services">
            {mobilityCards(lookups.services).map((card) => (
              <VelmorMenuCard
                key={card.word}
                style={kHeadingStyle}
                text={card.text}
                onTap={() => nav.push(card.route)}
              />
            ))}
          </nav>
        </div>
      </IonContent>
      <MainBottomNavigationBar index={1} />
    </IonPage>
  );
}
