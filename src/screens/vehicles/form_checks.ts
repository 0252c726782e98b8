import type { AddVehicleState } from "../../state_management/add_vehicle_state";
import { byKey } from "../../widgets/form_kit";
import type { AddressFields } from "./vehicle_records";

// The checks the forms run when their owner asks (never while typing). A
// text passes unless it is empty (blanks pass); a drop-down passes while it
// shows an entry.

export const kCountryMessage = "Please selected a Country of Registration";
export const kProvinceMessage = "Please selected a Province of Registration";
export const kPlateMessage = "Please provide the license plate number";
export const kTypeMessage = "Please selected a Vehicle Type";
export const kMakeMessage = "Please selected a Vehicle Make";
export const kModelMessage = "Please selected a Vehicle Model";
export const kColourMessage = "Please selected a Vehicle color";
export const kYearMessage = "Please selected a Registration Year";
/** Two blanks between "Please" and "fill", as the form has always shown it. */
export const kFillMessage = "Please  fill this field";

export type FieldErrors<K extends string> = Partial<Record<K, string>>;

export type VehicleField = "country" | "province" | "plate" | "type" | "make" | "model" | "colour" | "year";
export type AddressField = keyof AddressFields | "country" | "province";

export const countryKey = (c: { countryCode: string }) => c.countryCode;
export const provinceKey = (r: { regionCode: string }) => r.regionCode;
export const idKey = (e: { id: number }) => String(e.id);
export const makeKey = (m: { vehicleMakeID: number }) => String(m.vehicleMakeID);
export const modelKey = (m: { vehicleModelID: number }) => String(m.vehicleModelID);
export const yearKey = (y: number) => String(y);

/** The entry of `entries` a drop-down shows for `selected`: matched by code or id, so a reloaded list still shows it. */
function shownEntry<T>(entries: readonly T[], selected: T | null, keyOf: (entry: T) => string): T | null {
  return entries.find(byKey(selected, keyOf)) ?? null;
}

/** The makes the form offers: none until a type is chosen. */
export function offeredMakes(s: AddVehicleState) {
  return s.selectedVehicleType === null ? [] : s.makes;
}

/** The models the form offers: none until a make is chosen. */
export function offeredModels(s: AddVehicleState) {
  return s.selectedMake === null ? [] : s.models;
}

function placeChecks(s: AddVehicleState, errors: FieldErrors<"country" | "province">): void {
  if (shownEntry(s.countries, s.selectedCountry, countryKey) === null) errors.country = kCountryMessage;
  if (shownEntry(s.provinces, s.selectedProvince, provinceKey) === null) errors.province = kProvinceMessage;
}

export function checkVehicleForm(plate: string, s: AddVehicleState): FieldErrors<VehicleField> {
  const errors: FieldErrors<VehicleField> = {};
  placeChecks(s, errors);
  if (plate === "") errors.plate = kPlateMessage;
  if (shownEntry(s.vehicleTypes, s.selectedVehicleType, idKey) === null) errors.type = kTypeMessage;
  if (shownEntry(offeredMakes(s), s.selectedMake, makeKey) === null) errors.make = kMakeMessage;
  if (shownEntry(offeredModels(s), s.selectedModel, modelKey) === null) errors.model = kModelMessage;
  if (shownEntry(s.colours, s.selectedColour, idKey) === null) errors.colour = kColourMessage;
  if (s.selectedYear === null || !s.years.includes(s.selectedYear)) errors.year = kYearMessage;
  return errors;
}

export function checkAddressForm(a: AddressFields, s: AddVehicleState): FieldErrors<AddressField> {
  const errors: FieldErrors<AddressField> = {};
  for (const key of ["streetNumber", "streetName", "suburb", "city", "postalCode"] as const)
    if (a[key] === "") errors[key] = kFillMessage;
  placeChecks(s, errors);
  return errors;
}

export const passes = (errors: FieldErrors<string>) => Object.keys(errors).length === 0;

/**
 * The messages of the last check that still hold: a field the customer has
 * since filled shows none, and none shows before the next check.
 */
export function stillFailing<K extends string>(last: FieldErrors<K>, now: FieldErrors<K>): FieldErrors<K> {
  const shown: FieldErrors<K> = {};
  for (const key of Object.keys(last) as K[]) if (now[key] !== undefined) shown[key] = last[key];
  return shown;
}
