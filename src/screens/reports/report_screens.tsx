export { CreateReport } from "./create_report";
// The screens of the pothole reports: the mobility hub, the map, the report flows, my reports and notes, each from its own module.
export { IssueNotesScreen } from "./issue_notes_screen";
export { MobilityServicesScreen } from "./mobility_services_screen";
export { MobilityBottomNavigationBar, VelmorHeaderAppbarPothole, ZUVtabBar } from "./mobility_views";
export { MyIssues } from "./my_issues";
export { PotholeMapScreen } from "./pothole_map_screen";
export { ReportConfirmation } from "./report_confirmation";
export { ReportDetail } from "./report_detail";
export { Report } from "./report_location";
export { WorkRequestDetailNearMe } from "./work_request_detail_near_me";
