import { ChangeNotifier } from "../app/change_notifier";
import { flogger } from "../app/flogger";
import { JsonTypeError } from "../models/json_reading";
import { Service } from "../models/lookups/service_model";
import { decodeJson, http, joinUrl } from "./http";
import type { SessionSource } from "./session";

/**
 * Reference lists and service subscriptions. A refused reply or an
 * unreadable body gives an empty list; a reply of the wrong shape fails.
 */
export class LookupService extends ChangeNotifier {
  language = "eng";

  constructor(private readonly session: SessionSource) {
    super();
  }

  private async fetchList<T>(path: string, read: (json: unknown) => T): Promise<T[]> {
    const reply = await http.get(joinUrl(this.session().baseUrl, path));
    if (reply.status !== 200) {
      flogger.error(`Lookup ${path}: ${reply.status} ${reply.reasonPhrase}`);
      this.notifyListeners();
      return [];
    }
    try {
      const json = decodeJson(reply.body);
      if (!Array.isArray(json)) throw new JsonTypeError(`Lookup ${path}: the reply is not a list`);
      return json.map(read);
    } catch (e) {
      if (e instanceof JsonTypeError) throw e;
      flogger.error(`Lookup ${path} unreadable`, e);
      this.notifyListeners();
      return [];
    }
  }

  fetchServices(): Promise<Service[]> {
    return this.fetchList("/services", Service.fromJson);
  }
}
