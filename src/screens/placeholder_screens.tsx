/*
 * Makes a set of screen components from one factory, each drawing PlaceholderPage with a fixed
 * name, title and optional tab. The props a screen receives are handed on whole as values, so the
 * page lists them. The type argument of a call sets which props its callers must pass.
 */
import { PlaceholderPage } from "./placeholder_page";

// Stand-ins for the screens of later work, each replaced by its real module
// when that lands. They take the arguments the real screens will take.

function placeholder<P extends object = Record<string, never>>(screen: string, title: string, tab?: number) {
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen, at module level
  const Screen = (props: P) => (
    <PlaceholderPage screen={screen} title={title} values={props as Record<string, unknown>} tab={tab} />
  );
  // Without this the components would share the name Screen in React's developer tools and
  // warnings.
  Screen.displayName = screen;
  return Screen;
}

/**
 * The last argument is the tab index and also makes the bottom bar appear; screens that omit it
 * have no bar.
 */
export const MobilityServicesScreen = placeholder("MobilityServicesScreen", "Mobility Services", 1);
/**
 * The work request is typed unknown, so a value of any shape is accepted and shown.
 */
export const IssueNotesScreen = placeholder<{ workRequest: unknown }>("IssueNotesScreen", "Issue notes");
export const PotholeMapScreen = placeholder("PotholeMapScreen", "Report a Pothole");
export const Report = placeholder("Report", "Report");
export const MyIssues = placeholder("MyIssues", "My reports");
export const ParkingScreen = placeholder("ParkingScreen", "Parking", 1);
export const ParkingTermsConditions = placeholder("ParkingTermsConditions", "Parking terms");
export const SpeedAlertScreen = placeholder("SpeedAlertScreen", "Speed alerts", 1);
export const SpeedAlertInstances = placeholder("SpeedAlertInstances", "Speed alert events");
export const SpeedTermsConditions = placeholder("SpeedTermsConditions", "Speed alert terms");
/**
 * The coordinates are strings here, so the page shows them in quotes.
 */
export const CreateReport = placeholder<{ address: string; latitude: string; longitude: string }>(
  "CreateReport",
  "Create report",
);
export const ReportConfirmation = placeholder<{ requestId: string }>("ReportConfirmation", "Report sent");
/**
 * This id is a number while the one below is a string, so 7 would show bare here and quoted there.
 */
export const ReportDetail = placeholder<{ id: number }>("ReportDetail", "Report detail");
export const WorkRequestDetailNearMe = placeholder<{ id: string }>("WorkRequestDetailNearMe", "Work request");

export const ProfilePage = placeholder("ProfilePage", "Profile", 4);
export const ViewEditProfile = placeholder("ViewEditProfile", "Edit profile");
export const AccountOverview = placeholder("AccountOverview", "Account overview");
export const Support = placeholder("Support", "Support");
export const FAQs = placeholder("FAQs", "FAQs");
export const FeedbackPage = placeholder("FeedbackPage", "Feedback");
export const TermsConditions = placeholder("TermsConditions", "Terms and conditions");
export const Settings = placeholder("Settings", "Settings");
