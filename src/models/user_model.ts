/*
 * Reads the JSON of a customer record into a tree of mutable objects and writes that tree back as
 * plain JSON. Each class is paired with a schema that first checks a plain object and then turns
 * it into an instance. Parent schemas embed the schemas of their parts, so one User.fromJson call
 * checks and builds the whole tree, and one wrong value anywhere fails all of it. Writing runs the
 * other way, each toJson calling those of its parts. Keys that a schema does not name are dropped
 * on reading and so are not sent back.
 */
import * as z from "zod/mini";
import { flag, nullable, readJson, real, text, whole } from "./json_reading";

type JsonObject = Record<string, unknown>;

// The customer record of the app API. Every scalar may be missing; the
// nested parts must be objects. Fields change in place in the profile editor
// before the record is sent back whole.

export class Phone {
  contactMeansID: number | null = null;
  areaCode: string | null = null;
  number: string | null = null;
  countryCode: string | null = null;
  /** Id of a phone-hours slot. */
  preferredPhoneHours: number | null = null;

  /**
   * The null initialisers run before this body, so a key left out of the argument stays null. A
   * key passed explicitly as undefined would overwrite that null, and JSON.stringify would then
   * drop it.
   */
  constructor(fields: Partial<Omit<Phone, "toJson">> = {}) {
    Object.assign(this, fields);
  }

  /**
   * The schema is a const declared below the class. That works because it is looked up only when
   * this method runs; a call while the module is still loading, before that const is set, would
   * throw a ReferenceError.
   */
  static fromJson(json: unknown): Phone {
    return readJson("Phone", phoneSchema, json);
  }

  toJson(): JsonObject {
    return {
      contactMeansID: this.contactMeansID,
      areaCode: this.areaCode,
      number: this.number,
      countryCode: this.countryCode,
      preferredPhoneHours: this.preferredPhoneHours,
    };
  }
}

/**
 * The transform runs only after the object has passed its checks, so the constructor gets a
 * complete set of keys with null for the missing ones. Any schema that embeds this one receives
 * Phone instances, not plain objects.
 */
const phoneSchema = z.pipe(
  z.object({
    contactMeansID: nullable(whole),
    areaCode: nullable(text),
    number: nullable(text),
    countryCode: nullable(text),
    preferredPhoneHours: nullable(whole),
  }),
  z.transform((p) => new Phone(p)),
);

export class Email {
  contactMeansID: number | null = null;
  eMail: string | null = null;

  constructor(fields: Partial<Omit<Email, "toJson">> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Email {
    return readJson("Email", emailSchema, json);
  }

  toJson(): JsonObject {
    return { contactMeansID: this.contactMeansID, eMail: this.eMail };
  }
}

const emailSchema = z.pipe(
  z.object({ contactMeansID: nullable(whole), eMail: nullable(text) }),
  z.transform((e) => new Email(e)),
);

/**
 * The optional rest of the Contact constructor's argument. The four parts are taken out here
 * because the constructor demands them separately.
 */
type ContactScalars = Omit<Partial<Contact>, "phone" | "mobile" | "fax" | "email" | "toJson">;

export class Contact {
  contactID: number | null = null;
  nameID: number | null = null;
  gender: number | null = null;
  preferredStatementDeliveryMeansType: number | null = null;
  preferredContactMeansLanguage: string | null = null;
  addressId: number | null = null;
  salutation: string | null = null;
  lastName: string | null = null;
  firstName: string | null = null;
  jobPosition: string | null = null;
  assistantName: string | null = null;
  /**
   * Unlike the scalars, the four parts have no null default: toJson calls into them without a null
   * check, so a Contact must never be without them.
   */
  phone: Phone;
  mobile: Phone;
  fax: Phone;
  email: Email;
  /** Id of a contact means of the reference lists. */
  preferredContactMeansType: number | null = null;
  preferredContactMeansLanguageDesc: string | null = null;
  interestedInNewsletter: boolean | null = null;

  constructor(parts: { phone: Phone; mobile: Phone; fax: Phone; email: Email } & ContactScalars) {
    // TypeScript cannot see that Object.assign fills these non-null fields, so strict property
    // initialisation needs the four direct assignments.
    this.phone = parts.phone;
    this.mobile = parts.mobile;
    this.fax = parts.fax;
    this.email = parts.email;
    // Adds the scalars that were given; the four parts are merely set again to the same objects.
    Object.assign(this, parts);
  }

  static fromJson(json: unknown): Contact {
    return readJson("Contact", contactSchema, json);
  }

  /**
   * The parts are converted here too, so the result is a plain object tree that shares no Phone or
   * Email with this contact. Later edits do not reach JSON that was already produced.
   */
  toJson(): JsonObject {
    return {
      contactID: this.contactID,
      nameID: this.nameID,
      gender: this.gender,
      preferredStatementDeliveryMeansType: this.preferredStatementDeliveryMeansType,
      preferredContactMeansLanguage: this.preferredContactMeansLanguage,
      addressId: this.addressId,
      salutation: this.salutation,
      lastName: this.lastName,
      firstName: this.firstName,
      jobPosition: this.jobPosition,
      assistantName: this.assistantName,
      phone: this.phone.toJson(),
      mobile: this.mobile.toJson(),
      fax: this.fax.toJson(),
      email: this.email.toJson(),
      preferredContactMeansType: this.preferredContactMeansType,
      preferredContactMeansLanguageDesc: this.preferredContactMeansLanguageDesc,
      interestedInNewsletter: this.interestedInNewsletter,
    };
  }
}

/**
 * Built while the module loads, so phoneSchema and emailSchema must stay above it. The four parts
 * are not wrapped in nullable: a contact without its fax is refused, while one with an empty fax
 * object is read as a Phone full of nulls.
 */
const contactSchema = z.pipe(
  z.object({
    contactID: nullable(whole),
    nameID: nullable(whole),
    gender: nullable(whole),
    preferredStatementDeliveryMeansType: nullable(whole),
    preferredContactMeansLanguage: nullable(text),
    addressId: nullable(whole),
    salutation: nullable(text),
    lastName: nullable(text),
    firstName: nullable(text),
    jobPosition: nullable(text),
    assistantName: nullable(text),
    phone: phoneSchema,
    mobile: phoneSchema,
    fax: phoneSchema,
    email: emailSchema,
    preferredContactMeansType: nullable(whole),
    preferredContactMeansLanguageDesc: nullable(text),
    interestedInNewsletter: nullable(flag),
  }),
  z.transform((c) => new Contact(c)),
);

export class Address {
  addressID: number | null = null;
  countryCode: string | null = null;
  countryName: string | null = null;
  regionCode: string | null = null;
  regionName: string | null = null;
  cityCode: string | null = null;
  cityName: string | null = null;
  /**
   * A whole number, as are the street codes, whereas the country, region and city codes are texts.
   * A text such as "12" here fails the whole record.
   */
  suburbCode: number | null = null;
  suburbName: string | null = null;
  streetCode: number | null = null;
  streetTypeCode: number | null = null;
  streetTypeName: string | null = null;
  streetName: string | null = null;
  streetNumber: string | null = null;
  floor: string | null = null;
  apartment: string | null = null;
  zipCode: string | null = null;
  buildingName: string | null = null;
  addressLines: string | null = null;
  normalizedStatus: string | null = null;
  dpid: string | null = null;
  /** Whatever the server sent, kept and written back untouched. */
  formatedAddress: unknown = null;
  poBox: string | null = null;
  privateMailBagTypeID: number | null = null;
  privateMailBagDescription: string | null = null;
  singleLineFormatedAddress: string | null = null;

  constructor(fields: Partial<Omit<Address, "toJson">> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Address {
    return readJson("Address", addressSchema, json);
  }

  /**
   * The formatted address is handed over by reference, not copied, so if it is an object, changing
   * it in the result changes this address too.
   */
  toJson(): JsonObject {
    return {
      addressID: this.addressID,
      countryCode: this.countryCode,
      countryName: this.countryName,
      regionCode: this.regionCode,
      regionName: this.regionName,
      cityCode: this.cityCode,
      cityName: this.cityName,
      suburbCode: this.suburbCode,
      suburbName: this.suburbName,
      streetCode: this.streetCode,
      streetTypeCode: this.streetTypeCode,
      streetTypeName: this.streetTypeName,
      streetName: this.streetName,
      streetNumber: this.streetNumber,
      floor: this.floor,
      apartment: this.apartment,
      zipCode: this.zipCode,
      buildingName: this.buildingName,
      addressLines: this.addressLines,
      normalizedStatus: this.normalizedStatus,
      dpid: this.dpid,
      formatedAddress: this.formatedAddress,
      poBox: this.poBox,
      privateMailBagTypeID: this.privateMailBagTypeID,
      privateMailBagDescription: this.privateMailBagDescription,
      singleLineFormatedAddress: this.singleLineFormatedAddress,
    };
  }
}

/**
 * The formatted address accepts any shape, as it is never looked into. Its transform turns only a
 * missing value into null, so the key is still written; falsy values such as 0 or an empty text
 * pass through as they are.
 */
const addressSchema = z.pipe(
  z.object({
    addressID: nullable(whole),
    countryCode: nullable(text),
    countryName: nullable(text),
    regionCode: nullable(text),
    regionName: nullable(text),
    cityCode: nullable(text),
    cityName: nullable(text),
    suburbCode: nullable(whole),
    suburbName: nullable(text),
    streetCode: nullable(whole),
    streetTypeCode: nullable(whole),
    streetTypeName: nullable(text),
    streetName: nullable(text),
    streetNumber: nullable(text),
    floor: nullable(text),
    apartment: nullable(text),
    zipCode: nullable(text),
    buildingName: nullable(text),
    addressLines: nullable(text),
    normalizedStatus: nullable(text),
    dpid: nullable(text),
    formatedAddress: z.pipe(
      z.optional(z.unknown()),
      z.transform((v) => (v === undefined ? null : v)),
    ),
    poBox: nullable(text),
    privateMailBagTypeID: nullable(whole),
    privateMailBagDescription: nullable(text),
    singleLineFormatedAddress: nullable(text),
  }),
  z.transform((a) => new Address(a)),
);

export class CreditCheck {
  status: number | null = null;
  statusDesc: string | null = null;
  id: number | null = null;
  date: number | null = null;

  constructor(fields: Partial<Omit<CreditCheck, "toJson">> = {}) {
    Object.assign(this, fields);
  }

  /**
   * An empty object is enough and gives a check with four nulls, but null or a number in its place
   * is refused.
   */
  static fromJson(json: unknown): CreditCheck {
    return readJson("CreditCheck", creditCheckSchema, json);
  }

  toJson(): JsonObject {
    return { status: this.status, statusDesc: this.statusDesc, id: this.id, date: this.date };
  }
}

const creditCheckSchema = z.pipe(
  z.object({
    status: nullable(whole),
    statusDesc: nullable(text),
    id: nullable(whole),
    date: nullable(whole),
  }),
  z.transform((c) => new CreditCheck(c)),
);

/** The customer record (not the identity service's user). */
export class User {
  clientID: number | null = null;
  pin: string | null = null;
  nameID: number | null = null;
  /**
   * The only number of the record that may have a fraction: 5.25 is accepted here, while the
   * update time and birth date must be whole.
   */
  dateTimeCreated: number | null = null;
  dateTimeUpdated: number | null = null;
  salutation: string | null = null;
  lastName: string | null = null;
  firstName: string | null = null;
  middleName: string | null = null;
  gender: number | null = null;
  birthDate: number | null = null;
  companyLegal1: string | null = null;
  companyLegal2: string | null = null;
  businessTypeID: number | null = null;
  businessTypeDescription: string | null = null;
  driverLicense: string | null = null;
  /** Always present on a record read from the server; a record built by the app may lack them. */
  contact: Contact | null = null;
  secondaryContact: Contact | null = null;
  address: Address | null = null;
  mailingAddress: Address | null = null;
  creditCheck: CreditCheck | null = null;
  clientType: number | null = null;
  hasMailingAddress: boolean | null = null;
  /**
   * Nothing ties this flag to the part it speaks of. Even when it is false, reading still requires
   * a secondaryContact object; the same holds for hasMailingAddress and mailingAddress.
   */
  hasSecondaryContact: boolean | null = null;
  hasRetailCode: boolean | null = null;
  vatNumber: string | null = null;
  idType: number | null = null;
  idNumber: string | null = null;
  vip: boolean | null = null;
  userName: string | null = null;
  retailCode: string | null = null;
  clientClass: number | null = null;
  idTypeDesc: string | null = null;

  /**
   * The nested parts must be instances of their classes, not raw JSON: toJson calls their own
   * toJson, which a plain object lacks. Use fromJson for server data.
   */
  constructor(fields: Partial<Omit<User, "toJson">> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): User {
    return readJson("User", userSchema, json);
  }

  /**
   * The nested parts may be null on a record built by the app, hence the optional calls; the
   * fallback to null keeps the key, where undefined would vanish from the text. A new field must
   * be added to the class, this list and the schema. The compiler does not report a gap: left out
   * of the schema, the server's value is dropped on reading and null is sent back in its place.
   */
  toJson(): JsonObject {
    return {
      clientID: this.clientID,
      pin: this.pin,
      nameID: this.nameID,
      dateTimeCreated: this.dateTimeCreated,
      dateTimeUpdated: this.dateTimeUpdated,
      salutation: this.salutation,
      lastName: this.lastName,
      firstName: this.firstName,
      middleName: this.middleName,
      gender: this.gender,
      birthDate: this.birthDate,
      companyLegal1: this.companyLegal1,
      companyLegal2: this.companyLegal2,
      businessTypeID: this.businessTypeID,
      businessTypeDescription: this.businessTypeDescription,
      driverLicense: this.driverLicense,
      contact: this.contact?.toJson() ?? null,
      secondaryContact: this.secondaryContact?.toJson() ?? null,
      address: this.address?.toJson() ?? null,
      mailingAddress: this.mailingAddress?.toJson() ?? null,
      creditCheck: this.creditCheck?.toJson() ?? null,
      clientType: this.clientType,
      hasMailingAddress: this.hasMailingAddress,
      hasSecondaryContact: this.hasSecondaryContact,
      hasRetailCode: this.hasRetailCode,
      vatNumber: this.vatNumber,
      idType: this.idType,
      idNumber: this.idNumber,
      vip: this.vip,
      userName: this.userName,
      retailCode: this.retailCode,
      clientClass: this.clientClass,
      idTypeDesc: this.idTypeDesc,
    };
  }
}

/**
 * Must stay last, since it takes the other schemas' values as the module loads. Both contacts go
 * through the same schema, but each pass builds its own Contact, so editing one in place leaves
 * the other alone; the two addresses are separate in the same way.
 */
const userSchema = z.pipe(
  z.object({
    clientID: nullable(whole),
    pin: nullable(text),
    nameID: nullable(whole),
    dateTimeCreated: nullable(real),
    dateTimeUpdated: nullable(whole),
    salutation: nullable(text),
    lastName: nullable(text),
    firstName: nullable(text),
    middleName: nullable(text),
    gender: nullable(whole),
    birthDate: nullable(whole),
    companyLegal1: nullable(text),
    companyLegal2: nullable(text),
    businessTypeID: nullable(whole),
    businessTypeDescription: nullable(text),
    driverLicense: nullable(text),
    contact: contactSchema,
    secondaryContact: contactSchema,
    address: addressSchema,
    mailingAddress: addressSchema,
    creditCheck: creditCheckSchema,
    clientType: nullable(whole),
    hasMailingAddress: nullable(flag),
    hasSecondaryContact: nullable(flag),
    hasRetailCode: nullable(flag),
    vatNumber: nullable(text),
    idType: nullable(whole),
    idNumber: nullable(text),
    vip: nullable(flag),
    userName: nullable(text),
    retailCode: nullable(text),
    clientClass: nullable(whole),
    idTypeDesc: nullable(text),
  }),
  z.transform((u) => new User(u)),
);
