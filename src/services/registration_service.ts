import { ChangeNotifier } from "../base/change_notifier";
import { flogger } from "../base/flogger";
import { ApiResponse, ReplyFailure } from "../models/api_response";
import { JsonTypeError } from "../models/json_reading";
import type { Vehicle, VehicleAdditionData } from "../models/vehicle_addition";
import {
  ColorOption,
  CountryModel,
  Region,
  VehicleMake,
  VehicleModel,
  VehicleType,
} from "../models/vehicle_reference";
import { deviceInfo } from "../platform/device_info";
import { decodeJson, FormatException, type HttpReply, http, joinUrl, jsonBody } from "./http";
import { decodeObject } from "./reply";
import type { SessionSource, SessionValues } from "./session";

/** The registration's vehicle as the vehicle check and the registration body carry it, members in order. */
export type RegistrationVehicleJson = Record<string, unknown>;

/** What the registration post answered: "success" and its two lists, each defaulted when missing. */
export interface RegistrationReply {
  success: boolean;
  statusCodes: unknown[];
  additionalInfo: unknown[];
}

const kJson = { "Content-Type": "application/json" } as const;

function isObject(json: unknown): json is Record<string, unknown> {
  return json !== null && typeof json === "object" && !Array.isArray(json);
}

/**
 * The text of a check reply (pre-registration, vehicle, travel card): the
 * first additional information when there is any, else "success" unless the
 * success flag is false, else the first status code. The wizard passes a step
 * on exactly "success".
 */
export function readCheckReply(json: unknown): string {
  if (!isObject(json)) throw new JsonTypeError("Check reply: the reply is not an object");
  const info = json.additionalInfo;
  if (!Array.isArray(info)) throw new JsonTypeError('Check reply: "additionalInfo" is not a list');
  if (info.length > 0) {
    const first = info[0];
    if (typeof first !== "string") throw new JsonTypeError('Check reply: "additionalInfo" holds no text');
    return first;
  }
  if (json.success !== false) return "success";
  const codes = json.statusCodes;
  const code = Array.isArray(codes) ? codes[0] : undefined;
  if (typeof code !== "string") throw new JsonTypeError("Check reply: a refusal without a status code");
  return code;
}

function listOrEmpty(json: Record<string, unknown>, key: string): unknown[] {
  const v = json[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new JsonTypeError(`Registration reply: "${key}" is not a list`);
  return v;
}

/** Reads the registration reply's three entries; a missing or null one takes its default. */
export function readRegistrationReply(json: unknown): RegistrationReply {
  if (!isObject(json)) throw new JsonTypeError("Registration reply: the reply is not an object");
  const success = json.success;
  if (success !== undefined && success !== null && typeof success !== "boolean")
    throw new JsonTypeError('Registration reply: "success" is not true or false');
  return {
    success: success === true,
    statusCodes: listOrEmpty(json, "statusCodes"),
    additionalInfo: listOrEmpty(json, "additionalInfo"),
  };
}

/**
 * The app API client of registration and of the vehicle forms: the six
 * reference lists, the checks the registration wizard runs before it moves
 * on, the user-name hold and its cancellation, the registration post, and a
 * signed-in customer's vehicle addition and check. The session is read at
 * every call, so a later sign-in or refresh reaches the next request.
 *
 * The pre-registration address carries the password in its query (the
 * server's contract), so no address of this service is ever logged.
 */
export class RegistrationService extends ChangeNotifier {
  constructor(private readonly source: SessionSource) {
    super();
  }

  protected session(): SessionValues {
    return this.source();
  }

  private url(path: string): string {
    return joinUrl(this.session().baseUrl, path);
  }

  /** A refused or unreadable reply of an operation that answers with an empty result. */
  private failed(context: string, reply: HttpReply | null): void {
    flogger.error(
      reply
        ? `${context} - Error: ${reply.status} ${reply.reasonPhrase}`
        : `${context} - Error: the reply is not JSON`,
    );
    this.notifyListeners();
  }

  /** The JSON of a 200 reply; null (after notifying) for another status or a body that is not JSON. */
  private accepted(reply: HttpReply, context: string): { json: unknown } | null {
    if (reply.status !== 200) {
      this.failed(context, reply);
      return null;
    }
    try {
      return { json: decodeJson(reply.body) };
    } catch (e) {
      if (!(e instanceof FormatException)) throw e;
      this.failed(context, null);
      return null;
    }
  }

  private async referenceList<T>(path: string, record: string, read: (json: unknown) => T): Promise<T[]> {
    const reply = await http.get(this.url(path));
    const body = this.accepted(reply, `Fetching the ${record} list`);
    if (!body) return [];
    if (!Array.isArray(body.json)) throw new JsonTypeError(`${record}: the reply is not a list`);
    return body.json.map(read);
  }

  getCountryOfRegistrationOptions(): Promise<CountryModel[]> {
    return this.referenceList("/countries", "CountryModel", CountryModel.fromJson);
  }

  getProvinceOfRegistrationOptions(): Promise<Region[]> {
    return this.referenceList("/regions", "Region", Region.fromJson);
  }

  getVehicleTypeOptions(): Promise<VehicleType[]> {
    return this.referenceList("/vehicle_types", "VehicleType", VehicleType.fromJson);
  }

  getVehicleColorOptions(): Promise<ColorOption[]> {
    return this.referenceList("/vehicle_colours", "ColorOption", ColorOption.fromJson);
  }

  getVehicleMakeOptions(typeId: number): Promise<VehicleMake[]> {
    return this.referenceList(`/vehicle_makes?type_id=${typeId}`, "VehicleMake", VehicleMake.fromJson);
  }

  getVehicleModelOptions(typeId: number, makeId: number): Promise<VehicleModel[]> {
    return this.referenceList(
      `/vehicle_models?typeId=${typeId}&makeId=${makeId}`,
      "VehicleModel",
      VehicleModel.fromJson,
    );
  }

  /** The build identifier the platform reports for the phone, asked anew each time; null when it has none. */
  async getDeviceId(): Promise<string | null> {
    try {
      const id = (await deviceInfo().deviceFacts()).buildId;
      return id === "" ? null : id;
    } catch (e) {
      flogger.error("Reading the device id failed", e);
      return null;
    }
  }

  private async check(context: string, send: () => Promise<HttpReply>): Promise<string> {
    const reply = await send();
    flogger.info(`${context}: ${reply.status}`);
    const body = this.accepted(reply, context);
    if (!body) return "";
    return readCheckReply(body.json);
  }

  /**
   * Asks the server to hold the user name for this device. Every value is
   * percent-encoded, so no typed character can add or change a query key.
   */
  async preRegistration(userName: string, password: string, email: string): Promise<string> {
    const deviceId = (await this.getDeviceId()) ?? "";
    const query =
      `?username=${encodeURIComponent(userName)}` +
      `&password=${encodeURIComponent(password)}` +
      `&email=${encodeURIComponent(email)}` +
      `&deviceId=${encodeURIComponent(deviceId)}`;
    return this.check("Pre-registration check", () =>
      http.get(this.url(`/registration_checks/pre_registration${query}`)),
    );
  }

  /** Gives up the user name this device holds; true when the server answered "OK". */
  async cancelUsernameReservation(): Promise<boolean> {
    const deviceId = (await this.getDeviceId()) ?? "";
    const reply = await http.delete(
      this.url(`/registration_checks/cancel_username_reservation?deviceId=${encodeURIComponent(deviceId)}`),
    );
    const body = this.accepted(reply, "Cancelling the user-name reservation");
    if (!body) return false;
    return isObject(body.json) && body.json.status === "OK";
  }

  vehicleRegistrationCheck(vehicle: RegistrationVehicleJson): Promise<string> {
    return this.check("Vehicle registration check", () =>
      http.post(this.url("/validations/vehicle"), { ...kJson }, jsonBody(vehicle)),
    );
  }

  travelCardRegistrationCheck(pin: string, cardNumber: string): Promise<string> {
    return this.check("Travel-card registration check", () =>
      http.post(this.url("/validations/travel_card"), { ...kJson }, jsonBody({ pin, cardNumber })),
    );
  }

  /** Posts the registration body; null for a refused status or a reply that is not JSON. */
  async fullRegistration(body: string): Promise<RegistrationReply | null> {
    const reply = await http.post(this.url("/registration"), { ...kJson }, body);
    flogger.info(`Registration: ${reply.status}`);
    const accepted = this.accepted(reply, "Registration");
    if (!accepted) return null;
    return readRegistrationReply(accepted.json);
  }

  /** Adds a vehicle to the signed-in customer's selected contract. */
  async addVehicle(data: VehicleAdditionData): Promise<ApiResponse> {
    const s = this.session();
    const reply = await http.post(
      joinUrl(s.baseUrl, `/clients/${s.clientId}/contracts/${s.contractId}/vehicles`),
      { ...kJson, Authorization: s.authorization },
      jsonBody(data.toJson()),
    );
    return this.apiResponse(reply, "Adding a vehicle");
  }

  /** The server's check of a vehicle before it is added; needs no sign-in. */
  async validateVehicle(vehicle: Vehicle): Promise<ApiResponse> {
    const reply = await http.post(this.url("/validations/vehicle"), { ...kJson }, jsonBody(vehicle.toJson()));
    return this.apiResponse(reply, "Validating a vehicle");
  }

  private apiResponse(reply: HttpReply, context: string): ApiResponse {
    if (reply.status !== 200) {
      flogger.error(`${context} - Error: ${reply.status} ${reply.reasonPhrase}`);
      throw ReplyFailure.ofReply(reply.status, reply.body, context);
    }
    return ApiResponse.fromJson(decodeObject(reply.body, "ApiResponse"));
  }
}
