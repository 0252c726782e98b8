import { ChangeNotifier } from "../base/change_notifier";
import { type CustomerSignal, customerChanged } from "../base/customer_signal";
import { flogger } from "../base/flogger";
import type { ApiResponse } from "../models/api_response";
import type { Vehicle, VehicleAdditionData } from "../models/vehicle_addition";
import type {
  ColorOption,
  CountryModel,
  Region,
  VehicleMake,
  VehicleModel,
  VehicleType,
} from "../models/vehicle_reference";
import type { RegistrationService } from "../services/registration_service";

/** The oldest registration year offered. */
export const kFirstRegistrationYear = 1900;

/** The reference lists the add-vehicle state reads; `RegistrationService` answers them all. */
export type AddVehicleService = Pick<
  RegistrationService,
  | "getCountryOfRegistrationOptions"
  | "getProvinceOfRegistrationOptions"
  | "getVehicleTypeOptions"
  | "getVehicleColorOptions"
  | "getVehicleMakeOptions"
  | "getVehicleModelOptions"
  | "addVehicle"
  | "validateVehicle"
>;

/**
 * Moves every default entry to the head of the list, walking by position
 * over the list as it changes; the last default met ends up first and is
 * the one returned (null when there is none).
 */
export function defaultsFirst<T extends { isDefault: boolean }>(list: T[]): T | null {
  let chosen: T | null = null;
  for (let i = 0; i < list.length; i++) {
    const entry = list[i]!;
    if (!entry.isDefault) continue;
    chosen = entry;
    list.splice(i, 1);
    list.unshift(entry);
  }
  return chosen;
}

/**
 * The reference lists and choices behind the vehicle form, the tag choice
 * and the delivery address form, and the vehicle check and addition of the
 * new vehicle wizard. The vehicle's country and province of registration
 * and those of a delivery address are the same two selections.
 *
 * Its registration service is its own instance, which reads the base URL,
 * token, client and contract at each call, so a contract change or a
 * session refresh reaches the very next request. At a sign-out or a
 * sign-in of another customer every list, choice and flag is emptied, and a
 * reply begun before is dropped.
 *
 * The make and model lists always belong to the chosen type and make: a
 * reply for a type or make that is no longer chosen is dropped. Views
 * match a choice to a list entry by its code or id, so a reloaded list
 * still shows it.
 */
export class AddVehicleState extends ChangeNotifier {
  /** One per app root, built when first looked up. */
  static readonly rootOwned = true;

  readonly registrationService: AddVehicleService;

  private _countries: CountryModel[] = [];
  private _selectedCountry: CountryModel | null = null;
  private _provinces: Region[] = [];
  private _selectedProvince: Region | null = null;
  private _vehicleTypes: VehicleType[] = [];
  private _selectedVehicleType: VehicleType | null = null;
  private _makes: VehicleMake[] = [];
  private _selectedMake: VehicleMake | null = null;
  private _models: VehicleModel[] = [];
  private _selectedModel: VehicleModel | null = null;
  private _colours: ColorOption[] = [];
  private _selectedColour: ColorOption | null = null;
  private _years: number[] = [];
  private _selectedYear: number | null = null;
  private _hasTag = false;
  private _hasBakwenaTag = false;
  private _orderTag = false;
  private _useTagInBag = false;

  /** Bumped at each change of customer: a reply begun under an older value is dropped. */
  private generation = 0;
  /** The latest make and model lookups; an answer to an earlier one is dropped. */
  private makesAsked = 0;
  private modelsAsked = 0;
  private readonly stopListening: () => void;

  constructor(
    service: AddVehicleService,
    signal: CustomerSignal = customerChanged,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
    this.registrationService = service;
    this.stopListening = signal.listen(() => this.forgetCustomer());
  }

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }

  // The lists: replaced whole by the fetch operations.

  get countries(): readonly CountryModel[] {
    return this._countries;
  }
  get provinces(): readonly Region[] {
    return this._provinces;
  }
  get vehicleTypes(): readonly VehicleType[] {
    return this._vehicleTypes;
  }
  get makes(): readonly VehicleMake[] {
    return this._makes;
  }
  get models(): readonly VehicleModel[] {
    return this._models;
  }
  get colours(): readonly ColorOption[] {
    return this._colours;
  }
  /** Newest first. */
  get years(): readonly number[] {
    return this._years;
  }

  // The choices and flags: each setter stores and notifies.

  get selectedCountry(): CountryModel | null {
    return this._selectedCountry;
  }
  set selectedCountry(v: CountryModel | null) {
    this._selectedCountry = v;
    this.notifyListeners();
  }

  get selectedProvince(): Region | null {
    return this._selectedProvince;
  }
  set selectedProvince(v: Region | null) {
    this._selectedProvince = v;
    this.notifyListeners();
  }

  get selectedVehicleType(): VehicleType | null {
    return this._selectedVehicleType;
  }
  set selectedVehicleType(v: VehicleType | null) {
    this._selectedVehicleType = v;
    this.notifyListeners();
  }

  get selectedMake(): VehicleMake | null {
    return this._selectedMake;
  }
  set selectedMake(v: VehicleMake | null) {
    this._selectedMake = v;
    this.notifyListeners();
  }

  get selectedModel(): VehicleModel | null {
    return this._selectedModel;
  }
  set selectedModel(v: VehicleModel | null) {
    this._selectedModel = v;
    this.notifyListeners();
  }

  get selectedColour(): ColorOption | null {
    return this._selectedColour;
  }
  set selectedColour(v: ColorOption | null) {
    this._selectedColour = v;
    this.notifyListeners();
  }

  get selectedYear(): number | null {
    return this._selectedYear;
  }
  set selectedYear(v: number | null) {
    this._selectedYear = v;
    this.notifyListeners();
  }

  /** The "No Tag Required" choice; it is never set to true. */
  get hasTag(): boolean {
    return this._hasTag;
  }
  set hasTag(v: boolean) {
    this._hasTag = v;
    this.notifyListeners();
  }

  get hasBakwenaTag(): boolean {
    return this._hasBakwenaTag;
  }
  set hasBakwenaTag(v: boolean) {
    this._hasBakwenaTag = v;
    this.notifyListeners();
  }

  get orderTag(): boolean {
    return this._orderTag;
  }
  set orderTag(v: boolean) {
    this._orderTag = v;
    this.notifyListeners();
  }

  get useTagInBag(): boolean {
    return this._useTagInBag;
  }
  set useTagInBag(v: boolean) {
    this._useTagInBag = v;
    this.notifyListeners();
  }

  /** The registration years, this year of the device's clock down to 1900. Does not notify. */
  generateYears(): void {
    const years: number[] = [];
    for (let y = this.now().getFullYear(); y >= kFirstRegistrationYear; y--) years.push(y);
    this._years = years;
  }

  /**
   * Fills the years, then loads the countries, provinces, vehicle types and
   * colours together and chooses the default country and province. Never
   * fails: when one lookup fails no list changes. Notifies either way.
   */
  async fetchDropDownData(): Promise<void> {
    const started = this.generation;
    this.generateYears();
    const s = this.registrationService;
    try {
      const [countries, provinces, types, colours] = await Promise.all([
        s.getCountryOfRegistrationOptions(),
        s.getProvinceOfRegistrationOptions(),
        s.getVehicleTypeOptions(),
        s.getVehicleColorOptions(),
      ]);
      if (started !== this.generation) return;
      this._countries = [...countries];
      this._provinces = [...provinces];
      this._vehicleTypes = [...types];
      this._colours = [...colours];
      // Without a default entry the earlier choice stays.
      this._selectedProvince = defaultsFirst(this._provinces) ?? this._selectedProvince;
      this._selectedCountry = defaultsFirst(this._countries) ?? this._selectedCountry;
    } catch (e) {
      if (started === this.generation) flogger.error("The vehicle form's lists could not be loaded", e);
    } finally {
      if (started === this.generation) this.notifyListeners();
    }
  }

  /** Replaces the country list in the server's order; the choice stays. Fails with the lookup's failure. */
  async fetchCountryOfRegistrationOptions(): Promise<void> {
    const started = this.generation;
    const list = await this.registrationService.getCountryOfRegistrationOptions();
    if (started !== this.generation) return;
    this._countries = [...list];
    this.notifyListeners();
  }

  /** Replaces the province list in the server's order; the choice stays. Fails with the lookup's failure. */
  async fetchProvinceOfRegistrationOptions(): Promise<void> {
    const started = this.generation;
    const list = await this.registrationService.getProvinceOfRegistrationOptions();
    if (started !== this.generation) return;
    this._provinces = [...list];
    this.notifyListeners();
  }

  /**
   * Clears the make and model with their lists, then loads the makes of the
   * chosen type. Without a type, or when the lookup fails, it notifies and
   * fails. An answer for a type that is no longer the one chosen is dropped.
   */
  async fetchVehicleMakes(): Promise<void> {
    const asked = ++this.makesAsked;
    this.modelsAsked++;
    this._selectedMake = null;
    this._makes = [];
    this._models = [];
    this._selectedModel = null;
    const type = this._selectedVehicleType;
    const current = () =>
      asked === this.makesAsked && type !== null && this._selectedVehicleType?.id === type.id;
    try {
      if (type === null) throw new Error("No vehicle type is chosen");
      const makes = await this.registrationService.getVehicleMakeOptions(type.id);
      if (!current()) return;
      this._makes = [...makes];
      this.notifyListeners();
    } catch (e) {
      if (type !== null && !current()) return;
      this.notifyListeners();
      throw e;
    }
  }

  /**
   * Clears the model and its list, then loads the models of the chosen type
   * and make. Never fails: without both, or when the lookup fails, the list
   * stays empty. An answer for a type or make no longer chosen is dropped.
   */
  async fetchVehicleModels(): Promise<void> {
    const asked = ++this.modelsAsked;
    this._models = [];
    this._selectedModel = null;
    const type = this._selectedVehicleType;
    const make = this._selectedMake;
    if (type === null || make === null) {
      this.notifyListeners();
      return;
    }
    const current = () =>
      asked === this.modelsAsked &&
      this._selectedVehicleType?.id === type.id &&
      this._selectedMake?.vehicleMakeID === make.vehicleMakeID;
    try {
      const models = await this.registrationService.getVehicleModelOptions(type.id, make.vehicleMakeID);
      if (!current()) return;
      this._models = [...models];
    } catch (e) {
      if (!current()) return;
      flogger.error("The vehicle models could not be loaded", e);
    }
    this.notifyListeners();
  }

  /** The seven choices back to none; the lists and the tag flags stay. Does not notify. */
  clearDropDownSelections(): void {
    this._selectedCountry = null;
    this._selectedProvince = null;
    this._selectedVehicleType = null;
    this._selectedMake = null;
    this._selectedModel = null;
    this._selectedColour = null;
    this._selectedYear = null;
  }

  /** The four tag flags back to false. Does not notify. */
  resetTags(): void {
    this._hasTag = false;
    this._hasBakwenaTag = false;
    this._orderTag = false;
    this._useTagInBag = false;
  }

  /** Adds the vehicle to the signed-in customer's selected contract; the service's result or failure. */
  createNewVehicle(data: VehicleAdditionData): Promise<ApiResponse> {
    return this.registrationService.addVehicle(data);
  }

  /** The server's check of a vehicle; the service's result or failure. */
  validateVehicle(vehicle: Vehicle): Promise<ApiResponse> {
    return this.registrationService.validateVehicle(vehicle);
  }

  /** Everything back to its starting value, at a sign-out or when another customer signs in. */
  forgetCustomer(): void {
    this.generation++;
    this.makesAsked++;
    this.modelsAsked++;
    this._countries = [];
    this._provinces = [];
    this._vehicleTypes = [];
    this._makes = [];
    this._models = [];
    this._colours = [];
    this._years = [];
    this.clearDropDownSelections();
    this.resetTags();
    this.notifyListeners();
  }
}
