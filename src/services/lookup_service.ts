import { ChangeNotifier } from "../base/change_notifier";
import { flogger } from "../base/flogger";
import { JsonTypeError } from "../models/json_reading";
import { CommunicationMethod } from "../models/lookups/contact_means";
import { FeedbackCategory } from "../models/lookups/feedback_category";
import { Language } from "../models/lookups/language";
import { TimeSlot } from "../models/lookups/phone_hours";
import { Service } from "../models/lookups/service_model";
import { ServiceSubscriptionModel } from "../models/lookups/service_subscription_model";
import { decodeJson, type HttpReply, http, joinUrl, jsonBody } from "./http";
import { requireSession, type SessionSource } from "./session";

/** Decodes a body that must be a JSON list; `JsonTypeError` when it is JSON of another shape. */
function listOf<T>(json: unknown, path: string, read: (json: unknown) => T): T[] {
  if (!Array.isArray(json)) throw new JsonTypeError(`Lookup ${path}: the reply is not a list`);
  return json.map(read);
}

/** A failure of the reply's content (not JSON, a date that is no date), as opposed to its shape. */
function isContentFailure(e: unknown): boolean {
  return !(e instanceof JsonTypeError);
}

/** A vehicle account (its accountID) and a service: two ids a call must not swap. */
export interface VehicleServiceIds {
  serviceId: number;
  vehicleId: number;
}

/**
 * Reference lists and a client's vehicle service subscriptions. A refused
 * reply or an unreadable body gives an empty result (and notifies this
 * service's listeners); a reply of the wrong shape fails; a transport
 * failure passes unchanged. No error text is kept.
 */
export class LookupService extends ChangeNotifier {
  /** Language code of the feedback-category and phone-hour queries. */
  readonly language = "eng";

  constructor(private readonly session: SessionSource) {
    super();
  }

  private refused(context: string, reply: HttpReply): void {
    flogger.error(`Lookup ${context}: ${reply.status} ${reply.reasonPhrase}`);
    this.notifyListeners();
  }

  /** A reference list: no header at all. */
  private async fetchList<T>(path: string, read: (json: unknown) => T): Promise<T[]> {
    const reply = await http.get(joinUrl(this.session().baseUrl, path));
    if (reply.status !== 200) {
      this.refused(path, reply);
      return [];
    }
    try {
      return listOf(decodeJson(reply.body), path, read);
    } catch (e) {
      if (!isContentFailure(e)) throw e;
      flogger.error(`Lookup ${path} unreadable`, e);
      this.notifyListeners();
      return [];
    }
  }

  /** The client calls' frame; fails before anything is sent when no sign-in reply is held. */
  private clientCall(): { url: string; headers: Record<string, string> } {
    const s = requireSession(this.session);
    return {
      url: joinUrl(s.baseUrl, `/clients/${s.clientId}/service_subscriptions`),
      headers: { Authorization: s.authorization, "Content-Type": "application/json" },
    };
  }

  fetchServices(): Promise<Service[]> {
    return this.fetchList("/services", Service.fromJson);
  }

  fetchContactMeans(): Promise<CommunicationMethod[]> {
    return this.fetchList("/contact_means", CommunicationMethod.fromJson);
  }

  fetchRegularContactMeans(): Promise<CommunicationMethod[]> {
    return this.fetchList("/contact_means/registration", CommunicationMethod.fromJson);
  }

  /** The query is "=" and the code: one parameter with an empty name, as the server reads it. */
  fetchFeedbackCategories(): Promise<FeedbackCategory[]> {
    return this.fetchList(`/feedback/categories?=${this.language}`, FeedbackCategory.fromJson);
  }

  fetchLanguages(): Promise<Language[]> {
    return this.fetchList("/languages", Language.fromJson);
  }

  fetchPhoneHours(): Promise<TimeSlot[]> {
    return this.fetchList(`/phone/hours?language=${this.language}`, TimeSlot.fromJson);
  }

  /** A refused reply notifies and gives []; a body that is not JSON gives [] without notifying. */
  async fetchServiceSubscriptions(): Promise<ServiceSubscriptionModel[]> {
    const call = this.clientCall();
    const reply = await http.get(call.url, call.headers);
    if (reply.status !== 200) {
      this.refused("service subscriptions", reply);
      return [];
    }
    let json: unknown;
    try {
      json = decodeJson(reply.body);
    } catch (e) {
      flogger.error("Lookup service subscriptions unreadable", e);
      return [];
    }
    return listOf(json, "service subscriptions", ServiceSubscriptionModel.fromJson);
  }

  /** The reply's "active" flag on 200 or 201; false when refused or not JSON; fails when the flag is missing. */
  async subscribeVehicleToService({ serviceId, vehicleId }: VehicleServiceIds): Promise<boolean> {
    const call = this.clientCall();
    const reply = await http.post(call.url, call.headers, jsonBody({ serviceId, vehicleId }));
    if (reply.status !== 200 && reply.status !== 201) {
      this.refused("subscribe", reply);
      return false;
    }
    let json: unknown;
    try {
      json = decodeJson(reply.body);
    } catch (e) {
      flogger.error("Lookup subscribe unreadable", e);
      return false;
    }
    const active = (json as { active?: unknown } | null)?.active;
    if (json === null || typeof json !== "object" || Array.isArray(json) || typeof active !== "boolean")
      throw new JsonTypeError('Subscription reply: "active" is not a flag');
    flogger.info(`Lookup subscribe: ${reply.status}`);
    return active;
  }

  /** True on 200 or 201 (the body is not read); false otherwise. */
  async unsubscribeVehicleToService(id: number): Promise<boolean> {
    const call = this.clientCall();
    const reply = await http.delete(`${call.url}/${id}`, call.headers);
    if (reply.status !== 200 && reply.status !== 201) {
      this.refused("unsubscribe", reply);
      return false;
    }
    flogger.info(`Lookup unsubscribe: ${reply.status}`);
    return true;
  }
}
