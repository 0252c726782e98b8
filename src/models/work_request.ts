/*
 * Turns work-request JSON into typed records and back again. Each fromJson hands the raw value to
 * readJson with the schema of its class; the schema checks the keys, fills in defaults, and its
 * last step passes the result to the constructor. Notes and status changes are built by their own
 * schemas inside the work request's, so a parsed WorkRequest already holds record objects, and its
 * toJson relies on that. Field initialisers and schema defaults state the same values twice and
 * must be changed together.
 */
import * as z from "zod/mini";
import { flag, readJson, real, text, whole, withDefault } from "./json_reading";

type JsonObject = Record<string, unknown>;

// Records of the work-request backend. Every key may be missing or null and
// then takes its default; a value of another JSON type fails the whole reply.
// Times are whole seconds since the epoch.

type Fields<T> = { -readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] };

/** One note of a work request. */
export class Notes {
  /**
   * Initialisers run before the constructor body, so these values hold unless the fields passed in
   * replace them.
   */
  readonly id: number = 0;
  readonly noteTypeDescription: string = "";
  readonly timestamp: number = 0;
  readonly noteText: string = "";
  readonly username: string = "";
  readonly fullName: string = "";

  /**
   * Fields strips the methods and the readonly marks from the class, so only data can be passed.
   * An omitted key keeps its initialiser, but a key present with the value undefined would
   * overwrite it, because Object.assign copies that as well.
   */
  constructor(fields: Partial<Fields<Notes>> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Notes {
    // notesSchema is declared further down, which works because it is looked up only when fromJson
    // is called, after the module has loaded.
    return readJson("Notes", notesSchema, json);
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      noteTypeDescription: this.noteTypeDescription,
      timestamp: this.timestamp,
      noteText: this.noteText,
      username: this.username,
      fullName: this.fullName,
    };
  }
}

/**
 * z.object drops keys it does not list, so the constructor's Object.assign gets only these six.
 * The constant has to stay above workRequestSchema, which uses it while the module loads.
 */
const notesSchema = z.pipe(
  z.object({
    id: withDefault(whole, 0),
    noteTypeDescription: withDefault(text, ""),
    timestamp: withDefault(whole, 0),
    noteText: withDefault(text, ""),
    username: withDefault(text, ""),
    fullName: withDefault(text, ""),
  }),
  z.transform((n) => new Notes(n)),
);

/** One status change of a work request. */
export class StatusHistory {
  readonly statusDescription: string = "";
  readonly timestamp: number = 0;

  constructor(fields: Partial<Fields<StatusHistory>> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): StatusHistory {
    return readJson("StatusHistory", statusHistorySchema, json);
  }

  toJson(): JsonObject {
    return { statusDescription: this.statusDescription, timestamp: this.timestamp };
  }
}

/**
 * Same two steps as for notes: check and fill in, then build. The input {"timestamp": 9} becomes a
 * StatusHistory with an empty description and timestamp 9.
 */
const statusHistorySchema = z.pipe(
  z.object({ statusDescription: withDefault(text, ""), timestamp: withDefault(whole, 0) }),
  z.transform((s) => new StatusHistory(s)),
);

/** One road-issue report with its notes and status history. */
export class WorkRequest {
  readonly id: number = 0;
  /** The reference number shown to the customer. */
  readonly code: string = "";
  readonly createdDate: number = 0;
  readonly typeId: number = 0;
  readonly typeDescription: string = "";
  readonly statusDescription: string = "";
  readonly systemStatus: string = "";
  /**
   * A missing or null key counts as true, so a parsed request has open set to false only when the
   * reply says so.
   */
  readonly open: boolean = true;
  readonly canEscalate: boolean = true;
  readonly escalated: boolean = false;
  readonly orgUnitDescription: string = "";
  readonly orgUnitId: number = 0;
  readonly description: string = "";
  readonly premiseId: number = 0;
  readonly premiseDescription: string = "";
  readonly address: string = "";
  /** Photo ids of any JSON type; screens put each one's text form into an image link. */
  readonly imageIds: readonly unknown[] = [];
  readonly attachmentCount: number = 0;
  readonly accountNumber: string = "";
  /**
   * 0 also stands for a coordinate missing from the reply, so the record alone cannot tell the two
   * cases apart.
   */
  readonly latitude: number = 0;
  readonly longitude: number = 0;
  readonly contactName: string = "";
  readonly contactNumber: string = "";
  readonly contactEmail: string = "";
  readonly noteToAdd: string = "";
  readonly noteCount: number = 0;
  readonly upVoteCount: number = 0;
  readonly canUpVote: boolean = false;
  readonly loggedByMe: boolean = true;
  /** Name of the work type's icon on the backend. */
  readonly customIcon: string = "";
  readonly notes: readonly Notes[] = [];
  readonly privateFlag: boolean = false;
  readonly topLevelOrgUnitId: number = 0;
  /**
   * Starts at 1, as does totalNumberOfStatus, so a reply with neither key reads as 1 of 1 and not
   * 0 of 0.
   */
  readonly currentStatusProgress: number = 1;
  readonly totalNumberOfStatus: number = 1;
  readonly statusHistory: readonly StatusHistory[] = [];
  readonly externalId: string = "";
  readonly externalReferenceLabel: string = "";
  readonly custom1: string = "";

  /**
   * Lists are stored as given, not copied, so an array changed after it is passed in changes the
   * record too. Entries of notes and statusHistory must be real record objects, since toJson calls
   * a method on each.
   */
  constructor(fields: Partial<Fields<WorkRequest>> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): WorkRequest {
    return readJson("WorkRequest", workRequestSchema, json);
  }

  toJson(): JsonObject {
    // The image id list is copied and the nested records are written as new objects, so changing
    // the output's lists leaves this record alone. A new field must be added both here and to the
    // schema: left out here it is lost on writing, left out there it keeps its default on every
    // read.
    return {
      id: this.id,
      code: this.code,
      createdDate: this.createdDate,
      typeId: this.typeId,
      typeDescription: this.typeDescription,
      statusDescription: this.statusDescription,
      systemStatus: this.systemStatus,
      open: this.open,
      canEscalate: this.canEscalate,
      escalated: this.escalated,
      orgUnitDescription: this.orgUnitDescription,
      orgUnitId: this.orgUnitId,
      description: this.description,
      premiseId: this.premiseId,
      premiseDescription: this.premiseDescription,
      address: this.address,
      imageIds: [...this.imageIds],
      attachmentCount: this.attachmentCount,
      accountNumber: this.accountNumber,
      latitude: this.latitude,
      longitude: this.longitude,
      contactName: this.contactName,
      contactNumber: this.contactNumber,
      contactEmail: this.contactEmail,
      noteToAdd: this.noteToAdd,
      noteCount: this.noteCount,
      upVoteCount: this.upVoteCount,
      canUpVote: this.canUpVote,
      loggedByMe: this.loggedByMe,
      customIcon: this.customIcon,
      notes: this.notes.map((n) => n.toJson()),
      privateFlag: this.privateFlag,
      topLevelOrgUnitId: this.topLevelOrgUnitId,
      currentStatusProgress: this.currentStatusProgress,
      totalNumberOfStatus: this.totalNumberOfStatus,
      statusHistory: this.statusHistory.map((s) => s.toJson()),
      externalId: this.externalId,
      externalReferenceLabel: this.externalReferenceLabel,
      custom1: this.custom1,
    };
  }
}

/**
 * One bad value at any depth fails the whole read: a note whose timestamp is "5" makes
 * WorkRequest.fromJson throw instead of dropping that note. The entries of imageIds may have any
 * type, but the value itself must still be a list.
 */
const workRequestSchema = z.pipe(
  z.object({
    id: withDefault(whole, 0),
    code: withDefault(text, ""),
    createdDate: withDefault(whole, 0),
    typeId: withDefault(whole, 0),
    typeDescription: withDefault(text, ""),
    statusDescription: withDefault(text, ""),
    systemStatus: withDefault(text, ""),
    open: withDefault(flag, true),
    canEscalate: withDefault(flag, true),
    escalated: withDefault(flag, false),
    orgUnitDescription: withDefault(text, ""),
    orgUnitId: withDefault(whole, 0),
    description: withDefault(text, ""),
    premiseId: withDefault(whole, 0),
    premiseDescription: withDefault(text, ""),
    address: withDefault(text, ""),
    imageIds: withDefault(z.array(z.unknown()), []),
    attachmentCount: withDefault(whole, 0),
    accountNumber: withDefault(text, ""),
    latitude: withDefault(real, 0),
    longitude: withDefault(real, 0),
    contactName: withDefault(text, ""),
    contactNumber: withDefault(text, ""),
    contactEmail: withDefault(text, ""),
    noteToAdd: withDefault(text, ""),
    noteCount: withDefault(whole, 0),
    upVoteCount: withDefault(whole, 0),
    canUpVote: withDefault(flag, false),
    loggedByMe: withDefault(flag, true),
    customIcon: withDefault(text, ""),
    notes: withDefault(z.array(notesSchema), []),
    privateFlag: withDefault(flag, false),
    topLevelOrgUnitId: withDefault(whole, 0),
    currentStatusProgress: withDefault(whole, 1),
    totalNumberOfStatus: withDefault(whole, 1),
    statusHistory: withDefault(z.array(statusHistorySchema), []),
    externalId: withDefault(text, ""),
    externalReferenceLabel: withDefault(text, ""),
    custom1: withDefault(text, ""),
  }),
  z.transform((w) => new WorkRequest(w)),
);
