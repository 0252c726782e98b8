import { IonPage } from "@ionic/react";
import type { ComponentType, ReactElement } from "react";
import { lazyExports } from "../app/first_load/lazy_page";
import { LoginPage } from "../screens/login/login_page";
import { type FlatRoute, type RouteArgs, type ScreenName, type ScreenProps, screenArgs } from "./route_table";

// The one place that knows which component each route shows. Only the router
// view loads it; screens navigate through the table and `use_navigation`.
//
// Every screen but the first is downloaded when a page first shows it (see
// lazy_page.tsx): the first load carries the login page alone. A new screen
// goes in by its name, under the module that exports it:
// `...screensOf(() => import("../screens/<area>/<file>"), ["<Name>", ...])`.

/**
 * The lazy screens of one module, under their names (see `lazyExports`):
 * each name must be an export of the module and a screen of the table.
 */
function screensOf<M extends { [K in N]: ComponentType<never> }, const N extends keyof M & ScreenName>(
  load: () => Promise<M>,
  names: readonly N[],
): { [K in N]: M[K] } {
  return lazyExports(load, names);
}

/** The login page as the router shows it: in Ionic's page, which registers with the router's outlet. */
function RoutedLoginPage() {
  // `LoginPage` takes its page container as a prop, and this wrapper fills it in. It stays at
  // module level so that the component keeps one identity: created anew inside a render, it would
  // count as a different type each time, and React would remount the login page and lose what was
  // typed. It accepts no props, so arguments given to the login route would go no further.
  return <LoginPage Page={IonPage} />;
}
// The function's own name differs from the table's "LoginPage", and the route screens test
// compares `displayName`, or failing that the name, with the table. Without this line the login
// route would report "RoutedLoginPage" there.
RoutedLoginPage.displayName = "LoginPage";

/** Each screen the table names, taking the arguments its routes read. */
export const routeScreens: { [S in ScreenName]: ComponentType<ScreenProps<S>> } = {
  // The first screen is the only one in the first download.
  LoginPage: RoutedLoginPage,
  ...screensOf(() => import("../screens/home/home_page"), ["HomePage"]),
  ...screensOf(() => import("../screens/login/forgot_password_screen"), ["ForgotPasswordScreen"]),
  ...screensOf(() => import("../screens/login/reset_password_screen"), ["ResetPasswordScreen"]),
  ...screensOf(
    () => import("../screens/reports/report_screens"),
    [
      "MobilityServicesScreen",
      "IssueNotesScreen",
      "PotholeMapScreen",
      "Report",
      "MyIssues",
      "CreateReport",
      "ReportConfirmation",
      "ReportDetail",
      "WorkRequestDetailNearMe",
    ],
  ),
  ...screensOf(
    () => import("../screens/subscriptions/subscription_screens"),
    [
      "ParkingScreen",
      "ParkingTermsConditions",
      "SpeedAlertScreen",
      "SpeedAlertInstances",
      "SpeedTermsConditions",
    ],
  ),
  ...screensOf(
    () => import("../screens/profile/profile_screens"),
    [
      "ProfilePage",
      "ViewEditProfile",
      "AccountOverview",
      "Support",
      "FAQs",
      "FeedbackPage",
      "TermsConditions",
      "Settings",
    ],
  ),
  ...screensOf(() => import("../screens/registration/registration_intro"), ["RegistrationIntro"]),
  ...screensOf(() => import("../screens/registration/full_registration"), ["FullRegistration"]),
  ...screensOf(() => import("../screens/registration/lite_registration"), ["LiteRegistration"]),
  ...screensOf(() => import("../screens/vehicles/add_tag_screen"), ["AddTagScreen"]),
  ...screensOf(() => import("../screens/vehicles/address_form"), ["AddressForm"]),
  ...screensOf(() => import("../screens/vehicles/vehicle_details"), ["VehicleDetails"]),
  ...screensOf(() => import("../screens/payments/bank_card_details"), ["BankCardDetails"]),
  ...screensOf(() => import("../screens/payments/payment_details"), ["PaymentDetails"]),
  ...screensOf(() => import("../screens/payments/save_card"), ["SaveCard"]),
  ...screensOf(() => import("../screens/financials/view_pdf"), ["ViewPdf"]),
  ...screensOf(() => import("../screens/financials/financials_page"), ["FinancialsPage"]),
  ...screensOf(() => import("../screens/payments/select_topup_amount"), ["SelectTopupAmount"]),
  ...screensOf(() => import("../screens/payments/manage_payment_cards"), ["ManagePaymentCards"]),
  ...screensOf(() => import("../screens/financials/financial_documents"), ["FinancialDocuments"]),
  ...screensOf(() => import("../screens/financials/list_financial_documents"), ["ListFinancialDocuments"]),
  ...screensOf(() => import("../screens/financials/transactions"), ["Transactions"]),
  ...screensOf(() => import("../screens/financials/list_transactions"), ["ListTransactions"]),
  ...screensOf(() => import("../screens/financials/period_charts"), ["MonthlySpend", "DiscountsReceived"]),
  ...screensOf(() => import("../screens/account/account_dashboard_screen"), ["AccountDashboardScreen"]),
  ...screensOf(() => import("../screens/vehicles/manage_vehicles_and_tags"), ["ManageVehiclesAndTags"]),
  ...screensOf(() => import("../screens/vehicles/new_vehicle_screen"), ["NewVehicleScreen"]),
  ...screensOf(
    () => import("../screens/account/travel_cards/account_manage_travel_cards"),
    ["AccountManageTravelCards"],
  ),
  ...screensOf(
    () => import("../screens/account/travel_cards/new_travel_card_screen"),
    ["NewTravelCardscreen"],
  ),
  ...screensOf(
    () => import("../screens/account/notifications/account_notifications"),
    ["AccountNotifications"],
  ),
  ...screensOf(
    () => import("../screens/account/enquiries/account_enquiries_screen"),
    ["AccountEnquiriesScreen"],
  ),
  ...screensOf(() => import("../screens/account/enquiries/new_account_enquiry"), ["NewAccountEnquiry"]),
};

/** The screens of the routes only the browser-test build has (see `flatRoutes`); none in any other build. */
const testBuildScreens: Readonly<Record<string, ComponentType<never>>> =
  import.meta.env.VITE_TEST_HOOKS === "1"
    ? lazyExports(() => import("../screens/samples/samples_page"), ["SamplesPage"])
    : {};

/** The screen of a matched route; a value the location cannot give throws `BadLocationError`. */
export function buildScreen(route: FlatRoute, args: RouteArgs): ReactElement {
  const Screen = (routeScreens[route.def.screen as ScreenName] ??
    testBuildScreens[route.def.screen]) as ComponentType<Record<string, unknown>>;
  return <Screen {...screenArgs(route, args)} />;
}
