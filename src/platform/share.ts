import { Share } from "@capacitor/share";
import { adapterSlot, isNativePlatform } from "./runtime";

/** A file to share: its name, its type, its bytes, and on the device its "file://" address. */
export interface SharedFile {
  name: string;
  mimeType: string;
  read(): Promise<Blob>;
  uri?: () => Promise<string>;
}

/** Where the sheet points from on a large screen; phones ignore it. */
export interface ShareAnchor {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface ShareRequest {
  files: SharedFile[];
  text: string;
  anchor?: ShareAnchor;
}

/**
 * What became of a share: handed to another app, closed without a choice,
 * or (a browser that cannot share files) saved as a download instead.
 */
export type ShareOutcome = "shared" | "dismissed" | "downloaded";

export interface ShareSheet {
  share(request: ShareRequest): Promise<ShareOutcome>;
}

function dismissed(e: unknown): boolean {
  const name = (e as { name?: string } | null)?.name;
  const message = e instanceof Error ? e.message : "";
  return name === "AbortError" || /cancel/i.test(message);
}

/** The platform's share sheet with the files' addresses. */
export class DeviceShareSheet implements ShareSheet {
  async share({ files, text }: ShareRequest): Promise<ShareOutcome> {
    const uris = await Promise.all(
      files.map((f) => {
        if (!f.uri) throw new Error(`No address for ${f.name}`);
        return f.uri();
      }),
    );
    try {
      await Share.share({ text, files: uris });
      return "shared";
    } catch (e) {
      if (dismissed(e)) return "dismissed";
      throw e;
    }
  }
}

/** The Web Share API with files where the browser has it, else a download of each file. */
export class WebShareSheet implements ShareSheet {
  async share({ files, text }: ShareRequest): Promise<ShareOutcome> {
    const made = await Promise.all(
      files.map(async (f) => new File([await f.read()], f.name, { type: f.mimeType })),
    );
    const data: ShareData = { files: made, text };
    if (typeof navigator.share === "function" && navigator.canShare?.(data)) {
      try {
        await navigator.share(data);
        return "shared";
      } catch (e) {
        if (dismissed(e)) return "dismissed";
        throw e;
      }
    }
    for (const file of made) download(file);
    return "downloaded";
  }
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement("a");
  a.href = url;
  a.download = file.name;
  a.rel = "noopener";
  document.body.append(a);
  a.click();
  a.remove();
  // The click has started the download by the time the next task runs.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

/** Records the requests; `outcome` says what the next shares answer. */
export class FakeShareSheet implements ShareSheet {
  readonly requests: { names: string[]; text: string; anchor?: ShareAnchor; size: number }[] = [];
  outcome: ShareOutcome | Error = "shared";

  async share({ files, text, anchor }: ShareRequest): Promise<ShareOutcome> {
    const blobs = await Promise.all(files.map((f) => f.read()));
    const size = blobs.reduce((n, b) => n + b.size, 0);
    this.requests.push({ names: files.map((f) => f.name), text, anchor, size });
    if (this.outcome instanceof Error) throw this.outcome;
    return this.outcome;
  }
}

const slot = adapterSlot<ShareSheet>(() =>
  isNativePlatform() ? new DeviceShareSheet() : new WebShareSheet(),
);
export const shareSheet = slot.get;
export const setShareSheet = slot.set;
