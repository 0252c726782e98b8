/**
 * The work-request backend's data: reports, their status history, notes,
 * photos and up-votes, in the sandbox's SQLite file, and the records its
 * replies are made of.
 */
import { createHash } from "node:crypto";
import type { Statement } from "better-sqlite3";
import type { Db } from "./db";
import { type Real, real } from "./real_json";
import { customerUid } from "./seed";

/**
 * The type and the agency org unit are also keys of kWorkTypes and kOrgUnits below, so a changed
 * number must be changed in both places.
 */
export const kPotholeTypeId = 29855;
export const kAgencyOrgUnitId = 1050;
/**
 * Sent with every full record and map item, whatever org unit the report itself belongs to.
 */
export const kTopLevelOrgUnitId = 1000;
/** The close reason the app sends when the reporter marks a report as resolved. */
export const kResolvedReasonId = 1049;

export interface WorkType {
  description: string;
  icon: string;
}

/**
 * WorkRequestStore.create copies the description and icon into the new row, so an edit here
 * affects later reports and leaves stored ones as they are. A type id with no entry is still
 * accepted and gets the icon "pothole.svg".
 */
export const kWorkTypes: Record<number, WorkType> = {
  29855: { description: "Pothole", icon: "pothole.svg" },
  29856: { description: "Blocked Drain", icon: "drain.svg" },
  29857: { description: "Damaged Road Sign", icon: "sign.svg" },
  29858: { description: "Faulty Streetlight", icon: "streetlight.svg" },
  29859: { description: "Broken Guardrail", icon: "guardrail.svg" },
};

/**
 * Looked up when a record is built, not stored with the report. An id with no entry, such as 1052,
 * is shown as "Org unit 1052".
 */
export const kOrgUnits: Record<number, string> = {
  1050: "Velmor Roads Johannesburg",
  1051: "Velmor Drainage Johannesburg",
};

/** The steps of a report's progress; a report may also stop at a step of its own (e.g. "Referred"). */
export const kStatusLadder = ["Logged", "Acknowledged", "Assigned", "In Progress", "Completed"] as const;

/**
 * Run each time a store is constructed, which IF NOT EXISTS makes repeatable; for the same reason
 * a column added here does not reach a table that already exists. Flags are integers 0 and 1. Two
 * constraints carry behaviour: UNIQUE (request_id, sha256) keeps a photo once per report, and the
 * key of wr_upvotes allows one vote per voter and report.
 */
const kSchema = `
CREATE TABLE IF NOT EXISTS wr_requests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  code TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  type_id INTEGER NOT NULL,
  type_description TEXT NOT NULL,
  custom_icon TEXT NOT NULL,
  status_description TEXT NOT NULL,
  system_status TEXT NOT NULL,
  open INTEGER NOT NULL,
  escalated INTEGER NOT NULL DEFAULT 0,
  org_unit_id INTEGER NOT NULL,
  description TEXT NOT NULL,
  address TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  owner TEXT NOT NULL,
  contact_name TEXT NOT NULL,
  contact_number TEXT NOT NULL,
  contact_email TEXT NOT NULL,
  private_flag INTEGER NOT NULL DEFAULT 0,
  status_progress INTEGER NOT NULL,
  status_total INTEGER NOT NULL,
  external_id TEXT NOT NULL DEFAULT '',
  external_reference_label TEXT NOT NULL DEFAULT '',
  -- Reports imported from the old call-centre system come without a progress.
  legacy INTEGER NOT NULL DEFAULT 0,
  cancel_reason_id INTEGER,
  cancel_reason_text TEXT
);
CREATE INDEX IF NOT EXISTS wr_requests_owner ON wr_requests (owner, open);
CREATE INDEX IF NOT EXISTS wr_requests_place ON wr_requests (open, latitude);
CREATE TABLE IF NOT EXISTS wr_status_history (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  request_id INTEGER NOT NULL REFERENCES wr_requests (id),
  status_description TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS wr_status_history_request ON wr_status_history (request_id);
CREATE TABLE IF NOT EXISTS wr_notes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  request_id INTEGER NOT NULL REFERENCES wr_requests (id),
  note_type_description TEXT NOT NULL,
  at INTEGER NOT NULL,
  note_text TEXT NOT NULL,
  username TEXT NOT NULL,
  full_name TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS wr_notes_request ON wr_notes (request_id);
CREATE TABLE IF NOT EXISTS wr_attachments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  request_id INTEGER NOT NULL REFERENCES wr_requests (id),
  file_name TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  sha256 TEXT NOT NULL,
  bytes BLOB NOT NULL,
  uploaded_by TEXT NOT NULL,
  at INTEGER NOT NULL,
  UNIQUE (request_id, sha256)
);
CREATE TABLE IF NOT EXISTS wr_upvotes (
  request_id INTEGER NOT NULL REFERENCES wr_requests (id),
  voter TEXT NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (request_id, voter)
);
`;

/**
 * Field names equal the column names, because query results are cast to this type without
 * conversion and the insert statements bind their parameters by the same names. Renaming a field
 * means changing the SQL too.
 */
export interface RequestRow {
  id: number;
  code: string;
  /**
   * Seconds since 1970, not milliseconds, when create fills it from nowSeconds.
   */
  created_at: number;
  type_id: number;
  type_description: string;
  custom_icon: string;
  /**
   * Free text that need not be a step of kStatusLadder.
   */
  status_description: string;
  system_status: string;
  /**
   * 1 while open, 0 once closed. The map queries read open reports only.
   */
  open: number;
  escalated: number;
  org_unit_id: number;
  description: string;
  address: string;
  latitude: number;
  longitude: number;
  /**
   * An owner key as ownerOfUid builds it, such as "client:42". It is compared as plain text with
   * Viewer.owner to decide whose report this is.
   */
  owner: string;
  contact_name: string;
  contact_number: string;
  contact_email: string;
  /**
   * 1 hides the report from everyone but its owner, in `visible` as well as in the view port
   * queries.
   */
  private_flag: number;
  /**
   * Counts from 1: a new report stands at 1 of 5, and closing sets this to status_total.
   */
  status_progress: number;
  status_total: number;
  external_id: string;
  external_reference_label: string;
  /**
   * 1 makes workRequest leave the progress fields out of the record.
   */
  legacy: number;
  /**
   * Both cancel fields are null until `close` fills them.
   */
  cancel_reason_id: number | null;
  cancel_reason_text: string | null;
}

/**
 * A row of wr_notes as read from the table; noteJson turns it into the form that replies carry.
 */
export interface NoteRow {
  id: number;
  note_type_description: string;
  at: number;
  note_text: string;
  username: string;
  full_name: string;
}

/** Who is calling, as the backend knows them: the owner key their reports carry, and how to name them. */
export interface Viewer {
  /** The identity user. */
  uid: string;
  /**
   * Decides which reports count as the caller's own. It is also the voter key that mapItem looks
   * up, so votes must be stored under this text and not under `uid`.
   */
  owner: string;
  username: string;
  fullName: string;
  email: string;
  phone: string;
}

/**
 * What the reporter supplies. Owner and contact details are not part of it; create takes those
 * from the viewer. An empty typeDescription is replaced by the one in kWorkTypes, if there is one.
 */
export interface NewRequest {
  typeId: number;
  typeDescription: string;
  orgUnitId: number;
  latitude: number;
  longitude: number;
  description: string;
  address: string;
}

/**
 * Size and hash are worked out from `data` when the photo is stored; the name and content type are
 * kept as given.
 */
export interface NewAttachment {
  fileName: string;
  contentType: string;
  data: Buffer;
}

/**
 * Corners in degrees. West may be the larger longitude when the port crosses the date line, for
 * example 170 to -170. South must not exceed north, or the latitude query finds nothing.
 */
export interface ViewPort {
  southWestLat: number;
  southWestLong: number;
  northEastLat: number;
  northEastLong: number;
}

export interface ViewPortQuery extends ViewPort {
  /**
   * False drops the viewer's own reports from the result.
   */
  includeMyWork: boolean;
  /** Only these org units; null for all. */
  orgUnitIds: number[] | null;
  /**
   * Counts from 1; page 1 starts at the first report.
   */
  pageNo: number;
  /**
   * Must be above zero, since viewPort divides by it to find the last page.
   */
  limitPerPage: number;
}

/**
 * The store's default clock. Rounding down gives whole seconds, so events close together can share
 * a time; the history and note queries break such ties by id.
 */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/**
 * Unique because the id is: report 12 becomes "RR-12".
 */
export function codeOf(id: number): string {
  return `RR-${id}`;
}

/**
 * Folds the detailed steps into three coarse states. A step outside the ladder, such as
 * "Referred", comes back unchanged.
 */
export function systemStatusOf(status: string): string {
  switch (status) {
    case "Logged":
    case "Acknowledged":
      return "Open";
    case "Assigned":
    case "In Progress":
      return "In Progress";
    case "Completed":
    case "Closed":
      return "Closed";
    default:
      return status;
  }
}

/** Brings a longitude into [-180, 180). */
function wrapLongitude(lng: number): number {
  // The remainder is taken twice because % keeps the sign of its left side. For -190: -10 % 360 is
  // -10, adding 360 gives 350, and the result is 170. Exactly 180 becomes -180.
  return ((((lng + 180) % 360) + 360) % 360) - 180;
}

/** Whether a longitude lies in the view port's span, which may cross the date line. */
function longitudeTest(port: ViewPort): (lng: number) => boolean {
  // Must be tested before wrapping: a port from -180 to 180 would wrap to -180 on both sides and
  // match almost nothing.
  if (port.northEastLong - port.southWestLong >= 360) return () => true;
  const west = wrapLongitude(port.southWestLong);
  const east = wrapLongitude(port.northEastLong);
  if (west <= east) return (lng) => lng >= west && lng <= east;
  // The port crosses the date line. With west 170 and east -170, both 175 and -175 pass, while 0
  // fails.
  return (lng) => lng >= west || lng <= east;
}

/** A cluster's id stands for the set of reports in it, so the same cluster keeps its id between queries. */
function clusterId(ids: number[]): number {
  // A 32-bit FNV-1a hash over the joined ids. Different sets can still share a value, so the id is
  // stable but not strictly unique.
  let h = 0x811c9dc5;
  // Sorting makes the result independent of the order of the reports, and it works on a copy so
  // the caller's list stays as it was. The comma keeps 1,23 apart from 12,3.
  for (const ch of [...ids].sort((a, b) => a - b).join(",")) {
    h ^= ch.charCodeAt(0);
    h = Math.imul(h, 0x01000193);
  }
  // The shift turns the signed result of the 32-bit operations into an unsigned one; the remainder
  // then keeps the id within a positive signed 32-bit integer.
  return (h >>> 0) % 2_000_000_000;
}

/**
 * Holds no report data in memory: each call reads or writes SQLite synchronously. Rows come out of
 * find, visible or listOwn, and workRequest shapes them for one viewer. Most writing methods do
 * not check who is calling, so that decision belongs to the caller.
 */
export class WorkRequestStore {
  private readonly s;

  constructor(private readonly db: Db) {
    // Must come before the statements below, because preparing one fails when its table does not
    // exist.
    db.exec(kSchema);
    this.s = {
      byId: db.prepare("SELECT * FROM wr_requests WHERE id = ?"),
      byOwner: db.prepare(
        "SELECT * FROM wr_requests WHERE owner = ? AND open = ? ORDER BY created_at DESC, id DESC",
      ),
      inLatitudes: db.prepare(
        "SELECT * FROM wr_requests WHERE open = 1 AND latitude BETWEEN ? AND ? ORDER BY created_at DESC, id DESC",
      ),
      insert: db.prepare(
        `INSERT INTO wr_requests (code, created_at, type_id, type_description, custom_icon, status_description,
           system_status, open, escalated, org_unit_id, description, address, latitude, longitude, owner,
           contact_name, contact_number, contact_email, private_flag, status_progress, status_total,
           external_id, external_reference_label, legacy)
         VALUES (@code, @created_at, @type_id, @type_description, @custom_icon, @status_description,
           @system_status, @open, @escalated, @org_unit_id, @description, @address, @latitude, @longitude, @owner,
           @contact_name, @contact_number, @contact_email, @private_flag, @status_progress, @status_total,
           @external_id, @external_reference_label, @legacy)`,
      ),
      insertWithId: db.prepare(
        `INSERT INTO wr_requests (id, code, created_at, type_id, type_description, custom_icon, status_description,
           system_status, open, escalated, org_unit_id, description, address, latitude, longitude, owner,
           contact_name, contact_number, contact_email, private_flag, status_progress, status_total,
           external_id, external_reference_label, legacy)
         VALUES (@id, @code, @created_at, @type_id, @type_description, @custom_icon, @status_description,
           @system_status, @open, @escalated, @org_unit_id, @description, @address, @latitude, @longitude, @owner,
           @contact_name, @contact_number, @contact_email, @private_flag, @status_progress, @status_total,
           @external_id, @external_reference_label, @legacy)`,
      ),
      setCode: db.prepare("UPDATE wr_requests SET code = ? WHERE id = ?"),
      close: db.prepare(
        `UPDATE wr_requests SET open = 0, status_description = 'Closed', system_status = 'Closed',
           status_progress = status_total, cancel_reason_id = ?, cancel_reason_text = ? WHERE id = ?`,
      ),
      history: db.prepare(
        "SELECT status_description, at FROM wr_status_history WHERE request_id = ? ORDER BY at, id",
      ),
      addHistory: db.prepare(
        "INSERT INTO wr_status_history (request_id, status_description, at) VALUES (?, ?, ?)",
      ),
      notes: db.prepare("SELECT * FROM wr_notes WHERE request_id = ? ORDER BY at, id"),
      noteById: db.prepare("SELECT * FROM wr_notes WHERE id = ?"),
      addNote: db.prepare(
        `INSERT INTO wr_notes (request_id, note_type_description, at, note_text, username, full_name)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ),
      imageIds: db.prepare("SELECT id FROM wr_attachments WHERE request_id = ? ORDER BY id"),
      attachmentByHash: db.prepare("SELECT id FROM wr_attachments WHERE request_id = ? AND sha256 = ?"),
      addAttachment: db.prepare(
        `INSERT INTO wr_attachments (request_id, file_name, content_type, size, sha256, bytes, uploaded_by, at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      attachment: db.prepare("SELECT request_id, content_type, bytes FROM wr_attachments WHERE id = ?"),
      attachmentCount: db.prepare("SELECT count(*) AS n FROM wr_attachments WHERE request_id = ?"),
      upVoteCount: db.prepare("SELECT count(*) AS n FROM wr_upvotes WHERE request_id = ?"),
      votedBy: db.prepare("SELECT 1 FROM wr_upvotes WHERE request_id = ? AND voter = ?"),
      addVote: db.prepare("INSERT OR IGNORE INTO wr_upvotes (request_id, voter, at) VALUES (?, ?, ?)"),
      removeVote: db.prepare("DELETE FROM wr_upvotes WHERE request_id = ? AND voter = ?"),
      count: db.prepare("SELECT count(*) AS n FROM wr_requests"),
      overview: db.prepare(
        `SELECT r.id, r.code, r.owner, r.open, r.status_description AS status,
           (SELECT count(*) FROM wr_attachments a WHERE a.request_id = r.id) AS attachmentCount,
           (SELECT count(*) FROM wr_notes n WHERE n.request_id = r.id) AS noteCount,
           (SELECT count(*) FROM wr_upvotes u WHERE u.request_id = r.id) AS upVoteCount
         FROM wr_requests r ORDER BY r.id`,
      ),
    };
  }

  // The customers belong to the session area, whose table may be made after this store.
  private customerStatements?: { byUid: Statement; byId: Statement };
  /**
   * Prepared on first use and then kept, as preparing fails while the customers table is absent.
   * The table must therefore exist before the first call of ownerOfUid or viewerOf.
   */
  private get customers() {
    this.customerStatements ??= {
      byUid: this.db.prepare("SELECT client_id FROM customers WHERE firebase_uid = ?"),
      byId: this.db.prepare("SELECT user_name, email, seed_json FROM customers WHERE client_id = ?"),
    };
    return this.customerStatements;
  }

  /**
   * Commits when `fn` returns and rolls back when it throws. `fn` must be synchronous. It may call
   * create or close, whose own transactions then become savepoints inside this one.
   */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  isEmpty(): boolean {
    return (this.s.count.get() as { n: number }).n === 0;
  }

  /**
   * The owner key of an identity user. An agency customer owns reports as
   * "client:<id>" whichever identity user they are signed in with (the one
   * linked at sign-in, or the one their custom token names); anyone else as
   * "uid:<identity user>".
   */
  ownerOfUid(uid: string): string {
    // A link recorded in the customers table takes precedence over the form of the uid.
    const linked = this.customers.byUid.get(uid) as { client_id: number } | undefined;
    if (linked) return `client:${linked.client_id}`;
    const m = /^velmor-client-(\d+)$/.exec(uid);
    // The pattern alone is not enough: the uid must also be exactly what customerUid gives for
    // that number, and the customer must exist. Otherwise the caller is treated as any other
    // identity user.
    if (m && customerUid(Number(m[1])) === uid && this.customers.byId.get(Number(m[1])))
      return `client:${m[1]}`;
    return `uid:${uid}`;
  }

  /** The viewer behind an identity user, named as the backend names them on notes and reports. */
  viewerOf(caller: { uid: string; email: string; name: string }): Viewer {
    const owner = this.ownerOfUid(caller.uid);
    if (owner.startsWith("client:")) {
      const c = this.customers.byId.get(Number(owner.slice("client:".length))) as
        | { user_name: string; email: string; seed_json: string }
        | undefined;
      // If the customer row cannot be found, control falls through to the general answer below,
      // which still carries the "client:" owner key.
      if (c) {
        // Each name part may be missing. Empty parts are filtered out before joining, so a
        // customer with only a first name gets no trailing space.
        const seed = JSON.parse(c.seed_json) as {
          firstName?: string;
          lastName?: string;
          mobileNumber?: string;
        };
        return {
          uid: caller.uid,
          owner,
          username: c.user_name,
          fullName: [seed.firstName, seed.lastName].filter(Boolean).join(" "),
          email: c.email,
          phone: seed.mobileNumber ?? "",
        };
      }
    }
    // With no customer record, the names come from the caller's identity, and the uid stands in as
    // username when the email is empty.
    return {
      uid: caller.uid,
      owner,
      username: caller.email || caller.uid,
      fullName: caller.name,
      email: caller.email,
      phone: "",
    };
  }

  /**
   * Applies no privacy rule; `visible` is the variant that takes the viewer into account.
   */
  find(id: number): RequestRow | undefined {
    return this.s.byId.get(id) as RequestRow | undefined;
  }

  /** A report the viewer may see: another user's private report is hidden. */
  visible(id: number, viewer: Viewer): RequestRow | undefined {
    // A missing report and a hidden one give the same answer, so the caller cannot tell which it
    // was.
    const row = this.find(id);
    if (!row || (row.private_flag === 1 && row.owner !== viewer.owner)) return undefined;
    return row;
  }

  /**
   * Newest first, private reports included. `open` selects either the open or the closed ones,
   * never both.
   */
  listOwn(viewer: Viewer, open: boolean): RequestRow[] {
    return this.s.byOwner.all(viewer.owner, open ? 1 : 0) as RequestRow[];
  }

  /** Inserts a report exactly as given (the seed); its history, notes, photos and votes follow separately. */
  insertRow(row: Omit<RequestRow, "cancel_reason_id" | "cancel_reason_text">): void {
    // The row brings its own id and code; the insert throws if either is already taken.
    this.s.insertWithId.run({ ...row });
  }

  /**
   * Row, final code and first history entry are written in one transaction, so a failure leaves
   * none of them behind. The report starts at "Logged", step 1 of the ladder.
   */
  create(req: NewRequest, viewer: Viewer, at = nowSeconds()): RequestRow {
    // Undefined for an unknown type id, which the fallbacks below allow for.
    const type = kWorkTypes[req.typeId];
    const id = this.db.transaction(() => {
      // The code comes from the id, so the row goes in with a unique placeholder first.
      const info = this.s.insert.run({
        code: `pending-${process.hrtime.bigint()}-${Math.random()}`,
        created_at: at,
        type_id: req.typeId,
        type_description: req.typeDescription || type?.description || "",
        custom_icon: type?.icon ?? "pothole.svg",
        status_description: kStatusLadder[0],
        system_status: systemStatusOf(kStatusLadder[0]),
        open: 1,
        escalated: 0,
        org_unit_id: req.orgUnitId,
        description: req.description,
        address: req.address,
        latitude: req.latitude,
        longitude: req.longitude,
        owner: viewer.owner,
        contact_name: viewer.fullName,
        contact_number: viewer.phone,
        contact_email: viewer.email,
        private_flag: 0,
        status_progress: 1,
        status_total: kStatusLadder.length,
        external_id: "",
        external_reference_label: "",
        legacy: 0,
      });
      const newId = Number(info.lastInsertRowid);
      // The placeholder only had to satisfy the UNIQUE constraint until the id was known.
      this.s.setCode.run(codeOf(newId), newId);
      // Uses the same `at` as created_at, so the history begins at the moment of creation.
      this.s.addHistory.run(newId, kStatusLadder[0], at);
      return newId;
    })();
    return this.find(id)!;
  }

  /**
   * Adds a history line only; the status held in the report's own row does not change.
   */
  addHistory(id: number, status: string, at: number): void {
    this.s.addHistory.run(id, status, at);
  }

  /**
   * Reads the note back after inserting it, so the caller gets the stored row with its new id.
   */
  addNote(id: number, type: string, text: string, username: string, fullName: string, at = nowSeconds()) {
    const info = this.s.addNote.run(id, type, at, text, username, fullName);
    return this.s.noteById.get(Number(info.lastInsertRowid)) as NoteRow;
  }

  /** Closes an open report with the reporter's reason; a closed one stays as it is. */
  close(id: number, reasonId: number, reasonText: string, at = nowSeconds()): void {
    this.db.transaction(() => {
      const row = this.find(id);
      // Keeps the first closing reason and prevents a second "Closed" line in the history. An
      // unknown id is ignored in the same way.
      if (!row || row.open === 0) return;
      // Also moves the progress to its end: a report at 2 of 5 becomes 5 of 5.
      this.s.close.run(reasonId, reasonText, id);
      this.s.addHistory.run(id, "Closed", at);
    })();
  }

  /** Stores a photo; the same bytes again on the same report are kept once. */
  attach(id: number, file: NewAttachment, uploadedBy: string): { attachmentId: number; created: boolean } {
    // The content alone decides what counts as the same photo. A second upload under another file
    // name returns the earlier id, and the stored name and type stay as they were.
    const sha256 = createHash("sha256").update(file.data).digest("hex");
    const earlier = this.s.attachmentByHash.get(id, sha256) as { id: number } | undefined;
    if (earlier) return { attachmentId: earlier.id, created: false };
    const info = this.s.addAttachment.run(
      id,
      file.fileName,
      file.contentType,
      file.data.length,
      sha256,
      file.data,
      uploadedBy,
      nowSeconds(),
    );
    return { attachmentId: Number(info.lastInsertRowid), created: true };
  }

  /**
   * The request_id comes along so that a caller can look up the report the photo belongs to; no
   * visibility rule is applied here.
   */
  attachment(attachmentId: number): { request_id: number; content_type: string; bytes: Buffer } | undefined {
    return this.s.attachment.get(attachmentId) as
      | { request_id: number; content_type: string; bytes: Buffer }
      | undefined;
  }

  attachmentCount(id: number): number {
    return (this.s.attachmentCount.get(id) as { n: number }).n;
  }

  /** Adds the voter's up-vote; false when it was there already. */
  upVote(id: number, voter: string, at = nowSeconds()): boolean {
    // INSERT OR IGNORE skips an existing vote without an error and reports 0 changes, which makes
    // the result false. canUpVote is not consulted here.
    return this.s.addVote.run(id, voter, at).changes === 1;
  }

  /** Withdraws the voter's up-vote; false when there was none. */
  unUpVote(id: number, voter: string): boolean {
    return this.s.removeVote.run(id, voter).changes === 1;
  }

  /**
   * Only open reports of other owners qualify. An earlier vote makes no difference here; map items
   * show that separately as upVotedByMe.
   */
  canUpVote(row: RequestRow, viewer: Viewer): boolean {
    return row.open === 1 && row.owner !== viewer.owner;
  }

  /**
   * Oldest first, with entries of the same second in the order they were added.
   */
  statusHistory(id: number): Array<{ statusDescription: string; timestamp: number }> {
    return (this.s.history.all(id) as Array<{ status_description: string; at: number }>).map((h) => ({
      statusDescription: h.status_description,
      timestamp: h.at,
    }));
  }

  /** The full record of one report as the relay gives it, seen by the viewer. */
  workRequest(row: RequestRow, viewer: Viewer): Record<string, unknown> {
    const notes = (this.s.notes.all(row.id) as NoteRow[]).map(noteJson);
    const imageIds = (this.s.imageIds.all(row.id) as Array<{ id: number }>).map((r) => r.id);
    // Contact name, number and email are filled in only for the owner; other viewers get empty
    // texts under the same keys, so the record's form does not change.
    const mine = row.owner === viewer.owner;
    const record: Record<string, unknown> = {
      id: row.id,
      code: row.code,
      createdDate: row.created_at,
      typeId: row.type_id,
      typeDescription: row.type_description,
      statusDescription: row.status_description,
      systemStatus: row.system_status,
      open: row.open === 1,
      canEscalate: row.open === 1 && row.escalated === 0,
      escalated: row.escalated === 1,
      orgUnitDescription: kOrgUnits[row.org_unit_id] ?? `Org unit ${row.org_unit_id}`,
      orgUnitId: row.org_unit_id,
      description: row.description,
      premiseId: 0,
      premiseDescription: "",
      address: row.address,
      imageIds,
      attachmentCount: imageIds.length,
      accountNumber: row.owner.startsWith("client:") ? row.owner.slice("client:".length) : "",
      latitude: real(row.latitude),
      longitude: real(row.longitude),
      contactName: mine ? row.contact_name : "",
      contactNumber: mine ? row.contact_number : "",
      contactEmail: mine ? row.contact_email : "",
      noteToAdd: "",
      noteCount: notes.length,
      upVoteCount: (this.s.upVoteCount.get(row.id) as { n: number }).n,
      canUpVote: this.canUpVote(row, viewer),
      loggedByMe: mine,
      customIcon: row.custom_icon,
      notes,
      privateFlag: row.private_flag === 1,
      topLevelOrgUnitId: kTopLevelOrgUnitId,
      currentStatusProgress: row.status_progress,
      totalNumberOfStatus: row.status_total,
      statusHistory: this.statusHistory(row.id),
      externalId: row.external_id,
      externalReferenceLabel: row.external_reference_label,
      custom1: "",
    };
    // The keys are deleted rather than set to null, so they do not appear in the reply at all.
    if (row.legacy === 1) {
      // The old system knew no progress and sent no note list.
      delete record.currentStatusProgress;
      delete record.totalNumberOfStatus;
      // Only an empty list becomes null; an imported report that has notes keeps them. noteCount
      // is a number either way.
      if (notes.length === 0) record.notes = null;
    }
    return record;
  }

  /**
   * The shorter record for the map, without notes, history or contact details. It runs a vote
   * lookup and a vote-free ownership test per report, so it is applied to one page of rows rather
   * than to the whole result.
   */
  private mapItem(row: RequestRow, viewer: Viewer): Record<string, unknown> {
    return {
      id: row.id,
      code: row.code,
      statusDescription: row.status_description,
      description: row.description,
      lat: real(row.latitude),
      lng: real(row.longitude),
      upVotedByMe: this.s.votedBy.get(row.id, viewer.owner) !== undefined,
      loggedByMe: row.owner === viewer.owner,
      customIcon: row.custom_icon,
      privateFlag: row.private_flag === 1,
      typeId: row.type_id,
      typeDescription: row.type_description,
      canUpVote: this.canUpVote(row, viewer),
      createdDate: row.created_at,
      custom1: "",
      petition: false,
      topLevelOrgUnitId: kTopLevelOrgUnitId,
      formattedAddress: row.address,
    };
  }

  /** The open reports inside the view port that the viewer may see, newest first. */
  private inViewPort(q: ViewPortQuery, viewer: Viewer): RequestRow[] {
    // Latitude is narrowed in SQL, where the index helps; longitude is tested here because the
    // span may cross the date line.
    const inLongitude = longitudeTest(q);
    // Null means no restriction, whereas an empty list matches no report at all.
    const orgUnits = q.orgUnitIds === null ? null : new Set(q.orgUnitIds);
    return (this.s.inLatitudes.all(q.southWestLat, q.northEastLat) as RequestRow[]).filter(
      (r) =>
        inLongitude(r.longitude) &&
        (r.private_flag === 0 || r.owner === viewer.owner) &&
        (q.includeMyWork || r.owner !== viewer.owner) &&
        (orgUnits === null || orgUnits.has(r.org_unit_id)),
    );
  }

  private page(rows: RequestRow[], q: ViewPortQuery, viewer: Viewer) {
    // Page 2 with a limit of 50 takes rows 50 to 99. A page past the end is simply empty.
    const start = (q.pageNo - 1) * q.limitPerPage;
    return rows.slice(start, start + q.limitPerPage).map((r) => this.mapItem(r, viewer));
  }

  viewPort(q: ViewPortQuery, viewer: Viewer) {
    // All matching rows are fetched before paging, because `total` and `lastPage` describe the
    // full result: 101 rows at 50 per page make 3 pages, and no rows still make 1.
    const rows = this.inViewPort(q, viewer);
    const data = this.page(rows, q, viewer);
    return {
      meta: {
        currentPage: q.pageNo,
        total: rows.length,
        lastPage: Math.max(1, Math.ceil(rows.length / q.limitPerPage)),
        currentPageCount: data.length,
      },
      data,
    };
  }

  /**
   * The reports of the view port gathered on a grid of columns by rows: one
   * cluster per cell that holds any, at the mean point of its reports.
   */
  viewPortClusters(q: ViewPortQuery, viewer: Viewer, columns: number, rows: number) {
    const all = this.inViewPort(q, viewer);
    let lngSpan = q.northEastLong - q.southWestLong;
    // A port from 170 to -170 gives -340, which becomes its true width of 20 degrees.
    if (lngSpan < 0) lngSpan += 360;
    const latSpan = q.northEastLat - q.southWestLat;
    // Finds the column or row of an offset: with a span of 20, an offset of 5 and 4 cells it is
    // cell 1. A point on the far edge would come out as n, so it is held to n - 1. A port without
    // extent puts everything in cell 0.
    const cellOf = (span: number, offset: number, n: number) =>
      span <= 0 ? 0 : Math.min(n - 1, Math.max(0, Math.floor((offset / span) * n)));
    const cells = new Map<number, RequestRow[]>();
    for (const r of all) {
      // Distance east of the western edge, also across the date line: from 170 to -175 it is 15
      // degrees.
      const lngOffset = (((r.longitude - q.southWestLong) % 360) + 360) % 360;
      // Rows count from the north and columns from the west, combined into one number: with 4
      // columns, row 2 and column 1 give 9. Columns stay below `columns`, so two cells cannot
      // share a key.
      const key =
        cellOf(latSpan, q.northEastLat - r.latitude, rows) * columns + cellOf(lngSpan, lngOffset, columns);
      cells.set(key, [...(cells.get(key) ?? []), r]);
    }
    // Needs at least one value, which holds here because a cell exists only once a report has been
    // put in it.
    const mean = (values: number[]) => values.reduce((a, v) => a + v, 0) / values.length;
    const clusters: Array<{ id: number; latitude: Real; longitude: Real; count: number }> = [];
    // Sorting the keys lists the clusters from north to south and, within a row, from west to
    // east, whatever order the reports came in.
    for (const key of [...cells.keys()].sort((a, b) => a - b)) {
      const members = cells.get(key)!;
      // A spread above 180 degrees is taken as a crossing: 179 and -179 become 179 and 181, whose
      // mean of 180 wraps to -180, whereas a plain mean would give 0.
      const lngs = members.map((r) => r.longitude);
      // A cell across the date line averages its longitudes on 0 to 360 degrees.
      const longitude =
        Math.max(...lngs) - Math.min(...lngs) <= 180
          ? mean(lngs)
          : wrapLongitude(mean(lngs.map((l) => (l < 0 ? l + 360 : l))));
      clusters.push({
        id: clusterId(members.map((r) => r.id)),
        latitude: real(mean(members.map((r) => r.latitude))),
        longitude: real(longitude),
        count: members.length,
      });
    }
    // The clusters cover every matching report, while the list holds only the requested page.
    return { clusters, mapWorkRequests: this.page(all, q, viewer) };
  }

  /** Every report with its counts, for the test controls. */
  overview(): unknown[] {
    // Only `open` needs converting from 0 or 1 to a flag; the other columns already carry their
    // final names from the query.
    return (this.s.overview.all() as Array<{ open: number }>).map((r) => ({ ...r, open: r.open === 1 }));
  }
}

/**
 * Renames the columns to the reply's keys. The report id that the query also returns is left out.
 */
export function noteJson(n: NoteRow) {
  return {
    id: n.id,
    noteTypeDescription: n.note_type_description,
    timestamp: n.at,
    noteText: n.note_text,
    username: n.username,
    fullName: n.full_name,
  };
}
