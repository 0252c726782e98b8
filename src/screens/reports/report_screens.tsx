import { placeholder } from "../placeholder_page";

export { CreateReport } from "./create_report";
export { MobilityBottomNavigationBar, VelmorHeaderAppbarPothole, ZUVtabBar } from "./mobility_views";
export { PotholeMapScreen } from "./pothole_map_screen";
export { ReportConfirmation } from "./report_confirmation";
export { Report } from "./report_location";

// The screens of the pothole reports: the mobility hub, the map, the report flows, my reports and notes. Until each is built it is a stand-in
// here; its real module replaces the entry and keeps the name.

// The hub's built screen is `mobility_services_screen.tsx`; the stand-in stays on the route while the
// browser tests of the shared dialogs still open their samples from it.
export const MobilityServicesScreen = placeholder("MobilityServicesScreen", "Mobility Services", 1);
export const IssueNotesScreen = placeholder<{ workRequest: unknown }>("IssueNotesScreen", "Issue notes");
export const MyIssues = placeholder("MyIssues", "My reports");
export const ReportDetail = placeholder<{ id: number }>("ReportDetail", "Report detail");
export const WorkRequestDetailNearMe = placeholder<{ id: string }>("WorkRequestDetailNearMe", "Work request");
