import * as z from "zod/mini";
import { flag, readJson, real, text, whole, withDefault } from "./json_reading";

type Fields<T> = { -readonly [K in keyof T]: T[K] };

/**
 * One work request as the view-port query gives it. Every key of the reply
 * is checked (a value of the wrong type fails the reply), but only what the
 * map draws and offers is kept: whether the customer may up-vote it, and
 * has, decides its up-vote button.
 */
export class MapWorkRequests {
  readonly id: number = 0;
  readonly lat: number = 0;
  readonly lng: number = 0;
  readonly loggedByMe: boolean = false;
  readonly customIcon: string = "";
  readonly typeDescription: string = "";
  /** Epoch seconds. */
  readonly createdDate: number = 0;
  readonly formattedAddress: string = "";
  readonly canUpVote: boolean = false;
  readonly upVotedByMe: boolean = false;

  constructor(fields: Partial<Fields<MapWorkRequests>> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): MapWorkRequests {
    return readJson("MapWorkRequests", mapWorkRequestsSchema, json);
  }
}

export const mapWorkRequestsSchema = z.pipe(
  z.object({
    id: withDefault(whole, 0),
    code: withDefault(text, ""),
    statusDescription: withDefault(text, ""),
    description: withDefault(text, ""),
    lat: withDefault(real, 0),
    lng: withDefault(real, 0),
    upVotedByMe: withDefault(flag, false),
    loggedByMe: withDefault(flag, false),
    customIcon: withDefault(text, ""),
    privateFlag: withDefault(flag, false),
    typeId: withDefault(whole, 0),
    typeDescription: withDefault(text, ""),
    canUpVote: withDefault(flag, false),
    createdDate: withDefault(whole, 0),
    custom1: withDefault(text, ""),
    petition: withDefault(flag, false),
    topLevelOrgUnitId: withDefault(whole, 0),
    formattedAddress: withDefault(text, ""),
  }),
  z.transform(
    (m) =>
      new MapWorkRequests({
        id: m.id,
        lat: m.lat,
        lng: m.lng,
        loggedByMe: m.loggedByMe,
        customIcon: m.customIcon,
        typeDescription: m.typeDescription,
        createdDate: m.createdDate,
        formattedAddress: m.formattedAddress,
        canUpVote: m.canUpVote,
        upVotedByMe: m.upVotedByMe,
      }),
  ),
);

/** The reply of the single view-port query: its page facts are checked and dropped. */
export class MapWorkRequestMeta {
  constructor(readonly data: readonly MapWorkRequests[] = []) {}

  static fromJson(json: unknown): MapWorkRequestMeta {
    return readJson("MapWorkRequestMeta", mapWorkRequestMetaSchema, json);
  }
}

const pageSchema = z.object({
  currentPage: withDefault(whole, 0),
  total: withDefault(whole, 0),
  lastPage: withDefault(whole, 0),
  currentPageCount: withDefault(whole, 0),
});

const mapWorkRequestMetaSchema = z.pipe(
  z.object({ meta: pageSchema, data: z.array(mapWorkRequestsSchema) }),
  z.transform((m) => new MapWorkRequestMeta(m.data)),
);
