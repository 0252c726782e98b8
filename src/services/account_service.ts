import { format } from "date-fns";
import { flogger } from "../base/flogger";
import { AccountInfoModel } from "../models/account_info_model";
import { ApiResponse, ShortApiResponse } from "../models/api_response";
import {
  AccountEnquiry,
  ClosingReason,
  EnquiryType,
  ReturningReason,
  VelmorNotification,
} from "../models/enquiry_models";
import {
  AccountBalanceSummaryModel,
  AgencyModel,
  DiscountReceivedModel,
  FinancialDocumentsModel,
  MonthlySpendModel,
  SpeedAlertInstance,
  TransactionModel,
} from "../models/financial_models";
import { freeTextIn, freeTextOrNull } from "../models/free_text";
import { JsonTypeError } from "../models/json_reading";
import { Portfolio } from "../models/portfolio";
import type { AckTag, SellVehicleAndUseTagModel, TagReplacementModel, TagSwap } from "../models/tag_actions";
import { SoldVehicleApiResponse } from "../models/tag_actions";
import { type AddTravelCard, IdType, TravelCardValidation } from "../models/travel_card_models";
import { User } from "../models/user_model";
import type { TagAddition, VehicleAdditionData } from "../models/vehicle_addition";
import { http, joinUrl, jsonBody } from "./http";
import { decodeObject, type ExpectOptions, expectStatus, readList } from "./reply";
import type { SessionSource } from "./session";

type JsonObject = Record<string, unknown>;

/** Where the enquiry list starts; the server's history begins there. */
const kEnquiriesFrom = "2019-07-23";

/** A calendar date of the device's own time zone, as the app API's queries take it. */
export function queryDate(date: Date): string {
  return format(date, "yyyy-MM-dd");
}

interface Frame {
  base: string;
  /** "/clients/<id>" under the base URL. */
  client: string;
  /** The client root + "/contracts/<id>". */
  contract: string;
  clientId: string;
  contractId: string;
  authorization: string;
}

function member(json: JsonObject, key: string, record: string): unknown {
  if (!(key in json) || json[key] === null) throw new JsonTypeError(`${record}: "${key}" is missing`);
  return json[key];
}

function memberList<T>(body: string, key: string, record: string, read: (json: unknown) => T): T[] {
  const list = member(decodeObject(body, record), key, record);
  if (!Array.isArray(list)) throw new JsonTypeError(`${record}: "${key}" is not a list`);
  return list.map(read);
}

/**
 * A server text as one segment of a request path. "." and ".." would move
 * the request to another path however they are written, so they are refused.
 */
function pathSegment(text: string): string {
  if (text === "." || text === "..") throw new Error(`Not a path segment: ${JSON.stringify(text)}`);
  return encodeURIComponent(text);
}

function pdfData(body: string, record: string): string {
  const data = member(decodeObject(body, record), "pdfData", record);
  if (typeof data !== "string") throw new JsonTypeError(`${record}: "pdfData" is not a text`);
  return data;
}

/**
 * Plain app API client of the toll account. Keeps nothing: the base URL,
 * client, contract and token are read at every call, so a refresh or a
 * change of contract reaches the next request. Failure logs carry the
 * operation, status and reason only, never a reply body or a request's
 * JSON (they hold the customer's data).
 *
 * Each call that is refused throws `ReplyFailure` with the status and the
 * refusal's own code and message; a reply that does not read throws the
 * reader's failure; a transport failure passes unchanged.
 */
export class AccountService {
  constructor(private readonly session: SessionSource) {}

  private frame(): Frame {
    const s = this.session();
    const client = joinUrl(s.baseUrl, `/clients/${s.clientId}`);
    return {
      base: s.baseUrl,
      client,
      contract: `${client}/contracts/${s.contractId}`,
      clientId: s.clientId,
      contractId: s.contractId,
      authorization: s.authorization,
    };
  }

  /** GET with "Authorization" alone; the reply body when the status is accepted. */
  private async read(url: string, authorization: string, context: string, options: ExpectOptions = {}) {
    const reply = await http.get(url, { Authorization: authorization });
    const body = expectStatus(reply, context, options);
    flogger.info(`${context}: ${reply.status}`);
    return body;
  }

  /** POST of a JSON body with "Authorization" then "Content-Type". */
  private async send(f: Frame, url: string, json: unknown, context: string, options: ExpectOptions = {}) {
    const reply = await http.post(
      url,
      { Authorization: f.authorization, "Content-Type": "application/json" },
      jsonBody(json),
    );
    const body = expectStatus(reply, context, options);
    flogger.info(`${context}: ${reply.status}`);
    return body;
  }

  /** A reference list: no header at all, works without a sign-in. */
  private async referenceList<T>(path: string, context: string, record: string, fromJson: (j: unknown) => T) {
    const reply = await http.get(joinUrl(this.session().baseUrl, path));
    const body = expectStatus(reply, context);
    flogger.info(`${context}: ${reply.status}`);
    return readList(body, record, fromJson);
  }

  // The accounts, the portfolio and the customer record.

  async fetchVehicles(): Promise<AccountInfoModel[]> {
    const f = this.frame();
    const body = await this.read(
      `${f.contract}/accounts?accountType=vehicles`,
      f.authorization,
      "Fetching Vehicles",
    );
    return readList(body, "AccountInfoModel", AccountInfoModel.fromJson);
  }

  async fetchTravelCards(): Promise<AccountInfoModel[]> {
    const f = this.frame();
    const body = await this.read(
      `${f.contract}/accounts?accountType=travel_cards`,
      f.authorization,
      "Fetching Travel Cards",
    );
    return readList(body, "AccountInfoModel", AccountInfoModel.fromJson);
  }

  async fetchPortfolio(): Promise<Portfolio> {
    const f = this.frame();
    const body = await this.read(`${f.client}/portfolio`, f.authorization, "Fetching the portfolio");
    return Portfolio.fromJson(decodeObject(body, "Portfolio"));
  }

  /** The customer record. */
  async fetchUser(): Promise<User> {
    const f = this.frame();
    const body = await this.read(f.client, f.authorization, "Fetching user data");
    return User.fromJson(decodeObject(body, "User"));
  }

  /** True only when the app API answers 201 (a 200 is false too). */
  async updateUser(user: User): Promise<boolean> {
    const f = this.frame();
    const reply = await http.put(
      f.client,
      { Authorization: f.authorization, "Content-Type": "application/json" },
      jsonBody(freeTextIn(user.toJson())),
    );
    if (reply.status === 201) {
      flogger.info("Updating user data - Success");
      return true;
    }
    flogger.error(`Updating user data - Error: ${reply.status} ${reply.reasonPhrase}`);
    return false;
  }

  // Notices and the push token.

  async fetchVelmorNotifications(): Promise<VelmorNotification[]> {
    const f = this.frame();
    const body = await this.read(
      `${f.client}/notifications`,
      f.authorization,
      "Fetching Velmor Notification data",
      {},
    );
    return readList(body, "VelmorNotification", VelmorNotification.fromJson);
  }

  /** Gives the reply body on 200 or 201; fails with the refusal otherwise. */
  async registerNotificationTokenMobility(token: string): Promise<string> {
    const f = this.frame();
    return this.send(
      f,
      `${f.client}/notifications/registration`,
      // "deviceId" is the literal text the server expects.
      { clientId: f.clientId, deviceType: "android", deviceId: "deviceId", deviceToken: token },
      "Registering the push token",
      { accept: [200, 201] },
    );
  }

  // Enquiries.

  /**
   * The contract's enquiries from the start of the server's history up to
   * today (the device's calendar date), so one opened today, or just
   * created, is listed.
   */
  /** The enquiries of one of the customer's contracts; the selected one unless `contractId` names another. */
  async fetchAccountEnquiries(contractId: number | null = null): Promise<AccountEnquiry[]> {
    const f = this.frame();
    const root = contractId === null ? f.contract : `${f.client}/contracts/${contractId}`;
    const query =
      `enquiryNumber=0&typeId=0&statusId=0&dateFrom=${kEnquiriesFrom}&dateTo=${queryDate(new Date())}` +
      "&includeCustomerCases=true&limit=100";
    const body = await this.read(`${root}/complaints?${query}`, f.authorization, "Fetching enquiries");
    return readList(body, "AccountEnquiry", AccountEnquiry.fromJson);
  }

  /**
   * Sends the subject, details and type of `enquiry`; accepts 200 and 201.
   * The enquiry is raised on the contract it names (the customer's choice in
   * the form), else on the selected one.
   */
  async createNewEnquiry(enquiry: AccountEnquiry): Promise<AccountEnquiry> {
    const f = this.frame();
    const contractId = enquiry.contractId === null ? f.contractId : String(enquiry.contractId);
    const body = await this.send(
      f,
      `${f.client}/contracts/${contractId}/complaints`,
      {
        clientId: f.clientId,
        contractId,
        shortDescription: freeTextOrNull(enquiry.shortDescription),
        description: freeTextOrNull(enquiry.description),
        taskTypeId: enquiry.taskTypeId,
        notify: true,
        isCustomer: true,
      },
      "Creating an enquiry",
      { accept: [200, 201] },
    );
    return AccountEnquiry.fromJson(decodeObject(body, "AccountEnquiry"));
  }

  async fetchEnquiryTypes(): Promise<EnquiryType[]> {
    const reply = await http.get(joinUrl(this.session().baseUrl, "/tasks/types?language=eng"));
    const body = expectStatus(reply, "Fetching enquiry types");
    flogger.info(`Fetching enquiry types: ${reply.status}`);
    return readList(body, "EnquiryType", EnquiryType.fromJson);
  }

  // Tag and vehicle changes.

  async addTagToVehicle(tag: TagAddition): Promise<ShortApiResponse> {
    const f = this.frame();
    const body = await this.send(f, `${f.contract}/add_tags/add`, tag.toJson(), "Add to vehicle", {});
    return ShortApiResponse.fromJson(decodeObject(body, "ShortApiResponse"));
  }

  async orderTagForVehicle(tag: TagAddition): Promise<ShortApiResponse> {
    const f = this.frame();
    const body = await this.send(
      f,
      `${f.contract}/add_tags/order`,
      tag.toJson(),
      "Order tag for vehicle",
      {},
    );
    return ShortApiResponse.fromJson(decodeObject(body, "ShortApiResponse"));
  }

  async addTagAndVehicle(data: VehicleAdditionData): Promise<ShortApiResponse> {
    const f = this.frame();
    const body = await this.send(f, `${f.contract}/vehicles`, data.toJson(), "Add to vehicle", {});
    return ShortApiResponse.fromJson(decodeObject(body, "ShortApiResponse"));
  }

  async sellVehicleAndUseTagOnNewVehicle(model: SellVehicleAndUseTagModel): Promise<ApiResponse> {
    const f = this.frame();
    const body = await this.send(
      f,
      `${f.contract}/vehicles`,
      model.toJson(),
      "Sell a vehicle, tag to a new car",
      {},
    );
    return ApiResponse.fromJson(decodeObject(body, "ApiResponse"));
  }

  /** A sale whose tag is kept for later (`targetAccountId` null). */
  sellVehicle(swap: TagSwap): Promise<SoldVehicleApiResponse> {
    return this.postSale(swap, "Sell a vehicle");
  }

  /** A sale whose tag moves to another vehicle of the contract. */
  sellVehicleAndUseTag(swap: TagSwap): Promise<SoldVehicleApiResponse> {
    return this.postSale(swap, "Sell a vehicle, tag to another vehicle");
  }

  private async postSale(swap: TagSwap, context: string): Promise<SoldVehicleApiResponse> {
    const f = this.frame();
    const body = await this.send(f, `${f.contract}/vehicles/sales`, swap.toJson(), context, {});
    return SoldVehicleApiResponse.fromJson(decodeObject(body, "SoldVehicleApiResponse"));
  }

  /** The reply's JSON object (it must be one). */
  /** The reply decides by its "success"; its code and message are kept only to be shown. */
  async deleteVehicleTag(accountId: number, reasonId: number): Promise<ShortApiResponse> {
    const f = this.frame();
    const reply = await http.delete(`${f.contract}/vehicles/${accountId}?reason=${reasonId}`, {
      Authorization: f.authorization,
    });
    const body = expectStatus(reply, "Deleted Vehicle");
    flogger.info(`Deleted Vehicle: ${reply.status}`);
    return ShortApiResponse.fromOutcomeJson(decodeObject(body, "Delete vehicle reply"));
  }

  async reportLostStolenTag(report: TagReplacementModel): Promise<ShortApiResponse> {
    const f = this.frame();
    flogger.info(`Reporting a tag as ${report.reason === 1 ? "lost" : "stolen"}`);
    const body = await this.send(f, `${f.contract}/lost_tags`, report.toJson(), "Report", {});
    return ShortApiResponse.fromJson(decodeObject(body, "ShortApiResponse"));
  }

  async replaceTag(replacement: TagReplacementModel): Promise<ShortApiResponse> {
    const f = this.frame();
    const body = await this.send(f, `${f.contract}/return_tags`, replacement.toJson(), "Tag replacement", {});
    return ShortApiResponse.fromJson(decodeObject(body, "ShortApiResponse"));
  }

  async ackVehicleTag(ack: AckTag): Promise<ShortApiResponse> {
    const f = this.frame();
    const body = await this.send(f, `${f.contract}/ack_tags`, ack.toJson(), "Acknowledge vehicle", {});
    return ShortApiResponse.fromJson(decodeObject(body, "ShortApiResponse"));
  }

  // Reference lists: no header, no sign-in needed.

  fetchClosingReasons(): Promise<ClosingReason[]> {
    return this.referenceList(
      "/travel_card_closing_reasons?language=eng",
      "Fetching closing reasons",
      "ClosingReason",
      ClosingReason.fromJson,
    );
  }

  fetchReturningReasons(): Promise<ReturningReason[]> {
    return this.referenceList(
      "/obu_returning_reasons?language=eng",
      "Fetching returning reasons",
      "ReturningReason",
      ReturningReason.fromJson,
    );
  }

  fetchIdTypes(): Promise<IdType[]> {
    return this.referenceList(
      "/id_document_types",
      "Fetching identity-document types",
      "IdType",
      IdType.fromJson,
    );
  }

  // Travel cards.

  /** Checks a card and its PIN; sends "Content-Type" alone and works without a sign-in. */
  async validateTravelCard(pin: string, cardNumber: string): Promise<TravelCardValidation> {
    const reply = await http.post(
      joinUrl(this.session().baseUrl, "/validations/travel_card"),
      { "Content-Type": "application/json" },
      jsonBody({ pin, cardNumber }),
    );
    const body = expectStatus(reply, "Validating a travel card");
    flogger.info(`Validating a travel card: ${reply.status}`);
    return TravelCardValidation.fromJson(decodeObject(body, "TravelCardValidation"));
  }

  async addTravelCard(card: AddTravelCard): Promise<TravelCardValidation> {
    const f = this.frame();
    const body = await this.send(
      f,
      `${f.contract}/travel_cards`,
      card.toJson(),
      "Trying to Add New Travel card",
    );
    return TravelCardValidation.fromJson(decodeObject(body, "TravelCardValidation"));
  }

  // Financial reads: GET with "Authorization" alone, 200 only, failing with
  // the status code, a blank and the body.

  private travelReportQuery(vehicleId: number, concessionId: number, from: Date, to: Date): string {
    return `vehicleId=${vehicleId}&concessionId=${concessionId}&dateFrom=${queryDate(from)}&dateTo=${queryDate(to)}`;
  }

  async fetchTransactions(
    vehicleId: number,
    concessionId: number,
    from: Date,
    to: Date,
  ): Promise<TransactionModel[]> {
    const f = this.frame();
    flogger.info(`Running fetch Transactions for vehicleId: ${vehicleId}`);
    const body = await this.read(
      `${f.contract}/travel_report?${this.travelReportQuery(vehicleId, concessionId, from, to)}`,
      f.authorization,
      "Transactions",
      {},
    );
    return memberList(body, "transactions", "Travel report", TransactionModel.fromJson);
  }

  /** The travel report as a PDF in Base64 text, returned unchanged. */
  async fetchTransactionsPdfDataBytes(
    vehicleId: number,
    concessionId: number,
    from: Date,
    to: Date,
  ): Promise<string> {
    const f = this.frame();
    const body = await this.read(
      `${f.contract}/travel_report_pdf?${this.travelReportQuery(vehicleId, concessionId, from, to)}`,
      f.authorization,
      "Transactions",
      {},
    );
    return pdfData(body, "Travel report PDF");
  }

  async fetchFinancialDocuments(
    statements: boolean,
    from: Date,
    to: Date,
  ): Promise<FinancialDocumentsModel[]> {
    const f = this.frame();
    const kind = statements ? "statements" : "financial_documents";
    const body = await this.read(
      `${f.contract}/${kind}?dateFrom=${queryDate(from)}&dateTo=${queryDate(to)}`,
      f.authorization,
      "Financial Documents",
      {},
    );
    return memberList(body, "documents", "Financial documents", FinancialDocumentsModel.fromJson);
  }

  /** A document as a PDF in Base64 text, returned unchanged. */
  async fetchDocumentPdfDataBytes(description: string, documentId: string): Promise<string> {
    const f = this.frame();
    const body = await this.read(
      `${f.contract}/pdf/${pathSegment(description)}/${pathSegment(documentId)}`,
      f.authorization,
      "Transactions",
      {},
    );
    return pdfData(body, "Document PDF");
  }

  async fetchMonthlySpend(): Promise<MonthlySpendModel[]> {
    const f = this.frame();
    const body = await this.read(`${f.contract}/debit_history`, f.authorization, "Transactions", {});
    return readList(body, "MonthlySpendModel", MonthlySpendModel.fromJson);
  }

  async fetchDiscountsReceived(): Promise<DiscountReceivedModel[]> {
    const f = this.frame();
    const body = await this.read(`${f.contract}/discounts`, f.authorization, "Transactions", {});
    return readList(body, "DiscountReceivedModel", DiscountReceivedModel.fromJson);
  }

  async fetchBalancesSummary(): Promise<AccountBalanceSummaryModel> {
    const f = this.frame();
    const body = await this.read(`${f.contract}/balances/summary`, f.authorization, "Transactions", {});
    return AccountBalanceSummaryModel.fromJson(decodeObject(body, "AccountBalanceSummaryModel"));
  }

  async getSpeedAlertInstances(): Promise<SpeedAlertInstance[]> {
    const f = this.frame();
    const body = await this.read(`${f.contract}/speed_events`, f.authorization, "Speed Alert Instances", {});
    return readList(body, "SpeedAlertInstance", SpeedAlertInstance.fromJson);
  }

  /** Not under the client root, but sent with "Authorization" all the same. */
  async getAgencies(): Promise<AgencyModel[]> {
    const f = this.frame();
    const body = await this.read(joinUrl(f.base, "/concessions"), f.authorization, "Agencies", {});
    return readList(body, "AgencyModel", AgencyModel.fromJson);
  }
}
