import { formatLocalIso } from "./date_time";
import { newRecordGuid } from "./guid";

type JsonObject = Record<string, unknown>;

// Request records of a new vehicle, a tag for an existing vehicle and a tag
// delivery address. Written only; every key is always written, an absent
// value as null.

export interface DeliveryAddressFields {
  streetNumber: string;
  streetName: string;
  suburb: string;
  /** No form fills it. */
  cityCode: string;
  cityName: string;
  regionCode: string;
  regionName: string;
  countryCode: string;
  countryName: string;
  postalCode: string;
}

/** Where a tag is delivered. The forms fill its texts in place; all ten are "" when empty. */
export class DeliveryAddress implements DeliveryAddressFields {
  streetNumber = "";
  streetName = "";
  suburb = "";
  cityCode = "";
  cityName = "";
  regionCode = "";
  regionName = "";
  countryCode = "";
  countryName = "";
  postalCode = "";

  constructor(fields: Partial<DeliveryAddressFields> = {}) {
    Object.assign(this, fields);
  }

  toJson(): JsonObject {
    return {
      streetNumber: this.streetNumber,
      streetName: this.streetName,
      suburb: this.suburb,
      cityCode: this.cityCode,
      cityName: this.cityName,
      regionCode: this.regionCode,
      regionName: this.regionName,
      countryCode: this.countryCode,
      countryName: this.countryName,
      postalCode: this.postalCode,
    };
  }
}

export interface NewVehicleFields {
  lpn: string;
  countryCode: string;
  regionCode: string;
  year: number;
  make: number;
  makeDescription: string;
  model: number;
  modelDescription: string;
  color: number;
  colorDescription: string;
  eNatisTypeId: number;
  hasTag: boolean;
  hasBakwenaTag: boolean;
  orderTag: boolean;
  useTagInBag: boolean;
  /** The owned tag's number; null when never set. */
  eTagNumber: string | null;
  idCardNumber: string | null;
}

/**
 * The vehicle of an add-vehicle request (not the account's vehicle of
 * account_info_model.ts). Builders set every field; the tag numbers may be
 * left out.
 */
export class Vehicle implements NewVehicleFields {
  readonly lpn: string;
  readonly countryCode: string;
  readonly regionCode: string;
  readonly year: number;
  readonly make: number;
  readonly makeDescription: string;
  readonly model: number;
  readonly modelDescription: string;
  readonly color: number;
  readonly colorDescription: string;
  readonly eNatisTypeId: number;
  readonly hasTag: boolean;
  readonly hasBakwenaTag: boolean;
  readonly orderTag: boolean;
  readonly useTagInBag: boolean;
  readonly eTagNumber: string | null;
  readonly idCardNumber: string | null;

  constructor(
    fields: Omit<NewVehicleFields, "eTagNumber" | "idCardNumber"> &
      Partial<Pick<NewVehicleFields, "eTagNumber" | "idCardNumber">>,
  ) {
    this.lpn = fields.lpn;
    this.countryCode = fields.countryCode;
    this.regionCode = fields.regionCode;
    this.year = fields.year;
    this.make = fields.make;
    this.makeDescription = fields.makeDescription;
    this.model = fields.model;
    this.modelDescription = fields.modelDescription;
    this.color = fields.color;
    this.colorDescription = fields.colorDescription;
    this.eNatisTypeId = fields.eNatisTypeId;
    this.hasTag = fields.hasTag;
    this.hasBakwenaTag = fields.hasBakwenaTag;
    this.orderTag = fields.orderTag;
    this.useTagInBag = fields.useTagInBag;
    this.eTagNumber = fields.eTagNumber ?? null;
    this.idCardNumber = fields.idCardNumber ?? null;
  }

  toJson(): JsonObject {
    return {
      lpn: this.lpn,
      countryCode: this.countryCode,
      regionCode: this.regionCode,
      year: this.year,
      make: this.make,
      makeDescription: this.makeDescription,
      model: this.model,
      modelDescription: this.modelDescription,
      color: this.color,
      colorDescription: this.colorDescription,
      eNatisTypeId: this.eNatisTypeId,
      hasTag: this.hasTag,
      hasBakwenaTag: this.hasBakwenaTag,
      orderTag: this.orderTag,
      useTagInBag: this.useTagInBag,
      eTagNumber: this.eTagNumber,
      idCardNumber: this.idCardNumber,
    };
  }
}

/** A vehicle to add to the contract, with the delivery address of a tag ordered with it. */
export class VehicleAdditionData {
  /** Fixed when the record is made. */
  readonly guid: string = newRecordGuid();

  constructor(
    /** The wizard completes it with the tag choice; the guid stays, so a retried addition is the same request. */
    public vehicle: Vehicle,
    readonly deliveryAddress: DeliveryAddress | null = null,
  ) {}

  toJson(): JsonObject {
    return {
      guid: this.guid,
      vehicle: this.vehicle.toJson(),
      deliveryAddress: this.deliveryAddress?.toJson() ?? null,
    };
  }
}

export interface TagAdditionFields {
  /** The vehicle account that gets the tag. */
  accountId: number;
  /** The address of an order; an empty one for an owned tag. */
  deliveryAddress: DeliveryAddress;
  /** Set for an owned tag; null for an order. */
  isBakwenaTag: boolean | null;
  /** The owned tag's number; null for an order. */
  eTagNumber: string | null;
  /** The ID card number of an owned eTag; null otherwise. */
  idCardNumber: string | null;
}

/** A tag for an existing vehicle account: one the customer owns, or one to deliver. */
export class TagAddition implements TagAdditionFields {
  readonly guid: string = newRecordGuid();
  /** Local time when made, "yyyy-MM-ddTHH:mm:ss.SSS" without a zone. */
  readonly timeStamp: string = formatLocalIso(new Date());
  readonly accountId: number;
  readonly deliveryAddress: DeliveryAddress;
  readonly isBakwenaTag: boolean | null;
  readonly eTagNumber: string | null;
  readonly idCardNumber: string | null;

  constructor(fields: Pick<TagAdditionFields, "accountId"> & Partial<TagAdditionFields>) {
    this.accountId = fields.accountId;
    this.deliveryAddress = fields.deliveryAddress ?? new DeliveryAddress();
    this.isBakwenaTag = fields.isBakwenaTag ?? null;
    this.eTagNumber = fields.eTagNumber ?? null;
    this.idCardNumber = fields.idCardNumber ?? null;
  }

  toJson(): JsonObject {
    return {
      guid: this.guid,
      timeStamp: this.timeStamp,
      accountId: this.accountId,
      deliveryAddress: this.deliveryAddress.toJson(),
      isBakwenaTag: this.isBakwenaTag,
      eTagNumber: this.eTagNumber,
      idCardNumber: this.idCardNumber,
    };
  }
}
