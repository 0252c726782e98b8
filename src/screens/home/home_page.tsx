/*
 * Draws the home dashboard and decides when its figures are read. After the first frame a start
 * step probes the connection and either settles in a reduced mode or starts the loading step,
 * which reads the customer, then the vehicles, then the figures. Customer, vehicles, balance and
 * monthly spend live in the shared account state, while the spend per vehicle belongs to the page.
 * Loading steps can overlap, so each takes an attempt from one shared object and checks after its
 * waits that it is still the newest. Connection changes, a changed session key, the contract strip
 * and the retry button lead back into the same functions.
 */
import { IonIcon, IonPage } from "@ionic/react";
import {
  carOutline,
  chevronDownOutline,
  chevronUpOutline,
  locationOutline,
  swapHorizontalOutline,
  walletOutline,
} from "ionicons/icons";
import { type ReactNode, useCallback, useEffect, useReducer, useRef, useState } from "react";
import accountsIcon from "../../assets/icons/accounts.svg";
import financialsIcon from "../../assets/icons/financials.svg";
import reportPotholesIcon from "../../assets/icons/home_bottom_sheet_icons/report_potholes.svg";
import { flogger, unawaited } from "../../base/flogger";
import { LatestAttempt } from "../../base/latest_attempt";
import { RemoteValue } from "../../base/remote_value";
import { useRead, useWatch } from "../../base/shared_objects";
import { kStoreKeys } from "../../base/store_keys";
import type { KnownLocation } from "../../controller/route_table";
import { useNavigation } from "../../controller/use_navigation";
import { newRecordGuid } from "../../models/guid";
import { type ConnectivityStatus, connectivity } from "../../platform/connectivity";
import { identityService } from "../../platform/identity";
import { secureStore } from "../../platform/secure_store";
import { AccountState } from "../../state_management/account_state";
import { AuthState } from "../../state_management/auth_state";
import { MunicipalServiceState } from "../../state_management/municipal_service_state";
import { kActivationConcept, PaymentState } from "../../state_management/payment_state";
import { RegistrationState } from "../../state_management/registration_state";
import { WorkRequestState } from "../../state_management/tickets_state";
import { AccountSelector } from "../../widgets/account_selector";
import { BalanceText } from "../../widgets/balance_text";
import { showConfirmDialog } from "../../widgets/dialogs";
import { failureText } from "../../widgets/failure_text";
import { IonButton, IonContent } from "../../widgets/ionic";
import { MainBottomNavigationBar } from "../../widgets/main_bottom_navigation_bar";
import { logOutAction } from "../../widgets/menu_actions";
import { useToast } from "../../widgets/toast";
import { VelmorHeaderAppbar } from "../../widgets/velmor_header_appbar";
import { VelmorLoader } from "../../widgets/velmor_loader";
import {
  activeVehicles,
  computeVehicleSpend,
  rands,
  shownBalance,
  type VehicleSpendEntry,
  welcomeName,
} from "./home_dashboard_data";
import {
  clearOutcomeLater,
  HomePaymentBlock,
  kPaymentResultMs,
  UncreditedCharges,
} from "./home_payment_block";
import { HomeTiles } from "./home_tiles";
import "./home_page.css";
import { MaskIcon } from "../../widgets/mask_icon";

/** Before an opened tile scrolls into view, so its content has been drawn. */
export const kTileScrollDelayMs = 350;

const kActivationTitle = "Activate Account";
const kActivationText =
  "To activate your account, you will need to make an initial payment. Would you like to make your initial payment now?";

/**
 * The keys of tileRefs; scrollToTile finds the element of an opened tile by them.
 */
type TileName = "monthlySpend" | "potholes" | "vehicleSpend";

/** The sign-in replies whose customer has been asked to pay the activation fee. */
const activationAsked = new WeakSet<object>();

/**
 * The home dashboard: the status strip, the offline card, the header card
 * with the balance and the contract strip, the figure tiles, and for the
 * customers without the full dashboard the lower block with the convert
 * button; the shortcut sheet at the bottom for the agency's customers.
 */
export function HomePageBody() {
  const auth = useWatch(AuthState);
  const account = useWatch(AccountState);
  const payments = useWatch(PaymentState);
  // Watched for the redraw alone: the counts are taken from tickets when the tiles are drawn.
  useWatch(WorkRequestState);
  const tickets = useRead(WorkRequestState);
  const municipal = useRead(MunicipalServiceState);
  const registration = useRead(RegistrationState);
  const navigation = useNavigation();
  const [toast] = useToast();

  const [showBalance, setShowBalance] = useState(true);
  // The page holds this and not the sheet, because the spacer at the end of the content depends on
  // it too.
  const [bottomSheetExpanded, setBottomSheetExpanded] = useState(true);
  const [isOffline, setIsOffline] = useState(false);
  // Kept apart from isOffline: a returning connection clears that flag, while this card stays
  // because the session was cleared and still has to be opened again.
  const [showOfflineCard, setShowOfflineCard] = useState(false);
  const [showContracts, setShowContracts] = useState(false);
  // True from the start, so the overlay covers the page until the start step or a loading step
  // lowers it.
  const [isLoading, setIsLoading] = useState(true);
  // While the fee question is open the content is inert, so each answer has to set this back to
  // false.
  const [activationDialogOpen, setActivationDialogOpen] = useState(false);
  // The vehicle spend lives outside React state, so its changes need this counter to cause a
  // redraw.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  /** "Transactions per vehicle", the page's own: each loading step reads it afresh. */
  const [vehicleSpend] = useState(() => new RemoteValue<VehicleSpendEntry[]>(() => [], redraw));
  /** The newest loading step wins: once a contract change or leaving the page replaces one, it writes nothing. */
  const [runs] = useState(() => new LatestAttempt());
  /** Why the last loading step stopped short; its tiles say so and offer a retry. */
  const [loadFailure, setLoadFailure] = useState<unknown>(null);
  /** The customer and contract whose loading (or the start step's reduced mode) has run to its end. */
  const [settledFor, setSettledFor] = useState<string | null>(null);

  // Asked by work that can finish after the page has gone: the delayed scroll and the re-connect.
  const mounted = useRef(true);
  /** The contract whose balance and spend the account state holds for this page; null before the first step. */
  const figuresOf = useRef<number | null>(null);
  // Null until the start step has its answer. The connectivity handler uses it to skip repeats,
  // and the session effect to know whether loading is possible.
  const lastStatus = useRef<ConnectivityStatus | null>(null);
  /** The customer and contract the latest loading step was started for; null before the start step. */
  const loadedFor = useRef<string | null>(null);
  const contentRef = useRef<HTMLIonContentElement>(null);
  // Filled by the callbacks handed to HomeTiles; an entry is null while its tile is not drawn.
  const tileRefs = useRef<Record<TileName, HTMLElement | null>>({
    monthlySpend: null,
    potholes: null,
    vehicleSpend: null,
  });
  // Superseding makes a step that is still waiting fail its next check, so it stores nothing for a
  // page that has gone. The flag is set in the effect as well as initially, because React can run
  // an effect's cleanup and then the effect again on the same component.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      runs.supersede();
      vehicleSpend.reset();
    };
  }, [runs, vehicleSpend]);

  // Neither read is awaited, so slow or failing report counts hold back no other part of the
  // dashboard.
  const getWorkRequests = useCallback(() => {
    unawaited(tickets.getOpenWorkRequests(), "Error getting work requests: ");
    unawaited(tickets.getClosedWorkRequests(), "Error getting work requests: ");
  }, [tickets]);

  // Does nothing without a sign-in reply, since the amount comes from it. Amount and concept are
  // stored before the push, so the payment state is complete when the card page opens.
  const payActivationFee = useCallback(() => {
    const reply = auth.auth;
    if (!reply) return;
    payments.paymentAmount = reply.initialPaymentAmount;
    payments.paymentConcept = kActivationConcept;
    // Needed for the Yes answer, which ends here; the page would otherwise stay inert if the
    // customer came back to it.
    setActivationDialogOpen(false);
    navigation.push("/card-details");
  }, [auth, payments, navigation]);

  // Reads everything the dashboard shows for the present customer and contract. It handles its own
  // failures: they are logged, and those of the newest step end in loadFailure. Calling it again
  // is the way to reload, because the new attempt replaces a running one.
  const initialiseDashboardData = useCallback(async () => {
    // Taken before the first wait, so an older step loses its right to write as soon as this one
    // is called.
    const attempt = runs.begin();
    const current = () => attempt.isCurrent();
    const runKey = sessionKey(auth);
    // Stored before any wait too: the session effect compares against it and would otherwise start
    // a second step for the same contract.
    loadedFor.current = runKey;
    // Turns the data-dashboard attribute back to "loading" until this step has run to its end.
    setSettledFor(null);
    try {
      // Returning from inside the try still runs the finally block, so the overlay comes down here
      // as well.
      if ((await connectivity().status()) !== "connected") return;
      if (!current()) return;
      // A new list for each step; what an earlier step still reads into the old one is dropped.
      vehicleSpend.reset();
      redraw();
      setLoadFailure(null);
      const contractId = auth.contract.id;
      if (figuresOf.current !== null && figuresOf.current !== contractId) {
        // The figures on screen are the contract chosen before: they go, and a reply still coming for it is dropped.
        account.forgetContractFigures();
      }
      // On the first step there is nothing to forget, and a retry for the same contract keeps the
      // figures it already has on screen.
      figuresOf.current = contractId;
      // This is the one read the overlay waits for; once it has succeeded the page shows, and the
      // figures fill in afterwards.
      await account.getUserDetails();
      if (!current()) return;
      getWorkRequests();
      setIsLoading(false);
      unawaited(clearOutcomeLater(payments, kPaymentResultMs), "Clearing the payment result failed");
      // Looked up after the waits, because losing the connection meanwhile sets the reply to null;
      // the step then ends without asking for figures.
      const reply = auth.auth;
      if (!reply) return;
      // Figures are read when no fee is due, or when it has been paid since a reply that still
      // says it is required.
      if (!reply.initialPaymentRequired || auth.initialPaymentMade) {
        // Awaited, since the spend per vehicle is worked out from this list and cannot start
        // without it.
        await account.updateVehicleList();
        if (!current()) return;
        // These three run side by side and are not awaited. Their failures do not reach the catch
        // below, so they do not set the retry of the vehicle tile.
        unawaited(account.getAccountBalance(), "Reading the balance failed");
        unawaited(account.updateAccounts(), "Reading the accounts failed");
        unawaited(account.getMonthlySpend(), "Loading the monthly spend failed");
        const vehicles = account.vehicles;
        await vehicleSpend.load(
          async (signal) => {
            // computeVehicleSpend returns nothing, so the list it published last is kept here as
            // the value the load resolves with.
            let shown: VehicleSpendEntry[] = [];
            await computeVehicleSpend({
              vehicles,
              // Each window's sum comes from its own reply: the travel-report screen's list and query stay its own.
              readWindow: (accountId, from, to) => account.readTransactionsWindow(accountId, 0, from, to),
              // Both must hold: the loading step is still the newest, and this load of the spend
              // was not aborted, as a reset can do.
              current: () => current() && !signal.aborted,
              // Shows each partial list at once: with one active vehicle the tile grows from one
              // box to two and then three as the windows arrive.
              publish: (entries) => {
                shown = entries;
                vehicleSpend.set(entries);
              },
            });
            return shown;
          },
          { quiet: { start: true } },
        );
      } else if (!activationAsked.has(reply)) {
        // Asked once per sign-in: the first page's home and the router's own, which takes over, are one visit.
        activationAsked.add(reply);
        // Set before the dialog is shown, so the content behind the question cannot be used.
        setActivationDialogOpen(true);
        // It cannot be dismissed, so the customer has to answer, and both answers clear the flag
        // that keeps the page inert.
        showConfirmDialog({
          title: kActivationTitle,
          message: kActivationText,
          dismissible: false,
          onYes: () => payActivationFee(),
          onNo: () => setActivationDialogOpen(false),
        });
      }
    } catch (e) {
      // A replaced step's failure is logged too, but the check below keeps it off the screen of
      // its successor.
      flogger.error("Loading the dashboard failed", e);
      if (current()) setLoadFailure(e);
    } finally {
      // Whatever ended the step, the page never stays behind its overlay; a
      // step that was replaced leaves that to the one that replaced it.
      if (current()) {
        setIsLoading(false);
        // Uses the key taken at the start, so the attribute names what was really loaded, for
        // example "1001/50001".
        setSettledFor(runKey);
      }
    }
  }, [account, auth, payments, runs, vehicleSpend, getWorkRequests, payActivationFee]);

  // Handles a change of the network status after the start step. Losing the connection ends the
  // session on this page; regaining it sends the waiting reports but does not sign the customer in
  // again.
  const onConnectivity = useCallback(
    (status: ConnectivityStatus) => {
      // The stream announces the status it starts with: only a change counts.
      if (status === lastStatus.current) return;
      lastStatus.current = status;
      if (status === "disconnected") {
        // A read under way may not answer without a network, so the overlay is lowered here and
        // not left to the loading step.
        setIsLoading(false);
        setIsOffline(true);
        setShowOfflineCard(true);
        auth.onlyVelmorUser = false;
        auth.anonymousUser = false;
        // The session key changes with this. The session effect then finds no toll account, notes
        // the new key and starts no loading.
        auth.auth = null;
      } else {
        setIsOffline(false);
        unawaited(municipal.checkForUnsyncedRequests(), "Sending the cached reports failed");
      }
    },
    [auth, municipal],
  );

  // The start step, once, after the first frame.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once for the page's life
  useEffect(() => {
    let unsubscribe: (() => void) | null = null;
    // Set by the cleanup. If the page goes while the probe is pending, the start step stops there
    // and does not subscribe at all.
    let cancelled = false;
    unawaited(
      (async () => {
        // The value that stands when the probe throws, so an unreadable status opens the page in
        // its offline form instead of leaving the overlay up.
        let status: ConnectivityStatus = "disconnected";
        try {
          status = await connectivity().status();
        } catch (e) {
          flogger.error("Reading the network status failed", e);
        }
        if (cancelled) return;
        // Stored before subscribing, so the first announcement of the same status is recognised as
        // no change and sends no second sync.
        lastStatus.current = status;
        const offline = status !== "connected";
        setIsOffline(offline);
        setShowOfflineCard(offline);
        // Recorded in the reduced mode as well. From null on, the session effect stays idle; with
        // a key it begins to watch for changes.
        loadedFor.current = sessionKey(auth);
        // A reply without a client id (a lite user) has no toll account to read.
        if (!auth.hasTollAccount || offline) {
          // Nothing of an account is read here, so the page is settled at once; the report counts
          // and the cached reports are still looked after.
          setIsLoading(false);
          setSettledFor(sessionKey(auth));
          getWorkRequests();
          unawaited(municipal.checkForUnsyncedRequests(), "Sending the cached reports failed");
        } else {
          // Not awaited, so the subscription below is made while the dashboard loads and a
          // connection lost meantime is noticed.
          unawaited(initialiseDashboardData(), "Loading the dashboard failed");
        }
        unsubscribe = connectivity().onChange(onConnectivity);
      })(),
      "Starting the dashboard failed",
    );
    return () => {
      cancelled = true;
      unsubscribe?.();
    };
  }, []);

  // The figures belong to the session's contract: when it changes other than
  // by the strip (the sign-in selecting its first contract, a refresh), load again.
  const key = sessionKey(auth);
  // With null the start step has yet to decide, and with an equal key a step for this contract has
  // already been started, as the strip does through its own callback.
  useEffect(() => {
    if (loadedFor.current === null || loadedFor.current === key) return;
    if (!auth.hasTollAccount || lastStatus.current !== "connected") {
      // Where loading is not possible the key is only noted, so a redraw does not bring the effect
      // back to the same change.
      loadedFor.current = key;
      return;
    }
    unawaited(initialiseDashboardData(), "Loading the dashboard failed");
  }, [key, auth, initialiseDashboardData]);

  // The timer is not cancelled when the page goes, so the tile, the content and the mounted flag
  // are checked when it fires. A tile closed in between has no element and is skipped.
  const scrollToTile = (name: TileName) => {
    setTimeout(() => {
      const tile = tileRefs.current[name];
      const content = contentRef.current;
      if (!tile || !content || !mounted.current) return;
      unawaited(
        content.getScrollElement().then((el) => {
          // Turns a position on the screen into one within the scrolled content. A tile at 500 in
          // a scroller at 100 that is already scrolled by 300 lies at 500 - 100 + 300 = 700.
          const top = tile.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
          return content.scrollToPoint(0, top, 400);
        }),
        "Scrolling the tile into view failed",
      );
    }, kTileScrollDelayMs);
  };

  // Mobility access needs a toll account: a lite user's reply has no client id, and its reads would all be refused.
  const access = auth.hasMobilityAccess() && auth.hasTollAccount;
  const travelCard = auth.anonymousUser;
  const reply = auth.auth;
  const contract = auth.contract;
  // The same test as in shownBalance, so the label "Post-Paid" and the way the balance is computed
  // change together.
  const postPaid = contract.type === 2;
  const showLowerBlock = travelCard || !access;
  // The exact opposite of showLowerBlock, so the page has either the lower block or the sheet, not
  // both and not neither.
  const showSheet = access && !travelCard;
  // The identity's name bridges the time until the customer record is read, and serves visitors
  // without one.
  const name = welcomeName(account.user.firstName, identityService().currentUser()?.displayName);

  // The order of the tests matters: access wins over a fee, and the fee over the general caption.
  // convert compares this same text, so changing the wording here without changing it there would
  // break the payment path.
  let convertCaption = "Convert to Full Mobility";
  if (access) convertCaption = "Convert to Registered";
  else if (reply?.initialPaymentRequired) convertCaption = "Pay Activation Fee";

  // Either goes to the fee payment, or ends the session and opens the registration. The steps run
  // in a fixed order: keep the user id, clear the states, sign out, then navigate.
  const convert = async () => {
    if (convertCaption === "Pay Activation Fee") {
      payActivationFee();
      return;
    }
    try {
      // The id has to be stored while the identity user is still there, before the sign-out below.
      // Without a user the entry is deleted, so an id of an earlier visitor is not linked by
      // mistake.
      if (!access) {
        const user = identityService().currentUser();
        if (user) await secureStore().write(kStoreKeys.firebaseTokenToLink, user.uid);
        else await secureStore().delete(kStoreKeys.firebaseTokenToLink);
      }
    } catch (e) {
      // A failure of the store does not stop the conversion; it goes on without the kept id.
      flogger.error("Keeping the user to link failed", e);
    }
    registration.clear();
    // Clearing the session tells every state that the customer changed, so nothing of them stays.
    auth.clearState();
    // Assigned after both clears, so neither of them can wipe the new value.
    registration.guid = newRecordGuid();
    unawaited(identityService().signOut(), "Signing out of the identity service failed");
    // Two pushes follow the start route, so that going back from the full registration leads to
    // the introduction.
    navigation.go("/");
    navigation.push("/registration-intro");
    navigation.push("/full-registration");
  };

  // Probes afresh and does not rely on the last announced status. A probe that throws counts as
  // still offline and shows the toast.
  const reconnect = async () => {
    let status: ConnectivityStatus = "disconnected";
    try {
      status = await connectivity().status();
    } catch (e) {
      flogger.error("Reading the network status failed", e);
    }
    if (status === "connected") {
      // The probe may answer after the customer has left the page, and they must not be pulled
      // back to the start route then.
      if (mounted.current) navigation.go("/");
    } else {
      unawaited(
        toast({ message: "You are currently still offline", duration: 4000 }),
        "Showing the toast failed",
      );
    }
  };

  // The empty text also lets the comparison below run for a contract without a status, which then
  // counts as not active.
  const statusName = contract.statusName ?? "";
  // The contract's own status: a payment that went through does not make a suspended contract active.
  const contractActive = statusName.toLowerCase() === "active";
  // Makes the scrolling content inert and busy. The header, the payment block, the sheet and the
  // navigation bar lie outside that element and are not covered by it.
  const blocked = isLoading || activationDialogOpen;

  return (
    <>
      <VelmorHeaderAppbar />
      <HomePaymentBlock offline={isOffline} />
      <IonContent
        ref={contentRef}
        className="velmor-home"
        inert={blocked || undefined}
        aria-busy={blocked}
        data-dashboard={settledFor ?? "loading"}
      >
        <div className="velmor-home__band" aria-hidden="true" />
        {showOfflineCard && (
          <section className="velmor-home__card velmor-home__offline" aria-label="Account Access">
            <h2>Account Access</h2>
            <p>
              You are currently offline and are therefore limited to only certain parts of the app. One your
              account comes online you will gain full access again.
            </p>
            <p>
              Pothole reports will cache and send the next time you are online, provided it is within 7 days.
            </p>
            <IonButton expand="block" onClick={() => unawaited(reconnect(), "Re-connecting failed")}>
              Re-Connect
            </IonButton>
          </section>
        )}

        <section className="velmor-home__card velmor-home__header" aria-label="Account">
          <div className="velmor-home__welcome-row">
            <span className="velmor-home__welcome" data-testid="home-welcome">
              Welcome, {name}
            </span>
            {contract.id !== null && contract.id !== 0 && (
              <button
                type="button"
                className="velmor-home__contract"
                aria-expanded={showContracts}
                aria-label={`Contract ${contract.id}, change account`}
                onClick={() => setShowContracts((v) => !v)}
              >
                <span data-testid="home-contract">{contract.id}</span>
                <IonIcon icon={swapHorizontalOutline} aria-hidden="true" />
              </button>
            )}
          </div>
          <button type="button" className="velmor-home__link" onClick={() => setShowBalance((v) => !v)}>
            View account balance and status
          </button>
          <AccountSelector
            expanded={showContracts}
            onChanged={() => unawaited(initialiseDashboardData(), "Loading the dashboard failed")}
          />
          {access && (
            <>
              <hr className="velmor-home__divider" />
              {showBalance && (
                <div className="velmor-home__balance-row">
                  <div>
                    <span>Velmor Balance</span>
                    <strong data-testid="home-balance">
                      <BalanceText
                        shown={account.balanceShown}
                        figure={(b) => rands(shownBalance(b, contract.type))}
                      />
                    </strong>
                  </div>
                  <div>
                    <span>Account type</span>
                    <strong data-testid="home-account-type">
                      {postPaid ? "Post-Paid" : (contract.productName ?? "")}
                    </strong>
                  </div>
                  <div>
                    <span>Account status</span>
                    <strong
                      data-testid="home-account-status"
                      className={contractActive ? "velmor-home__active" : "velmor-home__inactive"}
                    >
                      {contractActive ? "Active" : statusName}
                    </strong>
                  </div>
                </div>
              )}
            </>
          )}
          <p className="velmor-home__signed-in" data-testid="signed-in-as">
            {signedInAs(auth)}
          </p>
        </section>

        <UncreditedCharges />

        {!travelCard && (
          <HomeTiles
            access={access}
            monthlySpend={account.monthlySpend}
            monthlySpendFailure={account.monthlySpendFailure}
            onRetryMonthlySpend={() =>
              unawaited(account.getMonthlySpend(), "Loading the monthly spend failed")
            }
            openReports={tickets.openWorkRequests.length}
            closedReports={tickets.closedWorkRequests.length}
            vehicleCount={account.vehicles.length}
            activeCount={activeVehicles(account.vehicles).length}
            vehicleSpend={vehicleSpend.value}
            loadFailure={loadFailure === null ? null : failureText(loadFailure)}
            onRetry={() => unawaited(initialiseDashboardData(), "Loading the dashboard failed")}
            tileRef={(name) => (el) => {
              // React passes null when the tile goes, which keeps scrollToTile from measuring an
              // element that is no longer on the page.
              tileRefs.current[name] = el;
            }}
            onExpand={scrollToTile}
          />
        )}

        {showLowerBlock && (
          <section className="velmor-home__card velmor-home__lower" aria-label="More">
            <div className="velmor-home__blocks">
              {access ? (
                <DashboardBlock
                  icon={<ArtworkIcon src={financialsIcon} name="financials.svg" />}
                  label="Financials"
                  onTap={() => navigation.push("/financials")}
                />
              ) : (
                <DashboardBlock
                  icon={<ArtworkIcon src={reportPotholesIcon} name="report_potholes.svg" />}
                  label="Report a Pothole"
                  onTap={() => navigation.push("/report-potholes")}
                />
              )}
              {travelCard && (
                <DashboardBlock
                  icon={<ArtworkIcon src={accountsIcon} name="accounts.svg" />}
                  label="Accounts"
                  onTap={() => navigation.push("/account-dashboard")}
                />
              )}
            </div>
            {!isOffline && (
              <>
                <hr className="velmor-home__divider" />
                <IonButton
                  expand="block"
                  onClick={() => unawaited(convert(), "Converting the account failed")}
                >
                  {convertCaption}
                </IonButton>
              </>
            )}
          </section>
        )}

        <div className="velmor-home__account-actions">
          <IonButton
            expand="block"
            fill="outline"
            color="secondary"
            onClick={() => unawaited(logOutAction(auth, navigation), "Logging out failed")}
          >
            Log out
          </IonButton>
        </div>
        <div style={{ height: showSheet && bottomSheetExpanded ? 300 : 0 }} />
      </IonContent>

      {showSheet && (
        <ShortcutSheet
          expanded={bottomSheetExpanded}
          onExpandedChange={setBottomSheetExpanded}
          push={(to) => navigation.push(to)}
        />
      )}
      <MainBottomNavigationBar index={0} />

      {isLoading && (
        <div className="velmor-home__overlay" role="status" aria-live="polite">
          <div className="velmor-home__overlay-dialog">
            <VelmorLoader height={100} />
            <span>Loading Dashboard</span>
          </div>
        </div>
      )}
    </>
  );
}

/** The customer and contract whose figures the dashboard shows. */
function sessionKey(auth: AuthState): string {
  // For example "1001/50001", or "-/-" without reply and contract. Only null or undefined becomes
  // a dash, so an id of 0 stays visible as 0. The value is compared as a whole, so a change of
  // either part counts.
  return `${auth.auth?.clientId ?? "-"}/${auth.contract.id ?? "-"}`;
}

/** Who is signed in, in the account card's foot. */
function signedInAs(auth: AuthState): string {
  const reply = auth.auth;
  // Empty texts are passed over as well as missing ones, so a blank formatted name falls through
  // to the user name and then to the identity's e-mail.
  const name =
    reply?.portfolio.formattedName || reply?.userName || identityService().currentUser()?.email || "";
  return name ? `Signed in as ${name}` : "Signed in";
}

/** An icon file drawn in the theme's green through its shape. */
function ArtworkIcon({ src, name }: { src: string; name: string }) {
  // The file name is carried as a data attribute, because the mask itself leaves no readable trace
  // of which icon is drawn.
  return <MaskIcon src={src} className="velmor-home__block-mask" data-icon={name} />;
}

/**
 * The icon is hidden from assistive technology, so the label alone is the button's accessible
 * name.
 */
function DashboardBlock({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }) {
  return (
    <button type="button" className="velmor-home__block" onClick={onTap}>
      <span className="velmor-home__block-icon" aria-hidden="true">
        {icon}
      </span>
      <span>{label}</span>
    </button>
  );
}

/**
 * Each inner list is drawn as one row. The first label of a row serves as its React key, so two
 * rows must not begin with the same label.
 */
const kSheetRows: { icon: ReactNode; label: string; to: KnownLocation }[][] = [
  [
    { icon: <IonIcon icon={walletOutline} />, label: "Top-up Mobility", to: "/financials/topup" },
    {
      icon: <IonIcon icon={carOutline} />,
      label: "Manage Vehicles",
      to: "/account-dashboard/account-manage-vehicle-and-tags",
    },
  ],
  [
    {
      icon: <ArtworkIcon src={reportPotholesIcon} name="report_potholes.svg" />,
      label: "Report Potholes",
      to: "/report-potholes",
    },
    { icon: <IonIcon icon={locationOutline} />, label: "Parking Service", to: "/parking" },
  ],
];

/** The shortcut sheet: a drag of more than a pixel up opens it, down closes it; the arrow toggles it too. */
function ShortcutSheet({
  expanded,
  onExpandedChange,
  push,
}: {
  /**
   * The sheet keeps no open state of its own: it reports the wish through onExpandedChange and is
   * redrawn with the new value.
   */
  expanded: boolean;
  onExpandedChange: (open: boolean) => void;
  push: (to: KnownLocation) => void;
}) {
  // The height of the last pointer event while the pointer is down; null means that no drag is
  // under way.
  const lastY = useRef<number | null>(null);
  // Compares neighbouring events, not the distance from the press. Screen heights grow downwards,
  // so a move from 400 to 398 opens the sheet, 398 to 401 closes it, and 400 to 399 changes
  // nothing.
  const onMove = (y: number) => {
    const before = lastY.current;
    // Stored before the comparison, so each move is measured from the one before it and a drag can
    // turn round midway.
    lastY.current = y;
    if (before === null) return;
    if (before - y > 1) onExpandedChange(true);
    else if (y - before > 1) onExpandedChange(false);
  };
  return (
    <section
      className="velmor-home__sheet"
      data-expanded={expanded}
      aria-label="Shortcuts"
      onPointerDown={(e) => {
        lastY.current = e.clientY;
      }}
      onPointerMove={(e) => {
        // A mouse moving over the sheet without a pressed button sends moves too; the null check
        // ignores them.
        if (lastY.current !== null) onMove(e.clientY);
      }}
      onPointerUp={() => {
        lastY.current = null;
      }}
      onPointerCancel={() => {
        // A cancelled gesture brings no pointer-up, so without this the next hover would be taken
        // for a drag.
        lastY.current = null;
      }}
    >
      <button
        type="button"
        className="velmor-home__sheet-handle"
        aria-label={expanded ? "Close the shortcuts" : "Open the shortcuts"}
        aria-expanded={expanded}
        onClick={() => onExpandedChange(!expanded)}
      >
        <IonIcon icon={expanded ? chevronDownOutline : chevronUpOutline} aria-hidden="true" />
      </button>
      {expanded && (
        <div className="velmor-home__sheet-rows">
          {kSheetRows.map((row) => (
            <div key={row[0]?.label} className="velmor-home__blocks">
              {row.map((b) => (
                <DashboardBlock key={b.label} icon={b.icon} label={b.label} onTap={() => push(b.to)} />
              ))}
            </div>
          ))}
        </div>
      )}
    </section>
  );
}

/**
 * Adds the Ionic page frame around the body. The body is exported by itself, so it can be mounted
 * without that frame, as the tests do.
 */
export function HomePage() {
  return (
    <IonPage data-screen="HomePage">
      <HomePageBody />
    </IonPage>
  );
}
