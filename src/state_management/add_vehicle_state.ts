import { ChangeNotifier } from "../base/change_notifier";
import { type CustomerSignal, customerChanged } from "../base/customer_signal";
import { flogger } from "../base/flogger";
import { CustomerCells } from "../base/remote_value";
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

/** The seven choices of the forms; the country and province are those of a delivery address too. */
interface Choices {
  country: CountryModel | null;
  province: Region | null;
  vehicleType: VehicleType | null;
  make: VehicleMake | null;
  model: VehicleModel | null;
  colour: ColorOption | null;
  year: number | null;
}

const noChoices = (): Choices => ({
  country: null,
  province: null,
  vehicleType: null,
  make: null,
  model: null,
  colour: null,
  year: null,
});

interface TagFlags {
  hasTag: boolean;
  hasBakwenaTag: boolean;
  orderTag: boolean;
  useTagInBag: boolean;
}

const noTags = (): TagFlags => ({ hasTag: false, hasBakwenaTag: false, orderTag: false, useTagInBag: false });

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
  readonly registrationService: AddVehicleService;

  private readonly cells = new CustomerCells(() => this.notifyListeners());
  private readonly _countries = this.cells.cell<CountryModel[]>(() => []);
  private readonly _provinces = this.cells.cell<Region[]>(() => []);
  private readonly _vehicleTypes = this.cells.cell<VehicleType[]>(() => []);
  private readonly _colours = this.cells.cell<ColorOption[]>(() => []);
  private readonly _makes = this.cells.cell<VehicleMake[]>(() => []);
  private readonly _models = this.cells.cell<VehicleModel[]>(() => []);
  private readonly _years = this.cells.local<number[]>(() => []);
  private readonly choices = this.cells.local<Choices>(noChoices);
  private readonly tags = this.cells.local<TagFlags>(noTags);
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
    return this._countries.value;
  }
  get provinces(): readonly Region[] {
    return this._provinces.value;
  }
  get vehicleTypes(): readonly VehicleType[] {
    return this._vehicleTypes.value;
  }
  get makes(): readonly VehicleMake[] {
    return this._makes.value;
  }
  get models(): readonly VehicleModel[] {
    return this._models.value;
  }
  get colours(): readonly ColorOption[] {
    return this._colours.value;
  }
  /** Newest first. */
  get years(): readonly number[] {
    return this._years.value;
  }

  // The choices and flags: each setter stores and notifies. Another type or
  // make drops the lookups begun for the one before.

  private choose<K extends keyof Choices>(key: K, value: Choices[K]): void {
    this.choices.value[key] = value;
    this.notifyListeners();
  }

  private flag(key: keyof TagFlags, value: boolean): void {
    this.tags.value[key] = value;
    this.notifyListeners();
  }

  get selectedCountry(): CountryModel | null {
    return this.choices.value.country;
  }
  set selectedCountry(v: CountryModel | null) {
    this.choose("country", v);
  }

  get selectedProvince(): Region | null {
    return this.choices.value.province;
  }
  set selectedProvince(v: Region | null) {
    this.choose("province", v);
  }

  get selectedVehicleType(): VehicleType | null {
    return this.choices.value.vehicleType;
  }
  set selectedVehicleType(v: VehicleType | null) {
    if (v?.id !== this.selectedVehicleType?.id) {
      this._makes.drop();
      this._models.drop();
    }
    this.choose("vehicleType", v);
  }

  get selectedMake(): VehicleMake | null {
    return this.choices.value.make;
  }
  set selectedMake(v: VehicleMake | null) {
    if (v?.vehicleMakeID !== this.selectedMake?.vehicleMakeID) this._models.drop();
    this.choose("make", v);
  }

  get selectedModel(): VehicleModel | null {
    return this.choices.value.model;
  }
  set selectedModel(v: VehicleModel | null) {
    this.choose("model", v);
  }

  get selectedColour(): ColorOption | null {
    return this.choices.value.colour;
  }
  set selectedColour(v: ColorOption | null) {
    this.choose("colour", v);
  }

  get selectedYear(): number | null {
    return this.choices.value.year;
  }
  set selectedYear(v: number | null) {
    this.choose("year", v);
  }

  /** The "No Tag Required" choice; it is never set to true. */
  get hasTag(): boolean {
    return this.tags.value.hasTag;
  }
  set hasTag(v: boolean) {
    this.flag("hasTag", v);
  }

  get hasBakwenaTag(): boolean {
    return this.tags.value.hasBakwenaTag;
  }
  set hasBakwenaTag(v: boolean) {
    this.flag("hasBakwenaTag", v);
  }

  get orderTag(): boolean {
    return this.tags.value.orderTag;
  }
  set orderTag(v: boolean) {
    this.flag("orderTag", v);
  }

  get useTagInBag(): boolean {
    return this.tags.value.useTagInBag;
  }
  set useTagInBag(v: boolean) {
    this.flag("useTagInBag", v);
  }

  /** The registration years, this year of the device's clock down to 1900. Does not notify. */
  generateYears(): void {
    const years: number[] = [];
    for (let y = this.now().getFullYear(); y >= kFirstRegistrationYear; y--) years.push(y);
    this._years.value = years;
  }

  /**
   * Fills the years, then loads the countries, provinces, vehicle types and
   * colours together and chooses the default country and province. Never
   * fails: when one lookup fails no list changes. Notifies either way.
   */
  async fetchDropDownData(): Promise<void> {
    this.generateYears();
    const s = this.registrationService;
    const all = Promise.all([
      s.getCountryOfRegistrationOptions(),
      s.getProvinceOfRegistrationOptions(),
      s.getVehicleTypeOptions(),
      s.getVehicleColorOptions(),
    ]);
    // The four lists land together or not at all, and the forms are told once.
    let settled = false;
    const quietly = {
      quiet: true,
      onSettled: () => {
        settled = true;
      },
    } as const;
    // Without a default entry the earlier choice stays.
    const choices = () => this.choices.value;
    try {
      await Promise.all([
        this._countries.load(async () => [...(await all)[0]], {
          ...quietly,
          onValue: (list) => {
            choices().country = defaultsFirst(list) ?? choices().country;
          },
        }),
        this._provinces.load(async () => [...(await all)[1]], {
          ...quietly,
          onValue: (list) => {
            choices().province = defaultsFirst(list) ?? choices().province;
          },
        }),
        this._vehicleTypes.load(async () => [...(await all)[2]], quietly),
        this._colours.load(async () => [...(await all)[3]], quietly),
      ]);
    } catch (e) {
      flogger.error("The vehicle form's lists could not be loaded", e);
    } finally {
      if (settled) this.notifyListeners();
    }
  }

  /** Replaces the country list in the server's order; the choice stays. Fails with the lookup's failure. */
  fetchCountryOfRegistrationOptions(): Promise<void> {
    return this._countries.load(
      async () => [...(await this.registrationService.getCountryOfRegistrationOptions())],
      { quiet: { start: true, failure: true } },
    );
  }

  /** Replaces the province list in the server's order; the choice stays. Fails with the lookup's failure. */
  fetchProvinceOfRegistrationOptions(): Promise<void> {
    return this._provinces.load(
      async () => [...(await this.registrationService.getProvinceOfRegistrationOptions())],
      { quiet: { start: true, failure: true } },
    );
  }

  /**
   * Clears the make and model with their lists, then loads the makes of the
   * chosen type. Without a type, or when the lookup fails, it notifies and
   * fails. An answer for a type that is no longer the one chosen is dropped.
   */
  fetchVehicleMakes(): Promise<void> {
    const choices = this.choices.value;
    choices.make = null;
    choices.model = null;
    this._models.reset();
    const type = choices.vehicleType;
    return this._makes.load(
      async () => {
        if (type === null) throw new Error("No vehicle type is chosen");
        return [...(await this.registrationService.getVehicleMakeOptions(type.id))];
      },
      { clear: true, quiet: { start: true } },
    );
  }

  /**
   * Clears the model and its list, then loads the models of the chosen type
   * and make. Never fails: without both, or when the lookup fails, the list
   * stays empty. An answer for a type or make no longer chosen is dropped.
   */
  async fetchVehicleModels(): Promise<void> {
    const choices = this.choices.value;
    choices.model = null;
    const type = choices.vehicleType;
    const make = choices.make;
    if (type === null || make === null) {
      this._models.reset();
      this.notifyListeners();
      return;
    }
    try {
      await this._models.load(
        async () => [...(await this.registrationService.getVehicleModelOptions(type.id, make.vehicleMakeID))],
        { clear: true, quiet: { start: true } },
      );
    } catch (e) {
      flogger.error("The vehicle models could not be loaded", e);
    }
  }

  /**
   * The seven choices back to none; the lists and the tag flags stay, and
   * a lookup begun for the earlier type or make is dropped. Does not notify.
   */
  clearDropDownSelections(): void {
    this._makes.drop();
    this._models.drop();
    this.choices.value = noChoices();
  }

  /** The four tag flags back to false. Does not notify. */
  resetTags(): void {
    this.tags.value = noTags();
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
    this.cells.resetAll();
  }
}
