/*
 * Exercises the report cache against a rig that supplies its database, file store, backend,
 * connectivity, session and clock. A typical case saves a report, scripts the backend's next
 * answers through createFates or uploadFates, syncs, and then compares the cached rows with what
 * the backend received. The rig and the captured log lines are module variables that are rebuilt
 * before each test. A sync after a failure leaves the report waiting until its nextAttemptAt, so
 * retry cases first move rig.clock.now forward.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Level, setLogSink } from "../base/flogger";
import { blobFile, UnusablePhotoError } from "../platform/files";
import type { Sqlite, SqliteDatabase } from "../platform/sqlite";
import { signedOutSession } from "../services/session";
import { fakeIdToken } from "../test/auth_test_support";
import {
  type CacheRig,
  cacheRig,
  contentOf,
  photo,
  photoBlob,
  unusablePhotos,
} from "../test/report_cache_rig";
import {
  identityOf,
  kLongestPauseMs,
  kReportDatabase,
  ReportCache,
  retryPauseMs,
  UploadState,
} from "./report_cache";

let rig: CacheRig;
let logs: [Level, string][];

// The sink reads the variable at each call, so it pushes to the array this hook assigned last, not
// to one left from an earlier test.
beforeEach(() => {
  rig = cacheRig();
  logs = [];
  setLogSink((level, text) => logs.push([level, text]));
});
// The sink comes out first, so nothing logged during teardown is collected, and the cache is
// disposed before the database under it is forgotten.
afterEach(async () => {
  setLogSink(null);
  rig.cache.dispose();
  await rig.sqlite.forget();
});

/**
 * The longitude is a whole number on purpose for the text form: 28 must be kept as "28.0", while
 * -26.5 stays "-26.5".
 */
const pothole = { description: "Deep hole", address: "1 Main Rd", latitude: -26.5, longitude: 28 };

/**
 * Queries through the cache's own database, so a test sees exactly what the cache wrote and needs
 * no second open.
 */
async function rows(sql: string): Promise<Record<string, unknown>[]> {
  return (await rig.cache.database()).query(sql);
}

/**
 * The length check is what makes the non-null assertion hold. Reports of another user are not
 * listed, so this counts what the current session can see.
 */
async function only() {
  const reports = await rig.cache.reports();
  expect(reports).toHaveLength(1);
  return reports[0]!;
}

describe("the cache database", () => {
  it("is created by a first sync on a fresh install, and then keeps reports", async () => {
    expect(await rig.cache.sync()).toMatchObject({ sent: 0, failed: 0 });
    expect(
      (await rows("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).map((r) => r.name),
    ).toEqual(["RequestImages", "Requests"]);
    // The migration test below ends at the same number, so a fresh file and a migrated one must
    // both reach version 2.
    expect(await rows("PRAGMA user_version")).toEqual([{ user_version: 2 }]);
    await rig.cache.save(pothole, []);
    expect(await only()).toMatchObject({
      lat: "-26.5",
      lng: "28.0",
      synced: false,
      description: "Deep hole",
    });
  });

  it("is opened once and shared by saves and syncs", async () => {
    // All three calls start before the first open can finish, so they have to wait on one pending
    // open rather than each starting their own.
    await Promise.all([rig.cache.save(pothole, []), rig.cache.sync(), rig.cache.reports()]);
    expect(rig.sqlite.opened).toBe(1);
  });

  it("migrates a version 1 file as the app being replaced left it, and sends its waiting report with its photo", async () => {
    // That app wrote the coordinates as reals and kept each photo copy by its full path on the device.
    const oldFolder = "/data/user/0/com.velmor.customer/app_documents";
    // Opened under the cache's own database name before the cache has touched it, so the cache
    // later finds an existing version 1 file instead of creating one.
    const v1 = await rig.sqlite.open(kReportDatabase);
    // The coordinate columns have type TEXT, so SQLite turns the inserted real 28.5 into the text
    // "28.5". The ids follow insertion order, 1 for the sent report and 2 for the waiting one, and
    // the image rows rely on that.
    for (const sql of [
      "CREATE TABLE Requests (id INTEGER PRIMARY KEY, lat TEXT, lng TEXT, description TEXT, address TEXT, synced INTEGER DEFAULT 0)",
      "CREATE TABLE RequestImages (id INTEGER PRIMARY KEY, requestId INTEGER, imagePath TEXT)",
      "INSERT INTO Requests(lat, lng, description, address, synced) VALUES(-26.5, 28.0, 'old sent', 'a', 1)",
      "INSERT INTO Requests(lat, lng, description, address, synced) VALUES(-26.25, 28.5, 'old waiting', 'b', 0)",
      `INSERT INTO RequestImages (requestId, imagePath) VALUES (1, '${oldFolder}/sent.jpg')`,
      `INSERT INTO RequestImages (requestId, imagePath) VALUES (2, '${oldFolder}/IMG_2.jpg')`,
      "PRAGMA user_version = 1",
    ])
      await v1.exec(sql);
    // Only the waiting report's photo gets a file. The sent report has none, so migration and sync
    // must manage without it.
    rig.files.files.set(`${oldFolder}/IMG_2.jpg`, photoBlob("two"));
    await v1.close();

    // This first call on the cache opens the file and so runs the migration.
    const [sent, waiting] = await rig.cache.reports();
    expect(await rows("PRAGMA user_version")).toEqual([{ user_version: 2 }]);
    // Version 1 had no creation time and no upload state: the time becomes the clock's at
    // migration, and the photos of a sent report count as uploaded so that they do not go out
    // again.
    expect(sent).toMatchObject({
      synced: true,
      createdAt: rig.clock.now,
      photos: [{ uploadState: UploadState.uploaded }],
    });
    // Version 1 recorded no user, so the owner is empty. Such a report is still listed and sent
    // under the current sign-in.
    expect(waiting).toMatchObject({
      lat: "-26.25",
      synced: false,
      owner: "",
      remoteId: null,
      photos: [{ path: `${oldFolder}/IMG_2.jpg`, fileName: "IMG_2.jpg", uploadState: UploadState.pending }],
    });

    // The old waiting report goes out with its photo, under its own name; the sent one stays sent.
    expect(await rig.cache.sync()).toMatchObject({ sent: 1 });
    expect(rig.backend.creates).toEqual([
      { latitude: "-26.25", longitude: "28.5", description: "old waiting", address: "b" },
    ]);
    expect(rig.backend.requests[0]?.photos).toEqual([{ name: "IMG_2.jpg", bytes: "two" }]);
    expect((await rig.cache.reports()).every((r) => r.synced)).toBe(true);
  });

  it("reads both forms of a photo's path: the full one of a version 1 row and the app folder's own", async () => {
    // This report gets id 1, which the raw insert below names as its requestId.
    await rig.cache.save(pothole, [photo("cam/new.jpg")]);
    const db = await rig.cache.database();
    // The insert names only the two version 1 columns, so the others take their defaults, and the
    // photo must still count as waiting to be sent.
    await db.exec("INSERT INTO RequestImages (requestId, imagePath) VALUES (1, ?)", [
      "file:///data/user/0/com.velmor.customer/app_documents/old.jpg",
    ]);
    rig.files.files.set("file:///data/user/0/com.velmor.customer/app_documents/old.jpg", photoBlob("old"));
    expect(await rig.cache.sync()).toMatchObject({ sent: 1 });
    // The upload name is the last segment of the path in both cases, however long the folder part
    // is.
    expect(rig.backend.requests[0]?.photos).toEqual([
      { name: "new.jpg", bytes: "cam/new.jpg" },
      { name: "old.jpg", bytes: "old" },
    ]);
  });
});

describe("saving a report", () => {
  it("keeps three photos as three rows of the report and sends all three", async () => {
    const id = await rig.cache.save(pothole, [photo("a/1.jpg"), photo("a/2.jpg"), photo("a/3.jpg")]);
    const images = await rows("SELECT requestId FROM RequestImages");
    expect(images).toEqual([{ requestId: id }, { requestId: id }, { requestId: id }]);
    await rig.cache.sync();
    // A photo made without explicit content holds its own path as bytes, so name "1.jpg" with
    // bytes "a/1.jpg" shows that the right file went out under the right name.
    expect(rig.backend.requests[0]?.photos.map((p) => [p.name, p.bytes])).toEqual([
      ["1.jpg", "a/1.jpg"],
      ["2.jpg", "a/2.jpg"],
      ["3.jpg", "a/3.jpg"],
    ]);
    expect((await only()).synced).toBe(true);
  });

  it("never lets a later photo of the same name replace an earlier report's photo", async () => {
    await rig.cache.save(pothole, [photo("cam/photo.jpg", "first")]);
    await rig.cache.save(pothole, [photo("other/photo.jpg", "second")]);
    const paths = (await rig.cache.reports()).map((r) => r.photos[0]!.path);
    // Two distinct paths for two files both called photo.jpg: the stored name has to carry more
    // than the original one.
    expect(new Set(paths).size).toBe(2);
    expect(await Promise.all(paths.map(async (p) => contentOf(await rig.files.read(p))))).toEqual([
      "first",
      "second",
    ]);
    await rig.cache.sync();
    expect(rig.backend.requests.map((r) => r.photos[0]?.bytes)).toEqual(["first", "second"]);
    // The backend still gets the original name, not the distinct one the copy is stored under.
    expect(rig.backend.uploads.map((u) => u.name)).toEqual(["photo.jpg", "photo.jpg"]);
  });

  it("keeps nothing when a photo copy fails, and says so", async () => {
    rig.files.failNextWrites = 0;
    // Counted as a difference, so the check below covers only the writes of this save.
    const writes = rig.files.writes;
    const failing = { path: "cam/3.jpg", read: () => Promise.reject(new Error("gone")) };
    await expect(rig.cache.save(pothole, [photo("cam/1.jpg"), photo("cam/2.jpg"), failing])).rejects.toThrow(
      "gone",
    );
    // Two writes followed by an empty store prove that the first two copies were made and then
    // removed, not that the save failed before copying.
    expect(rig.files.writes - writes).toBe(2);
    expect(rig.files.files.size).toBe(0);
    expect(await rows("SELECT * FROM Requests")).toEqual([]);
  });

  it("keeps nothing when the database refuses the photo rows", async () => {
    // A database that fails the first photo row, as a full disk would.
    const refusing: Sqlite = {
      // Passes everything through to the rig's database except one statement inside a transaction,
      // so the failure comes after real work has been done.
      async open(name) {
        const db = await rig.sqlite.open(name);
        return {
          name,
          exec: (sql, params) => db.exec(sql, params),
          query: (sql, params) => db.query(sql, params),
          close: () => db.close(),
          transaction: (work) =>
            db.transaction((tx) =>
              work({
                query: (sql, params) => tx.query(sql, params),
                // The match is on the start of the statement, so it depends on the cache's exact
                // wording. The insert into Requests goes through, and the rejection must then make
                // the transaction roll it back.
                exec: (sql, params) =>
                  sql.startsWith("INSERT INTO RequestImages")
                    ? Promise.reject(new Error("disk full"))
                    : tx.exec(sql, params),
              }),
            ),
        } satisfies SqliteDatabase;
      },
    };
    // A second cache over the same database and files, which leaves rig.cache free to read back
    // what the failed save left.
    const cache = new ReportCache({
      sqlite: refusing,
      files: rig.files,
      service: rig.backend,
      connectivity: rig.connectivity,
      session: () => signedOutSession("", { idToken: rig.session.idToken }),
    });
    await expect(cache.save(pothole, [photo("cam/1.jpg"), photo("cam/2.jpg")])).rejects.toThrow("disk full");
    expect(rig.files.files.size).toBe(0);
    expect(await rows("SELECT * FROM Requests")).toEqual([]);
    // The shared teardown disposes only the rig's cache, so this one is disposed here.
    cache.dispose();
  });

  it.each(unusablePhotos)("keeps nothing when a photo is $what, and says why", async ({ data }) => {
    // The usable photo comes first, so a fault in the second must undo the whole save and not just
    // skip one picture.
    const saved = rig.cache.save(pothole, [photo("cam/1.jpg"), blobFile("cam/2.jpg", data)]);
    await expect(saved).rejects.toThrow(UnusablePhotoError);
    expect(rig.files.files.size).toBe(0);
    expect(await rows("SELECT * FROM Requests")).toEqual([]);
  });

  it("keeps nothing when a copy does not read back whole", async () => {
    // The original has to be taken and bound before the property is replaced: the replacement
    // calls it, and would call itself otherwise.
    const write = rig.files.write.bind(rig.files);
    // A copy cut short, as a full disk can leave one without an error.
    rig.files.write = async (path, data) => write(path, data.slice(0, data.size - 1));
    await expect(rig.cache.save(pothole, [photo("cam/1.jpg")])).rejects.toThrow(UnusablePhotoError);
    expect(rig.files.files.size).toBe(0);
    expect(await rows("SELECT * FROM Requests")).toEqual([]);
  });

  it("removes, at open, the copies of a save the app did not live to finish, and only those", async () => {
    await rig.cache.save(pothole, [photo("cam/1.jpg")]);
    const [kept] = (await only()).photos;
    // This copy belongs to a caller and has no row either, so a missing row alone must not be
    // enough to delete a file.
    const callers = (await rig.cache.copyPhotos([photo("cam/3.jpg")], "copy"))[0]!;
    // Killed between the copies and the rows of report 2.
    await rig.files.write("report_photos/r2-0-0a1b2c-IMG_7.jpg", photoBlob("half-saved"));
    rig.cache.dispose();
    // The clean-up runs when the database is opened, so it takes a new cache, and the reports()
    // call below is what opens it.
    rig.reopen();
    await rig.cache.reports();
    // Both lists are sorted because a Map yields its keys in insertion order, which does not
    // matter here.
    expect([...rig.files.files.keys()].sort()).toEqual([kept!.path, callers].sort());
    expect(await rig.cache.sync()).toMatchObject({ sent: 1 });
  });

  it("refuses a position that is not a number", async () => {
    await expect(rig.cache.save({ ...pothole, latitude: Number.NaN }, [])).rejects.toThrow(RangeError);
    expect(await rows("SELECT * FROM Requests")).toEqual([]);
  });
});

describe("syncing", () => {
  it("changes nothing while the reachability probe reports no connection", async () => {
    await rig.cache.save(pothole, [photo("a/1.jpg")]);
    rig.connectivity.current = "disconnected";
    expect(await rig.cache.sync()).toMatchObject({ skipped: "offline" });
    expect(rig.backend.creates).toEqual([]);
    // Being offline is not a failed attempt: attempts stays 0, so no pause stands in the way once
    // the connection returns.
    expect(await only()).toMatchObject({ synced: false, attempts: 0 });
  });

  it("sends the coordinates in the text form the cache keeps", async () => {
    await rig.cache.save(pothole, []);
    await rig.cache.sync();
    expect(rig.backend.creates[0]).toMatchObject({ latitude: "-26.5", longitude: "28.0" });
  });

  it("does not send a sent report again", async () => {
    await rig.cache.save(pothole, []);
    await rig.cache.sync();
    expect(await rig.cache.sync()).toMatchObject({ sent: 0, failed: 0 });
    expect(rig.backend.creates).toHaveLength(1);
  });

  it("keeps a report whose attempts fail, with a growing pause between them", async () => {
    await rig.cache.save(pothole, []);
    // Each create call uses up one fate. Syncs that find the report waiting make no call, so the
    // six refusals last exactly six rounds and the seventh attempt succeeds.
    rig.backend.createFates = Array(6).fill("refuse");
    const pauses: number[] = [];
    for (let i = 0; i < 6; i++) {
      // The pause is measured from the clock as it stood before the failing sync.
      const before = rig.clock.now;
      expect(await rig.cache.sync()).toMatchObject({ failed: 1 });
      const r = await only();
      pauses.push(r.nextAttemptAt - before);
      // Before the pause ends a sync leaves it alone.
      rig.clock.now = r.nextAttemptAt - 1;
      expect(await rig.cache.sync()).toMatchObject({ failed: 0, waiting: 1 });
      // The limit is inclusive: one millisecond earlier the report waits, and at nextAttemptAt
      // itself it is due.
      rig.clock.now = r.nextAttemptAt;
    }
    // The pause depends on the failures so far, counting the one just made, so the first pause is
    // retryPauseMs(1).
    expect(pauses).toEqual([1, 2, 3, 4, 5, 6].map(retryPauseMs));
    // Only the first and last pause are compared, which leaves room for pauses that stop growing
    // at a ceiling.
    expect(pauses[5]).toBeGreaterThan(pauses[0]!);
    expect(await only()).toMatchObject({ synced: false, attempts: 6 });
    expect(await rig.cache.sync()).toMatchObject({ sent: 1 });
  });

  it("marks a report sent only when all its photos are up, and never creates it twice", async () => {
    await rig.cache.save(pothole, [photo("a/1.jpg"), photo("a/2.jpg"), photo("a/3.jpg")]);
    // The third upload has no scripted fate and would succeed if tried, so its pending state below
    // shows that a sync stops at the first refused photo.
    rig.backend.uploadFates = ["ok", "refuse"];
    expect(await rig.cache.sync()).toMatchObject({ sent: 0, failed: 1 });
    const waiting = await only();
    // The remote id is stored before the photos are done. The next sync uses it to carry on with
    // request 500 instead of creating another.
    expect(waiting).toMatchObject({ synced: false, remoteId: 500, remoteCode: "WR-500" });
    expect(waiting.photos.map((p) => p.uploadState)).toEqual([
      UploadState.uploaded,
      UploadState.pending,
      UploadState.pending,
    ]);
    rig.clock.now = waiting.nextAttemptAt;
    expect(await rig.cache.sync()).toMatchObject({ sent: 1 });
    expect(rig.backend.creates).toHaveLength(1);
    expect(rig.backend.requests[0]?.photos.map((p) => p.name)).toEqual(["1.jpg", "2.jpg", "3.jpg"]);
    // The copies of sent photos are not kept.
    expect(rig.files.files.size).toBe(0);
  });

  it("runs one sync at a time: a second call joins the first", async () => {
    for (let i = 0; i < 3; i++)
      await rig.cache.save({ ...pothole, description: `r${i}` }, [photo(`a/${i}.jpg`)]);
    const first = rig.cache.sync();
    const second = rig.cache.sync();
    // The very same promise must come back, so sync cannot be a plain async function, which would
    // wrap its result in a new promise on each call.
    expect(second).toBe(first);
    expect((await Promise.all([first, second, rig.cache.sync()])).map((s) => s.sent)).toEqual([3, 3, 3]);
    expect(rig.backend.creates).toHaveLength(3);
    expect(rig.backend.uploads).toHaveLength(3);
  });

  it("sends a report saved while a sync runs in the same sync", async () => {
    await rig.cache.save(pothole, []);
    // Not awaited, so the next save lands while the sync is under way. Working from a list fixed
    // at the moment of the call would give sent: 1.
    const running = rig.cache.sync();
    await rig.cache.save({ ...pothole, description: "later" }, []);
    expect(await running).toMatchObject({ sent: 2 });
  });

  it("takes over a create that reached the backend though its reply was lost", async () => {
    await rig.cache.save(pothole, [photo("a/1.jpg")]);
    // With this fate the backend keeps the request but the caller sees a failure, so the cache
    // holds no remote id and has to look the request up.
    rig.backend.createFates = ["lost-reply"];
    expect(await rig.cache.sync()).toMatchObject({ failed: 1 });
    // The phone's clock runs hours ahead of the backend's: that must not hide the report.
    rig.backend.requests[0]!.createdDate -= 3 * 60 * 60;
    rig.clock.now = (await only()).nextAttemptAt;
    expect(await rig.cache.sync()).toMatchObject({ sent: 1 });
    expect(rig.backend.creates).toHaveLength(1);
    expect(rig.backend.requests).toHaveLength(1);
    expect(rig.backend.requests[0]?.photos).toHaveLength(1);
    expect(await only()).toMatchObject({ remoteCode: "WR-500", synced: true });
  });

  it("takes over a lost create whose texts the service cleaned of control characters", async () => {
    // The cache keeps the characters as typed while the backend's copy lacks them, so comparing
    // the raw texts would miss the request and create a second one.
    await rig.cache.save({ ...pothole, description: "Deep\u0007 hole", address: "1 Main\u001b Rd" }, []);
    rig.backend.createFates = ["lost-reply"];
    expect(await rig.cache.sync()).toMatchObject({ failed: 1 });
    rig.clock.now = (await only()).nextAttemptAt;
    expect(await rig.cache.sync()).toMatchObject({ sent: 1 });
    expect(rig.backend.creates).toHaveLength(1);
    expect(rig.backend.requests).toHaveLength(1);
  });

  it("creates again when the lost create never reached the backend, and not before it could look", async () => {
    await rig.cache.save(pothole, []);
    // Here the create never arrives, unlike "lost-reply", so a later lookup finds nothing and
    // creating again is right.
    rig.backend.createFates = ["no-reply"];
    await rig.cache.sync();
    rig.clock.now = (await only()).nextAttemptAt;
    // A failed lookup says nothing about whether the request exists. The sync must count a failure
    // and create nothing, or it could make a duplicate.
    rig.backend.failLookups = true;
    expect(await rig.cache.sync()).toMatchObject({ failed: 1 });
    expect(rig.backend.creates).toHaveLength(1);
    rig.backend.failLookups = false;
    rig.clock.now = (await only()).nextAttemptAt;
    expect(await rig.cache.sync()).toMatchObject({ sent: 1 });
    // Two create calls but one request: the first call never reached the backend.
    expect(rig.backend.creates).toHaveLength(2);
    expect(rig.backend.requests).toHaveLength(1);
  });

  it("does not take over another cached report's request at the same spot", async () => {
    await rig.cache.save(pothole, []);
    await rig.cache.save(pothole, []);
    // The two reports are identical, so the lookup for the second finds request 500 as well. It
    // must pass over that one because the first report already holds it, and take 501.
    rig.backend.createFates = ["ok", "lost-reply"];
    await rig.cache.sync();
    rig.clock.now = (await rig.cache.reports())[1]!.nextAttemptAt;
    await rig.cache.sync();
    expect(rig.backend.requests).toHaveLength(2);
    expect((await rig.cache.reports()).map((r) => r.remoteId)).toEqual([500, 501]);
  });

  it("settles an upload whose reply was lost by what the request holds", async () => {
    await rig.cache.save(pothole, [photo("a/1.jpg"), photo("a/2.jpg")]);
    // The photo arrived but the cache cannot know, so it is marked unsure rather than pending. The
    // next sync checks the request's photos first and does not send it twice.
    rig.backend.uploadFates = ["lost-reply"];
    await rig.cache.sync();
    expect((await only()).photos.map((p) => p.uploadState)).toEqual([
      UploadState.unsure,
      UploadState.pending,
    ]);
    rig.clock.now = (await only()).nextAttemptAt;
    await rig.cache.sync();
    expect(rig.backend.requests[0]?.photos.map((p) => p.name)).toEqual(["1.jpg", "2.jpg"]);

    await rig.cache.save({ ...pothole, description: "b" }, [photo("b/1.jpg")]);
    // The opposite case: the upload never arrived, so the same check finds no photo and it must be
    // sent again.
    rig.backend.uploadFates = ["no-reply"];
    await rig.cache.sync();
    rig.clock.now = (await rig.cache.reports())[1]!.nextAttemptAt;
    await rig.cache.sync();
    expect(rig.backend.requests[1]?.photos.map((p) => p.name)).toEqual(["1.jpg"]);
  });

  it("sends a report without a photo whose copy has gone", async () => {
    await rig.cache.save(pothole, [photo("a/1.jpg"), photo("a/2.jpg")]);
    const [first] = (await only()).photos;
    await rig.files.delete(first!.path);
    expect(await rig.cache.sync()).toMatchObject({ sent: 1 });
    expect(rig.backend.requests[0]?.photos.map((p) => p.name)).toEqual(["2.jpg"]);
    // A lost photo counts as settled, so it does not keep the report from being marked sent.
    expect((await only()).photos.map((p) => p.uploadState)).toEqual([UploadState.lost, UploadState.uploaded]);
  });

  it("does not let a photo whose path can never be read hold its report back", async () => {
    await rig.cache.save(pothole, [photo("a/1.jpg")]);
    const db = await rig.cache.database();
    // This path climbs out of the photo folder, so reading it fails every time. Treated as a
    // passing fault, it would make the report fail at each sync without end.
    await db.exec("UPDATE RequestImages SET imagePath = 'report_photos/../IMG_9.jpg'");
    expect(await rig.cache.sync()).toMatchObject({ sent: 1 });
    expect((await only()).photos.map((p) => p.uploadState)).toEqual([UploadState.lost]);
  });

  it("sends a customer's reports only under that customer's sign-in", async () => {
    await rig.cache.save(pothole, []);
    rig.session.idToken = "";
    // With no user the sync stops early and says why. Under another user, below, it runs but finds
    // nothing of theirs to send.
    expect(await rig.cache.sync()).toMatchObject({ skipped: "signed-out" });
    expect(await rig.cache.reports()).toEqual([]);
    rig.session.idToken = fakeIdToken("someone-else");
    expect(await rig.cache.sync()).toMatchObject({ sent: 0 });
    expect(await rig.cache.reports()).toEqual([]);
    expect(rig.backend.creates).toEqual([]);
    // Back to the user who saved the report. The row stayed in the cache throughout and was only
    // hidden.
    rig.session.idToken = fakeIdToken("velmor-client-1001");
    expect(await rig.cache.sync()).toMatchObject({ sent: 1 });
  });

  it("survives a restart: a new cache on the same database and files finishes the work", async () => {
    await rig.cache.save(pothole, [photo("a/1.jpg"), photo("a/2.jpg")]);
    rig.backend.uploadFates = ["ok", "no-reply"];
    await rig.cache.sync();
    rig.cache.dispose();
    const again = rig.reopen();
    // One attempt has failed, so the first pause is enough to make the report due again.
    rig.clock.now += retryPauseMs(1);
    expect(await again.sync()).toMatchObject({ sent: 1 });
    expect(rig.backend.creates).toHaveLength(1);
    expect(rig.backend.requests[0]?.photos.map((p) => p.name)).toEqual(["1.jpg", "2.jpg"]);
  });
});

describe("a moved phone clock", () => {
  const day = 24 * 60 * 60 * 1000;
  const year = 365 * day;
  // Offsets from the right time: when the report was saved, when an attempt failed (none: no failure), when it syncs.
  it.each<{
    move: string;
    savedAt: number;
    failedAt: number | null;
    syncAt: number;
    outcome: "sent" | "waiting";
  }>([
    { move: "8 days ahead at the sync", savedAt: 0, failedAt: null, syncAt: 8 * day, outcome: "sent" },
    { move: "a year ahead at the sync", savedAt: 0, failedAt: null, syncAt: year, outcome: "sent" },
    {
      move: "a year behind at the save, right at the sync",
      savedAt: -year,
      failedAt: null,
      syncAt: 0,
      outcome: "sent",
    },
    {
      move: "8 days ahead at a failure, then put right",
      savedAt: 0,
      failedAt: 8 * day,
      syncAt: 0,
      outcome: "sent",
    },
    {
      move: "a year ahead at a failure, then put right",
      savedAt: 0,
      failedAt: year,
      syncAt: 0,
      outcome: "sent",
    },
    {
      move: "a year behind at a failure, then put right",
      savedAt: 0,
      failedAt: -year,
      syncAt: 0,
      outcome: "sent",
    },
    // A pause no longer than the longest one is kept, whatever the clock did.
    {
      move: "30 minutes ahead at a failure, then put right",
      savedAt: 0,
      failedAt: 30 * 60_000,
      syncAt: 0,
      outcome: "waiting",
    },
  ])("$move: the report is kept and $outcome", async ({ savedAt, failedAt, syncAt, outcome }) => {
    // The moment all the offsets are added to, read before the clock is first moved.
    const right = rig.clock.now;
    rig.clock.now = right + savedAt;
    await rig.cache.save(pothole, [photo("a/1.jpg")]);
    if (failedAt !== null) {
      rig.clock.now = right + failedAt;
      rig.backend.createFates = ["refuse"];
      expect(await rig.cache.sync()).toMatchObject({ failed: 1 });
    }
    rig.clock.now = right + syncAt;
    // A report is due when its next attempt has passed or lies further off than the longest pause.
    // A failure a year ahead leaves a next attempt about a year away, which no pause could cause,
    // so the report goes at once. One 30 minutes ahead leaves 30 minutes plus the first pause,
    // which is believable, so it waits.
    expect(await rig.cache.sync()).toMatchObject(outcome === "sent" ? { sent: 1 } : { sent: 0, waiting: 1 });
    expect(await only()).toMatchObject({ synced: outcome === "sent" });
    expect(rig.backend.uploads).toHaveLength(outcome === "sent" ? 1 : 0);
    if (outcome === "waiting") {
      // Even the kept pause ends within the longest one measured from the right time, so the
      // report goes out here.
      rig.clock.now = right + kLongestPauseMs;
      expect(await rig.cache.sync()).toMatchObject({ sent: 1 });
    }
  });

  it("sets its retry timer no further out than the longest pause after a failure under a clock a year ahead", async () => {
    const cache = new ReportCache({
      sqlite: rig.sqlite,
      files: rig.files,
      service: rig.backend,
      connectivity: rig.connectivity,
      session: () => signedOutSession("", { signedIn: true, idToken: rig.session.idToken }),
      clock: () => rig.clock.now,
      retryTimer: true,
    });
    // The spy only records, and real timers are still set. Its list of calls keeps growing, so the
    // second retry timer is read at index 1 below.
    const timers = vi.spyOn(globalThis, "setTimeout");
    // The cache's own timers; the waits below set short ones of their own.
    const retries = () => timers.mock.calls.map(([, ms]) => ms ?? 0).filter((ms) => ms > 1000);
    try {
      const right = rig.clock.now;
      await cache.save(pothole, []);
      rig.clock.now = right + year;
      rig.backend.createFates = ["refuse"];
      await cache.sync();
      // Polled because the timer may be set only after the promise of sync has settled.
      await vi.waitFor(() => expect(retries()).toEqual([retryPauseMs(1)]));
      rig.clock.now = right;
      // Offline, the sync leaves the stored next attempt a year out but sets its timer anew, which
      // shows the ceiling being applied to the delay.
      rig.connectivity.current = "disconnected";
      await cache.sync();
      await vi.waitFor(() => expect(retries()).toHaveLength(2));
      expect(retries()[1]).toBe(kLongestPauseMs);
    } finally {
      // In the finally block so that the global setTimeout is restored and the cache disposed even
      // when an expectation fails.
      timers.mockRestore();
      cache.dispose();
    }
  });

  it("keeps a report offline for a year, and logs how long it waited when it goes", async () => {
    await rig.cache.save(pothole, [photo("a/1.jpg")]);
    rig.connectivity.current = "disconnected";
    rig.clock.now += 8 * day;
    expect(await rig.cache.sync()).toMatchObject({ skipped: "offline" });
    // Together with the 8 days above this makes 365 + 8 = 373 days, the figure both log lines must
    // show.
    rig.clock.now += year;
    expect(await rig.cache.sync()).toMatchObject({ skipped: "offline" });
    expect(await only()).toMatchObject({ synced: false, photos: [{ uploadState: UploadState.pending }] });
    expect(rig.files.files.size).toBe(1);
    rig.connectivity.current = "connected";
    rig.backend.createFates = ["refuse"];
    await rig.cache.sync();
    // Only the refused create counts as failed, not the two offline syncs before it.
    expect(logs).toContainEqual([
      "info",
      expect.stringMatching(/report 1 still waiting after 373 d 0 h, 1 failed/),
    ]);
    rig.clock.now = (await only()).nextAttemptAt;
    expect(await rig.cache.sync()).toMatchObject({ sent: 1 });
    // Still 0 h, since the first pause adds less than an hour to the wait.
    expect(logs).toContainEqual(["info", expect.stringMatching(/report 1 sent after waiting 373 d 0 h/)]);
  });
});

describe("identityOf", () => {
  // The bad inputs fail at different points: no token, no dots to split at, and three parts whose
  // middle one is not base64. Each gives an empty user rather than an exception.
  it.each([
    [fakeIdToken("uid-7"), "uid-7"],
    ["", ""],
    ["not a token", ""],
    ["a.!!!.b", ""],
  ])("reads the user of %s", (token, uid) => {
    expect(identityOf(token)).toBe(uid);
  });
});
