/**
 * Road-issue reports around Johannesburg, where the demo customers live: groups
 * close enough to cluster on the map, reports of every status, some logged by
 * the agency demo customer and most by other residents.
 */
import { demoCustomers } from "../seed";
import {
  codeOf,
  kAgencyOrgUnitId,
  kStatusLadder,
  kWorkTypes,
  systemStatusOf,
  type WorkRequestStore,
} from "../work_request_store";
import { potholePhoto } from "./pothole_photo";

/** The agency demo customer (client 1001) owns reports under this key, whichever identity user signs in. */
export const kDemoOwner = `client:${demoCustomers[0]!.clientId}`;

/**
 * One reporter's identity as seedOne uses it: owner keys the report and its photos, fullName,
 * phone and email fill the contact columns, and username with fullName signs the reporter's own
 * notes.
 */
interface Person {
  owner: string;
  username: string;
  fullName: string;
  email: string;
  phone: string;
}

/**
 * Same element that kDemoOwner is built from, so alicia's owner key and her contact details belong
 * to one customer. Changing the index in one place only would split them.
 */
const demo = demoCustomers[0]!;
/**
 * SeedReport.by names a key of this record. Because the type is Record<string, Person>, the
 * compiler accepts any string there, so a key that is absent here shows up only when seedOne reads
 * person.owner and throws.
 */
const people: Record<string, Person> = {
  alicia: {
    owner: kDemoOwner,
    username: demo.userName,
    fullName: `${demo.firstName} ${demo.lastName}`,
    email: demo.email,
    phone: demo.mobileNumber,
  },
  sipho: {
    owner: "uid:resident-sipho-dube",
    username: "sipho.dube@example.com",
    fullName: "Sipho Dube",
    email: "sipho.dube@example.com",
    phone: "0825550201",
  },
  thandi: {
    owner: "uid:resident-thandi-mokoena",
    username: "thandi.mokoena@example.com",
    fullName: "Thandi Mokoena",
    email: "thandi.mokoena@example.com",
    phone: "0825550202",
  },
  pieter: {
    owner: "uid:resident-pieter-joubert",
    username: "pieter.joubert@example.com",
    fullName: "Pieter Joubert",
    email: "pieter.joubert@example.com",
    phone: "0825550203",
  },
};

/**
 * Signs the notes marked "staff". It has no owner key because it is used only as a note author and
 * never as the reporter of a seeded report.
 */
const staff = { username: "rmu.johannesburg", fullName: "Road Maintenance Unit" };

/** Voters who are none of the people above. */
function residents(n: number): string[] {
  // Numbering starts at 1 on each call: residents(3) gives uid:resident-voter-1 to
  // uid:resident-voter-3. Voters are distinct within one call, but the same ones recur across
  // reports, so residents(1) and residents(3) share voter 1.
  return Array.from({ length: n }, (_, i) => `uid:resident-voter-${i + 1}`);
}

/**
 * One report in compact form. seedOne expands it into a row plus its history, notes, photos and
 * votes, filling in whatever the optional fields leave out.
 */
export interface SeedReport {
  /**
   * Fixed here instead of being assigned on insert. History, notes, photos and votes are all
   * attached through it, so it must be unique in the list.
   */
  id: number;
  by: keyof typeof people;
  /**
   * Must be a key of kWorkTypes, since the type's description and icon are copied from there into
   * the row.
   */
  typeId: number;
  lat: number;
  lng: number;
  /**
   * Stored as written and may be empty, as in 480120, or lack its street number and start with a
   * comma, as in 480102.
   */
  address: string;
  description: string;
  /** Status changes, oldest first; the last one is the report's status. */
  history: Array<[status: string, at: string]>;
  /**
   * Set by hand and not derived from history, so a report whose last status is changed to or from
   * "Closed" needs this changed with it.
   */
  open: boolean;
  /** Steps reached of all steps; ladder reports count the ladder. */
  progress?: [number, number];
  escalated?: boolean;
  privateFlag?: boolean;
  /**
   * "reporter" stands for the person in this report's `by`, "staff" for the road maintenance unit.
   */
  notes?: Array<{ by: "reporter" | "staff"; at: string; text: string }>;
  /**
   * How many pictures to generate; leaving it out means none.
   */
  photos?: number;
  /**
   * Owner keys, in the same form as Person.owner, so kDemoOwner can stand among them as it does in
   * 480109.
   */
  upVoters?: string[];
  /**
   * Its presence alone sets the row's legacy flag; its two strings fill the external reference
   * columns, which are otherwise empty.
   */
  legacy?: { externalId: string; label: string };
}

/**
 * Pairs the first n ladder steps with dates: step 0 gets start, step i gets later[i - 1]. So
 * ladder(3, a, b, c) dates the first three steps a, b and c. Pass exactly n - 1 later dates: with
 * fewer, a step gets an undefined date that the `!` hides from the compiler, and surplus ones are
 * dropped.
 */
const ladder = (n: number, start: string, ...later: string[]): Array<[string, string]> =>
  kStatusLadder.slice(0, n).map((s, i) => [s, i === 0 ? start : later[i - 1]!]);

/**
 * Position matters as well as content: a report's index selects its generated photos, so inserting
 * or moving an entry changes the pictures of those after it. Append new reports to keep the
 * existing pictures.
 */
export const kSeedReports: SeedReport[] = [
  // The agency demo customer's reports: six open, two closed.
  {
    id: 480101,
    by: "alicia",
    typeId: 29855,
    lat: -26.14507,
    lng: 28.03966,
    address: "27 Oxford Road, Rosebank, Johannesburg, 2196",
    description: "Deep pothole in the left lane by the bus stop; cars swerve into oncoming traffic.",
    history: ladder(
      4,
      "2026-03-05T14:07:00Z",
      "2026-03-06T09:30:00Z",
      "2026-03-09T13:15:00Z",
      "2026-03-12T08:05:00Z",
    ),
    open: true,
    notes: [
      {
        by: "reporter",
        at: "2026-03-05T14:20:00Z",
        text: "It fills with water when it rains, hard to see at night.",
      },
      {
        by: "staff",
        at: "2026-03-12T08:06:00Z",
        text: "Crew scheduled; the lane will be closed for the repair.",
      },
    ],
    photos: 2,
    upVoters: residents(3),
  },
  {
    id: 480102,
    by: "alicia",
    typeId: 29855,
    lat: -26.15678,
    lng: 28.06627,
    address: ", Houghton Drive, Houghton Estate, Johannesburg, 2198",
    description: "",
    history: ladder(1, "2026-04-02T07:41:00Z"),
    open: true,
  },
  {
    id: 480103,
    by: "alicia",
    typeId: 29857,
    lat: -26.15099,
    lng: 28.05366,
    address: "Glenhove Road, Melrose, Johannesburg, 2196",
    description: "The stop sign at the junction is bent flat.",
    history: ladder(3, "2026-02-11T16:00:00Z", "2026-02-12T10:00:00Z", "2026-02-20T11:45:00Z"),
    open: true,
    escalated: true,
    notes: [
      { by: "staff", at: "2026-02-20T11:46:00Z", text: "Escalated: the junction is a school crossing." },
    ],
    upVoters: residents(1),
  },
  {
    id: 480104,
    by: "alicia",
    typeId: 29859,
    lat: -26.14306,
    lng: 28.08069,
    address: "Louis Botha Avenue, Orange Grove, Johannesburg, 2192",
    description: "Guardrail torn open over the gully.",
    history: ladder(2, "2026-03-28T18:22:00Z", "2026-03-30T09:10:00Z"),
    open: true,
  },
  {
    id: 480105,
    by: "alicia",
    typeId: 29855,
    lat: -26.17869,
    lng: 28.03847,
    address: "Empire Road, Parktown, Johannesburg, 2193",
    description: "Two potholes next to each other near the market entrance.",
    history: ladder(
      5,
      "2025-11-03T12:00:00Z",
      "2025-11-04T08:30:00Z",
      "2025-11-10T10:00:00Z",
      "2025-11-18T07:45:00Z",
      "2025-11-21T15:30:00Z",
    ),
    open: false,
    notes: [
      { by: "reporter", at: "2025-11-03T12:05:00Z", text: "Trucks make them bigger every day." },
      { by: "staff", at: "2025-11-21T15:31:00Z", text: "Both potholes filled and sealed." },
    ],
    photos: 1,
    upVoters: residents(6),
  },
  {
    id: 480106,
    by: "alicia",
    typeId: 29855,
    lat: -26.12818,
    lng: 28.05437,
    address: "Corlett Drive, Illovo, Johannesburg, 2196",
    description: "Small pothole at the petrol station exit.",
    history: [
      ["Logged", "2026-01-08T10:10:00Z"],
      ["Acknowledged", "2026-01-09T09:00:00Z"],
      ["Closed", "2026-01-15T17:20:00Z"],
    ],
    open: false,
    progress: [5, 5],
    notes: [{ by: "reporter", at: "2026-01-15T17:19:00Z", text: "Somebody filled it, closing." }],
  },
  {
    id: 480107,
    by: "alicia",
    typeId: 29858,
    lat: -26.13772,
    lng: 28.02783,
    address: "Jan Smuts Avenue, Craighall Park, Johannesburg, 2196",
    description: "Three streetlights out in a row.",
    history: [["Referred to utility", "2026-03-18T22:05:00Z"]],
    open: true,
    progress: [1, 1],
    notes: [
      { by: "staff", at: "2026-03-19T08:00:00Z", text: "Passed to the power company, reference PC-55120." },
    ],
  },
  {
    id: 480108,
    by: "alicia",
    typeId: 29855,
    lat: -26.14696,
    lng: 28.04259,
    address: "Oxford Road at Bolton Road, Rosebank, Johannesburg, 2196",
    description: "Reported by phone to the call centre.",
    history: [["Logged", "2026-01-31T23:30:00Z"]],
    open: true,
    legacy: { externalId: "CC-2291", label: "Call centre ref" },
  },
  // Other residents' reports: on the map for everyone, up-votable by the demo customer.
  {
    id: 480109,
    by: "sipho",
    typeId: 29855,
    lat: -26.14629,
    lng: 28.04138,
    address: "Oxford Road near Tyrwhitt Avenue, Rosebank, Johannesburg, 2196",
    description: "Pothole across the whole lane.",
    history: ladder(3, "2026-03-01T11:00:00Z", "2026-03-02T09:00:00Z", "2026-03-07T14:30:00Z"),
    open: true,
    photos: 1,
    upVoters: [kDemoOwner, ...residents(4)],
  },
  {
    id: 480110,
    by: "thandi",
    typeId: 29855,
    lat: -26.14376,
    lng: 28.03822,
    address: "Jellicoe Avenue, Rosebank, Johannesburg, 2196",
    description: "",
    history: ladder(1, "2026-04-05T06:55:00Z"),
    open: true,
  },
  {
    id: 480111,
    by: "pieter",
    typeId: 29855,
    lat: -26.15218,
    lng: 28.05507,
    address: "Glenhove Road at Melrose Boulevard, Melrose, Johannesburg, 2196",
    description: "Broken manhole edge has become a pothole.",
    history: ladder(
      4,
      "2026-02-25T13:40:00Z",
      "2026-02-26T08:00:00Z",
      "2026-03-03T10:20:00Z",
      "2026-03-10T07:50:00Z",
    ),
    open: true,
    notes: [{ by: "staff", at: "2026-03-10T07:51:00Z", text: "Work started; expect delays in the morning." }],
    upVoters: residents(2),
  },
  {
    id: 480112,
    by: "thandi",
    typeId: 29856,
    lat: -26.15006,
    lng: 28.05179,
    address: "Melrose Street, Melrose, Johannesburg, 2196",
    description: "Drain blocked with silt; the road floods.",
    history: ladder(2, "2026-03-20T15:15:00Z", "2026-03-21T10:00:00Z"),
    open: true,
    upVoters: residents(1),
  },
  {
    id: 480113,
    by: "sipho",
    typeId: 29855,
    lat: -26.15756,
    lng: 28.06798,
    address: "Central Street, Houghton Estate, Johannesburg, 2198",
    description: "Pothole at the pedestrian crossing.",
    history: ladder(1, "2026-04-01T12:12:00Z"),
    open: true,
  },
  {
    id: 480114,
    by: "pieter",
    typeId: 29855,
    lat: -26.15567,
    lng: 28.06475,
    address: "Houghton Drive at Central Street, Houghton Estate, Johannesburg, 2198",
    description: "Large pothole; two tyres burst this week.",
    history: ladder(3, "2026-02-14T09:00:00Z", "2026-02-14T15:00:00Z", "2026-02-17T08:00:00Z"),
    open: true,
    escalated: true,
    photos: 1,
    upVoters: residents(7),
  },
  {
    id: 480115,
    by: "pieter",
    typeId: 29855,
    lat: -26.15809,
    lng: 28.06963,
    address: "Private road, Houghton Estate, Johannesburg, 2198",
    description: "Inside the gated compound; for the agency only.",
    history: ladder(1, "2026-03-25T10:00:00Z"),
    open: true,
    privateFlag: true,
  },
  {
    id: 480116,
    by: "sipho",
    typeId: 29855,
    lat: -26.14197,
    lng: 28.08196,
    address: "Louis Botha Avenue at 9th Street, Orange Grove, Johannesburg, 2192",
    description: "Pothole in the turning lane.",
    history: ladder(
      4,
      "2026-02-02T17:00:00Z",
      "2026-02-03T09:00:00Z",
      "2026-02-10T12:00:00Z",
      "2026-02-24T07:30:00Z",
    ),
    open: true,
    upVoters: residents(4),
  },
  {
    id: 480117,
    by: "thandi",
    typeId: 29858,
    lat: -26.14428,
    lng: 28.07904,
    address: "Grant Avenue, Norwood, Johannesburg, 2192",
    description: "Streetlight flickers all night.",
    history: ladder(1, "2026-04-03T21:40:00Z"),
    open: true,
  },
  {
    id: 480118,
    by: "pieter",
    typeId: 29855,
    lat: -26.17727,
    lng: 28.03675,
    address: "Empire Road at Jan Smuts Avenue, Parktown, Johannesburg, 2193",
    description: "Edge of the road has crumbled.",
    history: ladder(2, "2026-03-14T08:25:00Z", "2026-03-16T11:00:00Z"),
    open: true,
    upVoters: residents(1),
  },
  {
    id: 480119,
    by: "sipho",
    typeId: 29855,
    lat: -26.15485,
    lng: 28.06113,
    address: "St Patrick Road, Houghton Estate, Johannesburg, 2198",
    description: "Pothole outside the bank.",
    history: ladder(
      5,
      "2025-12-01T10:00:00Z",
      "2025-12-02T10:00:00Z",
      "2025-12-05T10:00:00Z",
      "2025-12-08T10:00:00Z",
      "2025-12-09T16:00:00Z",
    ),
    open: false,
    upVoters: residents(2),
  },
  {
    id: 480120,
    by: "thandi",
    typeId: 29855,
    lat: -26.13899,
    lng: 28.02906,
    address: "",
    description: "",
    history: ladder(1, "2026-04-06T05:30:00Z"),
    open: true,
  },
];

function seconds(iso: string): number {
  // Date.parse gives milliseconds, the store gets whole seconds. The trailing Z makes the times
  // UTC, so the result does not depend on the machine's time zone: "2026-03-05T14:07:00Z" becomes
  // 1772719620. A malformed date yields NaN, not an exception.
  return Math.floor(Date.parse(iso) / 1000);
}

/** Seeds the reports unless the file holds reports already (a restart that keeps its data). */
export function seedWorkRequests(store: WorkRequestStore): void {
  // Without this check a restart on kept data would insert the same fixed ids a second time.
  if (!store.isEmpty()) return;
  // One transaction spans all reports because a partly seeded file would no longer count as empty,
  // and the next start would skip the reports still to be added.
  store.transaction(() => {
    let photo = 0;
    // The counter advances for every report, with or without photos, so it equals the report's
    // index in the list.
    for (const r of kSeedReports) seedOne(store, r, photo++);
  });
}

/**
 * Works out the derived values first, then inserts the row, then adds the history, notes, photos
 * and votes that refer to it by id. It opens no transaction itself and relies on the one in
 * seedWorkRequests.
 */
function seedOne(store: WorkRequestStore, r: SeedReport, variant: number): void {
  const person = people[r.by]!;
  const type = kWorkTypes[r.typeId]!;
  // The newest change is the current status, so 480106 ends up as "Closed". An empty history would
  // throw here; each report needs at least one entry.
  const status = r.history.at(-1)![0];
  // Without an explicit pair, progress is the number of history entries found on the ladder, out
  // of the ladder's length: four entries made by ladder(4, ...) count as 4. Reports that leave the
  // ladder give their own pair: 480106 has three entries and would count 3 at most, so it states
  // [5, 5]. The cast widens the ladder's element type so that includes accepts any string.
  const [progress, total] = r.progress ?? [
    r.history.filter(([s]) => (kStatusLadder as readonly string[]).includes(s)).length,
    kStatusLadder.length,
  ];
  // Relies on history being oldest first. The votes below are dated from this value too.
  const createdAt = seconds(r.history[0]![1]);
  // Flags are written as 1 or 0, and an optional flag that is left out becomes 0. The type's texts
  // and the person's contact details are copied into the row itself.
  store.insertRow({
    id: r.id,
    code: codeOf(r.id),
    created_at: createdAt,
    type_id: r.typeId,
    type_description: type.description,
    custom_icon: type.icon,
    status_description: status,
    system_status: systemStatusOf(status),
    open: r.open ? 1 : 0,
    escalated: r.escalated ? 1 : 0,
    org_unit_id: kAgencyOrgUnitId,
    description: r.description,
    address: r.address,
    latitude: r.lat,
    longitude: r.lng,
    owner: person.owner,
    contact_name: person.fullName,
    contact_number: person.phone,
    contact_email: person.email,
    private_flag: r.privateFlag ? 1 : 0,
    status_progress: progress,
    status_total: total,
    external_id: r.legacy?.externalId ?? "",
    external_reference_label: r.legacy?.label ?? "",
    legacy: r.legacy ? 1 : 0,
  });
  // Adds every change, the first included, so the last one stored matches status_description in
  // the row.
  for (const [s, at] of r.history) store.addHistory(r.id, s, seconds(at));
  for (const n of r.notes ?? []) {
    // The author and the kind must follow the same test, so that a customer note carries the
    // reporter's name and an agency update the unit's.
    const author = n.by === "reporter" ? person : staff;
    const kind = n.by === "reporter" ? "Customer note" : "Agency update";
    store.addNote(r.id, kind, n.text, author.username, author.fullName, seconds(n.at));
  }
  for (let i = 0; i < (r.photos ?? 0); i++) {
    // File names count from 1 while picture numbers start at variant * 3. Report 480101 has index
    // 0 and two photos, so it uses pictures 0 and 1; 480105 has index 4 and uses 12. The stride of
    // 3 keeps numbers distinct between reports only while none has more than three photos.
    store.attach(
      r.id,
      {
        fileName: `pothole_${r.id}_${i + 1}.png`,
        contentType: "image/png",
        data: potholePhoto(variant * 3 + i),
      },
      person.owner,
    );
  }
  // Votes are dated one hour after the report was logged: the five on 480109, logged at 11:00 UTC,
  // all get 12:00.
  for (const voter of r.upVoters ?? []) store.upVote(r.id, voter, createdAt + 3600);
}
