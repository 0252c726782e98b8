import { flogger } from "../app/flogger";
import { User } from "../models/user_model";
import { http, joinUrl, jsonBody } from "./http";
import { decodeObject, expectStatus } from "./reply";
import type { SessionSource } from "./session";

/**
 * Plain app API client of the toll account. Keeps nothing: the base URL,
 * client, contract and token are read at every call. Failure logs carry the
 * status and reason only, never a reply body (it may hold personal data).
 */
export class AccountService {
  constructor(private readonly session: SessionSource) {}

  private clientRoot(): { url: string; authorization: string; clientId: string } {
    const s = this.session();
    return {
      url: joinUrl(s.baseUrl, `/clients/${s.clientId}`),
      authorization: s.authorization,
      clientId: s.clientId,
    };
  }

  /** Gives the reply body on 200 or 201; fails with the body otherwise. */
  async registerNotificationTokenMobility(token: string): Promise<string> {
    const root = this.clientRoot();
    const reply = await http.post(
      `${root.url}/notifications/registration`,
      { Authorization: root.authorization, "Content-Type": "application/json" },
      jsonBody({ clientId: root.clientId, deviceType: "android", deviceId: "deviceId", deviceToken: token }),
    );
    const body = expectStatus(reply, "Registering the push token", { accept: [200, 201] });
    flogger.info(`Push token registered with the app API: ${reply.status}`);
    return body;
  }

  /** The customer record; fails with the status code, a blank and the body. */
  async fetchUser(): Promise<User> {
    const root = this.clientRoot();
    const reply = await http.get(root.url, { Authorization: root.authorization });
    const body = expectStatus(reply, "Fetching user data", { failure: "status body" });
    const user = User.fromJson(decodeObject(body, "User"));
    flogger.info("Fetched user data");
    return user;
  }

  /** True only when the app API answers 201. */
  async updateUser(user: User): Promise<boolean> {
    const root = this.clientRoot();
    const reply = await http.put(
      root.url,
      { Authorization: root.authorization, "Content-Type": "application/json" },
      jsonBody(user.toJson()),
    );
    if (reply.status === 201) {
      flogger.info("Updating user data - Success");
      return true;
    }
    flogger.error(`Updating user data - Error: ${reply.status} ${reply.reasonPhrase}`);
    return false;
  }
}
