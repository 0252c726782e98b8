import { IonPage } from "@ionic/react";
import type { ComponentType, ReactElement } from "react";
import { lazyExport } from "../app/first_load/lazy_page";
import { LoginPage } from "../screens/login/login_page";
import { type FlatRoute, type RouteArgs, type ScreenName, type ScreenProps, screenArgs } from "./route_table";

// The one place that knows which component each route shows. Only the router
// view loads it; screens navigate through the table and `use_navigation`.
//
// Every screen but the first is downloaded when a page first shows it (see
// lazy_page.tsx): the first load carries the login page alone. A new screen
// goes in as `lazyExport(() => import("../screens/<area>/<file>"), "<Name>")`.

const reportScreens = () => import("../screens/reports/report_screens");
const subscriptionScreens = () => import("../screens/subscriptions/subscription_screens");
const profileScreens = () => import("../screens/profile/profile_screens");

/** The login page as the router shows it: in Ionic's page, which registers with the router's outlet. */
function RoutedLoginPage() {
  return <LoginPage Page={IonPage} />;
}
RoutedLoginPage.displayName = "LoginPage";

/** Each screen the table names, taking the arguments its routes read. */
export const routeScreens: { [S in ScreenName]: ComponentType<ScreenProps<S>> } = {
  // The first screen is the only one in the first download.
  LoginPage: RoutedLoginPage,
  HomePage: lazyExport(() => import("../screens/home/home_page"), "HomePage"),
  ForgotPasswordScreen: lazyExport(
    () => import("../screens/login/forgot_password_screen"),
    "ForgotPasswordScreen",
  ),
  ResetPasswordScreen: lazyExport(
    () => import("../screens/login/reset_password_screen"),
    "ResetPasswordScreen",
  ),
  MobilityServicesScreen: lazyExport(reportScreens, "MobilityServicesScreen"),
  IssueNotesScreen: lazyExport(reportScreens, "IssueNotesScreen"),
  PotholeMapScreen: lazyExport(reportScreens, "PotholeMapScreen"),
  Report: lazyExport(reportScreens, "Report"),
  MyIssues: lazyExport(reportScreens, "MyIssues"),
  ParkingScreen: lazyExport(subscriptionScreens, "ParkingScreen"),
  ParkingTermsConditions: lazyExport(subscriptionScreens, "ParkingTermsConditions"),
  SpeedAlertScreen: lazyExport(subscriptionScreens, "SpeedAlertScreen"),
  SpeedAlertInstances: lazyExport(subscriptionScreens, "SpeedAlertInstances"),
  SpeedTermsConditions: lazyExport(subscriptionScreens, "SpeedTermsConditions"),
  CreateReport: lazyExport(reportScreens, "CreateReport"),
  ReportConfirmation: lazyExport(reportScreens, "ReportConfirmation"),
  ReportDetail: lazyExport(reportScreens, "ReportDetail"),
  WorkRequestDetailNearMe: lazyExport(reportScreens, "WorkRequestDetailNearMe"),
  ProfilePage: lazyExport(profileScreens, "ProfilePage"),
  RegistrationIntro: lazyExport(
    () => import("../screens/registration/registration_intro"),
    "RegistrationIntro",
  ),
  FullRegistration: lazyExport(() => import("../screens/registration/full_registration"), "FullRegistration"),
  LiteRegistration: lazyExport(() => import("../screens/registration/lite_registration"), "LiteRegistration"),
  ViewEditProfile: lazyExport(profileScreens, "ViewEditProfile"),
  AccountOverview: lazyExport(profileScreens, "AccountOverview"),
  Support: lazyExport(profileScreens, "Support"),
  FAQs: lazyExport(profileScreens, "FAQs"),
  FeedbackPage: lazyExport(profileScreens, "FeedbackPage"),
  TermsConditions: lazyExport(profileScreens, "TermsConditions"),
  Settings: lazyExport(profileScreens, "Settings"),
  AddTagScreen: lazyExport(() => import("../screens/vehicles/add_tag_screen"), "AddTagScreen"),
  AddressForm: lazyExport(() => import("../screens/vehicles/address_form"), "AddressForm"),
  VehicleDetails: lazyExport(() => import("../screens/vehicles/vehicle_details"), "VehicleDetails"),
  BankCardDetails: lazyExport(() => import("../screens/payments/bank_card_details"), "BankCardDetails"),
  PaymentDetails: lazyExport(() => import("../screens/payments/payment_details"), "PaymentDetails"),
  SaveCard: lazyExport(() => import("../screens/payments/save_card"), "SaveCard"),
  ViewPdf: lazyExport(() => import("../screens/financials/view_pdf"), "ViewPdf"),
  FinancialsPage: lazyExport(() => import("../screens/financials/financials_page"), "FinancialsPage"),
  SelectTopupAmount: lazyExport(() => import("../screens/payments/select_topup_amount"), "SelectTopupAmount"),
  ManagePaymentCards: lazyExport(
    () => import("../screens/payments/manage_payment_cards"),
    "ManagePaymentCards",
  ),
  FinancialDocuments: lazyExport(
    () => import("../screens/financials/financial_documents"),
    "FinancialDocuments",
  ),
  ListFinancialDocuments: lazyExport(
    () => import("../screens/financials/list_financial_documents"),
    "ListFinancialDocuments",
  ),
  Transactions: lazyExport(() => import("../screens/financials/transactions"), "Transactions"),
  ListTransactions: lazyExport(() => import("../screens/financials/list_transactions"), "ListTransactions"),
  MonthlySpend: lazyExport(() => import("../screens/financials/period_charts"), "MonthlySpend"),
  DiscountsReceived: lazyExport(() => import("../screens/financials/period_charts"), "DiscountsReceived"),
  AccountDashboardScreen: lazyExport(
    () => import("../screens/account/account_dashboard_screen"),
    "AccountDashboardScreen",
  ),
  ManageVehiclesAndTags: lazyExport(
    () => import("../screens/vehicles/manage_vehicles_and_tags"),
    "ManageVehiclesAndTags",
  ),
  NewVehicleScreen: lazyExport(() => import("../screens/vehicles/new_vehicle_screen"), "NewVehicleScreen"),
  AccountManageTravelCards: lazyExport(
    () => import("../screens/account/travel_cards/account_manage_travel_cards"),
    "AccountManageTravelCards",
  ),
  NewTravelCardscreen: lazyExport(
    () => import("../screens/account/travel_cards/new_travel_card_screen"),
    "NewTravelCardscreen",
  ),
  AccountNotifications: lazyExport(
    () => import("../screens/account/notifications/account_notifications"),
    "AccountNotifications",
  ),
  AccountEnquiriesScreen: lazyExport(
    () => import("../screens/account/enquiries/account_enquiries_screen"),
    "AccountEnquiriesScreen",
  ),
  NewAccountEnquiry: lazyExport(
    () => import("../screens/account/enquiries/new_account_enquiry"),
    "NewAccountEnquiry",
  ),
};

/** The screen of a matched route; a value the location cannot give throws `BadLocationError`. */
export function buildScreen(route: FlatRoute, args: RouteArgs): ReactElement {
  const Screen = routeScreens[route.def.screen as ScreenName] as ComponentType<Record<string, unknown>>;
  return <Screen {...screenArgs(route, args)} />;
}
