import type { ComponentType, ReactElement } from "react";
import { AccountEnquiriesScreen } from "../screens/account/enquiries/account_enquiries_screen";
import { NewAccountEnquiry } from "../screens/account/enquiries/new_account_enquiry";
import { AccountNotifications } from "../screens/account/notifications/account_notifications";
import { AccountManageTravelCards } from "../screens/account/travel_cards/account_manage_travel_cards";
import { NewTravelCardscreen } from "../screens/account/travel_cards/new_travel_card_screen";
import { HomePage } from "../screens/home/home_page";
import { ForgotPasswordScreen } from "../screens/login/forgot_password_screen";
import { LoginPage } from "../screens/login/login_page";
import { ResetPasswordScreen } from "../screens/login/reset_password_screen";
import {
  AccountDashboardScreen,
  AccountOverview,
  AddressForm,
  AddTagScreen,
  BankCardDetails,
  CreateReport,
  DiscountsReceived,
  FAQs,
  FeedbackPage,
  FinancialDocuments,
  FinancialsPage,
  FullRegistration,
  IssueNotesScreen,
  ListFinancialDocuments,
  ListTransactions,
  LiteRegistration,
  ManagePaymentCards,
  ManageVehiclesAndTags,
  MobilityServicesScreen,
  MonthlySpend,
  MyIssues,
  NewVehicleScreen,
  ParkingScreen,
  ParkingTermsConditions,
  PaymentDetails,
  PotholeMapScreen,
  ProfilePage,
  RegistrationIntro,
  Report,
  ReportConfirmation,
  ReportDetail,
  SaveCard,
  SelectTopupAmount,
  Settings,
  SpeedAlertInstances,
  SpeedAlertScreen,
  SpeedTermsConditions,
  Support,
  TermsConditions,
  Transactions,
  VehicleDetails,
  ViewEditProfile,
  ViewPdf,
  WorkRequestDetailNearMe,
} from "../screens/placeholder_screens";
import { type FlatRoute, type RouteArgs, type ScreenName, type ScreenProps, screenArgs } from "./route_table";

// The one place that knows which component each route shows. Only the router
// view loads it; screens navigate through the table and `use_navigation`.

/** Each screen the table names, taking the arguments its routes read. */
export const routeScreens: { [S in ScreenName]: ComponentType<ScreenProps<S>> } = {
  LoginPage,
  ForgotPasswordScreen,
  ResetPasswordScreen,
  HomePage,
  MobilityServicesScreen,
  IssueNotesScreen,
  PotholeMapScreen,
  Report,
  MyIssues,
  ParkingScreen,
  ParkingTermsConditions,
  SpeedAlertScreen,
  SpeedAlertInstances,
  SpeedTermsConditions,
  CreateReport,
  ReportConfirmation,
  ReportDetail,
  WorkRequestDetailNearMe,
  ProfilePage,
  RegistrationIntro,
  FullRegistration,
  LiteRegistration,
  ViewEditProfile,
  AccountOverview,
  Support,
  FAQs,
  FeedbackPage,
  TermsConditions,
  Settings,
  AddTagScreen,
  AddressForm,
  VehicleDetails,
  BankCardDetails,
  PaymentDetails,
  SaveCard,
  ViewPdf,
  FinancialsPage,
  SelectTopupAmount,
  ManagePaymentCards,
  FinancialDocuments,
  ListFinancialDocuments,
  Transactions,
  ListTransactions,
  MonthlySpend,
  DiscountsReceived,
  AccountDashboardScreen,
  ManageVehiclesAndTags,
  NewVehicleScreen,
  AccountManageTravelCards,
  NewTravelCardscreen,
  AccountNotifications,
  AccountEnquiriesScreen,
  NewAccountEnquiry,
};

/** The screen of a matched route; a value the location cannot give throws `BadLocationError`. */
export function buildScreen(route: FlatRoute, args: RouteArgs): ReactElement {
  const Screen = routeScreens[route.def.screen as ScreenName] as ComponentType<Record<string, unknown>>;
  return <Screen {...screenArgs(route, args)} />;
}
