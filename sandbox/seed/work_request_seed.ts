/**
 * Road-issue reports around Kingston, where the demo customers live: groups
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
 * The identity behind a report. seedOne copies the owner and contact details onto the report's
 * row, signs the reporter's own notes with username and fullName, and attaches photos under the
 * owner key.
 */
interface Person {
  owner: string;
  username: string;
  fullName: string;
  email: string;
  phone: string;
}

/**
 * The same entry kDemoOwner is built from, so the owner key and the contact details on alicia's
 * reports belong to one customer. Reordering demoCustomers would hand these reports to whoever
 * then comes first.
 */
const demo = demoCustomers[0]!;
/**
 * Reporters by the short key that a report's by field names. The Record<string, Person> annotation
 * widens the keys to plain strings, so the compiler does not check by against this list; add a new
 * reporter here before a report uses the key.
 */
const people: Record<string, Person> = {
  alicia: {
    owner: kDemoOwner,
    username: demo.userName,
    fullName: `${demo.firstName} ${demo.lastName}`,
    email: demo.email,
    phone: demo.mobileNumber,
  },
  kemar: {
    owner: "uid:resident-kemar-brown",
    username: "kemar.brown@example.com",
    fullName: "Kemar Brown",
    email: "kemar.brown@example.com",
    phone: "8765550201",
  },
  tanya: {
    owner: "uid:resident-tanya-reid",
    username: "tanya.reid@example.com",
    fullName: "Tanya Reid",
    email: "tanya.reid@example.com",
    phone: "8765550202",
  },
  omar: {
    owner: "uid:resident-omar-lewis",
    username: "omar.lewis@example.com",
    fullName: "Omar Lewis",
    email: "omar.lewis@example.com",
    phone: "8765550203",
  },
};

/**
 * Signs the notes marked "staff". It needs no owner key or contact details, because seedOne reads
 * just these two names from a note's author.
 */
const staff = { username: "rmu.kingston", fullName: "Road Maintenance Unit" };

/** Voters who are none of the people above. */
function residents(n: number): string[] {
  // Numbering starts again at 1 on each call, so residents(3) gives uid:resident-voter-1 to
  // uid:resident-voter-3, and residents(1) on another report names the first of them again. Within
  // one list the keys are distinct.
  return Array.from({ length: n }, (_, i) => `uid:resident-voter-${i + 1}`);
}

/**
 * A report in short form, which seedOne expands into a row plus its history, notes, photos and
 * votes. Optional fields left out become 0, an empty string or no entries, except progress, which
 * is then counted from the history.
 */
export interface SeedReport {
  /**
   * Ties the history, notes, photos and votes to the row, and is the source of the report's code
   * and photo file names.
   */
  id: number;
  by: keyof typeof people;
  /**
   * Must be a key of kWorkTypes: seedOne takes the description and icon from that entry and has no
   * fallback for an unknown id.
   */
  typeId: number;
  lat: number;
  lng: number;
  /**
   * Stored as it stands. It may be empty, as in 480120, or begin with a comma where the street
   * number is absent, as in 480102.
   */
  address: string;
  description: string;
  /** Status changes, oldest first; the last one is the report's status. */
  history: Array<[status: string, at: string]>;
  /**
   * Set by hand, not derived from the status, so it has to agree with the end of the history:
   * 480105 climbs five steps and 480106 ends in "Closed", and both say false.
   */
  open: boolean;
  /** Steps reached of all steps; ladder reports count the ladder. */
  progress?: [number, number];
  escalated?: boolean;
  privateFlag?: boolean;
  notes?: Array<{ by: "reporter" | "staff"; at: string; text: string }>;
  photos?: number;
  /**
   * Owner keys in the same form as Person.owner. 480109 lists kDemoOwner, so the demo customer
   * starts out having voted for that report.
   */
  upVoters?: string[];
  /**
   * Its presence alone sets the row's legacy flag; the two strings fill the external reference,
   * which stays empty for other reports.
   */
  legacy?: { externalId: string; label: string };
}

/**
 * Pairs the first n ladder statuses with their times. The first takes start and status i takes
 * later[i - 1], so n needs n - 1 later times: ladder(3, a, b, c) dates the steps a, b and c. The
 * assertion hides a missing time from the compiler, so keep the count right when changing n.
 */
const ladder = (n: number, start: string, ...later: string[]): Array<[string, string]> =>
  kStatusLadder.slice(0, n).map((s, i) => [s, i === 0 ? start : later[i - 1]!]);

export const kSeedReports: SeedReport[] = [
  // The agency demo customer's reports: six open, two closed.
  {
    id: 480101,
    by: "alicia",
    typeId: 29855,
    lat: 18.01883,
    lng: -76.81124,
    address: "27 Molynes Road, Kingston 10, Jamaica",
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
    lat: 18.00712,
    lng: -76.78463,
    address: ", Knutsford Boulevard, Kingston 5, Jamaica",
    description: "",
    history: ladder(1, "2026-04-02T07:41:00Z"),
    open: true,
  },
  {
    id: 480103,
    by: "alicia",
    typeId: 29857,
    lat: 18.01291,
    lng: -76.79724,
    address: "Half Way Tree Road, Kingston 10, Jamaica",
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
    lat: 18.02084,
    lng: -76.77021,
    address: "Hope Road, Kingston 6, Jamaica",
    description: "Guardrail torn open over the gully.",
    history: ladder(2, "2026-03-28T18:22:00Z", "2026-03-30T09:10:00Z"),
    open: true,
  },
  {
    id: 480105,
    by: "alicia",
    typeId: 29855,
    lat: 17.98521,
    lng: -76.81243,
    address: "Spanish Town Road, Kingston 11, Jamaica",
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
    lat: 18.03572,
    lng: -76.79653,
    address: "Constant Spring Road, Kingston 8, Jamaica",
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
    lat: 18.02618,
    lng: -76.82307,
    address: "Washington Boulevard, Kingston 20, Jamaica",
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
    lat: 18.01694,
    lng: -76.80831,
    address: "Molynes Road at Four Roads, Kingston 10, Jamaica",
    description: "Reported by phone to the call centre.",
    history: [["Logged", "2026-01-31T23:30:00Z"]],
    open: true,
    legacy: { externalId: "CC-2291", label: "Call centre ref" },
  },
  // Other residents' reports: on the map for everyone, up-votable by the demo customer.
  {
    id: 480109,
    by: "kemar",
    typeId: 29855,
    lat: 18.01761,
    lng: -76.80952,
    address: "Molynes Road near Olivier Road, Kingston 10, Jamaica",
    description: "Pothole across the whole lane.",
    history: ladder(3, "2026-03-01T11:00:00Z", "2026-03-02T09:00:00Z", "2026-03-07T14:30:00Z"),
    open: true,
    photos: 1,
    upVoters: [kDemoOwner, ...residents(4)],
  },
  {
    id: 480110,
    by: "tanya",
    typeId: 29855,
    lat: 18.02014,
    lng: -76.81268,
    address: "Hagley Park Road, Kingston 10, Jamaica",
    description: "",
    history: ladder(1, "2026-04-05T06:55:00Z"),
    open: true,
  },
  {
    id: 480111,
    by: "omar",
    typeId: 29855,
    lat: 18.01172,
    lng: -76.79583,
    address: "Constant Spring Road at Half Way Tree, Kingston 10, Jamaica",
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
    by: "tanya",
    typeId: 29856,
    lat: 18.01384,
    lng: -76.79911,
    address: "Eastwood Park Road, Kingston 10, Jamaica",
    description: "Drain blocked with silt; the road floods.",
    history: ladder(2, "2026-03-20T15:15:00Z", "2026-03-21T10:00:00Z"),
    open: true,
    upVoters: residents(1),
  },
  {
    id: 480113,
    by: "kemar",
    typeId: 29855,
    lat: 18.00634,
    lng: -76.78292,
    address: "Trafalgar Road, Kingston 5, Jamaica",
    description: "Pothole at the pedestrian crossing.",
    history: ladder(1, "2026-04-01T12:12:00Z"),
    open: true,
  },
  {
    id: 480114,
    by: "omar",
    typeId: 29855,
    lat: 18.00823,
    lng: -76.78615,
    address: "Knutsford Boulevard at Oxford Road, Kingston 5, Jamaica",
    description: "Large pothole; two tyres burst this week.",
    history: ladder(3, "2026-02-14T09:00:00Z", "2026-02-14T15:00:00Z", "2026-02-17T08:00:00Z"),
    open: true,
    escalated: true,
    photos: 1,
    upVoters: residents(7),
  },
  {
    id: 480115,
    by: "omar",
    typeId: 29855,
    lat: 18.00581,
    lng: -76.78127,
    address: "Private road, Kingston 5, Jamaica",
    description: "Inside the gated compound; for the agency only.",
    history: ladder(1, "2026-03-25T10:00:00Z"),
    open: true,
    privateFlag: true,
  },
  {
    id: 480116,
    by: "kemar",
    typeId: 29855,
    lat: 18.02193,
    lng: -76.76894,
    address: "Hope Road at Barbican Road, Kingston 6, Jamaica",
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
    by: "tanya",
    typeId: 29858,
    lat: 18.01962,
    lng: -76.77186,
    address: "Old Hope Road, Kingston 6, Jamaica",
    description: "Streetlight flickers all night.",
    history: ladder(1, "2026-04-03T21:40:00Z"),
    open: true,
  },
  {
    id: 480118,
    by: "omar",
    typeId: 29855,
    lat: 17.98663,
    lng: -76.81415,
    address: "Spanish Town Road at Waltham Park Road, Kingston 11, Jamaica",
    description: "Edge of the road has crumbled.",
    history: ladder(2, "2026-03-14T08:25:00Z", "2026-03-16T11:00:00Z"),
    open: true,
    upVoters: residents(1),
  },
  {
    id: 480119,
    by: "kemar",
    typeId: 29855,
    lat: 18.00905,
    lng: -76.78977,
    address: "Oxford Road, Kingston 5, Jamaica",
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
    by: "tanya",
    typeId: 29855,
    lat: 18.02491,
    lng: -76.82184,
    address: "",
    description: "",
    history: ladder(1, "2026-04-06T05:30:00Z"),
    open: true,
  },
];

/**
 * Converts an ISO time to whole Unix seconds, the unit used for all stored times here;
 * "2026-04-02T07:41:00Z" becomes 1775115660. The Z matters, since a date-time without a zone would
 * be read in the machine's local time. Text that does not parse gives NaN.
 */
function seconds(iso: string): number {
  return Math.floor(Date.parse(iso) / 1000);
}

/** Seeds the reports unless the file holds reports already (a restart that keeps its data). */
export function seedWorkRequests(store: WorkRequestStore): void {
  // The check covers the store as a whole, not single reports, so an entry added to kSeedReports
  // later does not reach a database that already holds any report.
  if (!store.isEmpty()) return;
  // All reports go in as one unit. Were a failure to leave some of them behind, the emptiness
  // check above would skip the rest on the next start.
  store.transaction(() => {
    // Counts reports, not photos: it goes up for entries without photos too. 480101 gets 0 and
    // 480105, fifth in the list, gets 4, so inserting an entry changes the pictures of those after
    // it.
    let photo = 0;
    for (const r of kSeedReports) seedOne(store, r, photo++);
  });
}

/**
 * Writes the row first, then the records that refer to it by id. The variant is the report's
 * position in the list and matters just for choosing photos.
 */
function seedOne(store: WorkRequestStore, r: SeedReport, variant: number): void {
  const person = people[r.by]!;
  const type = kWorkTypes[r.typeId]!;
  // The history must have at least one entry: the last gives the current status, and the first
  // gives the creation time below.
  const status = r.history.at(-1)![0];
  // Without an explicit pair, progress is the number of history entries whose status is on the
  // ladder, out of the ladder's length; ladder(3, ...) counts 3. 480106 needs its own [5, 5], as
  // its three entries could count to 3 at most. The cast lets includes accept any string.
  const [progress, total] = r.progress ?? [
    r.history.filter(([s]) => (kStatusLadder as readonly string[]).includes(s)).length,
    kStatusLadder.length,
  ];
  const createdAt = seconds(r.history[0]![1]);
  // Status, progress and creation time are stored on the row as well as being implied by the
  // history, so they are all computed from the same entry list. Flags are written as 1 or 0.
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
  // The first entry is written too, so the history alone tells the whole course, from the creation
  // time to the status on the row.
  for (const [s, at] of r.history) store.addHistory(r.id, s, seconds(at));
  for (const n of r.notes ?? []) {
    // A reporter's note is signed by the person who filed the report, so a note cannot come from
    // another resident.
    const author = n.by === "reporter" ? person : staff;
    const kind = n.by === "reporter" ? "Customer note" : "Agency update";
    store.addNote(r.id, kind, n.text, author.username, author.fullName, seconds(n.at));
  }
  // Each photo gets the number variant * 3 + i: 480101 uses 0 and 1, 480105 uses 12. Numbers stay
  // distinct between reports up to three photos each; a fourth would share its number with the
  // next report's first.
  for (let i = 0; i < (r.photos ?? 0); i++) {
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
  // Votes are all dated one hour after creation, whatever the history says: 480101, logged at
  // 14:07, gets its three at 15:07.
  for (const voter of r.upVoters ?? []) store.upVote(r.id, voter, createdAt + 3600);
}
