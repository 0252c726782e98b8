/*
 * Declares the app's locations as a tree of routes, each able to build its screen element, and
 * translates between location texts and routes. At load the tree is flattened once into a list of
 * absolute paths, which matching, page stacking, name lookup and the list of names all read. A
 * location is split, matched against that list, and its parameters, query and extra object are
 * then given to the route's `build`, which throws `BadLocationError` when they make no screen. The
 * constants depend on each other at load, so the helper `plain`, the table, the flat list and the
 * name list must stay in that order.
 */
import type { ReactElement } from "react";
import { matchPath } from "react-router-dom";
import { HomePage } from "../screens/home/home_page";
import { ForgotPasswordScreen } from "../screens/login/forgot_password_screen";
import { LoginPage } from "../screens/login/login_page";
import { ResetPasswordScreen } from "../screens/login/reset_password_screen";
import {
  AccountDashboardScreen,
  AccountEnquiriesScreen,
  AccountManageTravelCards,
  AccountNotifications,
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
  NewAccountEnquiry,
  NewTravelCardscreen,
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

/** What a matched location hands to its screen builder. */
export interface RouteArgs {
  /** Path parameters of the location (absent ones are undefined). */
  params: Readonly<Record<string, string | undefined>>;
  /**
   * Already parsed, so values read from it are percent-decoded and a `+` has become a space.
   */
  query: URLSearchParams;
  /** The object passed along with the navigation; never read from the location. */
  extra: unknown;
}

/**
 * One entry of the route table. Children's paths are relative to their
 * parent's location, and a child's page is stacked above its parent's.
 */
export interface RouteDef {
  /**
   * Top-level paths start with a slash and children's do not, because `join` adds the separator. A
   * segment such as `:id?` is an optional parameter.
   */
  path: string;
  /**
   * The key `locationOfName` searches by. It takes the first route with the name, so names have to
   * be unique across the whole tree.
   */
  name?: string;
  /** The screen the route builds, by its component name. */
  screen: string;
  /** Human title, shown by pages that are not built yet. */
  title: string;
  /**
   * Called with the values of one matched location. It may throw `BadLocationError`, so a caller
   * has to be ready for that as well as for an element.
   */
  build: (args: RouteArgs) => ReactElement;
  /**
   * Nesting may go to any depth; `/financials/transactions/listed-transactions` is three levels
   * deep.
   */
  children?: RouteDef[];
}

/** A location the table can match but whose values make no screen (e.g. a non-numeric ticket id). */
export class BadLocationError extends Error {}

/** A text query parameter; a missing one is "". */
export function queryText(args: RouteArgs, key: string): string {
  // `get` returns null for an absent key and the first value for a repeated one, so
  // `?email=a&email=b` reads as "a".
  return args.query.get(key) ?? "";
}

/** A path id read as a whole number; 0 when the segment is missing. */
export function wholeNumberParam(args: RouteArgs, key: string): number {
  // The key must equal the name after the colon in the route's path, such as "id" for `:id?`; a
  // mismatch would read as a missing segment and give 0.
  const text = args.params[key];
  if (text === undefined || text === "") return 0;
  // The pattern is tested before converting because `Number` alone is too lenient: it would turn
  // "1e3" into 1000 and "0x10" into 16. A sign is allowed, so "-5" gives -5, while "4.5" and "abc"
  // are refused.
  if (!/^[+-]?\d+$/.test(text)) throw new BadLocationError(`"${text}" is not a whole number`);
  const value = Number(text);
  // Digits alone don't guarantee an exact value: above 2^53 - 1 neighbouring integers collapse
  // into one, so "9007199254740993" would silently become 9007199254740992 and name another
  // ticket.
  if (!Number.isSafeInteger(value)) throw new BadLocationError(`"${text}" is out of range`);
  return value;
}

/** The work request carried in the navigation's extra object under "workRequest". */
export function workRequestExtra(args: RouteArgs): unknown {
  const extra = args.extra;
  // The order of the tests matters. `typeof null` is "object", so null is ruled out first, and
  // `in` throws a TypeError on a primitive, so it comes last.
  if (extra === null || typeof extra !== "object" || Array.isArray(extra) || !("workRequest" in extra)) {
    throw new BadLocationError("This page needs a work request");
  }
  const workRequest = (extra as Record<string, unknown>).workRequest;
  // A key that is present but holds null or undefined counts as missing. No other check is made on
  // the value, which is why the result is typed `unknown`.
  if (workRequest === null || workRequest === undefined)
    throw new BadLocationError("This page needs a work request");
  return workRequest;
}

/**
 * Shorthand for routes whose screen takes no arguments, meant to be spread into an entry. The
 * result has a `children` key even when none are given, so an entry that lists children itself, as
 * `/forgot-password` does, must put them after the spread or they would be overwritten with
 * undefined.
 */
const plain = (screen: string, title: string, build: () => ReactElement, children?: RouteDef[]) => ({
  screen,
  title,
  build,
  children,
});

/** Every location of the app, in order: 36 top-level routes with their children. */
export const routeTable: readonly RouteDef[] = [
  { path: "/", ...plain("LoginPage", "Log In", () => <LoginPage />) },
  {
    path: "/forgot-password",
    name: "forgot-password",
    ...plain("ForgotPasswordScreen", "Forgot password", () => <ForgotPasswordScreen />),
    children: [
      {
        path: "reset-password",
        name: "reset-password",
        screen: "ResetPasswordScreen",
        title: "Reset password",
        // Neither value is required: opening the page without a query builds it with two empty
        // texts.
        build: (a) => (
          <ResetPasswordScreen email={queryText(a, "email")} username={queryText(a, "username")} />
        ),
      },
    ],
  },
  { path: "/home", ...plain("HomePage", "Home", () => <HomePage />) },
  {
    path: "/mobility",
    ...plain("MobilityServicesScreen", "Mobility Services", () => <MobilityServicesScreen />),
  },
  {
    path: "/issue-notes",
    name: "issue-notes",
    screen: "IssueNotesScreen",
    title: "Issue notes",
    // The location alone can't open this page. Without an extra object holding the work request,
    // building throws, and a `workRequest` key in the query makes no difference.
    build: (a) => <IssueNotesScreen workRequest={workRequestExtra(a)} />,
  },
  { path: "/report-potholes", ...plain("PotholeMapScreen", "Report a Pothole", () => <PotholeMapScreen />) },
  { path: "/report", ...plain("Report", "Report", () => <Report />) },
  { path: "/my-reports", ...plain("MyIssues", "My reports", () => <MyIssues />) },
  { path: "/parking", ...plain("ParkingScreen", "Parking", () => <ParkingScreen />) },
  {
    path: "/parking-more-info",
    ...plain("ParkingTermsConditions", "Parking terms", () => <ParkingTermsConditions />),
  },
  {
    path: "/speed-alerts",
    ...plain("SpeedAlertScreen", "Speed alerts", () => <SpeedAlertScreen />, [
      {
        path: "speed-alert-instances",
        ...plain("SpeedAlertInstances", "Speed alert events", () => <SpeedAlertInstances />),
      },
    ]),
  },
  {
    path: "/speed-more-info",
    ...plain("SpeedTermsConditions", "Speed alert terms", () => <SpeedTermsConditions />),
  },
  {
    path: "/create-report",
    name: "create-report",
    screen: "CreateReport",
    title: "Create report",
    // The query uses the short keys `lat` and `long`, and the coordinates are passed on as text.
    // With `?address=Main%20St&lat=-25.7` the screen gets "Main St", "-25.7" and "".
    build: (a) => (
      <CreateReport
        address={queryText(a, "address")}
        latitude={queryText(a, "lat")}
        longitude={queryText(a, "long")}
      />
    ),
  },
  {
    path: "/report-confirmation",
    name: "report-confirmation",
    screen: "ReportConfirmation",
    title: "Report sent",
    build: (a) => <ReportConfirmation requestId={queryText(a, "requestId")} />,
  },
  {
    path: "/detailed-ticket/:id?",
    name: "detailed-ticket",
    screen: "ReportDetail",
    title: "Report detail",
    // `/detailed-ticket/42` passes the number 42 and `/detailed-ticket` passes 0, so the screen
    // can't tell a missing id from an explicit 0.
    build: (a) => <ReportDetail id={wholeNumberParam(a, "id")} />,
  },
  {
    path: "/work-request-detail/:id?",
    name: "work-request-detail",
    screen: "WorkRequestDetailNearMe",
    title: "Work request",
    // The id stays text here, so "WR-7" is accepted. `||` rather than `??` makes an empty id fall
    // back to "0" as well as an absent one.
    build: (a) => <WorkRequestDetailNearMe id={a.params.id || "0"} />,
  },
  { path: "/profile", ...plain("ProfilePage", "Profile", () => <ProfilePage />) },
  { path: "/registration-intro", ...plain("RegistrationIntro", "Registration", () => <RegistrationIntro />) },
  {
    path: "/full-registration",
    ...plain("FullRegistration", "Full registration", () => <FullRegistration />),
  },
  {
    path: "/lite-registration",
    ...plain("LiteRegistration", "Lite registration", () => <LiteRegistration />),
  },
  { path: "/profile-page", ...plain("ProfilePage", "Profile", () => <ProfilePage />) },
  { path: "/view-edit-profile", ...plain("ViewEditProfile", "Edit profile", () => <ViewEditProfile />) },
  { path: "/account-overview", ...plain("AccountOverview", "Account overview", () => <AccountOverview />) },
  { path: "/support", ...plain("Support", "Support", () => <Support />) },
  { path: "/faqs", ...plain("FAQs", "FAQs", () => <FAQs />) },
  { path: "/feedback", ...plain("FeedbackPage", "Feedback", () => <FeedbackPage />) },
  {
    path: "/terms-conditions",
    ...plain("TermsConditions", "Terms and conditions", () => <TermsConditions />),
  },
  { path: "/settings", ...plain("Settings", "Settings", () => <Settings />) },
  { path: "/add-tag", ...plain("AddTagScreen", "Add tag", () => <AddTagScreen />) },
  { path: "/address-form", ...plain("AddressForm", "Delivery address", () => <AddressForm />) },
  { path: "/vehicle-details", ...plain("VehicleDetails", "Vehicle details", () => <VehicleDetails />) },
  { path: "/card-details", ...plain("BankCardDetails", "Card details", () => <BankCardDetails />) },
  {
    path: "/payment-details",
    ...plain("PaymentDetails", "Payment details", () => <PaymentDetails />, [
      { path: "save-card", ...plain("SaveCard", "Save card", () => <SaveCard />) },
    ]),
  },
  {
    path: "/view-pdf",
    screen: "ViewPdf",
    title: "Document",
    build: (a) => <ViewPdf pdfName={queryText(a, "pdfName")} />,
  },
  {
    path: "/financials",
    ...plain("FinancialsPage", "Financials", () => <FinancialsPage />, [
      { path: "topup", ...plain("SelectTopupAmount", "Top up", () => <SelectTopupAmount />) },
      {
        path: "manage-payment-cards",
        ...plain("ManagePaymentCards", "Payment cards", () => <ManagePaymentCards />),
      },
      {
        path: "financial-documents",
        ...plain("FinancialDocuments", "Financial documents", () => <FinancialDocuments />, [
          {
            path: "listed",
            ...plain("ListFinancialDocuments", "Documents", () => <ListFinancialDocuments />),
          },
        ]),
      },
      {
        path: "transactions",
        ...plain("Transactions", "Transactions", () => <Transactions />, [
          {
            path: "listed-transactions",
            ...plain("ListTransactions", "Transactions history", () => <ListTransactions />),
          },
        ]),
      },
      { path: "monthly-spend", ...plain("MonthlySpend", "Monthly spend", () => <MonthlySpend />) },
      {
        path: "discounts-received",
        ...plain("DiscountsReceived", "Discounts received", () => <DiscountsReceived />),
      },
    ]),
  },
  {
    path: "/account-dashboard",
    ...plain("AccountDashboardScreen", "Account", () => <AccountDashboardScreen />, [
      {
        path: "account-manage-vehicle-and-tags",
        ...plain("ManageVehiclesAndTags", "Vehicles and tags", () => <ManageVehiclesAndTags />, [
          { path: "new-vehicle", ...plain("NewVehicleScreen", "New vehicle", () => <NewVehicleScreen />) },
        ]),
      },
      {
        path: "account-manage-travel-cards",
        ...plain("AccountManageTravelCards", "Travel cards", () => <AccountManageTravelCards />, [
          {
            path: "account-new-travel-card",
            ...plain("NewTravelCardscreen", "New travel card", () => <NewTravelCardscreen />),
          },
        ]),
      },
      {
        path: "account-notifications",
        ...plain("AccountNotifications", "Notifications", () => <AccountNotifications />),
      },
      {
        path: "account-enquiries",
        ...plain("AccountEnquiriesScreen", "Enquiries", () => <AccountEnquiriesScreen />, [
          {
            path: "account-new-account-enquiry",
            ...plain("NewAccountEnquiry", "New enquiry", () => <NewAccountEnquiry />),
          },
        ]),
      },
    ]),
  },
];

/** A route with its absolute path and the chain of routes whose pages sit below it. */
export interface FlatRoute {
  /**
   * Still a pattern, not a concrete location: parameters stay as written, for example
   * `/detailed-ticket/:id?`.
   */
  fullPath: string;
  /**
   * The table's own entry, shared rather than copied.
   */
  def: RouteDef;
  /** Outermost first, ending with this route. */
  chain: FlatRoute[];
}

/**
 * The root is a special case because its path already ends in the separator; a child `x` of "/"
 * becomes `/x`, not `//x`.
 */
function join(parent: string, child: string): string {
  return parent === "/" ? `/${child}` : `${parent}/${child}`;
}

/**
 * Walks the tree depth first and appends to `out`, the one array shared by all the recursive
 * calls; their return value matters only to the outermost caller. `parent` is null at the top
 * level, where the path is already absolute.
 */
function flatten(defs: readonly RouteDef[], parent: FlatRoute | null, out: FlatRoute[]): FlatRoute[] {
  for (const def of defs) {
    const fullPath = parent ? join(parent.fullPath, def.path) : def.path;
    // The chain ends with the route itself, so the object has to exist before its chain can be
    // filled in.
    const flat: FlatRoute = { fullPath, def, chain: [] };
    // Spreading the parent's chain gives each route its own array; pushing onto the parent's would
    // mix siblings into one another's chains.
    flat.chain = parent ? [...parent.chain, flat] : [flat];
    // Added before the recursion, which is what puts parents ahead of their children in the list.
    out.push(flat);
    if (def.children) flatten(def.children, flat, out);
  }
  return out;
}

/** Every route, parents before their children. */
export const flatRoutes: readonly FlatRoute[] = flatten(routeTable, null, []);

/**
 * The outcome of a successful match, holding what is needed to build the screen apart from the
 * extra object, which no location carries.
 */
export interface LocationMatch {
  route: FlatRoute;
  /**
   * Keyed by parameter name; an optional segment the location leaves out is undefined here.
   */
  params: Record<string, string | undefined>;
  /**
   * The path without query or fragment, and never empty.
   */
  pathname: string;
  query: URLSearchParams;
}

/** Splits "/a/b?x=1" into its path and query (a fragment is dropped). */
export function splitLocation(location: string): { pathname: string; search: string } {
  // `split` always yields at least one item, so the fallback only satisfies the type checker. The
  // fragment goes first, so a `?` inside it is not taken for the start of the query.
  const noHash = location.split("#")[0] ?? "";
  // Only the first `?` separates; a later one stays in the query text.
  const q = noHash.indexOf("?");
  const pathname = q < 0 ? noHash : noHash.slice(0, q);
  const search = q < 0 ? "" : noHash.slice(q);
  // An empty path means the root, and a lone `?` counts as no query: "?x=1" gives "/" and "?x=1",
  // while "/a?" gives "/a" and "".
  return { pathname: pathname === "" ? "/" : pathname, search: search === "?" ? "" : search };
}

/** The route that shows a location, or null for an unknown one. */
export function matchLocation(location: string): LocationMatch | null {
  const { pathname, search } = splitLocation(location);
  // The first match wins, so table order decides if two patterns could fit the same path.
  for (const route of flatRoutes) {
    // `end: true` demands that the whole path fits. Without it `/financials`, which comes first in
    // the list, would also claim `/financials/transactions`.
    const m = matchPath({ path: route.fullPath, end: true }, pathname);
    if (m) return { route, params: { ...m.params }, pathname, query: new URLSearchParams(search) };
  }
  return null;
}

/**
 * The locations of the pages a `go` stacks for a location: its parents'
 * locations first, then the location itself (with its query). Parents have
 * no parameters, so their locations are their paths.
 */
export function stackFor(location: string): string[] {
  const match = matchLocation(location);
  // An unknown location is still returned, as a stack of one, so the caller has a page to go to.
  if (!match) return [location];
  // `/forgot-password/reset-password?email=x` gives `/forgot-password` and then the full text with
  // its query. Giving a route with a parameter children would break this, because its raw pattern
  // would be used as the parent's location.
  return match.route.chain.map((r, i, all) => (i === all.length - 1 ? location : r.fullPath));
}

/**
 * Values are given as plain text; `locationOfName` does the encoding, so a value encoded
 * beforehand would be encoded twice.
 */
export interface NamedLocation {
  pathParameters?: Record<string, string>;
  queryParameters?: Record<string, string>;
}

/** The location of a named route with its parameters; an unknown name or a missing parameter throws. */
export function locationOfName(
  name: string,
  { pathParameters = {}, queryParameters = {} }: NamedLocation = {},
) {
  const route = flatRoutes.find((r) => r.def.name === name);
  if (!route) throw new Error(`No route named "${name}"`);
  // The leading slash makes the first segment an empty text, which `join` turns back into the
  // slash. That is why the filter below drops only null and not every empty segment.
  const path = route.fullPath
    .split("/")
    .map((segment) => {
      if (!segment.startsWith(":")) return segment;
      const optional = segment.endsWith("?");
      // Strips the colon and, when present, the question mark: both `:id?` and `:id` give "id".
      const key = segment.slice(1, optional ? -1 : undefined);
      const value = pathParameters[key];
      // Only undefined counts as missing. An empty text is kept as an empty segment, so an id of
      // "" gives `/detailed-ticket/`.
      if (value === undefined) {
        // Null marks the segment for removal along with its slash, so a ticket without an id
        // becomes `/detailed-ticket`.
        if (optional) return null;
        throw new Error(`Route "${name}" needs the path parameter "${key}"`);
      }
      // Encoding keeps a value within its own segment: "a/b" becomes `a%2Fb` instead of adding a
      // level to the path.
      return encodeURIComponent(value);
    })
    .filter((s) => s !== null)
    .join("/");
  // Writes the keys in the order given and encodes them as form data, so "Main St" becomes
  // `Main+St`. Keys the route never reads are not rejected here.
  const query = new URLSearchParams(queryParameters).toString();
  return query === "" ? path : `${path}?${query}`;
}

/**
 * Collected from the flat list, so nested names such as "reset-password" are included and the
 * order follows the table.
 */
export const routeNames: readonly string[] = flatRoutes.flatMap((r) => (r.def.name ? [r.def.name] : []));
