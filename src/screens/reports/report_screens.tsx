import { placeholder } from "../placeholder_page";

export { CreateReport } from "./create_report";
export { MobilityServicesScreen } from "./mobility_services_screen";
export { MobilityBottomNavigationBar, VelmorHeaderAppbarPothole, ZUVtabBar } from "./mobility_views";
export { ReportConfirmation } from "./report_confirmation";
export { Report } from "./report_location";

// The screens of the pothole reports: the mobility hub, the map, the report flows, my reports and notes. Until each is built it is a stand-in
// here; its real module replaces the entry and keeps the name.
export const PotholeMapScreen = placeholder("PotholeMapScreen", "Report a Pothole");
export { IssueNotesScreen } from "./issue_notes_screen";
export { MyIssues } from "./my_issues";
export { ReportDetail } from "./report_detail";
export { WorkRequestDetailNearMe } from "./work_request_detail_near_me";
