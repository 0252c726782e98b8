import { IonPage } from "@ionic/react";
import { type ReactElement, useEffect, useState } from "react";
import { matchPath, useLocation } from "react-router-dom";
import { IonButton, IonContent } from "../widgets/ionic";
import { VelmorHeaderAppbar } from "../widgets/velmor_header_appbar";
import { CurrentRouteContext } from "./current_route";
import { appLocation, type Navigation, normalizeLocation } from "./navigation";
import { buildScreen } from "./route_screens";
import { BadLocationError, type FlatRoute, splitLocation } from "./route_table";
import { useNavigation } from "./use_navigation";

/** What a location shows when the app cannot show it: the reason and a way back to the start. */
export function ErrorPage({ message, location }: { message: string; location: string }) {
  const navigation = useNavigation();
  return (
    <IonPage data-screen="ErrorPage">
      <VelmorHeaderAppbar title="Page not found" />
      <IonContent className="ion-padding">
        <p className="velmor-error-page__message">{message}</p>
        <p className="velmor-error-page__location">{location}</p>
        <IonButton expand="block" onClick={() => navigation.go("/")}>
          Back to start
        </IonButton>
      </IonContent>
    </IonPage>
  );
}

/** The page address this page was opened with, and its extra. */
function useOwnLocation(navigation: Navigation): { location: string; extra: unknown } {
  const l = useLocation();
  const here = normalizeLocation(l.pathname + l.search);
  const [own, setOwn] = useState(() => ({ location: here, extra: navigation.extraFor(here) }));
  useEffect(() => {
    // Should Ionic bring this page's address back with another query or
    // extra, this page takes them. Other addresses belong to other pages.
    if (splitLocation(here).pathname !== splitLocation(own.location).pathname) return;
    const extra = navigation.extraFor(here);
    if (here !== own.location || extra !== own.extra) setOwn({ location: here, extra });
  }, [here, own, navigation]);
  return own;
}

/** Builds a route's screen from the location this page was opened with. */
export function RoutePage({ route }: { route: FlatRoute }) {
  const navigation = useNavigation();
  const own = useOwnLocation(navigation);
  const location = appLocation(own.location);
  const { pathname, search } = splitLocation(location);
  const match = matchPath({ path: route.fullPath, end: true }, pathname);
  let screen: ReactElement;
  try {
    screen = buildScreen(route, {
      params: match?.params ?? {},
      query: new URLSearchParams(search),
      extra: own.extra,
    });
  } catch (e) {
    if (!(e instanceof BadLocationError)) throw e;
    return <ErrorPage message={e.message} location={location} />;
  }
  return <CurrentRouteContext.Provider value={route}>{screen}</CurrentRouteContext.Provider>;
}

export function NotFoundPage() {
  const navigation = useNavigation();
  const own = useOwnLocation(navigation);
  return <ErrorPage message="There is no page at this address." location={appLocation(own.location)} />;
}
