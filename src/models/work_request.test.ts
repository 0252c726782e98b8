/*
 * Checks how replies about work requests become records and go back to JSON, and how map replies
 * and coordinates are handled. A table with one field of each kind drives the checks for missing,
 * null, correct and wrong values. Missing keys mostly fall back to defaults, while a value of the
 * wrong type fails the whole read with a JsonTypeError, even under a key the record drops. The
 * last group covers the text form of a coordinate, which must read back as the same number.
 */
import { describe, expect, it } from "vitest";
import { coordinateText } from "./coordinates";
import { JsonTypeError } from "./json_reading";
import { MapWorkRequestMeta } from "./map_work_requests";
import { MapWorkRequestCluster } from "./map_work_requests_clusters";
import { Notes, StatusHistory, WorkRequest } from "./work_request";

/**
 * The order matters as much as the names: the test compares this list with Object.keys, so moving
 * a key in the written JSON fails it.
 */
const kWorkRequestKeys = [
  "id",
  "code",
  "createdDate",
  "typeId",
  "typeDescription",
  "statusDescription",
  "systemStatus",
  "open",
  "canEscalate",
  "escalated",
  "orgUnitDescription",
  "orgUnitId",
  "description",
  "premiseId",
  "premiseDescription",
  "address",
  "imageIds",
  "attachmentCount",
  "accountNumber",
  "latitude",
  "longitude",
  "contactName",
  "contactNumber",
  "contactEmail",
  "noteToAdd",
  "noteCount",
  "upVoteCount",
  "canUpVote",
  "loggedByMe",
  "customIcon",
  "notes",
  "privateFlag",
  "topLevelOrgUnitId",
  "currentStatusProgress",
  "totalNumberOfStatus",
  "statusHistory",
  "externalId",
  "externalReferenceLabel",
  "custom1",
];

describe("WorkRequest", () => {
  it("reads an empty object with the defaults, the true and 1 ones included", () => {
    const w = WorkRequest.fromJson({});
    expect(w).toMatchObject({
      id: 0,
      code: "",
      open: true,
      canEscalate: true,
      escalated: false,
      loggedByMe: true,
      canUpVote: false,
      currentStatusProgress: 1,
      totalNumberOfStatus: 1,
      latitude: 0,
      imageIds: [],
      notes: [],
      statusHistory: [],
    });
  });

  it("writes back its 39 keys in order, with defaults for the missing ones", () => {
    // The input has custom1 before id, the reverse of the expected list, so the written order
    // cannot come from the order of the reply.
    const json = WorkRequest.fromJson({ custom1: "c", id: 7, notes: [{ noteText: "n" }] }).toJson();
    expect(Object.keys(json)).toEqual(kWorkRequestKeys);
    expect(json.id).toBe(7);
    // A partial note is filled in with its own defaults, so nested records come out as complete as
    // the outer one.
    expect(json.notes).toEqual([
      { id: 0, noteTypeDescription: "", timestamp: 0, noteText: "n", username: "", fullName: "" },
    ]);
  });

  it("gives back what it read, nested records and image ids of any type included", () => {
    const full = WorkRequest.fromJson({
      id: 12,
      code: "WR-12",
      latitude: -26.1,
      longitude: 28,
      imageIds: [5, "x", null],
      notes: [
        { id: 1, noteTypeDescription: "Public", timestamp: 3, noteText: "a", username: "u", fullName: "F" },
      ],
      statusHistory: [{ statusDescription: "Logged", timestamp: 9 }],
    }).toJson();
    // The input here is already written JSON, so this shows that a second read and write changes
    // nothing. The image ids are then compared with the values first given.
    expect(WorkRequest.fromJson(full).toJson()).toEqual(full);
    expect(full.imageIds).toEqual([5, "x", null]);
  });

  // One field of each kind: what a missing key, a null and a value of each wrong type give.
  const kinds: Array<[kind: string, key: string, fallback: unknown, good: unknown, wrong: unknown[]]> = [
    ["whole number", "id", 0, 7.0, ["7", true, 1.5, {}]],
    ["real", "latitude", 0, 28, ["28.0", false, []]],
    ["text", "code", "", "WR-1", [1, true, {}]],
    ["flag", "open", true, false, ["true", 1, "false"]],
    ["list", "imageIds", [], [1, "a"], ["1,2", { 0: 1 }]],
    ["list of records", "notes", [], [new Notes({ noteText: "x" })], [["text"], [1], "n"]],
  ];
  // The title uses the first two entries of a row, and the callback takes its values by position.
  // Null must count as missing: for "open" both give true, not false.
  it.each(kinds)("reads a %s field (%s): missing and null give the default", (_k, key, fallback) => {
    // The record class has no index signature, so reading a field by a key held in a variable
    // needs the cast through unknown.
    const fromMissing = WorkRequest.fromJson({}) as unknown as Record<string, unknown>;
    const fromNull = WorkRequest.fromJson({ [key]: null }) as unknown as Record<string, unknown>;
    expect(fromMissing[key]).toEqual(fallback);
    expect(fromNull[key]).toEqual(fallback);
  });
  it.each(kinds)("reads a %s field (%s) of the right type by value", (_k, key, _f, good) => {
    // The notes row holds Notes instances as the expected result, so they are turned into JSON
    // before reading. Other rows, such as [1, "a"], go in unchanged and are expected back as they
    // are.
    const json = Array.isArray(good) && good[0] instanceof Notes ? good.map((n: Notes) => n.toJson()) : good;
    const read = WorkRequest.fromJson({ [key]: json }) as unknown as Record<string, unknown>;
    expect(read[key]).toEqual(good);
  });
  // Spreads each row into one test per wrong value, so a failure names the exact value. The whole
  // number row alone gives four: "7", true, 1.5 and {}.
  it.each(kinds.flatMap(([kind, key, , , wrong]) => wrong.map((w) => [kind, key, w] as const)))(
    "fails a %s field (%s) holding %j",
    (_k, key, wrong) => {
      expect(() => WorkRequest.fromJson({ [key]: wrong })).toThrow(JsonTypeError);
    },
  );

  it("takes whole coordinates as reals (numbers by value)", () => {
    // Integral numbers decode the same as their ".0" forms; a real field takes any number.
    expect(WorkRequest.fromJson(JSON.parse('{"latitude": 28, "longitude": 28.0}'))).toMatchObject({
      latitude: 28,
      longitude: 28,
    });
  });

  it("fails for a reply that is not an object", () => {
    // Both null and [] have the typeof "object", so a check by typeof alone would let them
    // through.
    for (const json of [null, [], "x", 3]) expect(() => WorkRequest.fromJson(json)).toThrow(JsonTypeError);
  });
});

describe("Notes and StatusHistory", () => {
  it("write their keys in order", () => {
    // Compares the key lists because toEqual on two objects ignores the order of their keys.
    expect(Object.keys(Notes.fromJson({}).toJson())).toEqual([
      "id",
      "noteTypeDescription",
      "timestamp",
      "noteText",
      "username",
      "fullName",
    ]);
    expect(StatusHistory.fromJson({ timestamp: 5, statusDescription: "Closed" }).toJson()).toEqual({
      statusDescription: "Closed",
      timestamp: 5,
    });
  });

  it("fail for a timestamp as text", () => {
    // Timestamp is the only key given. Missing keys take defaults, so the text value alone must
    // cause the failure.
    expect(() => StatusHistory.fromJson({ timestamp: "5" })).toThrow(JsonTypeError);
    expect(() => Notes.fromJson({ timestamp: "5" })).toThrow(JsonTypeError);
  });
});

describe("the map records", () => {
  // A complete item that the tests below share; they spread it to change one key instead of
  // editing it.
  const item = {
    id: 4,
    code: "WR-4",
    lat: -26.2,
    lng: 28,
    loggedByMe: true,
    customIcon: "pothole.png",
    typeDescription: "Pothole",
    createdDate: 1700000000,
    formattedAddress: "1 Main Rd",
    petition: false,
    canUpVote: true,
    upVotedByMe: true,
  };

  it("keeps only what the map draws and offers of a view-port item", () => {
    const meta = MapWorkRequestMeta.fromJson({ meta: { total: 1 }, data: [item] });
    // Spreading gives a plain object for an exact comparison. The item's code and petition are
    // absent from the expected result, so keeping either would fail here.
    expect({ ...meta.data[0] }).toEqual({
      id: 4,
      lat: -26.2,
      lng: 28,
      loggedByMe: true,
      customIcon: "pothole.png",
      typeDescription: "Pothole",
      createdDate: 1700000000,
      formattedAddress: "1 Main Rd",
      canUpVote: true,
      upVotedByMe: true,
    });
    // An item without keys still reads. Its loggedByMe becomes false, whereas a WorkRequest
    // without that key gets true.
    expect({ ...MapWorkRequestMeta.fromJson({ meta: {}, data: [{}] }).data[0] }).toMatchObject({
      loggedByMe: false,
      canUpVote: false,
      upVotedByMe: false,
    });
  });

  // Each row breaks one thing. In the last, petition is not kept, yet "no" in place of a flag must
  // still fail the reply.
  it.each<[string, unknown]>([
    ["without meta", { data: [item] }],
    ["without data", { meta: {} }],
    ["with a text page number", { meta: { currentPage: "1" }, data: [] }],
    ["with a dropped key of the wrong type", { meta: {}, data: [{ ...item, petition: "no" }] }],
  ])("fails a view-port reply %s", (_, json) => {
    expect(() => MapWorkRequestMeta.fromJson(json)).toThrow(JsonTypeError);
  });

  it("reads clusters and checks the single requests it drops", () => {
    const c = MapWorkRequestCluster.fromJson({
      clusters: [{ id: 1, latitude: -26, longitude: 28.5, count: 3 }],
      mapWorkRequests: [item],
    });
    expect(c.clusters.map((x) => [x.id, x.latitude, x.longitude, x.count])).toEqual([[1, -26, 28.5, 3]]);
    // The list of single requests is not kept, but its items are still checked: a lat given as
    // text fails the reply.
    expect(() => MapWorkRequestCluster.fromJson({ clusters: [], mapWorkRequests: [{ lat: "1.0" }] })).toThrow(
      JsonTypeError,
    );
    // Both lists are required here, unlike the lists of a WorkRequest, which become empty when
    // missing.
    expect(() => MapWorkRequestCluster.fromJson({ clusters: [] })).toThrow(JsonTypeError);
    expect(() => MapWorkRequestCluster.fromJson({ mapWorkRequests: [] })).toThrow(JsonTypeError);
  });
});

describe("coordinateText", () => {
  // Plain String() would give "28", "1e-7" and "1e+21" for three of these. The expected text has a
  // decimal point and no exponent, and minus zero loses its sign.
  it.each<[number, string]>([
    [28, "28.0"],
    [-26.1, "-26.1"],
    [0, "0.0"],
    [-0, "0.0"],
    [-26.123456789012344, "-26.123456789012344"],
    [0.1 + 0.2, "0.30000000000000004"],
    [1e-7, "0.0000001"],
    [-1.5e-7, "-0.00000015"],
    [180, "180.0"],
    [1e21, "1000000000000000000000.0"],
  ])("writes %d as %s", (value, expected) => {
    expect(coordinateText(value)).toBe(expected);
    // Reading the text back must give the same number, so no digits may be lost. Zero is a case of
    // its own because toBe tells -0 from 0, and "0.0" reads back as plain 0.
    expect(Number(coordinateText(value))).toBe(value === 0 ? 0 : value);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])(
    "refuses %d: it has no decimal form to send",
    (value) => {
      expect(() => coordinateText(value)).toThrow(RangeError);
    },
  );
});
