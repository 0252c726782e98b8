import { flogger } from "../../base/flogger";
import { prefetchCore } from "./core";

/*
 * What the app's offline paths need beyond the first download, fetched while
 * the first screen is up (`soonAfterStart` in main.tsx): the sign-in core
 * (the offline entry and the report cache live in it), the report screens,
 * the loader animation the home page opens behind, and the database worker
 * with its wasm. The worker is started, not only
 * fetched: the server forbids keeping its script and wasm, so a worker made
 * after the connection has gone cannot load, and the report cache opens the
 * one started here. The router and the home page are fetched at the same
 * moment by their own modules.
 */

let settle: () => void = () => {};
const settled = new Promise<void>((resolve) => {
  settle = resolve;
});
let started = false;

async function prepareDatabase(): Promise<void> {
  const { sqlite } = await import("../../platform/sqlite");
  await sqlite().prepare?.();
}

/** Fetches (once) what an offline path needs; a part that fails is logged, never thrown. */
export async function fetchOfflinePaths(): Promise<void> {
  if (started) return settled;
  started = true;
  const parts: [string, () => Promise<unknown>][] = [
    ["the sign-in core", prefetchCore],
    ["the report screens", () => import("../../screens/reports/report_screens")],
    ["the database worker", prepareDatabase],
    // The home page opens behind its loader, offline too.
    [
      "the loader animation",
      () => import("../../widgets/velmor_loader").then((m) => m.prefetchLoaderAnimation()),
    ],
  ];
  await Promise.all(
    parts.map(([what, fetch]) =>
      fetch().catch((e: unknown) => flogger.error(`Fetching ${what} ahead of need failed`, e)),
    ),
  );
  settle();
}

/** Settles once what `fetchOfflinePaths` started has come or failed; starts nothing itself. */
export function offlinePathsFetched(): Promise<void> {
  return settled;
}
