import { ChangeNotifier } from "../base/change_notifier";
import { errorText, flogger } from "../base/flogger";
import { kZeroGuid } from "../constants";
import { ReplyFailure } from "../models/api_response";
import { Auth } from "../models/auth_model";
import { JsonTypeError, ValueFormatError } from "../models/json_reading";
import { ServiceProvider } from "../models/service_providers";
import type { IdentityUser } from "../platform/identity";
import {
  decodeJson,
  FormatException,
  type HttpReply,
  HttpTransportError,
  http,
  joinUrl,
  jsonBody,
  kUnreadableReplyText,
} from "./http";
import { decodeList, decodeObject, expectStatus } from "./reply";
import type { SessionSource } from "./session";

/**
 * What the sign-in does when the app API answers 403: try the same
 * credentials as an identity-service e-mail and password (a lite user).
 * Given by the wiring, so the service never reaches up into the session state.
 */
export type ForbiddenSignIn = (userName: string, pin: string) => Promise<void>;

export const kBadCredentialsText = "The username or password provided are not valid.";

/** The text the login form shows for a refused sign-in's "statusCode". */
export function statusText(statusCode: string): string {
  return statusCode === "USERNAME_PASSWORD" ? kBadCredentialsText : statusCode.replaceAll("_", " ");
}

/**
 * The status text of a refused reply. A reply without a readable
 * "statusCode" (an HTML error page, say) is named by its HTTP status instead
 * of failing the sign-in with a decoding error.
 */
function statusTextOfReply(status: number, reasonPhrase: string, body: string): string {
  try {
    const json = decodeJson(body);
    const code = (json as Record<string, unknown> | null)?.statusCode;
    if (typeof code === "string") return statusText(code);
    if (typeof code === "number") return String(code);
  } catch {
    // not JSON: fall through
  }
  return `${status} ${reasonPhrase}`.trim();
}

/**
 * The status text of a failure on the way: a readable text of its own for a
 * failed transport, a time-out and an unreadable reply, never what the
 * server sent.
 */
function failureStatus(e: unknown): string {
  if (e instanceof HttpTransportError) return e.message;
  if (e instanceof FormatException || e instanceof JsonTypeError || e instanceof ValueFormatError)
    return kUnreadableReplyText;
  return errorText(e);
}

/** Text form of a reply member, as the reset reply table compares it. */
function memberText(value: unknown): string {
  if (value === undefined || value === null) return "null";
  return typeof value === "string"
    ? value
    : typeof value === "object"
      ? JSON.stringify(value)
      : String(value);
}

/** A new random GUID, or the all-zero GUID when none can be made (outside a secure context). */
export function newGuid(): string {
  try {
    const guid = globalThis.crypto?.randomUUID?.();
    return guid ? guid : kZeroGuid;
  } catch {
    return kZeroGuid;
  }
}

const kTotpKeyBytes = 20;

/**
 * The HMAC key of the reset code: the key text's UTF-8 bytes, repeated end to
 * end and cut to 20 bytes when shorter; a longer key is used whole.
 */
export function totpKey(keyText: string): Uint8Array<ArrayBuffer> {
  const bytes = new TextEncoder().encode(keyText);
  if (bytes.length === 0 || bytes.length >= kTotpKeyBytes) return new Uint8Array(bytes);
  const key = new Uint8Array(kTotpKeyBytes);
  for (let i = 0; i < kTotpKeyBytes; i++) key[i] = bytes[i % bytes.length]!;
  return key;
}

/** Six-digit time-based one-time code: HMAC-SHA1, 30-second steps. */
export async function totp(keyText: string, nowMs: number): Promise<string> {
  let key = totpKey(keyText);
  // WebCrypto refuses an empty HMAC key; HMAC pads short keys with zeros to
  // the 64-byte block, so a block of zeros gives the same code.
  if (key.length === 0) key = new Uint8Array(64);
  const counter = new Uint8Array(8);
  let step = Math.floor(nowMs / 30_000);
  for (let i = 7; i >= 0; i--) {
    counter[i] = step % 256;
    step = Math.floor(step / 256);
  }
  const cryptoKey = await crypto.subtle.importKey("raw", key, { name: "HMAC", hash: "SHA-1" }, false, [
    "sign",
  ]);
  const mac = new Uint8Array(await crypto.subtle.sign("HMAC", cryptoKey, counter));
  const offset = mac[mac.length - 1]! & 0x0f;
  const binary =
    ((mac[offset]! & 0x7f) << 24) | (mac[offset + 1]! << 16) | (mac[offset + 2]! << 8) | mac[offset + 3]!;
  return String(binary % 1_000_000).padStart(6, "0");
}

/**
 * Sign-in, enrolment at the work-request backend through the app API's relay,
 * the identity link and the password reset. Holds no session: the base URL,
 * device facts and token are read at every call.
 */
export class AuthService extends ChangeNotifier {
  /** Text of the last failure; never cleared by a later success. */
  status = "";

  constructor(
    private readonly session: SessionSource,
    private readonly forbiddenSignIn: ForbiddenSignIn = async () => {
      throw new Error("No identity sign-in is wired for a 403 reply");
    },
  ) {
    super();
  }

  private get url(): string {
    return this.session().baseUrl;
  }

  get headers(): Record<string, string> {
    return {
      "Content-Type": "application/json",
      device: "android",
      appVersion: this.session().appVersion,
    };
  }

  get headersAnonymous(): Record<string, string> {
    return { ...this.headers, loginType: "anonymous" };
  }

  async signInWithEmailAndPasswordMobility(userName: string, pin: string, anonymous: boolean): Promise<Auth> {
    const app = this.session();
    const location = app.userLocation;
    flogger.info(anonymous ? "Signing in with a travel card" : "Signing in");
    let reply: HttpReply;
    try {
      reply = await http.post(
        joinUrl(this.url, "/signin"),
        anonymous ? this.headersAnonymous : this.headers,
        jsonBody({
          userName,
          pin,
          termsAccepted: true,
          platform: "android",
          osVersion: app.osVersion,
          deviceModel: app.deviceModel,
          appVersion: app.appVersion,
          longitude: location ? location.longitude : null,
          latitude: location ? location.latitude : null,
        }),
      );
    } catch (e) {
      // This attempt's own text: the form must not show an earlier attempt's reason.
      this.status = failureStatus(e);
      flogger.error("Sign-in sent no reply", e);
      throw e;
    }

    if (reply.status === 200) return this.readSignInReply(reply, "Sign-in reply unreadable");

    if (reply.status === 403) {
      // No agency account: the credentials may be an identity-service e-mail and password.
      try {
        await this.forbiddenSignIn(userName, pin);
      } catch (e) {
        this.status = statusTextOfReply(reply.status, reply.reasonPhrase, reply.body);
        flogger.error("Identity sign-in after 403 refused", e);
        // The 403 body is no session of this user: the identity service did not know them.
        throw ReplyFailure.ofReply(reply.status, reply.body, this.status);
      }
      return this.readSignInReply(reply, "Sign-in reply after 403 unreadable");
    }

    this.status = statusTextOfReply(reply.status, reply.reasonPhrase, reply.body);
    flogger.error(`Sign-in refused: ${reply.status} ${reply.reasonPhrase}`);
    this.notifyListeners();
    throw ReplyFailure.ofReply(reply.status, reply.body, this.status);
  }

  /**
   * A body that is not JSON, lacks a key or holds a value of another type is
   * one unreadable reply: this attempt's status says so, whatever the earlier
   * attempt's was, and the log names what failed but never the body.
   */
  private readSignInReply(reply: HttpReply, context: string): Auth {
    try {
      const auth = Auth.fromJson(decodeJson(reply.body));
      flogger.info("Signed in");
      return auth;
    } catch (e) {
      this.status = failureStatus(e);
      flogger.error(`${context}: ${e instanceof JsonTypeError ? e.message : (e as Error).name}`);
      throw e;
    }
  }

  async fetchServiceProviders(): Promise<ServiceProvider> {
    const reply = await http.get(
      joinUrl(this.url, "/quorvanta/service_providers?subDomain=velmor_potholeapp"),
      this.headers,
    );
    const body = expectStatus(reply, "Service providers");
    try {
      const list = decodeList(body, "Service providers");
      if (list.length === 0) throw new JsonTypeError("Service providers: the reply lists no provider");
      return ServiceProvider.fromJson(list[0]);
    } catch (e) {
      this.status = errorText(e);
      flogger.error("Service providers unreadable", e);
      throw e;
    }
  }

  /** "success", or the reply body when the backend refused; fails only when no reply arrives. */
  async signUpQuorvanta(user: IdentityUser, subscriberId: number): Promise<string> {
    try {
      const reply = await http.post(
        joinUrl(this.url, "/quorvanta/sign_up"),
        this.headers,
        jsonBody({
          fullName: user.displayName ?? "",
          email: user.email ?? "",
          password: "",
          firebaseUid: user.uid,
          mobileNumber: user.phoneNumber ?? "",
          accepttc: false,
          acceptMarketing: false,
          currentCitySubscriberId: subscriberId,
        }),
      );
      if (reply.status === 200) {
        flogger.info("Signed up at the work-request backend");
        return "success";
      }
      flogger.info(`Sign-up at the work-request backend answered ${reply.status}`);
      return reply.body;
    } catch (e) {
      this.status = errorText(e);
      flogger.error("Sign-up at the work-request backend failed", e);
      throw e;
    }
  }

  /** Links the identity user to the agency client; gives the decoded reply object. */
  async linkUserToFirebase(user: IdentityUser, clientId: number): Promise<Record<string, unknown>> {
    const token = this.session().token;
    const reply = await http.put(
      joinUrl(this.url, `/clients/${clientId}/firebaseUID`),
      { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
      jsonBody({ firebaseUID: user.uid }),
    );
    const body = expectStatus(reply, "Identity link");
    try {
      return decodeObject(body, "Identity link");
    } catch (e) {
      this.status = errorText(e);
      flogger.error("Identity link reply unreadable", e);
      throw e;
    }
  }

  /**
   * 200 when the reset was accepted, else 0 with the reason in `status`. The
   * server checks the one-time code, keyed by client id and e-mail; the
   * reply's "status" decides, whatever the HTTP status but 404.
   */
  async resetPassword(email: string, clientId: string, newPassword: string): Promise<number> {
    try {
      const code = await totp(`${clientId}${email}`, Date.now());
      const reply = await http.post(
        joinUrl(this.url, "/reset_password"),
        this.headers,
        jsonBody({ clientId, token: code, password: newPassword, guid: newGuid() }),
      );
      const json = decodeJson(reply.body);
      if (json === null || typeof json !== "object" || Array.isArray(json))
        throw new JsonTypeError("Password reset: the reply is not an object");
      const member = json as Record<string, unknown>;
      const status = memberText(member.status);
      if (reply.status === 404) {
        this.status = status;
        flogger.error(`Password reset: ${reply.status} ${reply.reasonPhrase}`);
        return 0;
      }
      switch (status.toLowerCase()) {
        case "ok":
          flogger.info("Password reset accepted");
          return 200;
        case "error":
          this.status = memberText(member.message);
          break;
        default:
          this.status = status;
      }
      flogger.error(`Password reset refused: ${reply.status} ${reply.reasonPhrase}`);
      return 0;
    } catch (e) {
      this.status = failureStatus(e);
      flogger.error("Password reset failed", e);
      return 0;
    }
  }
}
