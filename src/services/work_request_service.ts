import { ChangeNotifier } from "../app/change_notifier";
import { errorText, flogger } from "../app/flogger";
import { locator } from "../app/locator";
import { AppState } from "../state_management/app_state";
import { AuthState } from "../state_management/auth_state";
import { http, joinUrl, jsonBody } from "./http";

/** The app API's relay to the work-request backend, authorised by the identity ID token. */
export class WorkRequestService extends ChangeNotifier {
  errorMessage = "";

  private relay(path: string): string {
    return joinUrl(locator.get(AppState).baseUrl, `/quorvanta/${path}`);
  }

  /** Any reply status is accepted; a failed transport is kept as the error text. */
  async registerNotificationToken(token: string): Promise<void> {
    try {
      const reply = await http.post(
        this.relay("notifications/register"),
        { firebase_token: locator.get(AuthState).firebaseToken, "content-type": "application/json" },
        jsonBody({ deviceToken: token, deviceId: "", deviceType: "" }),
      );
      flogger.info(`Push token registered at the work-request backend: ${reply.status}`);
    } catch (e) {
      this.errorMessage = errorText(e);
      flogger.error("Push token registration at the work-request backend failed", e);
    }
  }
}
