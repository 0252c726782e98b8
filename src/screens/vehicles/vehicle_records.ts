import type { ApiResponse } from "../../models/api_response";
import { DeliveryAddress, Vehicle, VehicleAdditionData } from "../../models/vehicle_addition";
import type { AddVehicleState } from "../../state_management/add_vehicle_state";

/** The number fields of the tag choice, as typed. */
export interface TagFields {
  eTagNumber: string;
  idCardNumber: string;
  bakwenaTagNumber: string;
}

export const kEmptyTagFields: TagFields = { eTagNumber: "", idCardNumber: "", bakwenaTagNumber: "" };

/** The text fields of the delivery address form, as typed. */
export interface AddressFields {
  streetNumber: string;
  streetName: string;
  suburb: string;
  city: string;
  postalCode: string;
}

export const kEmptyAddressFields: AddressFields = {
  streetNumber: "",
  streetName: "",
  suburb: "",
  city: "",
  postalCode: "",
};

export const kTagOrderTitle = "Tag Order";
export const kTagOrderCharge = "Please note that the charge for the delivery of tags is R60,00";
export const kOrderTagText = "Order Tag";
export const kTagOrderedTitle = "Tag Ordered";
export const kTagOrderedText = "Tag has been ordered successfully";

/**
 * The vehicle of the form: the plate as typed and the choices of the state,
 * with no tag. The form has been checked, so every choice is made.
 */
export function vehicleOfForm(plate: string, s: AddVehicleState): Vehicle {
  const { selectedCountry: country, selectedProvince: province, selectedYear: year } = s;
  const { selectedMake: make, selectedModel: model, selectedColour: colour, selectedVehicleType: type } = s;
  if (!country || !province || year === null || !make || !model || !colour || !type)
    throw new Error("The vehicle form is not complete");
  return new Vehicle({
    lpn: plate,
    countryCode: country.countryCode,
    regionCode: province.regionCode,
    year,
    make: make.vehicleMakeID,
    makeDescription: make.description,
    model: model.vehicleModelID,
    modelDescription: model.description,
    color: colour.id,
    colorDescription: colour.description,
    eNatisTypeId: type.id,
    hasTag: false,
    hasBakwenaTag: false,
    orderTag: false,
    useTagInBag: false,
  });
}

/** The checked vehicle with the tag choice of the state and the numbers typed for it. */
export function withTagChoice(v: Vehicle, s: AddVehicleState, tags: TagFields): Vehicle {
  return new Vehicle({
    ...v,
    hasTag: false,
    useTagInBag: s.useTagInBag,
    hasBakwenaTag: s.hasBakwenaTag,
    orderTag: s.orderTag,
    eTagNumber: s.hasBakwenaTag ? tags.bakwenaTagNumber : tags.eTagNumber,
    idCardNumber: tags.idCardNumber,
  });
}

/** Writes the typed address and the chosen country and province into `target`; its city code stays. */
export function fillDeliveryAddress(target: DeliveryAddress, a: AddressFields, s: AddVehicleState): void {
  target.streetNumber = a.streetNumber;
  target.streetName = a.streetName;
  target.suburb = a.suburb;
  target.cityName = a.city;
  target.postalCode = a.postalCode;
  target.regionCode = s.selectedProvince?.regionCode ?? "";
  target.regionName = s.selectedProvince?.description ?? "";
  target.countryCode = s.selectedCountry?.countryCode ?? "";
  target.countryName = s.selectedCountry?.description ?? "";
}

/** A delivery address of its own from the typed address and the chosen country and province. */
export function deliveryAddressOf(a: AddressFields, s: AddVehicleState): DeliveryAddress {
  const address = new DeliveryAddress();
  fillDeliveryAddress(address, a, s);
  return address;
}

/**
 * The tag order of a new vehicle: the vehicle as it was checked (its
 * country and province of registration), with the delivery address apart,
 * under a new guid. A delivery country or province chosen later does not
 * reach the vehicle.
 */
export function vehicleOrder(checked: Vehicle, address: DeliveryAddress): VehicleAdditionData {
  return new VehicleAdditionData(new Vehicle({ ...checked }), address);
}

/** What the tag-order dialog shows under its charge: each part followed by one blank. */
export function deliverySummary(a: AddressFields, s: AddVehicleState): string {
  const parts = [
    a.streetNumber,
    a.streetName,
    a.suburb,
    a.city,
    a.postalCode,
    s.selectedProvince?.description ?? "",
    s.selectedCountry?.description ?? "",
  ];
  return `Delivery Address:\n${parts.map((p) => `${p} `).join("")}`;
}

/** The tag-order dialog's text: the charge, a gap, the address. */
export function tagOrderMessage(a: AddressFields, s: AddVehicleState): string {
  return `${kTagOrderCharge}\n\n${deliverySummary(a, s)}`;
}

/** What a refused check or addition says: its first additional information, else its status codes. */
export function refusalOf(reply: ApiResponse): string {
  const info = reply.additionalInfo[0];
  if (info !== undefined) return `${info}.`;
  return reply.statusCodes.length > 0 ? `${reply.statusCodes.join(", ")}.` : "";
}
