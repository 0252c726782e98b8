import { IonPage } from "@ionic/react";
import { useContext } from "react";
import { CurrentRouteContext } from "../controller/current_route";
import { childrenOf, locationOfRoute } from "../controller/route_table";
import { useNavigation } from "../controller/use_navigation";
import { BottomBackButton } from "../widgets/bottom_back_button";
import { IonContent } from "../widgets/ionic";
import { MainBottomNavigationBar } from "../widgets/main_bottom_navigation_bar";
import { TextAndTrailingButtonCard } from "../widgets/text_and_trailing_button_card";
import { kHeadingStyle } from "../widgets/themes";
import { VelmorHeaderAppbar } from "../widgets/velmor_header_appbar";
import { VelmorMenuCard } from "../widgets/velmor_menu_card";

/**
 * Strings are shown in quotes, which tells the text "5" from the number 5 and makes an empty
 * string visible.
 */
function shown(value: unknown): string {
  if (typeof value === "string") return JSON.stringify(value);
  try {
    // JSON.stringify returns undefined for undefined, functions and symbols, so String takes over
    // and a missing value shows as the word undefined.
    return JSON.stringify(value) ?? String(value);
  } catch {
    // Reached when JSON.stringify throws, as it does for a BigInt or an object that contains
    // itself. A BigInt of 10 then shows as 10.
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

/** The pages a placeholder leads to: its route's children, as the real screen's menu or "Add +" will. */
function ChildLinks() {
  const route = useContext(CurrentRouteContext);
  const navigation = useNavigation();
  if (!route) return null;
  const children = childrenOf(route);
  const only = children.length === 1 ? children[0] : undefined;
  if (only?.def.screen.startsWith("New")) {
    return (
      <TextAndTrailingButtonCard
        heading={route.def.title}
        buttonText="Add +"
        onPressed={() => navigation.push(locationOfRoute(only))}
      />
    );
  }
  return (
    <>
      {children.map((child) => (
        <VelmorMenuCard
          key={child.fullPath}
          style={kHeadingStyle}
          text={child.def.title.replace("\n", " ")}
          onTap={() => navigation.push(locationOfRoute(child))}
        />
      ))}
    </>
  );
}

/** Stands in for a screen that is not built yet: its title and the values its route passes. */
export function PlaceholderPage({ screen, title, values = {}, tab }: PlaceholderPageProps) {
  const entries = Object.entries(values);
  return (
    <IonPage data-screen={screen}>
      <VelmorHeaderAppbar title={title} />
      <IonContent className="ion-padding">
        <p className="velmor-placeholder__note">This page is on its way.</p>
        <ChildLinks />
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
        <BottomBackButton />
      </IonContent>
      {tab !== undefined && <MainBottomNavigationBar index={tab} />}
    </IonPage>
  );
}

/** A stand-in for a screen of later work; it takes the arguments the real screen will take. */
export function placeholder<P extends object = Record<string, never>>(
  screen: string,
  title: string,
  tab?: number,
) {
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen, at module level
  const Screen = (props: P) => (
    <PlaceholderPage screen={screen} title={title} values={props as Record<string, unknown>} tab={tab} />
  );
  Screen.displayName = screen;
  return Screen;
}
