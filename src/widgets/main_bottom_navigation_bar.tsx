import accountsIcon from "../assets/icons/accounts.svg";
import cashIcon from "../assets/icons/cash.svg";
import financialsIcon from "../assets/icons/financials.svg";
import homeIcon from "../assets/icons/home.svg";
import reportPotholesIcon from "../assets/icons/home_bottom_sheet_icons/report_potholes.svg";
import roadIcon from "../assets/icons/road.svg";
import { useWatch } from "../base/shared_objects";
import type { Navigation } from "../controller/navigation";
import type { KnownLocation } from "../controller/route_table";
import { useNavigation } from "../controller/use_navigation";
import { AuthState } from "../state_management/auth_state";
import { IonFooter } from "./ionic";
import "./widgets.css";
import { MaskIcon } from "./mask_icon";

export interface Tab {
  label: string;
  icon: string;
  /** The asset's name, for tests and diagnostics. */
  iconName: string;
}

type Flags = Pick<AuthState, "anonymousUser" | "hasMobilityAccess">;

const home: Tab = { label: "Home", icon: homeIcon, iconName: "home.svg" };
const financials: Tab = { label: "Financials", icon: financialsIcon, iconName: "financials.svg" };
const reportPothole: Tab = {
  label: "Report a Pothole",
  icon: reportPotholesIcon,
  iconName: "home_bottom_sheet_icons/report_potholes.svg",
};
const account: Tab = { label: "Account", icon: accountsIcon, iconName: "accounts.svg" };
const mobility: Tab = { label: "Mobility", icon: roadIcon, iconName: "road.svg" };
const profile: Tab = { label: "Profile", icon: cashIcon, iconName: "cash.svg" };

/** Travel-card users and users without mobility access get three tabs; the others five. */
export function usesThreeTabs(auth: Flags): boolean {
  return auth.anonymousUser || !auth.hasMobilityAccess();
}

export function tabsFor(auth: Flags): Tab[] {
  if (!usesThreeTabs(auth)) return [home, mobility, financials, account, profile];
  // Tab 1 opens the financials for a travel-card user, so it says so too.
  const second = auth.anonymousUser || auth.hasMobilityAccess() ? financials : reportPothole;
  return [home, second, account];
}

export interface TabDestination {
  how: "go" | "push";
  location: KnownLocation;
}

/** Where a tap on a position leads, from the flags of that moment. */
export function destinationOf(position: number, auth: Flags): TabDestination | null {
  const three = usesThreeTabs(auth);
  switch (position) {
    case 0:
      return { how: "go", location: "/home" };
    case 1:
      if (auth.anonymousUser) return { how: "push", location: "/financials" };
      return { how: "push", location: auth.hasMobilityAccess() ? "/mobility" : "/report-potholes" };
    case 2:
      return { how: "push", location: three ? "/account-dashboard" : "/financials" };
    case 3:
      return three ? null : { how: "push", location: "/account-dashboard" };
    case 4:
      return three ? null : { how: "push", location: "/profile-page" };
    default:
      return null;
  }
}

function open(navigation: Navigation, d: TabDestination | null): void {
  if (!d) return;
  if (d.how === "go") navigation.go(d.location);
  else navigation.push(d.location);
}

/**
 * The tab a screen lights: a position, or the label of the area the screen
 * belongs to, which is drawn at a different position for different
 * customers (the financial screens: tab 1 of three, tab 2 of five).
 */
export type TabOfScreen = number | typeof financials.label;

/** The position `tab` stands for in `tabs`; -1 when that area has no tab here. */
export function tabPosition(tab: TabOfScreen, tabs: readonly Tab[]): number {
  return typeof tab === "number" ? tab : tabs.findIndex((t) => t.label === tab);
}

/**
 * The main tab bar. `index` is the tab of the screen showing it; an index
 * the drawn set does not have (the profile page's 4 after a switch to three
 * tabs, the financial area for a customer without its tab) marks no tab.
 */
export function MainBottomNavigationBar({ index: tab }: { index: TabOfScreen }) {
  const auth = useWatch(AuthState);
  const navigation = useNavigation();
  const tabs = tabsFor(auth);
  const index = tabPosition(tab, tabs);
  return (
    <TabBarView
      label="Main"
      tabs={tabs}
      selected={index}
      onSelect={(position) => open(navigation, destinationOf(position, flagsNow(auth)))}
    />
  );
}

/**
 * A bottom tab bar as drawn: one button per tab, the selected one marked
 * for assistive technology too. The main and the mobility bars differ only
 * in their tabs and what a tap does.
 */
export function TabBarView({
  label,
  tabs,
  selected,
  onSelect,
  className,
}: {
  label: string;
  tabs: readonly Tab[];
  selected: number;
  onSelect: (position: number) => void;
  className?: string;
}) {
  return (
    <IonFooter
      className={className ? `velmor-tab-bar ${className} ion-no-border` : "velmor-tab-bar ion-no-border"}
    >
      <nav aria-label={label} data-tabs={tabs.length}>
        {tabs.map((tab, position) => {
          const isSelected = position === selected;
          return (
            <button
              type="button"
              key={tab.label}
              className={isSelected ? "velmor-tab velmor-tab--selected" : "velmor-tab"}
              aria-current={isSelected ? "page" : undefined}
              data-icon={tab.iconName}
              onClick={() => onSelect(position)}
            >
              <MaskIcon src={tab.icon} className="velmor-tab__icon" />
              <span className="velmor-tab__label">{tab.label}</span>
            </button>
          );
        })}
      </nav>
    </IonFooter>
  );
}

/** The flags read once at the moment of the tap. */
function flagsNow(auth: AuthState): Flags {
  const anonymousUser = auth.anonymousUser;
  const mobility = auth.hasMobilityAccess();
  return { anonymousUser, hasMobilityAccess: () => mobility };
}
