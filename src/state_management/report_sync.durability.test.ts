// @vitest-environment node
// Node's own Blob and FormData: photo uploads are built as in a browser.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningSandbox, startSandbox } from "../../sandbox/testing";
import { kClockDrill, kClockMoves, kDrill, runClockDrill, runSyncDrill } from "../test/report_sync_drill";
import { kLongestPauseMs } from "./report_cache";

/**
 * One sandbox serves the drill and every clock move; it is started once before them and closed
 * after the last.
 */
let sb: RunningSandbox;
beforeAll(async () => {
  sb = await startSandbox();
});
afterAll(() => sb.close());

describe("the report sync against the sandbox", () => {
  it("delivers 100 cached reports with 3 photos each exactly once through refusals, drops, lost replies, time-outs, restarts and flapping", async () => {
    const figures = await runSyncDrill(kDrill, sb);
    // Only the listed figures are compared, so `creates` needs its own check below. 300 photos is
    // 100 reports times 3.
    expect(figures).toMatchObject({
      reports: 100,
      photos: 300,
      lostReports: 0,
      lostPhotos: 0,
      duplicatedReports: 0,
      duplicatedPhotos: 0,
      unsent: 0,
      restarts: 2,
    });
    // Every refused or dropped create was sent again, and nothing else was.
    expect(figures.creates).toBe(100 + kDrill.refusedCreates + kDrill.droppedCreates);
  }, 120_000);

  it.each(kClockMoves)(
    "loses nothing with the clock moved $name, and sends every report within one pause of the clock being right",
    async (move) => {
      const figures = await runClockDrill(move, kClockDrill, sb);
      // The expected photo count comes from the drill's own settings, so changing its size needs
      // no edit here.
      expect(figures).toMatchObject({
        photos: kClockDrill.reports * kClockDrill.photosPerReport,
        lostReports: 0,
        lostPhotos: 0,
        duplicatedReports: 0,
        duplicatedPhotos: 0,
        unsent: 0,
      });
      // The bound follows from `isDue`: with the clock right again, a due time 24 h ahead exceeds
      // the one-hour limit and counts as due at once, while one 50 min ahead is still waited out.
      expect(figures.longestWaitAfterRightMs).toBeLessThanOrEqual(kLongestPauseMs);
    },
    60_000,
  );
});
