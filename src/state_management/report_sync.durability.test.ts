// @vitest-environment node
// Node's own Blob and FormData: photo uploads are built as in a browser.
import { describe, expect, it } from "vitest";
import { kDrill, runSyncDrill } from "../test/report_sync_drill";

describe("the report sync against the sandbox", () => {
  it("delivers 100 cached reports with 3 photos each exactly once through refusals, drops, lost replies, time-outs, restarts and flapping", async () => {
    const figures = await runSyncDrill(kDrill);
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
});
