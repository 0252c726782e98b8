import { downloadFiles } from "../platform/files";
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
  setFileExistsProbe(probes.fileExists ?? ((path) => downloadFiles().exists(path)));
}
