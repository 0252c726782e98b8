import { matchPath } from "react-router-dom";
import { flogger } from "../base/flogger";

// The app's locations, what each passes to its screen, and how locations are
// matched. Screens are named here, never imported: `route_screens.tsx` maps
// the names to components, so screens can import this table (and navigation)
// without a cycle.

/** What a matched location offers to its screen. */
export interface RouteArgs {
  /** Path parameters of the location (absent ones are undefined). */
  params: Readonly<Record<string, string | undefined>>;
  query: URLSearchParams;
  /** The object passed along with the navigation; never read from the location. */
  extra: unknown;
}

/** A location the table can match but whose values make no screen (e.g. a non-numeric ticket id). */
export class BadLocationError extends Error {}

/** Where a screen argument comes from; the kind and key also type the named navigations. */
export type ParamSource = { kind: "query" | "path" | "extra"; key: string };

/** Reads one screen argument from a matched location. */
export interface ParamReader<T, S extends ParamSource = ParamSource> {
  readonly source: S;
  read(args: RouteArgs): T;
}

/** A text query parameter; a missing one is "". */
export function queryText<const K extends string>(key: K): ParamReader<string, { kind: "query"; key: K }> {
  return { source: { kind: "query", key }, read: (args) => args.query.get(key) ?? "" };
}

/** A path parameter as text; a missing (or empty) segment gives `missing`. */
export function pathText<const K extends string>(
  key: K,
  missing: string,
): ParamReader<string, { kind: "path"; key: K }> {
  return { source: { kind: "path", key }, read: (args) => args.params[key] || missing };
}

/** A path parameter read as a whole number; 0 when the segment is missing. */
export function pathWholeNumber<const K extends string>(
  key: K,
): ParamReader<number, { kind: "path"; key: K }> {
  return {
    source: { kind: "path", key },
    read: (args) => {
      const text = args.params[key];
      if (text === undefined || text === "") return 0;
      if (!/^[+-]?\d+$/.test(text)) throw new BadLocationError(`"${text}" is not a whole number`);
      const value = Number(text);
      if (!Number.isSafeInteger(value)) throw new BadLocationError(`"${text}" is out of range`);
      return value;
    },
  };
}

/** An entry of the navigation's extra object, which must be a map with text keys holding it. */
export function extraEntry<const K extends string>(
  key: K,
  missingMessage: string,
): ParamReader<unknown, { kind: "extra"; key: K }> {
  return {
    source: { kind: "extra", key },
    read: ({ extra }) => {
      if (extra === null || typeof extra !== "object" || Array.isArray(extra) || !(key in extra)) {
        throw new BadLocationError(missingMessage);
      }
      const value = (extra as Record<string, unknown>)[key];
      if (value === null || value === undefined) throw new BadLocationError(missingMessage);
      return value;
    },
  };
}

/**
 * One entry of the route table. Children's paths are relative to their
 * parent's location, and a child's page is stacked above its parent's.
 */
export interface RouteDef {
  readonly path: string;
  readonly name?: string;
  /** The screen the route shows, by its component name (see `route_screens.tsx`). */
  readonly screen: string;
  /** Human title, shown by pages that are not built yet. */
  readonly title: string;
  /** The screen's arguments and where each is read from. */
  readonly props?: Readonly<Record<string, ParamReader<unknown>>>;
  readonly children?: readonly RouteDef[];
}

/** Every location of the app, in order: 36 top-level routes with their children. */
export const routeTable = [
  { path: "/", screen: "LoginPage", title: "Log In" },
  {
    path: "/forgot-password",
    name: "forgot-password",
    screen: "ForgotPasswordScreen",
    title: "Forgot password",
    children: [
      {
        path: "reset-password",
        name: "reset-password",
        screen: "ResetPasswordScreen",
        title: "Reset password",
        props: { email: queryText("email"), username: queryText("username") },
      },
    ],
  },
  { path: "/home", screen: "HomePage", title: "Home" },
  { path: "/mobility", screen: "MobilityServicesScreen", title: "Mobility Services" },
  {
    path: "/issue-notes",
    name: "issue-notes",
    screen: "IssueNotesScreen",
    title: "Issue notes",
    props: { workRequest: extraEntry("workRequest", "This page needs a work request") },
  },
  { path: "/report-potholes", screen: "PotholeMapScreen", title: "Report a Pothole" },
  { path: "/report", screen: "Report", title: "Report" },
  { path: "/my-reports", screen: "MyIssues", title: "My reports" },
  { path: "/parking", screen: "ParkingScreen", title: "Parking" },
  { path: "/parking-more-info", screen: "ParkingTermsConditions", title: "Parking terms" },
  {
    path: "/speed-alerts",
    screen: "SpeedAlertScreen",
    title: "Speed alerts",
    children: [{ path: "speed-alert-instances", screen: "SpeedAlertInstances", title: "Speed alert events" }],
  },
  { path: "/speed-more-info", screen: "SpeedTermsConditions", title: "Speed alert terms" },
  {
    path: "/create-report",
    name: "create-report",
    screen: "CreateReport",
    title: "Create report",
    props: { address: queryText("address"), latitude: queryText("lat"), longitude: queryText("long") },
  },
  {
    path: "/report-confirmation",
    name: "report-confirmation",
    screen: "ReportConfirmation",
    title: "Report sent",
    props: { requestId: queryText("requestId"), photosPending: queryText("photos") },
  },
  {
    path: "/detailed-ticket/:id?",
    name: "detailed-ticket",
    screen: "ReportDetail",
    title: "Report detail",
    props: { id: pathWholeNumber("id") },
  },
  {
    path: "/work-request-detail/:id?",
    name: "work-request-detail",
    screen: "WorkRequestDetailNearMe",
    title: "Work request",
    props: { id: pathText("id", "0") },
  },
  { path: "/profile", screen: "ProfilePage", title: "Profile" },
  { path: "/registration-intro", screen: "RegistrationIntro", title: "Registration" },
  { path: "/full-registration", screen: "FullRegistration", title: "Full registration" },
  { path: "/lite-registration", screen: "LiteRegistration", title: "Lite registration" },
  { path: "/profile-page", screen: "ProfilePage", title: "Profile" },
  { path: "/view-edit-profile", screen: "ViewEditProfile", title: "Edit profile" },
  { path: "/account-overview", screen: "AccountOverview", title: "Account overview" },
  { path: "/support", screen: "Support", title: "Support" },
  { path: "/faqs", screen: "FAQs", title: "FAQs" },
  { path: "/feedback", screen: "FeedbackPage", title: "Feedback" },
  { path: "/terms-conditions", screen: "TermsConditions", title: "Terms and conditions" },
  { path: "/settings", screen: "Settings", title: "Settings" },
  { path: "/add-tag", screen: "AddTagScreen", title: "Add tag" },
  { path: "/address-form", screen: "AddressForm", title: "Delivery address" },
  { path: "/vehicle-details", screen: "VehicleDetails", title: "Vehicle details" },
  { path: "/card-details", screen: "BankCardDetails", title: "Card details" },
  {
    path: "/payment-details",
    screen: "PaymentDetails",
    title: "Payment details",
    children: [{ path: "save-card", screen: "SaveCard", title: "Save card" }],
  },
  { path: "/view-pdf", screen: "ViewPdf", title: "Document", props: { pdfName: queryText("pdfName") } },
  {
    path: "/financials",
    screen: "FinancialsPage",
    title: "Financials",
    children: [
      { path: "topup", screen: "SelectTopupAmount", title: "Top up" },
      { path: "manage-payment-cards", screen: "ManagePaymentCards", title: "Payment cards" },
      {
        path: "financial-documents",
        screen: "FinancialDocuments",
        title: "Financial documents",
        children: [{ path: "listed", screen: "ListFinancialDocuments", title: "Documents" }],
      },
      {
        path: "transactions",
        screen: "Transactions",
        title: "Transactions",
        children: [
          { path: "listed-transactions", screen: "ListTransactions", title: "Transactions history" },
        ],
      },
      { path: "monthly-spend", screen: "MonthlySpend", title: "Monthly spend" },
      { path: "discounts-received", screen: "DiscountsReceived", title: "Discounts received" },
    ],
  },
  {
    path: "/account-dashboard",
    screen: "AccountDashboardScreen",
    title: "Account",
    children: [
      {
        path: "account-manage-vehicle-and-tags",
        screen: "ManageVehiclesAndTags",
        title: "Vehicles and tags",
        children: [{ path: "new-vehicle", screen: "NewVehicleScreen", title: "New vehicle" }],
      },
      {
        path: "account-manage-travel-cards",
        screen: "AccountManageTravelCards",
        title: "Travel cards",
        children: [
          { path: "account-new-travel-card", screen: "NewTravelCardscreen", title: "New travel card" },
        ],
      },
      { path: "account-notifications", screen: "AccountNotifications", title: "Notifications" },
      {
        path: "account-enquiries",
        screen: "AccountEnquiriesScreen",
        title: "Enquiries",
        children: [
          { path: "account-new-account-enquiry", screen: "NewAccountEnquiry", title: "New enquiry" },
        ],
      },
    ],
  },
] as const satisfies readonly RouteDef[];

// --- types read off the table ------------------------------------------------

type Entries<T> = T extends readonly (infer R)[]
  ? R | (R extends { readonly children: infer C } ? Entries<C> : never)
  : never;
type AnyRoute = Entries<typeof routeTable>;

/** The name of a named route; any other text fails the typecheck. */
export type RouteName = Extract<AnyRoute, { readonly name: string }>["name"];
/** The component name of a screen the table shows. */
export type ScreenName = AnyRoute["screen"];

type PropsOf<R> = R extends { readonly props: infer P } ? P : Record<never, never>;
type Read<P> = { -readonly [K in keyof P]: P[K] extends ParamReader<infer T> ? T : never };
/** The arguments a screen is built with, as its routes read them. */
export type ScreenProps<S extends ScreenName> = Read<PropsOf<Extract<AnyRoute, { readonly screen: S }>>>;

type KeysFrom<R, Kind extends ParamSource["kind"]> = {
  [K in keyof PropsOf<R>]: PropsOf<R>[K] extends ParamReader<
    unknown,
    { kind: Kind; key: infer Key extends string }
  >
    ? Key
    : never;
}[keyof PropsOf<R>];
type Named<N extends RouteName> = Extract<AnyRoute, { readonly name: N }>;

/** The query keys a named route reads. */
export type QueryKey<N extends RouteName> = KeysFrom<Named<N>, "query">;
/** The path parameters a named route reads. */
export type PathKey<N extends RouteName> = KeysFrom<Named<N>, "path">;

/** Texts under the given keys; no key at all when the route reads none. */
type TextsOf<K extends string> = [K] extends [never] ? Record<string, never> : Partial<Record<K, string>>;

/** The parameters of a named navigation: only the keys the route reads. */
export type NamedLocation<N extends RouteName = RouteName> = N extends RouteName
  ? { pathParameters?: TextsOf<PathKey<N>>; queryParameters?: TextsOf<QueryKey<N>> }
  : never;

// --- locations read off the table --------------------------------------------

/** A child's full path: relative to its parent's, as `flatRoutes` joins them. */
type JoinPath<Parent extends string, Child extends string> = Parent extends ""
  ? Child
  : Parent extends "/"
    ? `/${Child}`
    : `${Parent}/${Child}`;

/** What each path parameter of a route reads: a whole number, or any text. */
type PathValues<R> = {
  [K in keyof PropsOf<R> as PropsOf<R>[K] extends ParamReader<
    unknown,
    { kind: "path"; key: infer Key extends string }
  >
    ? Key
    : never]: PropsOf<R>[K] extends ParamReader<infer T> ? T : never;
};
type SegmentValue<Key extends string, V> = Key extends keyof V
  ? V[Key] extends number
    ? `${number}`
    : string
  : string;

/** One "/segment" of a path pattern as locations spell it; an optional parameter may be left out. */
type FillSegment<Segment extends string, V> = Segment extends `:${infer Key}?`
  ? "" | `/${SegmentValue<Key, V>}`
  : Segment extends `:${infer Key}`
    ? `/${SegmentValue<Key, V>}`
    : `/${Segment}`;
/** The paths a route's path pattern matches, parameters filled by the type of what they read. */
type FillPath<Pattern extends string, V> = Pattern extends `/${infer Segment}/${infer Rest}`
  ? `${FillSegment<Segment, V>}${FillPath<`/${Rest}`, V>}`
  : Pattern extends `/${infer Segment}`
    ? FillSegment<Segment, V> extends ""
      ? "/"
      : FillSegment<Segment, V>
    : Pattern;

type PathsOf<T, Parent extends string> = T extends readonly (infer R)[]
  ? R extends { readonly path: infer P extends string }
    ?
        | FillPath<JoinPath<Parent, P>, PathValues<R>>
        | (R extends { readonly children: infer C } ? PathsOf<C, JoinPath<Parent, P>> : never)
    : never
  : never;

/**
 * A path the route table shows: the full path of each route, children's
 * included ("/financials/topup"), path parameters filled by what the route
 * reads ("/detailed-ticket/42" takes a whole number, "/work-request-detail/x"
 * any text; an optional one may be left out).
 */
export type KnownPath = PathsOf<typeof routeTable, "">;

/**
 * A location the route table shows: a known path, with a query or without
 * ("/view-pdf?pdfName=..."). Navigation takes only these, so a misspelt path
 * fails the typecheck. A location that comes from outside the code goes
 * through `unknownLocation`.
 */
export type KnownLocation = KnownPath | `${KnownPath}?${string}`;

// --- matching ----------------------------------------------------------------

/** A route with its absolute path and the chain of routes whose pages sit below it. */
export interface FlatRoute {
  fullPath: string;
  def: RouteDef;
  /** Outermost first, ending with this route. */
  chain: FlatRoute[];
}

function join(parent: string, child: string): string {
  return parent === "/" ? `/${child}` : `${parent}/${child}`;
}

function flatten(defs: readonly RouteDef[], parent: FlatRoute | null, out: FlatRoute[]): FlatRoute[] {
  for (const def of defs) {
    const fullPath = parent ? join(parent.fullPath, def.path) : def.path;
    const flat: FlatRoute = { fullPath, def, chain: [] };
    flat.chain = parent ? [...parent.chain, flat] : [flat];
    out.push(flat);
    if (def.children) flatten(def.children, flat, out);
  }
  return out;
}

/**
 * Pages only the browser-test build has (VITE_TEST_HOOKS=1): the samples of
 * the shared dialogs. In any other build the condition is false when
 * bundling, so neither the route nor its screen is part of it. Tests reach
 * the page through the build's test hooks; no screen links to it.
 */
const testBuildRoutes: readonly RouteDef[] =
  import.meta.env.VITE_TEST_HOOKS === "1"
    ? [{ path: "/samples", screen: "SamplesPage", title: "Samples" }]
    : [];

/** Every route, parents before their children. */
export const flatRoutes: readonly FlatRoute[] = flatten([...routeTable, ...testBuildRoutes], null, []);

/** The routes one level below `route`, in table order. */
export function childrenOf(route: FlatRoute): FlatRoute[] {
  return flatRoutes.filter((r) => r.chain.length === route.chain.length + 1 && r.chain.includes(route));
}

/** The arguments a route's screen is built with; a value the location cannot give throws `BadLocationError`. */
export function screenArgs(route: FlatRoute, args: RouteArgs): Record<string, unknown> {
  const props: Record<string, unknown> = {};
  for (const [key, reader] of Object.entries(route.def.props ?? {})) props[key] = reader.read(args);
  return props;
}

export interface LocationMatch {
  route: FlatRoute;
  params: Record<string, string | undefined>;
  pathname: string;
  query: URLSearchParams;
}

/** Splits "/a/b?x=1" into its path and query (a fragment is dropped). */
export function splitLocation(location: string): { pathname: string; search: string } {
  const noHash = location.split("#")[0] ?? "";
  const q = noHash.indexOf("?");
  const pathname = q < 0 ? noHash : noHash.slice(0, q);
  const search = q < 0 ? "" : noHash.slice(q);
  return { pathname: pathname === "" ? "/" : pathname, search: search === "?" ? "" : search };
}

/** The route that shows a location, or null for an unknown one. */
export function matchLocation(location: string): LocationMatch | null {
  const { pathname, search } = splitLocation(location);
  for (const route of flatRoutes) {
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
  if (!match) return [location];
  return match.route.chain.map((r, i, all) => (i === all.length - 1 ? location : r.fullPath));
}

/** A route's full path with its path parameters filled in; a missing optional one is left out, a missing required one throws. */
function fillPath(route: FlatRoute, given: Partial<Record<string, string>>, what: string): string {
  return route.fullPath
    .split("/")
    .map((segment) => {
      if (!segment.startsWith(":")) return segment;
      const optional = segment.endsWith("?");
      const key = segment.slice(1, optional ? -1 : undefined);
      const value = given[key];
      if (value === undefined) {
        if (optional) return null;
        throw new Error(`${what} needs the path parameter "${key}"`);
      }
      return encodeURIComponent(value);
    })
    .filter((s) => s !== null)
    .join("/");
}

/** The location of a named route with its parameters; an unknown name or a missing parameter throws. */
export function locationOfName<N extends RouteName>(name: N, parameters?: NamedLocation<N>): string {
  const route = flatRoutes.find((r) => r.def.name === name);
  if (!route) throw new Error(`No route named "${name}"`);
  // The keys were checked against the route by the type; here they are plain texts.
  const { pathParameters: given = {}, queryParameters = {} } = (parameters ?? {}) as {
    pathParameters?: Partial<Record<string, string>>;
    queryParameters?: Partial<Record<string, string>>;
  };
  const path = fillPath(route, given, `Route "${name}"`);
  const query = new URLSearchParams(
    Object.entries(queryParameters).flatMap(([k, v]) => (v === undefined ? [] : [[k, v]])),
  ).toString();
  return query === "" ? path : `${path}?${query}`;
}

/**
 * The location of a route of the table, for a page that lists routes (its
 * children, say): its full path, optional path parameters left out. A route
 * with a required path parameter has no such location and throws.
 */
export function locationOfRoute(route: FlatRoute): KnownLocation {
  // The route is one of the table's, so its path is one of KnownPath.
  return fillPath(route, {}, `Route "${route.fullPath}"`) as KnownLocation;
}

/**
 * Text from outside the code as a location to navigate to, unchecked by the
 * typecheck: a deep link, a location read back from the stack
 * (`currentLocation()`), a test's table of locations. Screens and widgets
 * never use it (lint refuses the import there): they write their locations
 * out, or build them from `KnownPath`s, so the typecheck sees them. A text
 * no route shows still navigates, to the page that says so; it is logged
 * (its path only: a query can carry what the customer typed).
 */
export function unknownLocation(text: string): KnownLocation {
  if (!matchLocation(text)) flogger.info(`A location no route shows: ${splitLocation(text).pathname}`);
  return text as KnownLocation;
}

/** The named routes, in table order. */
export const routeNames: readonly RouteName[] = flatRoutes.flatMap((r) =>
  r.def.name ? [r.def.name as RouteName] : [],
);
