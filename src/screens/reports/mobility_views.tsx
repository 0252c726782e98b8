/*
 * Supplies the frame shared by the pothole screens: banner header, bottom bar and a strip of text
 * tabs. A tap on the bar is first turned into a destination by `mobilityDestination`, from the tab
 * number and the auth flags, and then carried out as a go or a push. The strip keeps its own
 * selected index and runs the tab's callback, so the screen using it holds the matching content
 * state itself.
 */
import { useState } from "react";
import { unawaited } from "../../base/flogger";
import { useWatch } from "../../base/shared_objects";
import type { KnownLocation } from "../../controller/route_table";
import { useNavigation } from "../../controller/use_navigation";
import { AuthState } from "../../state_management/auth_state";
import { IonHeader } from "../../widgets/ionic";
import { TabBarView } from "../../widgets/main_bottom_navigation_bar";
import "../../widgets/widgets.css";
import createIcon from "./images/create.svg";
import headerBlank from "./images/header_blank.svg";
import homeIcon from "./images/home.svg";
import potholesIcon from "./images/potholes.svg";
import reportsIcon from "./images/reports.svg";
import "./reports.css";

export const kPotholeHeaderHeight = 101;

/** The pothole screens' header: the blank banner with the title in white on it. */
export function VelmorHeaderAppbarPothole({ title }: { title: string }) {
  return (
    <IonHeader className="velmor-pothole-header ion-no-border" style={{ height: kPotholeHeaderHeight }}>
      <img src={headerBlank} alt="" />
      <h1 className="velmor-pothole-header__title">{title}</h1>
    </IonHeader>
  );
}

/**
 * Positions here are the numbers `mobilityDestination` switches on, so an entry and its case must
 * move together: "My Reports" is entry 3 and case 3.
 */
export const kMobilityTabs = [
  { label: "Home", icon: homeIcon, iconName: "home.svg" },
  { label: "Potholes", icon: potholesIcon, iconName: "potholes.svg" },
  { label: "Report", icon: createIcon, iconName: "create.svg" },
  { label: "My Reports", icon: reportsIcon, iconName: "reports.svg" },
] as const;

type Flags = Pick<AuthState, "anonymousUser" | "hasMobilityAccess">;

/** Where a tap on mobility tab `tab` leads, from the flags of that moment. */
export function mobilityDestination(
  tab: number,
  auth: Flags,
): { how: "go" | "push"; location: KnownLocation } | null {
  switch (tab) {
    case 0:
      return { how: "go", location: "/home" };
    case 1:
      // Anonymous users are settled before `hasMobilityAccess` is asked. They share /mobility with
      // customers who have access; a customer without it is led to /report-potholes.
      if (auth.anonymousUser) return { how: "push", location: "/mobility" };
      return { how: "push", location: auth.hasMobilityAccess() ? "/mobility" : "/report-potholes" };
    case 2:
      return { how: "push", location: "/report" };
    case 3:
      return { how: "push", location: "/my-reports" };
    default:
      return null;
  }
}

/** The four-tab bar of the pothole screens; `index` is the tab drawn as selected. */
export function MobilityBottomNavigationBar({ index }: { index: number }) {
  const auth = useWatch(AuthState);
  const navigation = useNavigation();
  const onItemSelected = (tab: number) => {
    const to = mobilityDestination(tab, auth);
    if (!to) return;
    if (to.how === "go") navigation.go(to.location);
    else navigation.push(to.location);
  };
  return (
    <TabBarView
      label="Mobility"
      className="velmor-mobility-bar"
      tabs={kMobilityTabs}
      selected={index}
      onSelect={onItemSelected}
    />
  );
}

/** One tab of the strip: its label and what a tap runs. */
export interface StripTab {
  /**
   * Also the React key and the name in the failure message, so two tabs of one strip need
   * different values.
   */
  value: string;
  function: () => unknown;
}

function TabStrip({ tabs }: { tabs: readonly StripTab[] }) {
  // The first tab starts selected without its function being run, so the caller's initial state
  // has to match tab 0.
  const [selected, setSelected] = useState(0);
  return (
    <div className="velmor-tab-strip" role="tablist">
      {tabs.map((tab, i) => (
        <button
          type="button"
          role="tab"
          key={tab.value}
          aria-selected={i === selected}
          className="velmor-tab-strip__tab"
          onClick={() => {
            setSelected(i);
            // Going through `then` runs the function just after the click handler and turns a
            // synchronous throw into a rejection, so both kinds of failure reach `unawaited`.
            unawaited(Promise.resolve().then(tab.function), `The tab "${tab.value}" failed`);
          }}
        >
          {tab.value}
        </button>
      ))}
    </div>
  );
}

/** The tab strip builder of the pothole screens. */
export const ZUVtabBar = {
  cusTab(tabs: readonly StripTab[]) {
    return <TabStrip tabs={tabs} />;
  },
};
