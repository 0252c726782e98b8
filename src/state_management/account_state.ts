import { ChangeNotifier } from "../base/change_notifier";
import { type CustomerSignal, customerChanged } from "../base/customer_signal";
import { CustomerCells } from "../base/remote_value";
import type { AccountInfoModel } from "../models/account_info_model";
import type { ApiResponse, ShortApiResponse } from "../models/api_response";
import type {
  AccountEnquiry,
  ClosingReason,
  EnquiryType,
  ReturningReason,
  VelmorNotification,
} from "../models/enquiry_models";
import type {
  AccountBalanceSummaryModel,
  AgencyModel,
  DiscountReceivedModel,
  FinancialDocumentsModel,
  MonthlySpendModel,
  SpeedAlertInstance,
  TransactionModel,
} from "../models/financial_models";
import type { Contract } from "../models/portfolio";
import type {
  AckTag,
  SellVehicleAndUseTagModel,
  SoldVehicleApiResponse,
  TagReplacementModel,
  TagSwap,
} from "../models/tag_actions";
import type { AddTravelCard, IdType } from "../models/travel_card_models";
import { User } from "../models/user_model";
import type { DeliveryAddress, TagAddition, VehicleAdditionData } from "../models/vehicle_addition";
import type { AccountService } from "../services/account_service";
import { OneShotSuppression, type ReadFailureHandler } from "./account/account_part";
import { Enquiries } from "./account/enquiries";
import { type BalanceShown, type DocumentsQuery, Financials } from "./account/financials";

export type { BalanceShown } from "./account/financials";

import { Notices } from "./account/notices";
import { TravelCards } from "./account/travel_cards";
import { VehiclesAndTags } from "./account/vehicles_and_tags";
import type { UserState } from "./user_state";

export { kReferenceWaitMs, type ReadFailureHandler } from "./account/account_part";
export { enquiryGroupOf, kOtherEnquiryGroup } from "./account/enquiries";
export type { DocumentsQuery } from "./account/financials";
export { kPleaseWaitResponse } from "./account/vehicles_and_tags";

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
 * The shared state of the signed-in customer's toll account, in parts by
 * feature (`parts`): the vehicles and tags, the travel cards, the
 * enquiries, the notices and the financial reads. The customer record is
 * the user state's one record, shown here.
 *
 * Nothing of one customer outlives them: every list, read and selection is
 * a cell of one set, reset at a sign-out or a sign-in of another client,
 * and a read begun for the previous customer that answers later is dropped.
 *
 * Operations that start a read and return at once never fail: their
 * failures are logged and leave the state as it was. The others pass the
 * service's failure to the caller.
 */
export class AccountState extends ChangeNotifier {
  readonly service: AccountService;
  readonly parts: {
    readonly vehicles: VehiclesAndTags;
    readonly travelCards: TravelCards;
    readonly enquiries: Enquiries;
    readonly notices: Notices;
    readonly financials: Financials;
  };

  private readonly cells = new CustomerCells(() => this.notifyListeners());
  private readonly suppression: OneShotSuppression;
  /** What `user` shows before the record is read; a fresh one for each customer. */
  private readonly blankUser = this.cells.local(() => emptyUser());
  private readonly stopListening: () => void;
  private readonly stopWatchingUser: () => void;

  constructor(
    service: AccountService,
    private readonly users: UserState,
    signal: CustomerSignal = customerChanged,
  ) {
    super();
    this.service = service;
    const part = { service, cells: this.cells };
    this.suppression = new OneShotSuppression(this.cells.local(() => false));
    const vehicles = new VehiclesAndTags(part, this.suppression);
    this.parts = {
      vehicles,
      travelCards: new TravelCards(part),
      enquiries: new Enquiries(part, vehicles.listLoading, this.suppression),
      notices: new Notices(part),
      financials: new Financials(part),
    };
    this.stopWatchingUser = users.record.watch(() => this.notifyListeners());
    this.stopListening = signal.listen(() => this.forgetCustomer());
  }

  override dispose(): void {
    this.stopListening();
    this.stopWatchingUser();
    this.suppression.dispose();
    super.dispose();
  }

  /** Back to the starting values, at a sign-out or when another customer signs in. Notifies once. */
  forgetCustomer(): void {
    this.cells.resetAll();
  }

  // Selections and flags. Where the setter notifies, it says so; the others
  // store untold, as the screens expect.

  /** Notifies. */
  get selectedAccountId(): number {
    return this.parts.vehicles.selectedAccountId.value;
  }
  set selectedAccountId(v: number) {
    this.parts.vehicles.selectedAccountId.set(v);
  }

  /** Notifies. */
  get pageIndex(): number {
    return this.parts.vehicles.pageIndex.value;
  }
  set pageIndex(v: number) {
    this.parts.vehicles.pageIndex.set(v);
  }

  resetPageIndex(): void {
    this.parts.vehicles.pageIndex.value = 0;
  }

  get addressSubmitted(): boolean {
    return this.parts.vehicles.addressSubmitted.value;
  }
  set addressSubmitted(v: boolean) {
    this.parts.vehicles.addressSubmitted.value = v;
  }

  /** Filled in place by the delivery address form and the tag-order dialogs. */
  get deliveryAddress(): DeliveryAddress {
    return this.parts.vehicles.deliveryAddress.value;
  }
  set deliveryAddress(v: DeliveryAddress) {
    this.parts.vehicles.deliveryAddress.value = v;
  }

  /** Set by the screens right after they start `updateVehicleList`, without notifying. */
  get vehiclesLoading(): boolean {
    return this.parts.vehicles.listLoading.value;
  }
  set vehiclesLoading(v: boolean) {
    this.parts.vehicles.listLoading.value = v;
  }

  /** Set by the travel-card list right after it starts `updateTravelCardList`. */
  get travelCardsLoading(): boolean {
    return this.parts.travelCards.listLoading.value;
  }
  set travelCardsLoading(v: boolean) {
    this.parts.travelCards.listLoading.value = v;
  }

  /** Notifies. */
  get selectedIdType(): IdType | null {
    return this.parts.travelCards.selectedIdType.value;
  }
  set selectedIdType(v: IdType | null) {
    this.parts.travelCards.selectedIdType.set(v);
  }

  /**
   * Set by the confirming button of a tag-order or new-enquiry result
   * dialog; it holds for the one call the closing dialog may repeat, and
   * clears itself when that turn of the event loop ends.
   */
  get suppressNextRequest(): boolean {
    return this.suppression.active;
  }
  set suppressNextRequest(v: boolean) {
    this.suppression.active = v;
  }

  /** Every group text seen, each once, in the order first seen. */
  get enquiryGroups(): Set<string> {
    return this.parts.enquiries.groups.value;
  }
  set enquiryGroups(v: Set<string>) {
    this.parts.enquiries.groups.value = v;
  }

  get filteredEnquiryTypes(): EnquiryType[] {
    return this.parts.enquiries.filteredTypes.value;
  }
  set filteredEnquiryTypes(v: EnquiryType[]) {
    this.parts.enquiries.filteredTypes.value = v;
  }

  /** The last travel-report query; null until one is made. */
  get queryVehicleId(): number | null {
    return this.parts.financials.queryVehicleId.value;
  }
  set queryVehicleId(v: number | null) {
    this.parts.financials.queryVehicleId.value = v;
  }
  get queryConcessionId(): number | null {
    return this.parts.financials.queryConcessionId.value;
  }
  set queryConcessionId(v: number | null) {
    this.parts.financials.queryConcessionId.value = v;
  }
  get queryDateFrom(): Date | null {
    return this.parts.financials.queryDateFrom.value;
  }
  set queryDateFrom(v: Date | null) {
    this.parts.financials.queryDateFrom.value = v;
  }
  get queryDateTo(): Date | null {
    return this.parts.financials.queryDateTo.value;
  }
  set queryDateTo(v: Date | null) {
    this.parts.financials.queryDateTo.value = v;
  }

  /** The last documents query; null until one is made. */
  get documentsQuery(): DocumentsQuery | null {
    return this.parts.financials.documentsQuery.value;
  }
  set documentsQuery(v: DocumentsQuery | null) {
    this.parts.financials.documentsQuery.value = v;
  }

  // The account lists: each setter stores untold.

  get vehicles(): AccountInfoModel[] {
    return this.parts.vehicles.vehicles.value;
  }
  set vehicles(v: AccountInfoModel[]) {
    this.parts.vehicles.vehicles.set(v, { quiet: true });
  }

  get closingReasons(): ClosingReason[] {
    return this.parts.vehicles.closingReasons.value;
  }
  set closingReasons(v: ClosingReason[]) {
    this.parts.vehicles.closingReasons.set(v, { quiet: true });
  }

  get returningReasons(): ReturningReason[] {
    return this.parts.vehicles.returningReasons.value;
  }
  set returningReasons(v: ReturningReason[]) {
    this.parts.vehicles.returningReasons.set(v, { quiet: true });
  }

  get travelCards(): AccountInfoModel[] {
    return this.parts.travelCards.cards.value;
  }
  set travelCards(v: AccountInfoModel[]) {
    this.parts.travelCards.cards.set(v, { quiet: true });
  }

  get idTypes(): IdType[] {
    return this.parts.travelCards.idTypes.value;
  }
  set idTypes(v: IdType[]) {
    this.parts.travelCards.idTypes.set(v, { quiet: true });
  }

  get contracts(): Contract[] {
    return this.parts.enquiries.contracts.value;
  }
  set contracts(v: Contract[]) {
    this.parts.enquiries.contracts.set(v, { quiet: true });
  }

  get enquiries(): AccountEnquiry[] {
    return this.parts.enquiries.enquiries.value;
  }
  set enquiries(v: AccountEnquiry[]) {
    this.parts.enquiries.enquiries.set(v, { quiet: true });
  }

  get enquiryTypes(): EnquiryType[] {
    return this.parts.enquiries.types.value;
  }
  set enquiryTypes(v: EnquiryType[]) {
    this.parts.enquiries.types.set(v, { quiet: true });
  }

  get notifications(): VelmorNotification[] {
    return this.parts.notices.notices.value;
  }
  set notifications(v: VelmorNotification[]) {
    this.parts.notices.notices.set(v, { quiet: true });
  }

  // The financial reads: each setter notifies.

  get accountBalanceSummary(): AccountBalanceSummaryModel {
    return this.parts.financials.balance.value;
  }
  set accountBalanceSummary(v: AccountBalanceSummaryModel) {
    this.parts.financials.setBalance(v);
  }

  /** The balance and monthly spend of the contract chosen before are forgotten; notifies. */
  forgetContractFigures(): void {
    this.parts.financials.forgetContractFigures();
    this.notifyListeners();
  }

  /** Loading until a read answers, the failure of the last read, or the summary read. */
  get balanceShown(): BalanceShown {
    return this.parts.financials.balanceShown;
  }

  get monthlySpend(): MonthlySpendModel[] {
    return this.parts.financials.monthlySpend.value;
  }
  set monthlySpend(v: MonthlySpendModel[]) {
    this.parts.financials.monthlySpend.set(v);
  }

  get financialDocuments(): FinancialDocumentsModel[] {
    return this.parts.financials.documents.value;
  }
  set financialDocuments(v: FinancialDocumentsModel[]) {
    this.parts.financials.documents.set(v);
  }

  /** The travel-report screen empties this list in place before a search. */
  get transactions(): TransactionModel[] {
    return this.parts.financials.transactions.value;
  }
  set transactions(v: TransactionModel[]) {
    this.parts.financials.transactions.set(v);
  }

  get agencies(): AgencyModel[] {
    return this.parts.financials.agencies.value;
  }
  set agencies(v: AgencyModel[]) {
    this.parts.financials.agencies.set(v);
  }

  get discountsReceived(): DiscountReceivedModel[] {
    return this.parts.financials.discounts.value;
  }
  set discountsReceived(v: DiscountReceivedModel[]) {
    this.parts.financials.discounts.set(v);
  }

  get speedAlertInstances(): SpeedAlertInstance[] {
    return this.parts.financials.speedAlertInstances.value;
  }
  set speedAlertInstances(v: SpeedAlertInstance[]) {
    this.parts.financials.speedAlertInstances.set(v);
  }

  /** True while a travel report is read. */
  get financialsIsLoading(): boolean {
    return this.parts.financials.transactions.loading;
  }

  // Why the last financial reads failed, so their screens can say so: null
  // while a read runs and after it succeeded.

  get transactionsFailure(): unknown {
    return this.parts.financials.transactions.failure;
  }

  /** True while a documents read runs; the list is empty then. */
  get financialDocumentsLoading(): boolean {
    return this.parts.financials.documents.loading;
  }

  get financialDocumentsFailure(): unknown {
    return this.parts.financials.documents.failure;
  }

  get monthlySpendFailure(): unknown {
    return this.parts.financials.monthlySpend.failure;
  }

  get discountsReceivedFailure(): unknown {
    return this.parts.financials.discounts.failure;
  }

  // The customer record: the user state's, or an empty one before it is read.

  get user(): User {
    return this.users.user ?? this.blankUser.value;
  }
  set user(v: User) {
    this.users.user = v;
  }

  getUserDetails(): Promise<void> {
    return this.users.getUserDetails();
  }

  // Vehicles and tags.

  /** Fails with the service's failure; the loading flag is cleared either way. */
  updateVehicleList(): Promise<void> {
    return this.parts.vehicles.updateVehicleList();
  }

  getAllClosingReasons(): Promise<void> {
    return this.parts.vehicles.getAllClosingReasons();
  }

  getAllReturningReasons(): Promise<void> {
    return this.parts.vehicles.getAllReturningReasons();
  }

  addTag(tag: TagAddition): Promise<ShortApiResponse> {
    return this.parts.vehicles.addTag(tag);
  }

  orderTag(tag: TagAddition): Promise<ShortApiResponse> {
    return this.parts.vehicles.orderTag(tag);
  }

  orderTagAndVehicle(data: VehicleAdditionData): Promise<ShortApiResponse> {
    return this.parts.vehicles.orderTagAndVehicle(data);
  }

  sellVehicle(swap: TagSwap): Promise<SoldVehicleApiResponse> {
    return this.parts.vehicles.sellVehicle(swap);
  }

  sellVehicleAndUseTag(swap: TagSwap): Promise<SoldVehicleApiResponse> {
    return this.parts.vehicles.sellVehicleAndUseTag(swap);
  }

  sellVehicleAndUseTagOnNewVehicle(model: SellVehicleAndUseTagModel): Promise<ApiResponse> {
    return this.parts.vehicles.sellVehicleAndUseTagOnNewVehicle(model);
  }

  reportLostStolen(report: TagReplacementModel): Promise<ShortApiResponse> {
    return this.parts.vehicles.reportLostStolen(report);
  }

  replaceTag(replacement: TagReplacementModel): Promise<ShortApiResponse> {
    return this.parts.vehicles.replaceTag(replacement);
  }

  ackTag(ack: AckTag): Promise<ShortApiResponse> {
    return this.parts.vehicles.ackTag(ack);
  }

  deleteVehicle(accountId: number, closingReasonId: number): Promise<boolean> {
    return this.parts.vehicles.deleteVehicle(accountId, closingReasonId);
  }

  // Travel cards.

  /** Returns at once; a failure clears the loading flag and keeps the list. */
  updateTravelCardList(onFailure?: ReadFailureHandler): Promise<void> {
    return this.parts.travelCards.updateTravelCardList(onFailure);
  }

  getIdTypes(onFailure?: ReadFailureHandler): Promise<void> {
    return this.parts.travelCards.getIdTypes(onFailure);
  }

  validateTravelCard(pin: string, cardNumber: string): Promise<string> {
    return this.parts.travelCards.validateTravelCard(pin, cardNumber);
  }

  addTravelCard(card: AddTravelCard): Promise<string> {
    return this.parts.travelCards.addTravelCard(card);
  }

  // Enquiries and the contracts they name.

  updateAccounts(onFailure?: ReadFailureHandler): Promise<void> {
    return this.parts.enquiries.updateAccounts(onFailure);
  }

  updateEnquiryList(onFailure?: ReadFailureHandler): Promise<void> {
    return this.parts.enquiries.updateEnquiryList(onFailure);
  }

  /** Which contract the enquiry list reads from now on (null: the selected one). Does not notify. */
  showEnquiriesOf(contractId: number | null): void {
    this.parts.enquiries.showEnquiriesOf(contractId);
  }

  /** The contract whose enquiries `enquiries` holds; null when it was the selected one. */
  get enquiriesContract(): number | null {
    return this.parts.enquiries.shownContract.value;
  }

  getAllEnquiryTypes(onFailure?: ReadFailureHandler): Promise<void> {
    return this.parts.enquiries.getAllEnquiryTypes(onFailure);
  }

  getAllEnquiryGroups(): void {
    this.parts.enquiries.getAllEnquiryGroups();
  }

  updateEnquiryTypeDropDownList(group: string): void {
    this.parts.enquiries.updateEnquiryTypeDropDownList(group);
  }

  createNewEnquiry(enquiry: AccountEnquiry): Promise<AccountEnquiry> {
    return this.parts.enquiries.createNewEnquiry(enquiry);
  }

  // Notices.

  updateNotificationsList(onFailure?: ReadFailureHandler): Promise<void> {
    return this.parts.notices.updateNotificationsList(onFailure);
  }

  // Financial reads.

  getAccountBalance(): Promise<void> {
    return this.parts.financials.getAccountBalance();
  }

  getMonthlySpend(): Promise<void> {
    return this.parts.financials.getMonthlySpend();
  }

  getTransactions(vehicleId: number, concessionId: number, from: Date, to: Date): Promise<void> {
    return this.parts.financials.getTransactions(vehicleId, concessionId, from, to);
  }

  /** A travel-report window for the caller alone; fails with the service's failure. */
  readTransactionsWindow(
    vehicleId: number,
    concessionId: number,
    from: Date,
    to: Date,
  ): Promise<TransactionModel[]> {
    return this.parts.financials.readTransactionsWindow(vehicleId, concessionId, from, to);
  }

  getTransactionsPdfDataBytes(): Promise<string> {
    return this.parts.financials.getTransactionsPdfDataBytes();
  }

  getFinancialDocuments(statements: boolean, from: Date, to: Date): Promise<void> {
    return this.parts.financials.getFinancialDocuments(statements, from, to);
  }

  getDocumentPdfDataBytes(description: string, documentId: string): Promise<string> {
    return this.parts.financials.getDocumentPdfDataBytes(description, documentId);
  }

  getDiscountsReceived(): Promise<void> {
    return this.parts.financials.getDiscountsReceived();
  }

  getAgencies(): Promise<void> {
    return this.parts.financials.getAgencies();
  }

  getSpeedAlertInstances(): Promise<void> {
    return this.parts.financials.getSpeedAlertInstances();
  }
}
