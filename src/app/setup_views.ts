import { type FileExistsProbe, setFileExistsProbe } from "../widgets/file_exists_text";

/** What the shared view components ask the platform, given to them at start-up. */
export interface ViewProbes {
  /** Whether a local file exists; by default the downloads folder's own test (paths relative to it). */
  fileExists?: FileExistsProbe;
}

/**
 * Hands the shared view components their platform answers, so no component
 * reaches into a platform module itself. Start-up calls it once; tests give
 * their fakes the same way.
 */
export function setupViews(probes: ViewProbes = {}): void {
  // The files adapter comes with the first test: no screen of the first download shows a file.
  setFileExistsProbe(
    probes.fileExists ?? ((path) => import("../platform/files").then((m) => m.downloadFiles().exists(path))),
  );
}
