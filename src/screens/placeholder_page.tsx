import { IonButton, IonContent, IonPage, useIonToast } from "@ionic/react";
import { BottomBackButton } from "../widgets/bottom_back_button";
import { showErrorPopup } from "../widgets/error_popup";
import { MainBottomNavigationBar } from "../widgets/main_bottom_navigation_bar";
import { VelmorHeaderAppbar } from "../widgets/velmor_header_appbar";

function shown(value: unknown): string {
  if (typeof value === "string") return JSON.stringify(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export interface PlaceholderPageProps {
  /** The screen this page stands in for. */
  screen: string;
  title: string;
  /** What the route handed to the screen, shown so it can be checked. */
  values?: Record<string, unknown>;
  /** The screen's own tab when it shows the main tab bar. */
  tab?: number;
}

/** Stands in for a screen that is not built yet: its title and the values its route passes. */
export function PlaceholderPage({ screen, title, values = {}, tab }: PlaceholderPageProps) {
  const [toast] = useIonToast();
  const entries = Object.entries(values);
  return (
    <IonPage data-screen={screen}>
      <VelmorHeaderAppbar title={title} />
      <IonContent className="ion-padding">
        <p className="velmor-placeholder__note">This page is on its way.</p>
        {entries.length > 0 && (
          <dl className="velmor-placeholder__values">
            {entries.map(([key, value]) => (
              <div key={key}>
                <dt>{key}</dt>
                <dd data-value={key}>{shown(value)}</dd>
              </div>
            ))}
          </dl>
        )}
        <IonButton
          fill="outline"
          color="secondary"
          onClick={() =>
            showErrorPopup({
              title: "Oops! It seems like something went wrong.",
              message: `${title} could not finish.`,
              onClose: () => void toast({ message: "Close action ran", duration: 2000, position: "top" }),
            })
          }
        >
          Try the error popup
        </IonButton>
        <BottomBackButton />
      </IonContent>
      {tab !== undefined && <MainBottomNavigationBar index={tab} />}
    </IonPage>
  );
}
