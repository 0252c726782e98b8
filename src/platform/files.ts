import { Directory, Filesystem } from "@capacitor/filesystem";
import { adapterSlot, isNativePlatform } from "./runtime";

/**
 * The app's own files (photo copies of cached reports, downloaded documents),
 * by path under one private app folder: the app's data folder on the device,
 * the origin-private file system in the browser. Paths are relative, "/"
 * separated, and made of plain name characters only, so no caller can step
 * out of the folder.
 *
 * One exception: the app being replaced kept its photo copies by their full
 * path on the device (`isFullPath`), and the cache it left must still be
 * sent. A full path may be read, checked and removed, never written.
 */
export interface AppFiles {
  read(path: string): Promise<Blob>;
  /** Writes the whole file, creating its folders; an earlier file at the path is replaced. */
  write(path: string, data: Blob): Promise<void>;
  /** Removes the file; a missing file is not an error. */
  delete(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Moves a file to another path, replacing what is there. */
  rename(from: string, to: string): Promise<void>;
  /** The paths of the files directly in `folder` (none when it does not exist). */
  list(folder: string): Promise<string[]>;
  /** A "file://" address other apps can be handed (the share sheet); only the device's folders have one. */
  uri?(path: string): Promise<string>;
}

/** A file the app can read later: a picked photo, a cached copy. */
export interface FileRef {
  readonly path: string;
  read(): Promise<Blob>;
}

/** The text a refused photo shows: it is empty, cut short or not a picture. */
export const kUnusablePhotoText =
  "This photo cannot be used: it is empty or not a picture. Choose another photo.";

/** A photo that is not a readable picture; its message is the text for the customer. */
export class UnusablePhotoError extends Error {
  constructor(readonly path: string) {
    super(kUnusablePhotoText);
    this.name = "UnusablePhotoError";
  }
}

/** A file no longer than this holds at most a picture's first header, and no pixels. */
const kHeaderOnly = 20;

/** Whether `head` (a file's first bytes) starts like one of the pictures a phone's camera or gallery gives. */
function isPictureHead(head: Uint8Array): boolean {
  const at = (offset: number, bytes: readonly number[]) => bytes.every((b, i) => head[offset + i] === b);
  const ascii = (offset: number, text: string) =>
    at(
      offset,
      [...text].map((c) => c.charCodeAt(0)),
    );
  if (at(0, [0xff, 0xd8, 0xff])) return true; // JPEG
  if (at(0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return true; // PNG
  if (ascii(0, "GIF87a") || ascii(0, "GIF89a")) return true;
  if (ascii(0, "RIFF") && ascii(8, "WEBP")) return true;
  // HEIF/HEIC and AVIF: an "ftyp" box naming an image brand.
  return (
    ascii(4, "ftyp") &&
    ["heic", "heix", "hevc", "heim", "heis", "mif1", "msf1", "avif"].some((b) => ascii(8, b))
  );
}

/** Whether the photo's bytes are a picture: not empty, not cut to a header, and in a picture format. */
export async function isReadablePicture(data: Blob): Promise<boolean> {
  if (data.size <= kHeaderOnly) return false;
  return isPictureHead(new Uint8Array(await data.slice(0, 16).arrayBuffer()));
}

/** The photo's bytes when they are a readable picture; an `UnusablePhotoError` otherwise (an unreadable file included). */
export async function readPicture(photo: FileRef): Promise<Blob> {
  let data: Blob;
  try {
    data = await photo.read();
  } catch (e) {
    throw Object.assign(new UnusablePhotoError(photo.path), { cause: e });
  }
  if (!(await isReadablePicture(data))) throw new UnusablePhotoError(photo.path);
  return data;
}

export class FilePathError extends Error {
  constructor(path: string) {
    super(`Not a path inside the app folder: ${JSON.stringify(path)}`);
    this.name = "FilePathError";
  }
}

export class FileMissingError extends Error {
  constructor(path: string) {
    super(`No such file: ${path}`);
    this.name = "FileMissingError";
  }
}

const kSegment = /^[A-Za-z0-9_][A-Za-z0-9._-]*$/;

/** Whether `path` is a full path on the device ("/data/…/IMG_2.jpg" or "file:///data/…"), not one inside the app folder. */
export function isFullPath(path: string): boolean {
  return path.startsWith("/") || path.startsWith("file:///");
}

/**
 * The segments of a full path on the device; fails for one that is not
 * plain (".." or "." segments, empty ones, control characters), so a path
 * names one file and cannot be bent to another.
 */
export function fullPathSegments(path: string): string[] {
  const bare = path.startsWith("file://") ? path.slice("file://".length) : path;
  const segments = bare.split("/").slice(1);
  const plain = (s: string) => s !== "" && s !== "." && s !== ".." && ![...s].some(forbiddenInDownloads);
  if (!bare.startsWith("/") || bare.length > 1024 || segments.length < 2 || !segments.every(plain))
    throw new FilePathError(path);
  return segments;
}

/** The path's segments; fails for anything that could leave the app folder. */
export function pathSegments(path: string): string[] {
  const segments = path.split("/");
  if (path === "" || path.length > 512 || !segments.every((s) => kSegment.test(s) && s !== ".."))
    throw new FilePathError(path);
  return segments;
}

/**
 * How the segments of a folder's paths are checked. "plain" takes name
 * characters only (the photo copies). "download" takes the names documents
 * come with, blanks and accents included, but never a separator ("/", "\\",
 * ":"), a control character or "..", so a name can still not leave the folder.
 */
export type NameRule = "plain" | "download";

/** A separator ("/", "\\", ":") or a control character. */
function forbiddenInDownloads(c: string): boolean {
  const code = c.charCodeAt(0);
  return c === "/" || c === "\\" || c === ":" || code < 0x20 || code === 0x7f;
}

/** Why `segment` cannot name a file of a downloads folder, or null when it can. */
export function downloadSegmentProblem(segment: string): string | null {
  if (segment === "" || segment.trim() === "") return "an empty name";
  if (segment.length > 200) return "a name longer than 200 characters";
  if ([...segment].some(forbiddenInDownloads)) return "a separator or control character";
  if (segment.includes("..")) return '".."';
  if (segment === ".") return '"."';
  return null;
}

/** Server texts made fit for a download name: separators and control characters become "_". */
export function downloadNamePart(text: string): string {
  return [...text].map((c) => (forbiddenInDownloads(c) ? "_" : c)).join("");
}

/** The segments of a path under the rule; fails for anything that could leave the folder. */
export function checkedSegments(path: string, rule: NameRule): string[] {
  if (rule === "plain") return pathSegments(path);
  const segments = path.split("/");
  if (path.length > 512 || !segments.every((s) => downloadSegmentProblem(s) === null))
    throw new FilePathError(path);
  return segments;
}

/**
 * Writes a whole file under a temporary name next to it and moves it into
 * place once every byte is written, so a write cut short (a full disk, the
 * app killed) never leaves a partial file under the real name. A failed
 * write removes its temporary file and fails.
 */
export async function writeCompletely(files: AppFiles, path: string, data: Blob): Promise<void> {
  const temporary = `${path}.partial`;
  try {
    await files.write(temporary, data);
    await files.rename(temporary, path);
  } catch (e) {
    await files.delete(temporary).catch(() => {});
    throw e;
  }
}

/** Where a folder of the app keeps its files and how its names are checked. */
export interface FolderOptions {
  /** The folder under the platform's app storage. */
  folder?: string;
  names?: NameRule;
}

/** The last segment of a path or URL ("" when there is none). */
export function fileNameOf(path: string): string {
  const clean = path.split(/[?#]/)[0] ?? "";
  const i = clean.lastIndexOf("/");
  return i < 0 ? clean : clean.slice(i + 1);
}

/** A name made safe for the app folder from any file name (blanks, accents, slashes). */
export function safeFileName(name: string, fallback = "file"): string {
  const cleaned = name
    .normalize("NFKD")
    .replace(/[\u0300-\u036f]/g, "")
    .replace(/[^A-Za-z0-9._-]+/g, "_")
    .replace(/^[._-]+/, "")
    .slice(-80);
  return cleaned === "" ? fallback : cleaned;
}

/** A file held in memory (a photo picked in the browser, a test fixture). */
export function blobFile(path: string, data: Blob): FileRef {
  return { path, read: async () => data };
}

/** A file of the app folder, read when needed. */
export function appFile(files: AppFiles, path: string): FileRef {
  return { path, read: () => files.read(path) };
}

// ---------------------------------------------------------------- device

const kDeviceFolder = "app_files";

function toBase64(bytes: Uint8Array): string {
  let s = "";
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) s += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/** The app's private data folder (the documents folder on iOS). */
export class DeviceFiles implements AppFiles {
  private readonly folder: string;
  private readonly names: NameRule;

  constructor({ folder = kDeviceFolder, names = "plain" }: FolderOptions = {}) {
    this.folder = folder;
    this.names = names;
  }

  private where(path: string) {
    return {
      path: `${this.folder}/${checkedSegments(path, this.names).join("/")}`,
      directory: Directory.Data,
    };
  }

  /** Where a path to read, check or remove is: a full path is given to the plugin as it is, without a folder. */
  private found(path: string): { path: string; directory?: Directory } {
    return isFullPath(path) ? { path: `/${fullPathSegments(path).join("/")}` } : this.where(path);
  }

  async uri(path: string): Promise<string> {
    return (await Filesystem.getUri(this.where(path))).uri;
  }

  async read(path: string): Promise<Blob> {
    const { data } = await Filesystem.readFile(this.found(path));
    return typeof data === "string" ? new Blob([fromBase64(data)]) : data;
  }

  async list(folder: string): Promise<string[]> {
    try {
      const { files } = await Filesystem.readdir(this.where(folder));
      return files.filter((f) => f.type === "file").map((f) => `${folder}/${f.name}`);
    } catch {
      return [];
    }
  }

  async write(path: string, data: Blob): Promise<void> {
    const bytes = new Uint8Array(await data.arrayBuffer());
    await Filesystem.writeFile({ ...this.where(path), data: toBase64(bytes), recursive: true });
  }

  async delete(path: string): Promise<void> {
    if (await this.exists(path)) await Filesystem.deleteFile(this.found(path));
  }

  async exists(path: string): Promise<boolean> {
    const where = this.found(path);
    try {
      await Filesystem.stat(where);
      return true;
    } catch {
      return false;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const a = this.where(from);
    const b = this.where(to);
    const parent = b.path.slice(0, b.path.lastIndexOf("/"));
    await Filesystem.mkdir({ path: parent, directory: Directory.Data, recursive: true }).catch(() => {});
    await Filesystem.rename({ from: a.path, to: b.path, directory: a.directory, toDirectory: b.directory });
  }
}

// ---------------------------------------------------------------- browser

const kWebFolder = "app_files";

type MovableHandle = FileSystemFileHandle & {
  move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

function isNotFound(e: unknown): boolean {
  return (e as { name?: string } | null)?.name === "NotFoundError";
}

/** The origin-private file system of the browser. */
export class WebFiles implements AppFiles {
  private readonly root: string;
  private readonly names: NameRule;

  constructor({ folder = kWebFolder, names = "plain" }: FolderOptions = {}) {
    this.root = folder;
    this.names = names;
  }

  private async folder(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(this.root, { create: true });
    for (const s of segments) dir = await dir.getDirectoryHandle(s, { create });
    return dir;
  }

  private async handle(path: string, create: boolean): Promise<[FileSystemDirectoryHandle, string]> {
    const segments = checkedSegments(path, this.names);
    const name = segments.pop()!;
    return [await this.folder(segments, create), name];
  }

  async read(path: string): Promise<Blob> {
    // No app before this one kept files in the browser: a full path names nothing here.
    if (isFullPath(path)) throw new FileMissingError(fullPathSegments(path).join("/"));
    try {
      const [dir, name] = await this.handle(path, false);
      const file = await (await dir.getFileHandle(name)).getFile();
      // A copy: the file object goes stale when the file is written again.
      return new Blob([await file.arrayBuffer()], { type: file.type });
    } catch (e) {
      if (isNotFound(e)) throw new FileMissingError(path);
      throw e;
    }
  }

  async write(path: string, data: Blob): Promise<void> {
    const [dir, name] = await this.handle(path, true);
    const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
    try {
      await writable.write(data);
      await writable.close();
    } catch (e) {
      await writable.abort().catch(() => {});
      throw e;
    }
  }

  async list(folder: string): Promise<string[]> {
    const names: string[] = [];
    try {
      const dir = await this.folder(checkedSegments(folder, this.names), false);
      for await (const [name, entry] of (
        dir as FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries())
        if (entry.kind === "file") names.push(`${folder}/${name}`);
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
    return names;
  }

  async delete(path: string): Promise<void> {
    if (isFullPath(path)) {
      fullPathSegments(path);
      return;
    }
    try {
      const [dir, name] = await this.handle(path, false);
      await dir.removeEntry(name);
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }

  async exists(path: string): Promise<boolean> {
    if (isFullPath(path)) {
      fullPathSegments(path);
      return false;
    }
    try {
      const [dir, name] = await this.handle(path, false);
      await dir.getFileHandle(name);
      return true;
    } catch (e) {
      if (isNotFound(e)) return false;
      throw e;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const [fromDir, fromName] = await this.handle(from, false);
    const [toDir, toName] = await this.handle(to, true);
    const handle = (await fromDir.getFileHandle(fromName)) as MovableHandle;
    if (typeof handle.move === "function") {
      await this.delete(to);
      await handle.move(toDir, toName);
      return;
    }
    await this.write(to, await this.read(from));
    await this.delete(from);
  }
}

// ---------------------------------------------------------------- tests

/**
 * In-memory files for tests; `failNextWrites` makes the next writes fail
 * like a full disk. Files at full paths (those the app being replaced left)
 * are put straight into `files`.
 */
export class MemoryFiles implements AppFiles {
  readonly files = new Map<string, Blob>();
  failNextWrites = 0;
  writes = 0;
  private readonly names: NameRule;

  constructor({ names = "plain" }: FolderOptions = {}) {
    this.names = names;
  }

  private check(path: string): void {
    checkedSegments(path, this.names);
  }

  /** Paths that may be read, checked and removed: those of the folder and full ones. */
  private checkFound(path: string): void {
    if (isFullPath(path)) fullPathSegments(path);
    else this.check(path);
  }

  async read(path: string): Promise<Blob> {
    this.checkFound(path);
    const data = this.files.get(path);
    if (!data) throw new FileMissingError(path);
    return data;
  }

  async write(path: string, data: Blob): Promise<void> {
    this.check(path);
    if (this.failNextWrites > 0) {
      this.failNextWrites--;
      throw new Error("No space left on the device");
    }
    this.writes++;
    this.files.set(path, new Blob([await data.arrayBuffer()], { type: data.type }));
  }

  async list(folder: string): Promise<string[]> {
    this.check(folder);
    return [...this.files.keys()].filter(
      (p) => p.startsWith(`${folder}/`) && !p.slice(folder.length + 1).includes("/"),
    );
  }

  async delete(path: string): Promise<void> {
    this.checkFound(path);
    this.files.delete(path);
  }

  async exists(path: string): Promise<boolean> {
    this.checkFound(path);
    return this.files.has(path);
  }

  async rename(from: string, to: string): Promise<void> {
    const data = await this.read(from);
    this.check(to);
    this.files.delete(from);
    this.files.set(to, data);
  }
}

const slot = adapterSlot<AppFiles>(() => (isNativePlatform() ? new DeviceFiles() : new WebFiles()));
export const appFiles = slot.get;
export const setAppFiles = slot.set;

const kDownloadsFolder = "downloads";

/**
 * The folder downloaded documents are kept in, by the names they come with:
 * a folder of the app's own on the device (the public download folder takes
 * no direct writes on current Android) and in the browser's origin-private
 * file system. The share sheet hands its files on.
 */
const downloadsSlot = adapterSlot<AppFiles>(() => {
  const options: FolderOptions = { folder: kDownloadsFolder, names: "download" };
  return isNativePlatform() ? new DeviceFiles(options) : new WebFiles(options);
});
export const downloadFiles = downloadsSlot.get;
export const setDownloadFiles = downloadsSlot.set;
