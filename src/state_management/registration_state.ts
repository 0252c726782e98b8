import { ChangeNotifier } from "../base/change_notifier";
import { customerChanged } from "../base/customer_signal";
import { unawaited } from "../base/flogger";
import { RemoteValue } from "../base/remote_value";
import { freeText, freeTextOrNull } from "../models/free_text";
import { newRecordGuid } from "../models/guid";
import type {
  ColorOption,
  CountryModel,
  Region,
  VehicleMake,
  VehicleModel,
  VehicleType,
} from "../models/vehicle_reference";
import type { RegistrationService, RegistrationVehicleJson } from "../services/registration_service";

export const kRegistrationOopsText = "Oops, something went wrong there. Try Again.";
/** Sent when no date of birth was given. */
export const kPlaceholderDob = "1990-01-01";
/** Sent when no identity number was given. */
export const kPlaceholderIdNumber = "0123456788901";
export const kENatisTypeId = 31;

/** Every field of the record but the reference lists, with its initial value. */
function initialFields() {
  return {
    userName: "",
    guid: "",
    firebaseUID: "",
    password: "",
    dob: "",
    isCompany: false,
    salutation: "Mr",
    lastName: "",
    firstName: "",
    companyName: null as string | null,
    companyRegistrationNumber: null as string | null,
    areaCode: "",
    number: "",
    countryCode: "ZA",
    email: "",
    preferredContactMeans: 0,
    idType: "13",
    idTypeDescription: "ID-Card",
    idNumber: "",
    emailInvoices: false,
    physicalStreetNumber: "",
    physicalStreetName: "",
    physicalSuburb: "",
    physicalCityName: "",
    physicalRegionCode: "GP",
    physicalRegionName: "Gauteng",
    physicalCountryCode: "ZA",
    physicalCountryName: "South Africa",
    physicalPostalCode: "",
    postalStreetNumber: "",
    postalStreetName: "",
    postalSuburb: "",
    postalCityName: "",
    postalRegionCode: "GP",
    postalRegionName: "Gauteng",
    postalCountryCode: "ZA",
    postalCountryName: "South Africa",
    postalPostalCode: "",
    vehicleLPN: "",
    vehicleCountryCode: "ZA",
    vehicleRegionCode: "GP",
    vehicleYear: 0,
    vehicleMake: 0,
    vehicleMakeDescription: "",
    vehicleModel: 0,
    vehicleModelDescription: "",
    vehicleColor: 0,
    vehicleColorDescription: "",
    vehicleHasTag: false,
    vehicleHasBakwenaTag: false,
    orderTag: false,
    eTagNumber: "",
    idCardNumber: "",
    travelCardUserIdType: "13",
    travelCardUserIdTypeDescription: "ID-Card",
    travelCardUserIdNumber: "",
    travelCardNumber: "",
    travelCardPin: "",
    vehicleTypeId: 0,
    registerVehicle: true,
  };
}

export type RegistrationFields = ReturnType<typeof initialFields>;

/** A make or model list read: told when its reply lands, not at the start, and a failure goes to the caller alone. */
const kListRead = { quiet: { start: true, failure: true } } as const;

/** The order `clear()` resets the fields in (the reference lists stay). */
const kClearOrder: readonly (keyof RegistrationFields)[] = [
  "userName",
  "guid",
  "firebaseUID",
  "password",
  "dob",
  "isCompany",
  "salutation",
  "lastName",
  "firstName",
  "areaCode",
  "number",
  "countryCode",
  "email",
  "preferredContactMeans",
  "idType",
  "idTypeDescription",
  "idNumber",
  "emailInvoices",
  "physicalStreetNumber",
  "physicalStreetName",
  "physicalSuburb",
  "physicalCityName",
  "physicalRegionCode",
  "physicalRegionName",
  "physicalCountryCode",
  "physicalCountryName",
  "physicalPostalCode",
  "postalStreetNumber",
  "postalStreetName",
  "postalSuburb",
  "postalCityName",
  "postalRegionCode",
  "postalRegionName",
  "postalCountryCode",
  "postalCountryName",
  "postalPostalCode",
  "vehicleLPN",
  "vehicleCountryCode",
  "vehicleRegionCode",
  "vehicleYear",
  "vehicleMake",
  "vehicleMakeDescription",
  "vehicleModel",
  "vehicleModelDescription",
  "vehicleColor",
  "vehicleColorDescription",
  "vehicleHasTag",
  "vehicleHasBakwenaTag",
  "orderTag",
  "eTagNumber",
  "idCardNumber",
  "travelCardUserIdType",
  "travelCardUserIdTypeDescription",
  "travelCardUserIdNumber",
  "travelCardNumber",
  "travelCardPin",
  "vehicleTypeId",
  "registerVehicle",
];

/**
 * The registration record a new customer fills in, the six reference lists
 * of its forms, the registration checks and the registration body.
 *
 * The password and the travel-card PIN live here in memory only. The record
 * empties itself when the customer behind the session changes (log-out),
 * unless a registration screen holds it: the lite sign-up forgets the session
 * as its first step and must keep what was typed.
 */
export class RegistrationState extends ChangeNotifier {
  private f: RegistrationFields = initialFields();
  private _countries: CountryModel[] = [];
  private _provinces: Region[] = [];
  private _vehicleTypes: VehicleType[] = [];
  /** The makes of the type chosen and the models of its make; a reply overtaken by a newer fetch or a clear is dropped. */
  private readonly makes = new RemoteValue<VehicleMake[]>(
    () => [],
    () => this.notifyListeners(),
  );
  private readonly models = new RemoteValue<VehicleModel[]>(
    () => [],
    () => this.notifyListeners(),
  );
  private _vehicleColors: ColorOption[] = [];
  private holders = 0;
  private readonly stopListening: () => void;

  constructor(private readonly service: () => RegistrationService) {
    super();
    this.stopListening = customerChanged.listen(() => {
      if (this.holders === 0) this.clear();
    });
  }

  /** A registration screen on show keeps the record through a change of session; returns the release. */
  hold(): () => void {
    this.holders++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holders--;
    };
  }

  private set<K extends keyof RegistrationFields>(key: K, value: RegistrationFields[K]): void {
    this.f[key] = value;
    this.notifyListeners();
  }

  get userName() {
    return this.f.userName;
  }
  set userName(v: string) {
    this.set("userName", v);
  }
  /** The registration GUID ("" until the intro gives one). */
  get guid() {
    return this.f.guid;
  }
  set guid(v: string) {
    this.set("guid", v);
  }
  /** The identity-service user to link the new account to ("" for a new customer). */
  get firebaseUID() {
    return this.f.firebaseUID;
  }
  set firebaseUID(v: string) {
    this.set("firebaseUID", v);
  }
  get password() {
    return this.f.password;
  }
  set password(v: string) {
    this.set("password", v);
  }
  /** Date of birth, "yyyy-MM-dd". */
  get dob() {
    return this.f.dob;
  }
  set dob(v: string) {
    this.set("dob", v);
  }
  get isCompany() {
    return this.f.isCompany;
  }
  set isCompany(v: boolean) {
    this.set("isCompany", v);
  }
  get salutation() {
    return this.f.salutation;
  }
  set salutation(v: string) {
    this.set("salutation", v);
  }
  get lastName() {
    return this.f.lastName;
  }
  set lastName(v: string) {
    this.set("lastName", v);
  }
  /** The first name (the lite form keeps the full name here). */
  get firstName() {
    return this.f.firstName;
  }
  set firstName(v: string) {
    this.set("firstName", v);
  }
  get companyName() {
    return this.f.companyName;
  }
  set companyName(v: string | null) {
    this.set("companyName", v);
  }
  get companyRegistrationNumber() {
    return this.f.companyRegistrationNumber;
  }
  set companyRegistrationNumber(v: string | null) {
    this.set("companyRegistrationNumber", v);
  }
  get areaCode() {
    return this.f.areaCode;
  }
  set areaCode(v: string) {
    this.set("areaCode", v);
  }
  /** The phone number after its area code. */
  get number() {
    return this.f.number;
  }
  set number(v: string) {
    this.set("number", v);
  }
  /** Country of the phone number. */
  get countryCode() {
    return this.f.countryCode;
  }
  set countryCode(v: string) {
    this.set("countryCode", v);
  }
  get email() {
    return this.f.email;
  }
  set email(v: string) {
    this.set("email", v);
  }
  /** A contact-means id: 1 e-mail, 4 SMS; 0 none chosen. */
  get preferredContactMeans() {
    return this.f.preferredContactMeans;
  }
  set preferredContactMeans(v: number) {
    this.set("preferredContactMeans", v);
  }
  get idType() {
    return this.f.idType;
  }
  set idType(v: string) {
    this.set("idType", v);
  }
  get idTypeDescription() {
    return this.f.idTypeDescription;
  }
  set idTypeDescription(v: string) {
    this.set("idTypeDescription", v);
  }
  get idNumber() {
    return this.f.idNumber;
  }
  set idNumber(v: string) {
    this.set("idNumber", v);
  }
  get emailInvoices() {
    return this.f.emailInvoices;
  }
  set emailInvoices(v: boolean) {
    this.set("emailInvoices", v);
  }

  get physicalStreetNumber() {
    return this.f.physicalStreetNumber;
  }
  set physicalStreetNumber(v: string) {
    this.set("physicalStreetNumber", v);
  }
  get physicalStreetName() {
    return this.f.physicalStreetName;
  }
  set physicalStreetName(v: string) {
    this.set("physicalStreetName", v);
  }
  get physicalSuburb() {
    return this.f.physicalSuburb;
  }
  set physicalSuburb(v: string) {
    this.set("physicalSuburb", v);
  }
  get physicalCityName() {
    return this.f.physicalCityName;
  }
  set physicalCityName(v: string) {
    this.set("physicalCityName", v);
  }
  get physicalRegionCode() {
    return this.f.physicalRegionCode;
  }
  set physicalRegionCode(v: string) {
    this.set("physicalRegionCode", v);
  }
  get physicalRegionName() {
    return this.f.physicalRegionName;
  }
  set physicalRegionName(v: string) {
    this.set("physicalRegionName", v);
  }
  get physicalCountryCode() {
    return this.f.physicalCountryCode;
  }
  set physicalCountryCode(v: string) {
    this.set("physicalCountryCode", v);
  }
  get physicalCountryName() {
    return this.f.physicalCountryName;
  }
  set physicalCountryName(v: string) {
    this.set("physicalCountryName", v);
  }
  get physicalPostalCode() {
    return this.f.physicalPostalCode;
  }
  set physicalPostalCode(v: string) {
    this.set("physicalPostalCode", v);
  }

  get postalStreetNumber() {
    return this.f.postalStreetNumber;
  }
  set postalStreetNumber(v: string) {
    this.set("postalStreetNumber", v);
  }
  get postalStreetName() {
    return this.f.postalStreetName;
  }
  set postalStreetName(v: string) {
    this.set("postalStreetName", v);
  }
  get postalSuburb() {
    return this.f.postalSuburb;
  }
  set postalSuburb(v: string) {
    this.set("postalSuburb", v);
  }
  get postalCityName() {
    return this.f.postalCityName;
  }
  set postalCityName(v: string) {
    this.set("postalCityName", v);
  }
  get postalRegionCode() {
    return this.f.postalRegionCode;
  }
  set postalRegionCode(v: string) {
    this.set("postalRegionCode", v);
  }
  get postalRegionName() {
    return this.f.postalRegionName;
  }
  set postalRegionName(v: string) {
    this.set("postalRegionName", v);
  }
  get postalCountryCode() {
    return this.f.postalCountryCode;
  }
  set postalCountryCode(v: string) {
    this.set("postalCountryCode", v);
  }
  get postalCountryName() {
    return this.f.postalCountryName;
  }
  set postalCountryName(v: string) {
    this.set("postalCountryName", v);
  }
  get postalPostalCode() {
    return this.f.postalPostalCode;
  }
  set postalPostalCode(v: string) {
    this.set("postalPostalCode", v);
  }

  /** The licence plate. */
  get vehicleLPN() {
    return this.f.vehicleLPN;
  }
  set vehicleLPN(v: string) {
    this.set("vehicleLPN", v);
  }
  get vehicleCountryCode() {
    return this.f.vehicleCountryCode;
  }
  set vehicleCountryCode(v: string) {
    this.set("vehicleCountryCode", v);
  }
  get vehicleRegionCode() {
    return this.f.vehicleRegionCode;
  }
  set vehicleRegionCode(v: string) {
    this.set("vehicleRegionCode", v);
  }
  get vehicleYear() {
    return this.f.vehicleYear;
  }
  set vehicleYear(v: number) {
    this.set("vehicleYear", v);
  }

  /** A `VehicleMake` id. Choosing one resets the model and loads the models of the type and make. */
  get vehicleMake() {
    return this.f.vehicleMake;
  }
  set vehicleMake(v: number) {
    this.vehicleModel = 0;
    this.f.vehicleMake = v;
    unawaited(this.fetchVehicleModel(), "Loading the vehicle models failed");
    this.notifyListeners();
  }

  get vehicleMakeDescription() {
    return this.f.vehicleMakeDescription;
  }
  set vehicleMakeDescription(v: string) {
    this.set("vehicleMakeDescription", v);
  }
  /** A `VehicleModel` id. */
  get vehicleModel() {
    return this.f.vehicleModel;
  }
  set vehicleModel(v: number) {
    this.set("vehicleModel", v);
  }
  get vehicleModelDescription() {
    return this.f.vehicleModelDescription;
  }
  set vehicleModelDescription(v: string) {
    this.set("vehicleModelDescription", v);
  }
  /** A `ColorOption` id. */
  get vehicleColor() {
    return this.f.vehicleColor;
  }
  set vehicleColor(v: number) {
    this.set("vehicleColor", v);
  }
  get vehicleColorDescription() {
    return this.f.vehicleColorDescription;
  }
  set vehicleColorDescription(v: string) {
    this.set("vehicleColorDescription", v);
  }
  get eNatisTypeId() {
    return kENatisTypeId;
  }
  /** "Already have a tag". */
  get vehicleHasTag() {
    return this.f.vehicleHasTag;
  }
  set vehicleHasTag(v: boolean) {
    this.set("vehicleHasTag", v);
  }
  /** "Already have a Bakwena tag". */
  get vehicleHasBakwenaTag() {
    return this.f.vehicleHasBakwenaTag;
  }
  set vehicleHasBakwenaTag(v: boolean) {
    this.set("vehicleHasBakwenaTag", v);
  }
  get orderTag() {
    return this.f.orderTag;
  }
  set orderTag(v: boolean) {
    this.set("orderTag", v);
  }
  get eTagNumber() {
    return this.f.eTagNumber;
  }
  set eTagNumber(v: string) {
    this.set("eTagNumber", v);
  }
  /** The ID card number of a tag the customer already has. */
  get idCardNumber() {
    return this.f.idCardNumber;
  }
  set idCardNumber(v: string) {
    this.set("idCardNumber", v);
  }

  get travelCardUserIdType() {
    return this.f.travelCardUserIdType;
  }
  set travelCardUserIdType(v: string) {
    this.set("travelCardUserIdType", v);
  }
  get travelCardUserIdTypeDescription() {
    return this.f.travelCardUserIdTypeDescription;
  }
  set travelCardUserIdTypeDescription(v: string) {
    this.set("travelCardUserIdTypeDescription", v);
  }
  get travelCardUserIdNumber() {
    return this.f.travelCardUserIdNumber;
  }
  set travelCardUserIdNumber(v: string) {
    this.set("travelCardUserIdNumber", v);
  }
  get travelCardNumber() {
    return this.f.travelCardNumber;
  }
  set travelCardNumber(v: string) {
    this.set("travelCardNumber", v);
  }
  get travelCardPin() {
    return this.f.travelCardPin;
  }
  set travelCardPin(v: string) {
    this.set("travelCardPin", v);
  }

  /** A `VehicleType` id. Choosing one resets make and model and loads the makes of the type. */
  get vehicleTypeId() {
    return this.f.vehicleTypeId;
  }
  set vehicleTypeId(v: number) {
    this.vehicleMake = 0;
    this.vehicleModel = 0;
    this.f.vehicleTypeId = v;
    unawaited(this.fetchVehicleMake(), "Loading the vehicle makes failed");
    this.notifyListeners();
  }

  /** True: the account gets a vehicle; false: a travel card. */
  get registerVehicle() {
    return this.f.registerVehicle;
  }
  set registerVehicle(v: boolean) {
    this.set("registerVehicle", v);
  }

  get countries() {
    return this._countries;
  }
  set countries(v: CountryModel[]) {
    this._countries = v;
    this.notifyListeners();
  }
  get provinces() {
    return this._provinces;
  }
  set provinces(v: Region[]) {
    this._provinces = v;
    this.notifyListeners();
  }
  get vehicleTypes() {
    return this._vehicleTypes;
  }
  set vehicleTypes(v: VehicleType[]) {
    this._vehicleTypes = v;
    this.notifyListeners();
  }
  get vehicleMakes() {
    return this.makes.value;
  }
  set vehicleMakes(v: VehicleMake[]) {
    this.makes.set(v);
  }
  get vehicleModels() {
    return this.models.value;
  }
  set vehicleModels(v: VehicleModel[]) {
    this.models.set(v);
  }
  get vehicleColors() {
    return this._vehicleColors;
  }
  set vehicleColors(v: ColorOption[]) {
    this._vehicleColors = v;
    this.notifyListeners();
  }

  /** Countries, provinces, vehicle types and colours, one after the other. */
  async fetchRegistrationDropDownValues(): Promise<void> {
    const service = this.service();
    this.countries = await service.getCountryOfRegistrationOptions();
    this.provinces = await service.getProvinceOfRegistrationOptions();
    this.vehicleTypes = await service.getVehicleTypeOptions();
    this.vehicleColors = await service.getVehicleColorOptions();
  }

  /**
   * The makes of the type chosen. A reply that arrives after a newer fetch
   * started is dropped, so the list always belongs to the type on show.
   */
  fetchVehicleMake(): Promise<void> {
    const type = this.vehicleTypeId;
    return this.makes.load(() => this.service().getVehicleMakeOptions(type), kListRead);
  }

  /** The models of the type and make chosen when it starts; an overtaken reply is dropped. */
  fetchVehicleModel(): Promise<void> {
    const make = this.vehicleMake;
    const type = this.vehicleTypeId;
    return this.models.load(() => this.service().getVehicleModelOptions(type, make), kListRead);
  }

  preRegistration(): Promise<string> {
    return this.service().preRegistration(this.userName, this.password, this.email);
  }

  vehicleRegistrationCheck(): Promise<string> {
    return this.service().vehicleRegistrationCheck(this.vehicleJson());
  }

  travelCardRegistrationCheck(): Promise<string> {
    return this.service().travelCardRegistrationCheck(this.travelCardPin, this.travelCardNumber);
  }

  async cancelUsernameReservation(): Promise<void> {
    await this.service().cancelUsernameReservation();
  }

  /**
   * Posts the registration and gives "Success", the server's first
   * additional information or status code, or the Oops text.
   */
  async registerFullUser(): Promise<string> {
    this.notifyListeners();
    let reply: Awaited<ReturnType<RegistrationService["fullRegistration"]>>;
    try {
      reply = await this.service().fullRegistration(this.generateRegistrationBody());
    } finally {
      this.notifyListeners();
    }
    if (!reply) return kRegistrationOopsText;
    if (reply.success) return "Success";
    const first = reply.additionalInfo[0] ?? reply.statusCodes[0];
    if (first === undefined || first === null || first === "") return kRegistrationOopsText;
    return typeof first === "string" ? first : String(first);
  }

  /** The vehicle as both the vehicle check and the registration body send it. */
  vehicleJson(): RegistrationVehicleJson {
    const f = this.f;
    const vehicle: RegistrationVehicleJson = {
      lpn: f.vehicleLPN,
      countryCode: f.vehicleCountryCode,
      regionCode: f.vehicleRegionCode,
      year: f.vehicleYear,
      make: f.vehicleMake,
      makeDescription: f.vehicleMakeDescription,
      model: f.vehicleModel,
      modelDescription: f.vehicleModelDescription,
      color: f.vehicleColor,
      colorDescription: f.vehicleColorDescription,
      eNatisTypeId: kENatisTypeId,
      hasTag: f.vehicleHasTag,
      hasBakwenaTag: f.vehicleHasBakwenaTag,
      orderTag: f.orderTag,
    };
    if (f.vehicleHasBakwenaTag || f.vehicleHasTag) vehicle.eTagNumber = f.eTagNumber;
    if (f.vehicleHasTag) vehicle.idCardNumber = f.idCardNumber;
    return vehicle;
  }

  private address(kind: "physical" | "postal") {
    const f = this.f;
    const p = kind === "physical";
    return {
      streetNumber: p ? f.physicalStreetNumber : f.postalStreetNumber,
      streetName: p ? f.physicalStreetName : f.postalStreetName,
      suburb: p ? f.physicalSuburb : f.postalSuburb,
      cityName: p ? f.physicalCityName : f.postalCityName,
      regionCode: p ? f.physicalRegionCode : f.postalRegionCode,
      regionName: p ? f.physicalRegionName : f.postalRegionName,
      countryCode: p ? f.physicalCountryCode : f.postalCountryCode,
      countryName: p ? f.physicalCountryName : f.postalCountryName,
      postalCode: p ? f.physicalPostalCode : f.postalPostalCode,
    };
  }

  /** The JSON text of the registration post, members in the server's order. */
  generateRegistrationBody(): string {
    const f = this.f;
    const client: Record<string, unknown> = {
      isCompany: f.isCompany,
      salutation: f.salutation,
      lastName: freeText(f.lastName),
      firstName: freeText(f.firstName),
    };
    if (f.isCompany) client.companyName = freeTextOrNull(f.companyName);
    client.companyRegistrationNumber = f.isCompany ? f.companyRegistrationNumber : null;
    client.mobileNumber = { areaCode: f.areaCode, number: f.number, countryCode: f.countryCode };
    client.email = f.email;
    client.preferredContactMeans = f.preferredContactMeans;
    client.idType = f.idType;
    client.idTypeDescription = f.idTypeDescription;
    client.idNumber = f.idNumber === "" ? kPlaceholderIdNumber : f.idNumber;

    const body: Record<string, unknown> = {
      client,
      physicalAddress: this.address("physical"),
      postalAddress: this.address("postal"),
    };
    if (f.registerVehicle) {
      body.vehicle = this.vehicleJson();
    } else {
      body.travelCard = {
        // A GUID of its own, drawn for this body.
        guid: newRecordGuid(),
        idType: f.travelCardUserIdType,
        idTypeDescription: f.travelCardUserIdTypeDescription,
        idNumber: f.travelCardUserIdNumber,
        travelCardDetails: { pin: f.travelCardPin, cardNumber: f.travelCardNumber },
      };
    }
    if (f.firebaseUID !== "") body.firebaseUID = f.firebaseUID;
    body.userName = f.userName;
    body.guid = f.guid;
    body.password = f.password;
    body.dob = f.dob === "" ? kPlaceholderDob : f.dob;
    body.emailInvoices = f.emailInvoices;
    return JSON.stringify(body);
  }

  /**
   * Back to the initial values, the reference lists kept. Make and model go
   * back to 0 with their lists emptied, which is what the lists of type 0
   * hold; no request is sent for them, and a fetch still under way is dropped.
   */
  clear(): void {
    const initial = initialFields();
    for (const key of kClearOrder) {
      if (key === "vehicleMake" || key === "vehicleTypeId") continue;
      this.set(key, initial[key]);
      if (key === "vehicleYear") this.clearMake();
      if (key === "travelCardPin") this.clearType();
    }
  }

  private clearMake(): void {
    this.models.reset();
    this.f.vehicleModel = 0;
    this.f.vehicleMake = 0;
    this.notifyListeners();
  }

  private clearType(): void {
    this.makes.reset();
    this.models.reset();
    this.f.vehicleTypeId = 0;
    this.notifyListeners();
  }

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }
}
