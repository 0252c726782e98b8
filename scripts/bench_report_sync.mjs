// Benchmark of the offline report sync: runs the durability drill of the
// report cache (cached reports with photos, synced to an in-process sandbox
// through refused replies, dropped connections, app restarts in the middle
// of a sync and a flapping connection) and prints what reached the sandbox;
// then its clock step: reports cached and first synced with the phone's
// clock moved forward 8 days, and back one year, then the clock put right.
//
//   npm run bench:sync [-- --reports 200 --runs 3]
import { fileURLToPath } from "node:url";
import { createServer, createServerModuleRunner } from "vite";

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? Number(args[i + 1]) : fallback;
};

const drillFile = fileURLToPath(new URL("../src/test/report_sync_drill.ts", import.meta.url));
// The drill is TypeScript that reads Vite's build settings: run it through Vite's module runner.
const server = await createServer({
  configFile: false,
  logLevel: "error",
  mode: "test",
  appType: "custom",
  server: { middlewareMode: true, hmr: false, ws: false },
});
const runner = createServerModuleRunner(server.environments.ssr, { hmr: false });
const { kClockDrill, kClockMoves, kDrill, runClockDrill, runSyncDrill } = await runner.import(drillFile);
const { kLongestPauseMs } = await runner.import(
  fileURLToPath(new URL("../src/state_management/report_cache.ts", import.meta.url)),
);

const reports = option("reports", kDrill.reports);
const runs = option("runs", 1);
const scale = reports / kDrill.reports;
const options = {
  ...kDrill,
  reports,
  refusedCreates: Math.round(kDrill.refusedCreates * scale),
  refusedUploads: Math.round(kDrill.refusedUploads * scale),
  crashAfterCreate: Math.max(1, Math.round(kDrill.crashAfterCreate * scale)),
  crashAfterUpload: Math.max(1, Math.round(kDrill.crashAfterUpload * scale)),
};

console.log(
  `Report sync drill: ${options.reports} reports x ${options.photosPerReport} photos; ` +
    `${options.refusedCreates} refused creates, ${options.refusedUploads} refused uploads, ` +
    `${options.droppedCreates} dropped creates, ${options.droppedUploads} dropped uploads, ` +
    `${options.lostCreateReplies} lost create replies, ${options.timedOutCreates} timed-out creates, ` +
    `${options.lostUploadReplies} lost upload replies, ` +
    `restarts after create #${options.crashAfterCreate} and upload #${options.crashAfterUpload}, ` +
    `${options.flapsPerRound} connection flaps per sync round`,
);
const labels = {
  reports: "reports cached",
  photos: "photos on the sandbox",
  lostReports: "lost reports",
  lostPhotos: "lost photos",
  duplicatedReports: "duplicated reports",
  duplicatedPhotos: "duplicated photos",
  repeatedUploads: "photo uploads repeated",
  unsent: "left unsent in the cache",
  syncs: "sync runs",
  restarts: "app restarts",
  creates: "create calls",
  uploads: "upload calls",
  ms: "time (ms)",
};
const results = [];
for (let run = 1; run <= runs; run++) results.push(await runSyncDrill(options));
const table = {};
for (const [key, label] of Object.entries(labels)) {
  table[label] = Object.fromEntries(results.map((f, i) => [`run ${i + 1}`, f[key]]));
}
console.table(table);

console.log(
  `Clock step: ${kClockDrill.reports} reports x ${kClockDrill.photosPerReport} photos cached and first synced ` +
    `with the clock off (${kClockDrill.refusedCreates} refused creates, ${kClockDrill.refusedUploads} refused uploads), ` +
    `then the clock put right (${kClockDrill.refusedAfterRight} more refused creates) and a sync every 30 s`,
);
const clockLabels = {
  reports: "reports cached",
  photos: "photos on the sandbox",
  lostReports: "lost reports",
  lostPhotos: "lost photos",
  duplicatedReports: "duplicated reports",
  duplicatedPhotos: "duplicated photos",
  unsent: "left unsent in the cache",
  sentWhileOff: "sent while the clock was off",
  longestWaitAfterRightMs: "last sent after the clock was right (ms)",
  syncs: "syncs",
};
const clockResults = [];
for (let run = 1; run <= runs; run++)
  for (const move of kClockMoves) clockResults.push(await runClockDrill(move, kClockDrill));
const clockTable = {};
for (const [key, label] of Object.entries(clockLabels)) {
  clockTable[label] = Object.fromEntries(
    clockResults.map((f, i) => [
      `${f.move}${runs > 1 ? ` (run ${Math.floor(i / kClockMoves.length) + 1})` : ""}`,
      f[key],
    ]),
  );
}
console.table(clockTable);

const bad =
  results.some(
    (f) => f.lostReports + f.lostPhotos + f.duplicatedReports + f.duplicatedPhotos + f.unsent > 0,
  ) ||
  clockResults.some(
    (f) =>
      f.lostReports + f.lostPhotos + f.duplicatedReports + f.duplicatedPhotos + f.unsent > 0 ||
      f.longestWaitAfterRightMs > kLongestPauseMs,
  );
await runner.close();
await server.close();
process.exit(bad ? 1 : 0);
