import { ChangeNotifier } from "../app/change_notifier";
import { errorText, flogger } from "../app/flogger";
import { http, joinUrl, jsonBody } from "./http";
import type { SessionSource } from "./session";

/** The app API's relay to the work-request backend, authorised by the identity ID token. */
export class WorkRequestService extends ChangeNotifier {
  errorMessage = "";

  constructor(private readonly session: SessionSource) {
    super();
  }

  private relay(path: string): string {
    return joinUrl(this.session().baseUrl, `/quorvanta/${path}`);
  }

  /**
   * Any reply status is accepted; a failed transport is kept as the error
   * text and never thrown. True when a reply arrived, so the caller can tell
   * a registration the backend never saw from one it answered.
   */
  async registerNotificationToken(token: string): Promise<boolean> {
    try {
      const reply = await http.post(
        this.relay("notifications/register"),
        { firebase_token: this.session().idToken, "content-type": "application/json" },
        jsonBody({ deviceToken: token, deviceId: "", deviceType: "" }),
      );
      flogger.info(`Push token registered at the work-request backend: ${reply.status}`);
      return true;
    } catch (e) {
      this.errorMessage = errorText(e);
      flogger.error("Push token registration at the work-request backend failed", e);
      return false;
    }
  }
}
