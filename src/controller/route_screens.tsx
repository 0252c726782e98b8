import type { ComponentType, ReactElement } from "react";
import { AddTagScreen } from "../screens/add_vehicle/add_tag_screen";
import { AddressForm } from "../screens/add_vehicle/address_form";
import { NewVehicleScreen } from "../screens/add_vehicle/new_vehicle_screen";
import { HomePage } from "../screens/home/home_page";
import { ForgotPasswordScreen } from "../screens/login/forgot_password_screen";
import { LoginPage } from "../screens/login/login_page";
import { ResetPasswordScreen } from "../screens/login/reset_password_screen";
import { BankCardDetails } from "../screens/payments/bank_card_details";
import { ManagePaymentCards } from "../screens/payments/manage_payment_cards";
import { PaymentDetails } from "../screens/payments/payment_details";
import { SaveCard } from "../screens/payments/save_card";
import { SelectTopupAmount } from "../screens/payments/select_topup_amount";
import {
  AccountDashboardScreen,
  AccountEnquiriesScreen,
  AccountManageTravelCards,
  AccountNotifications,
  AccountOverview,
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
  ManageVehiclesAndTags,
  MobilityServicesScreen,
  MonthlySpend,
  MyIssues,
  NewAccountEnquiry,
  NewTravelCardscreen,
  ParkingScreen,
  ParkingTermsConditions,
  PotholeMapScreen,
  ProfilePage,
  RegistrationIntro,
  Report,
  ReportConfirmation,
  ReportDetail,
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
