import { ChangeNotifier } from "../base/change_notifier";
import { type CustomerSignal, customerChanged } from "../base/customer_signal";
import { flogger, unawaited } from "../base/flogger";
import type { AccountInfoModel } from "../models/account_info_model";
import { type ApiResponse, ShortApiResponse } from "../models/api_response";
import {
  AccountEnquiry,
  type ClosingReason,
  type EnquiryType,
  type ReturningReason,
  type VelmorNotification,
} from "../models/enquiry_models";
import {
  AccountBalanceSummaryModel,
  type AgencyModel,
  type DiscountReceivedModel,
  type FinancialDocumentsModel,
  type MonthlySpendModel,
  type SpeedAlertInstance,
  type TransactionModel,
} from "../models/financial_models";
import { JsonTypeError } from "../models/json_reading";
import type { Contract } from "../models/portfolio";
import type {
  AckTag,
  SellVehicleAndUseTagModel,
  SoldVehicleApiResponse,
  TagReplacementModel,
  TagSwap,
} from "../models/tag_actions";
import type { AddTravelCard, IdType, TravelCardValidation } from "../models/travel_card_models";
import { User } from "../models/user_model";
import { DeliveryAddress, type TagAddition, type VehicleAdditionData } from "../models/vehicle_addition";
import type { AccountService } from "../services/account_service";

/** The wait before the reasons and the travel-card check are asked for. */
export const kReferenceWaitMs = 1000;

/** How far back a travel-report PDF reaches when no travel report was asked for: 365 days. */
const kPdfDefaultSpanMs = 31_536_000_000;

/** What the financial documents were last asked for. */
export interface DocumentsQuery {
  statements: boolean;
  from: Date;
  to: Date;
}

/** The local answer to a tag order repeated while its result dialog closes. */
export const kPleaseWaitResponse = {
  statusCode: "123ß",
  message: "Please wait for the current request to complete",
} as const;

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The customer record before the first read: numbers 0, texts "", flags false, no parts. */
export function emptyUser(): User {
  return new User({
    clientID: 0,
    pin: "",
    nameID: 0,
    dateTimeCreated: 0,
    dateTimeUpdated: 0,
    salutation: "",
    lastName: "",
    firstName: "",
    middleName: "",
    gender: 0,
    birthDate: 0,
    companyLegal1: "",
    companyLegal2: "",
    businessTypeID: 0,
    businessTypeDescription: "",
    driverLicense: "",
    clientType: 0,
    hasMailingAddress: false,
    hasSecondaryContact: false,
    hasRetailCode: false,
    vatNumber: "",
    idType: 0,
    idNumber: "",
    vip: false,
    userName: "",
    retailCode: "",
    clientClass: 0,
    idTypeDesc: "",
  });
}

/**
 * Told the failure of a list read that returns at once (after it was logged),
 * so the screen that asked can say so; the state keeps what it held.
 */
export type ReadFailureHandler = (error: unknown) => void;

function firstStatusCode(validation: TravelCardValidation): string {
  const first = validation.statusCodes[0];
  if (first === undefined) throw new JsonTypeError("TravelCardValidation: the reply has no status code");
  return first;
}

/**
 * The shared state of the signed-in customer's toll account: the account
 * lists, the customer record, the financial reads and the selections the
 * account screens share.
 *
 * Nothing of one customer outlives them: at a sign-out or a sign-in of
 * another client every field goes back to its starting value, and a read
 * begun for the previous customer that answers later is dropped.
 *
 * Operations that start a read and return at once never fail: their
 * failures are logged and leave the state as it was. The others pass the
 * service's failure to the caller.
 */
export class AccountState extends ChangeNotifier {
  readonly service: AccountService;

  private _selectedAccountId = 0;
  private _suppressNextRequest = false;
  private _pageIndex = 0;
  addressSubmitted = false;
  /** Filled in place by the delivery address form and the tag-order dialogs. */
  deliveryAddress = new DeliveryAddress();
  returningReasons: ReturningReason[] = [];
  private _accountBalanceSummary = new AccountBalanceSummaryModel();
  private _monthlySpend: MonthlySpendModel[] = [];
  private _financialDocuments: FinancialDocumentsModel[] = [];
  private _transactions: TransactionModel[] = [];
  /** The last travel-report query; null until one is made. */
  queryVehicleId: number | null = null;
  queryConcessionId: number | null = null;
  queryDateFrom: Date | null = null;
  queryDateTo: Date | null = null;
  private _transactionsFailure: unknown = null;
  private _financialDocumentsLoading = false;
  private _financialDocumentsFailure: unknown = null;
  /** The last documents query; null until one is made. */
  documentsQuery: DocumentsQuery | null = null;
  private _monthlySpendFailure: unknown = null;
  private _discountsReceivedFailure: unknown = null;
  private _agencies: AgencyModel[] = [];
  private _discountsReceived: DiscountReceivedModel[] = [];
  private _speedAlertInstances: SpeedAlertInstance[] = [];
  private _financialsIsLoading = false;
  vehicles: AccountInfoModel[] = [];
  enquiries: AccountEnquiry[] = [];
  enquiryTypes: EnquiryType[] = [];
  filteredEnquiryTypes: EnquiryType[] = [];
  contracts: Contract[] = [];
  travelCards: AccountInfoModel[] = [];
  closingReasons: ClosingReason[] = [];
  idTypes: IdType[] = [];
  notifications: VelmorNotification[] = [];
  user: User = emptyUser();
  private _selectedIdType: IdType | null = null;
  /** Every group text seen, each once, in the order first seen. */
  enquiryGroups = new Set<string | null>();
  /** Set by the screens right after they start `updateVehicleList`, without notifying. */
  vehiclesLoading = false;
  /** Set by the travel-card list right after it starts `updateTravelCardList`. */
  travelCardsLoading = false;

  /** Bumped at each change of customer; a reply begun under an older value is dropped. */
  private generation = 0;
  private suppressionTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly stopListening: () => void;

  constructor(service: AccountService, signal: CustomerSignal = customerChanged) {
    super();
    this.service = service;
    this.stopListening = signal.listen(() => this.forgetCustomer());
  }

  override dispose(): void {
    this.stopListening();
    clearTimeout(this.suppressionTimer);
    super.dispose();
  }

  // Announced fields: the setter stores and notifies.

  get selectedAccountId(): number {
    return this._selectedAccountId;
  }
  set selectedAccountId(v: number) {
    this._selectedAccountId = v;
    this.notifyListeners();
  }

  get pageIndex(): number {
    return this._pageIndex;
  }
  set pageIndex(v: number) {
    this._pageIndex = v;
    this.notifyListeners();
  }

  get accountBalanceSummary(): AccountBalanceSummaryModel {
    return this._accountBalanceSummary;
  }
  set accountBalanceSummary(v: AccountBalanceSummaryModel) {
    this._accountBalanceSummary = v;
    this.notifyListeners();
  }

  get monthlySpend(): MonthlySpendModel[] {
    return this._monthlySpend;
  }
  set monthlySpend(v: MonthlySpendModel[]) {
    this._monthlySpend = v;
    this.notifyListeners();
  }

  get financialDocuments(): FinancialDocumentsModel[] {
    return this._financialDocuments;
  }
  set financialDocuments(v: FinancialDocumentsModel[]) {
    this._financialDocuments = v;
    this.notifyListeners();
  }

  /** The travel-report screen empties this list in place before a search. */
  get transactions(): TransactionModel[] {
    return this._transactions;
  }
  set transactions(v: TransactionModel[]) {
    this._transactions = v;
    this.notifyListeners();
  }

  get agencies(): AgencyModel[] {
    return this._agencies;
  }
  set agencies(v: AgencyModel[]) {
    this._agencies = v;
    this.notifyListeners();
  }

  get discountsReceived(): DiscountReceivedModel[] {
    return this._discountsReceived;
  }
  set discountsReceived(v: DiscountReceivedModel[]) {
    this._discountsReceived = v;
    this.notifyListeners();
  }

  get speedAlertInstances(): SpeedAlertInstance[] {
    return this._speedAlertInstances;
  }
  set speedAlertInstances(v: SpeedAlertInstance[]) {
    this._speedAlertInstances = v;
    this.notifyListeners();
  }

  get financialsIsLoading(): boolean {
    return this._financialsIsLoading;
  }
  set financialsIsLoading(v: boolean) {
    this._financialsIsLoading = v;
    this.notifyListeners();
  }

  // Why the last financial reads failed, so their screens can say so: null
  // while a read runs and after it succeeded.

  get transactionsFailure(): unknown {
    return this._transactionsFailure;
  }

  /** True while a documents read runs; the list is empty then. */
  get financialDocumentsLoading(): boolean {
    return this._financialDocumentsLoading;
  }

  get financialDocumentsFailure(): unknown {
    return this._financialDocumentsFailure;
  }

  get monthlySpendFailure(): unknown {
    return this._monthlySpendFailure;
  }

  get discountsReceivedFailure(): unknown {
    return this._discountsReceivedFailure;
  }

  get selectedIdType(): IdType | null {
    return this._selectedIdType;
  }
  set selectedIdType(v: IdType | null) {
    this._selectedIdType = v;
    this.notifyListeners();
  }

  /**
   * Set by the confirming button of a tag-order or new-enquiry result dialog,
   * so that the one call the closing dialog may repeat is answered locally.
   * It holds only for the event that closes the dialog: it clears itself
   * when that turn of the event loop ends (or when the one call meets it),
   * so the user's next order or enquiry is always sent.
   */
  get suppressNextRequest(): boolean {
    return this._suppressNextRequest;
  }
  set suppressNextRequest(v: boolean) {
    this._suppressNextRequest = v;
    clearTimeout(this.suppressionTimer);
    this.suppressionTimer = v
      ? setTimeout(() => {
          this._suppressNextRequest = false;
        }, 0)
      : undefined;
  }

  /** True (and cleared) when a call meets the one-shot flag. */
  private takeSuppression(): boolean {
    if (!this._suppressNextRequest) return false;
    this.suppressNextRequest = false;
    return true;
  }

  resetPageIndex(): void {
    this._pageIndex = 0;
  }

  /** Back to the starting values, at a sign-out or when another customer signs in. */
  forgetCustomer(): void {
    this.generation++;
    this._selectedAccountId = 0;
    this.suppressNextRequest = false;
    this._pageIndex = 0;
    this.addressSubmitted = false;
    this.deliveryAddress = new DeliveryAddress();
    this.returningReasons = [];
    this._accountBalanceSummary = new AccountBalanceSummaryModel();
    this._monthlySpend = [];
    this._financialDocuments = [];
    this._transactions = [];
    this.queryVehicleId = null;
    this.queryConcessionId = null;
    this.queryDateFrom = null;
    this.queryDateTo = null;
    this._transactionsFailure = null;
    this._financialDocumentsLoading = false;
    this._financialDocumentsFailure = null;
    this.documentsQuery = null;
    this._monthlySpendFailure = null;
    this._discountsReceivedFailure = null;
    this._agencies = [];
    this._discountsReceived = [];
    this._speedAlertInstances = [];
    this._financialsIsLoading = false;
    this.vehicles = [];
    this.enquiries = [];
    this.enquiryTypes = [];
    this.filteredEnquiryTypes = [];
    this.contracts = [];
    this.travelCards = [];
    this.closingReasons = [];
    this.idTypes = [];
    this.notifications = [];
    this.user = emptyUser();
    this._selectedIdType = null;
    this.enquiryGroups = new Set();
    this.vehiclesLoading = false;
    this.travelCardsLoading = false;
    this.notifyListeners();
  }

  /**
   * Runs `read` and gives its result, or null when the customer changed
   * while it ran (the caller then stores nothing).
   */
  private async current<T>(read: Promise<T>): Promise<{ value: T } | null> {
    const started = this.generation;
    const value = await read;
    return started === this.generation ? { value } : null;
  }

  // Lists of the account.

  /** Fails with the service's failure; the loading flag is cleared either way. */
  async updateVehicleList(): Promise<void> {
    const started = this.generation;
    try {
      const list = await this.service.fetchVehicles();
      if (started !== this.generation) return;
      this.vehicles = list;
    } finally {
      if (started === this.generation) {
        this.vehiclesLoading = false;
        this.notifyListeners();
      }
    }
  }

  /** Returns at once; a failure clears the loading flag and keeps the list. */
  updateTravelCardList(onFailure?: ReadFailureHandler): Promise<void> {
    const started = this.generation;
    const done = (async () => {
      try {
        const list = await this.service.fetchTravelCards();
        if (started === this.generation) this.travelCards = list;
      } finally {
        if (started === this.generation) {
          this.travelCardsLoading = false;
          this.notifyListeners();
        }
      }
    })();
    return this.background(done, "Loading the travel cards failed", onFailure);
  }

  /** Returns at once; the contracts of the customer's portfolio. */
  updateAccounts(onFailure?: ReadFailureHandler): Promise<void> {
    return this.background(
      (async () => {
        const got = await this.current(this.service.fetchPortfolio());
        if (!got) return;
        const contracts = got.value.contracts;
        if (!contracts) throw new JsonTypeError("Portfolio: the reply has no contracts");
        this.contracts = [...contracts];
        this.vehiclesLoading = false;
        this.notifyListeners();
      })(),
      "Loading the contracts failed",
      onFailure,
    );
  }

  /** Returns at once. */
  updateEnquiryList(onFailure?: ReadFailureHandler): Promise<void> {
    return this.background(
      (async () => {
        const got = await this.current(this.service.fetchAccountEnquiries());
        if (!got) return;
        this.enquiries = got.value;
        this.vehiclesLoading = false;
        this.notifyListeners();
      })(),
      "Loading the enquiries failed",
      onFailure,
    );
  }

  /** Returns at once. */
  updateNotificationsList(onFailure?: ReadFailureHandler): Promise<void> {
    return this.background(
      (async () => {
        const got = await this.current(this.service.fetchVelmorNotifications());
        if (!got) return;
        this.notifications = got.value;
        this.notifyListeners();
      })(),
      "Loading the notices failed",
      onFailure,
    );
  }

  /** Returns at once; also adds the types' groups to `enquiryGroups`. */
  getAllEnquiryTypes(onFailure?: ReadFailureHandler): Promise<void> {
    return this.background(
      (async () => {
        const got = await this.current(this.service.fetchEnquiryTypes());
        if (!got) return;
        this.enquiryTypes = got.value;
        this.getAllEnquiryGroups();
        this.vehiclesLoading = false;
        this.notifyListeners();
      })(),
      "Loading the enquiry types failed",
      onFailure,
    );
  }

  /** Adds the group text of every type, in list order; never removes one. Does not notify. */
  getAllEnquiryGroups(): void {
    for (const type of this.enquiryTypes) this.enquiryGroups.add(type.subMenuText);
  }

  /** The types of one group (texts compared exactly). */
  updateEnquiryTypeDropDownList(group: string | null): void {
    this.filteredEnquiryTypes = this.enquiryTypes.filter((t) => t.subMenuText === group);
    this.notifyListeners();
  }

  /** Returns at once; a failure changes nothing. */
  getIdTypes(onFailure?: ReadFailureHandler): Promise<void> {
    return this.background(
      (async () => {
        const got = await this.current(this.service.fetchIdTypes());
        if (!got) return;
        this.idTypes = got.value;
        this.notifyListeners();
      })(),
      "Loading the identity-document types failed",
      onFailure,
    );
  }

  /** Waits a second, then reads the reasons. Does not notify: the delete dialog waits for it. */
  async getAllClosingReasons(): Promise<void> {
    await wait(kReferenceWaitMs);
    const got = await this.current(this.service.fetchClosingReasons());
    if (got) this.closingReasons = got.value;
  }

  /** Waits a second, then reads the reasons. Does not notify: the replacement dialog waits for it. */
  async getAllReturningReasons(): Promise<void> {
    await wait(kReferenceWaitMs);
    const got = await this.current(this.service.fetchReturningReasons());
    if (got) this.returningReasons = got.value;
  }

  /**
   * Work nobody waits for: its failure is logged (and passed to `onFailure`),
   * the state is left as it was; the promise never fails.
   */
  private background(work: Promise<void>, context: string, onFailure?: ReadFailureHandler): Promise<void> {
    unawaited(work, context);
    return work.catch((e: unknown) => {
      try {
        onFailure?.(e);
      } catch (inner) {
        flogger.error(`${context}: its failure could not be shown`, inner);
      }
    });
  }

  // Tag, vehicle, enquiry and travel-card actions: the service's result, unchanged.

  addTag(tag: TagAddition): Promise<ShortApiResponse> {
    return this.service.addTagToVehicle(tag);
  }

  async orderTag(tag: TagAddition): Promise<ShortApiResponse> {
    if (this.takeSuppression())
      return new ShortApiResponse(false, kPleaseWaitResponse.statusCode, kPleaseWaitResponse.message);
    return this.service.orderTagForVehicle(tag);
  }

  async orderTagAndVehicle(data: VehicleAdditionData): Promise<ShortApiResponse> {
    if (this.takeSuppression())
      return new ShortApiResponse(false, kPleaseWaitResponse.statusCode, kPleaseWaitResponse.message);
    flogger.info("Ordering a tag with a new vehicle");
    return this.service.addTagAndVehicle(data);
  }

  sellVehicle(swap: TagSwap): Promise<SoldVehicleApiResponse> {
    return this.service.sellVehicle(swap);
  }

  sellVehicleAndUseTag(swap: TagSwap): Promise<SoldVehicleApiResponse> {
    return this.service.sellVehicleAndUseTag(swap);
  }

  sellVehicleAndUseTagOnNewVehicle(model: SellVehicleAndUseTagModel): Promise<ApiResponse> {
    return this.service.sellVehicleAndUseTagOnNewVehicle(model);
  }

  reportLostStolen(report: TagReplacementModel): Promise<ShortApiResponse> {
    return this.service.reportLostStolenTag(report);
  }

  replaceTag(replacement: TagReplacementModel): Promise<ShortApiResponse> {
    return this.service.replaceTag(replacement);
  }

  ackTag(ack: AckTag): Promise<ShortApiResponse> {
    return this.service.ackVehicleTag(ack);
  }

  /** The reply's "success"; fails when the reply carries no such flag. */
  async deleteVehicle(accountId: number, closingReasonId: number): Promise<boolean> {
    const reply = await this.service.deleteVehicleTag(accountId, closingReasonId);
    if (typeof reply.success !== "boolean")
      throw new JsonTypeError('Delete vehicle reply: "success" is not a flag');
    return reply.success;
  }

  /** While the one-shot flag holds, answers with an empty enquiry and sends nothing. */
  async createNewEnquiry(enquiry: AccountEnquiry): Promise<AccountEnquiry> {
    if (this.takeSuppression()) return new AccountEnquiry();
    return this.service.createNewEnquiry(enquiry);
  }

  /** Waits a second, then checks the card; the reply's first status code ("ok" in any case means valid). */
  async validateTravelCard(pin: string, cardNumber: string): Promise<string> {
    await wait(kReferenceWaitMs);
    return firstStatusCode(await this.service.validateTravelCard(pin, cardNumber));
  }

  /** The reply's first status code; fails when it has none. */
  async addTravelCard(card: AddTravelCard): Promise<string> {
    return firstStatusCode(await this.service.addTravelCard(card));
  }

  // The customer record and the financial reads.

  async getUserDetails(): Promise<void> {
    const got = await this.current(this.service.fetchUser());
    if (!got) return;
    this.user = got.value;
    this.notifyListeners();
  }

  /** Shows an all-zero summary while the read runs; a failed read leaves it at zero. */
  async getAccountBalance(): Promise<void> {
    this.accountBalanceSummary = new AccountBalanceSummaryModel();
    const got = await this.current(this.service.fetchBalancesSummary());
    if (got) this.accountBalanceSummary = got.value;
  }

  /** A failure keeps the list and is kept in `monthlySpendFailure` until the next read. */
  async getMonthlySpend(): Promise<void> {
    const started = this.generation;
    if (this._monthlySpendFailure !== null) {
      this._monthlySpendFailure = null;
      this.notifyListeners();
    }
    try {
      const list = await this.service.fetchMonthlySpend();
      if (started !== this.generation) return;
      this._monthlySpendFailure = null;
      this.monthlySpend = list;
    } catch (e) {
      if (started === this.generation) {
        this._monthlySpendFailure = e;
        this.notifyListeners();
      }
      throw e;
    }
  }

  /**
   * Keeps the query for the PDF and reads the travel report. Overlapping
   * reads are not ordered: the reply that arrives last is what the list
   * holds, and the loading flag falls when the first one ends, failed or not.
   */
  async getTransactions(vehicleId: number, concessionId: number, from: Date, to: Date): Promise<void> {
    const started = this.generation;
    this._transactionsFailure = null;
    this.financialsIsLoading = true;
    this.queryVehicleId = vehicleId;
    this.queryConcessionId = concessionId;
    this.queryDateFrom = from;
    this.queryDateTo = to;
    try {
      const list = await this.service.fetchTransactions(vehicleId, concessionId, from, to);
      if (started === this.generation) {
        this._transactionsFailure = null;
        this.transactions = list;
      }
    } catch (e) {
      // Told by the loading flag's notification below.
      if (started === this.generation) this._transactionsFailure = e;
      throw e;
    } finally {
      if (started === this.generation) this.financialsIsLoading = false;
    }
  }

  /** The travel report of the last query as a Base64 PDF (vehicle 0, concession 0, the past year by default). */
  getTransactionsPdfDataBytes(): Promise<string> {
    const now = Date.now();
    return this.service.fetchTransactionsPdfDataBytes(
      this.queryVehicleId ?? 0,
      this.queryConcessionId ?? 0,
      this.queryDateFrom ?? new Date(now - kPdfDefaultSpanMs),
      this.queryDateTo ?? new Date(now),
    );
  }

  /**
   * Empties the list in place (without notifying) before the read; a failed
   * read leaves it empty. `financialDocumentsLoading` is up while it runs.
   */
  async getFinancialDocuments(statements: boolean, from: Date, to: Date): Promise<void> {
    const started = this.generation;
    this._financialDocuments.length = 0;
    this.documentsQuery = { statements, from, to };
    this._financialDocumentsLoading = true;
    this._financialDocumentsFailure = null;
    try {
      const list = await this.service.fetchFinancialDocuments(statements, from, to);
      if (started !== this.generation) return;
      this._financialDocumentsLoading = false;
      this._financialDocumentsFailure = null;
      this.financialDocuments = list;
    } catch (e) {
      if (started === this.generation) {
        this._financialDocumentsLoading = false;
        this._financialDocumentsFailure = e;
        this.notifyListeners();
      }
      throw e;
    }
  }

  /** A document as a Base64 PDF. */
  getDocumentPdfDataBytes(description: string, documentId: string): Promise<string> {
    return this.service.fetchDocumentPdfDataBytes(description, documentId);
  }

  /** A failure keeps the list and is kept in `discountsReceivedFailure` until the next read. */
  async getDiscountsReceived(): Promise<void> {
    const started = this.generation;
    if (this._discountsReceivedFailure !== null) {
      this._discountsReceivedFailure = null;
      this.notifyListeners();
    }
    try {
      const list = await this.service.fetchDiscountsReceived();
      if (started !== this.generation) return;
      this._discountsReceivedFailure = null;
      this.discountsReceived = list;
    } catch (e) {
      if (started === this.generation) {
        this._discountsReceivedFailure = e;
        this.notifyListeners();
      }
      throw e;
    }
  }

  async getAgencies(): Promise<void> {
    const got = await this.current(this.service.getAgencies());
    if (got) this.agencies = got.value;
  }

  async getSpeedAlertInstances(): Promise<void> {
    const got = await this.current(this.service.getSpeedAlertInstances());
    if (got) this.speedAlertInstances = got.value;
  }
}
