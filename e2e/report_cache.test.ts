/*
 * Saves a report with a photo in the browser's cache, reloads the page, and lets two overlapping
 * syncs send it. The test acts through the report state on the window hook and checks both ends:
 * cacheContents reads the database rows and photo files in the page, and the sandbox's journal
 * shows the requests that reached the server. The same snapshot is taken before the reload, after
 * it and after the sync, so each step is judged against the one before. The journal and faults are
 * cleared first, because the request counts are absolute.
 */
import type { Page } from "@playwright/test";
import type { MunicipalServiceState } from "../src/state_management/municipal_service_state";
import { agency, expect, sandbox, signInAs, test } from "./support";

// The report screens do not exist yet: these tests drive the root's report
// state through the hook of the browser-test build.
declare global {
  // The type declares the hook as present, but a freshly loaded page gets it only once the app has
  // started, so the test waits for it after the reload.
  interface Window {
    __velmorTest: { municipalServiceState: () => MunicipalServiceState };
  }
}

const relay = "/VAS_API/api/v1/quorvanta";

/** A JPEG's start and its first header (JFIF): the cache takes only readable pictures. */
const kJpegHead = [
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01,
  0x00, 0x00,
];

/** What the browser's database and file system hold of the cache. */
async function cacheContents(page: Page) {
  return page.evaluate(async () => {
    const state = window.__velmorTest.municipalServiceState();
    const db = await state.cache.database();
    const rows = await db.query(
      "SELECT id, lat, lng, description, address, synced FROM Requests ORDER BY id",
    );
    const images = await db.query(
      "SELECT requestId, imagePath, fileName, uploadState FROM RequestImages ORDER BY id",
    );
    const version = (await db.query("PRAGMA user_version"))[0]?.user_version;
    // The copies, read straight from the origin-private file system.
    const copies: Record<string, number[]> = {};
    // The origin-private file system opens one directory level at a time, so a path such as
    // "a/b.jpg" is split, its last part kept as the file name and the rest walked from app_files.
    for (const image of images) {
      let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle("app_files");
      const parts = String(image.imagePath).split("/");
      const name = parts.pop()!;
      // A missing directory or file throws, and the path then gets no entry in copies. That is how
      // the test can expect an empty object once the photo is sent.
      try {
        for (const p of parts) dir = await dir.getDirectoryHandle(p);
        const file = await (await dir.getFileHandle(name)).getFile();
        copies[String(image.imagePath)] = [...new Uint8Array(await file.arrayBuffer())];
      } catch {
        // gone
      }
    }
    return { rows, images, version, copies };
  });
}

test.describe("the offline report cache in the browser", () => {
  test.beforeEach(async () => {
    await sandbox.clearJournal();
    await sandbox.clearFaults();
  });

  test("keeps a saved report and its photo across a page reload, then sends it once", async ({ page }) => {
    await signInAs(page, await agency());
    // The callback runs in the browser and cannot see this module's constants, so the bytes go in
    // as an argument.
    const held = await page.evaluate(async (jpegHead) => {
      const state = window.__velmorTest.municipalServiceState();
      state.addFile({
        path: "camera/IMG_0001.jpg",
        read: async () => new Blob([new Uint8Array([...jpegHead, 1, 2, 3])], { type: "image/jpeg" }),
      });
      await state.saveToLocalDB("Deep hole near the bridge", "12 River Rd", -26.1, 28);
      return state.files.length;
    }, kJpegHead);
    expect(held).toBe(0);
    const before = await cacheContents(page);
    expect(before.version).toBe(2);
    // The coordinates were passed as numbers and come back as text: 28 is stored as "28.0", and
    // the create request later carries that same text.
    expect(before.rows).toEqual([
      {
        id: 1,
        lat: "-26.1",
        lng: "28.0",
        description: "Deep hole near the bridge",
        address: "12 River Rd",
        synced: 0,
      },
    ]);
    expect(before.images).toHaveLength(1);
    expect(before.images[0]).toMatchObject({ requestId: 1, fileName: "IMG_0001.jpg", uploadState: 0 });
    expect(Object.values(before.copies)).toEqual([[...kJpegHead, 1, 2, 3]]);

    await page.reload();
    await page.waitForFunction(() => window.__velmorTest !== undefined);
    expect(await cacheContents(page)).toEqual(before);

    // Signed in again, the sync sends the report and its photo, once.
    await signInAs(page, await agency());
    const summaries = await page.evaluate(async () => {
      const state = window.__velmorTest.municipalServiceState();
      // Both calls start before either has finished. Each reports one sent, yet the journal must
      // show a single create and a single upload, so the second call may not send the report
      // again.
      return Promise.all([state.checkForUnsyncedRequests(), state.checkForUnsyncedRequests()]);
    });
    expect(summaries.map((s) => s.sent)).toEqual([1, 1]);
    const creates = await sandbox.journal({ path: `${relay}/work_requests`, method: "POST" });
    expect(creates.map((c) => JSON.parse(c.body))).toEqual([
      {
        typeId: 29855,
        longitude: "28.0",
        latitude: "-26.1",
        typeDescription: "Pothole",
        orgUnitId: 1050,
        description: "Deep hole near the bridge",
        address: "12 River Rd",
      },
    ]);
    const uploads = await sandbox.journal({ path: `${relay}/work_requests/attachment`, method: "POST" });
    expect(uploads).toHaveLength(1);
    expect(uploads[0]!.body).toContain('filename="IMG_0001.jpg"');
    const after = await cacheContents(page);
    // The row stays after sending, marked as synced, while the photo's file is removed.
    expect(after.rows[0]).toMatchObject({ synced: 1 });
    expect(after.copies).toEqual({});
  });
});
