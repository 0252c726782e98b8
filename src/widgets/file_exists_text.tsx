import { type ReactNode, useEffect, useState } from "react";
import { flogger } from "../base/flogger";

/** Answers whether a file exists at a local path. */
export type FileExistsProbe = (path: string) => Promise<boolean>;

// Until the file-system adapter arrives nothing can be tested, and an
// untestable path counts as missing.
let probe: FileExistsProbe = async () => false;

/**
 * The app's start-up wiring (`setupViews`) installs the files adapter's test
 * here, and tests their fake; `null` puts back "every file is missing".
 */
export function setFileExistsProbe(next: FileExistsProbe | null): void {
  probe = next ?? (async () => false);
}

export interface FileExistsTextProps {
  existsText: ReactNode;
  missingText: ReactNode;
  filePath: string;
}

/**
 * Shows `missingText` at first, asks once whether `filePath` exists after the
 * first frame, and then shows the answer. A rebuild does not ask again.
 */
export function FileExistsText({ existsText, missingText, filePath }: FileExistsTextProps) {
  const [exists, setExists] = useState(false);
  const [path] = useState(filePath);
  useEffect(() => {
    let alive = true;
    // A probe that throws at once counts as an untestable path too.
    Promise.resolve(path)
      .then(probe)
      .then(
        (answer) => {
          if (alive) setExists(answer === true);
        },
        (e) => flogger.error("File test failed", e),
      );
    return () => {
      alive = false;
    };
  }, [path]);
  return <>{exists ? existsText : missingText}</>;
}
