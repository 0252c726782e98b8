import { freeText } from "../models/free_text";
import { WorkRequest } from "../models/work_request";
import { FakeConnectivity } from "../platform/connectivity";
import { blobFile, type FileRef, MemoryFiles } from "../platform/files";
import { MemorySqlite } from "../platform/sqlite_memory";
import { signedOutSession } from "../services/session";
import type { Coordinate, CreateOutcome, UploadOutcome } from "../services/work_request_service";
import { type ReportBackend, ReportCache } from "../state_management/report_cache";
import { fakeIdToken } from "./auth_test_support";

/**
 * What the next create or upload does: succeed, be refused with a status,
 * get no reply without reaching the backend, or reach it and lose the reply
 * (the case a 10-second time-out leaves open).
 */
export type Fate = "ok" | "refuse" | "no-reply" | "lost-reply";

interface Stored {
  id: number;
  code: string;
  latitude: number;
  longitude: number;
  description: string;
  address: string;
  createdDate: number;
  photos: { name: string; bytes: string }[];
}

/** The backend as the cache sees it, in memory, with scripted faults. Not an HTTP fake: the cache's own tests. */
export class FakeReportBackend implements ReportBackend {
  readonly requests: Stored[] = [];
  creates: Array<{ latitude: Coordinate; longitude: Coordinate; description: string; address: string }> = [];
  uploads: Array<{ id: number; name: string }> = [];
  lookups = 0;
  createFates: Fate[] = [];
  uploadFates: Fate[] = [];
  failLookups = false;
  private nextId = 500;

  constructor(private readonly now: () => number) {}

  async createWorkRequest(
    latitude: Coordinate,
    longitude: Coordinate,
    description: string,
    address: string,
  ): Promise<CreateOutcome> {
    this.creates.push({ latitude, longitude, description, address });
    const fate = this.createFates.shift() ?? "ok";
    if (fate === "refuse") return { kind: "refused", status: 503 };
    if (fate === "no-reply") return { kind: "unknown", reason: "no-reply" };
    const id = this.nextId++;
    const code = `WR-${id}`;
    this.requests.push({
      id,
      code,
      latitude: Number(latitude),
      longitude: Number(longitude),
      // What the backend keeps is what the service sends: free text without control characters.
      description: freeText(description),
      address: freeText(address),
      createdDate: Math.floor(this.now() / 1000),
      photos: [],
    });
    if (fate === "lost-reply") return { kind: "unknown", reason: "timed-out" };
    return { kind: "created", code, id, reply: { code, id } };
  }

  async sendAttachment(photo: FileRef, workRequestId: number, fileName?: string): Promise<UploadOutcome> {
    let bytes: string;
    try {
      bytes = await contentOf(await photo.read());
    } catch {
      return { kind: "no-file" };
    }
    const fate = this.uploadFates.shift() ?? "ok";
    if (fate === "refuse") return { kind: "refused", status: 500 };
    if (fate === "no-reply") return { kind: "unknown", timedOut: false };
    const request = this.requests.find((r) => r.id === workRequestId);
    if (!request) return { kind: "refused", status: 404 };
    const name = fileName ?? photo.path;
    request.photos.push({ name, bytes });
    this.uploads.push({ id: workRequestId, name });
    return fate === "lost-reply" ? { kind: "unknown", timedOut: true } : { kind: "uploaded" };
  }

  private record(r: Stored): WorkRequest {
    return new WorkRequest({
      id: r.id,
      code: r.code,
      latitude: r.latitude,
      longitude: r.longitude,
      description: r.description,
      address: r.address,
      createdDate: r.createdDate,
      attachmentCount: r.photos.length,
    });
  }

  async readWorkRequests(path: string): Promise<WorkRequest[]> {
    this.lookups++;
    if (this.failLookups) throw new Error("lookup failed");
    return path.endsWith("open") ? this.requests.map((r) => this.record(r)) : [];
  }

  async readWorkRequest(id: string): Promise<WorkRequest> {
    this.lookups++;
    if (this.failLookups) throw new Error("lookup failed");
    const r = this.requests.find((x) => String(x.id) === id);
    if (!r) throw new Error("no such request");
    return this.record(r);
  }
}

/** A photo's bytes: a picture's signature, then `content` (the fake backend keeps only that). */
export function photoBlob(content: string): Blob {
  return new Blob([kJpegHead, content], { type: "image/jpeg" });
}

/** A JPEG's start and its first header (JFIF, 20 bytes). */
export const kJpegHead = new Uint8Array([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01,
  0x00, 0x00,
]);

/** Files a picker or a half-written copy can give that are no readable picture. */
export const unusablePhotos: { what: string; data: Blob }[] = [
  { what: "an empty file", data: new Blob([]) },
  { what: "a text file", data: new Blob(["These are not the pixels you are looking for."]) },
  { what: "a picture cut to its first header", data: new Blob([kJpegHead]) },
  { what: "a file of zeros", data: new Blob([new Uint8Array(4096)]) },
  { what: "a PDF", data: new Blob(["%PDF-1.7\n%\xe2\xe3\xcf\xd3\n1 0 obj <<>> endobj"]) },
];

/** What a photo held, without its signature. */
export async function contentOf(data: Blob): Promise<string> {
  const bytes = new Uint8Array(await data.arrayBuffer());
  const signed = kJpegHead.every((b, i) => bytes[i] === b);
  return new TextDecoder().decode(signed ? bytes.subarray(kJpegHead.length) : bytes);
}

/** A photo picked on the phone: a path and a picture's bytes. */
export function photo(path: string, content = path): FileRef {
  return blobFile(path, photoBlob(content));
}

export interface CacheRig {
  cache: ReportCache;
  backend: FakeReportBackend;
  files: MemoryFiles;
  sqlite: MemorySqlite;
  connectivity: FakeConnectivity;
  session: { idToken: string };
  clock: { now: number };
  /** The same database and files opened by a new cache, as after an app restart. */
  reopen(): ReportCache;
}

export function cacheRig(opts: { sqlite?: MemorySqlite; files?: MemoryFiles } = {}): CacheRig {
  const clock = { now: Date.UTC(2026, 0, 5, 8) };
  const backend = new FakeReportBackend(() => clock.now);
  const files = opts.files ?? new MemoryFiles();
  const sqlite = opts.sqlite ?? new MemorySqlite();
  const connectivity = new FakeConnectivity();
  const session = { idToken: fakeIdToken("velmor-client-1001") };
  const make = () =>
    new ReportCache({
      sqlite,
      files,
      service: backend,
      connectivity,
      session: () => signedOutSession("", { signedIn: true, idToken: session.idToken }),
      clock: () => clock.now,
      retryTimer: false,
    });
  const rig: CacheRig = {
    cache: make(),
    backend,
    files,
    sqlite,
    connectivity,
    session,
    clock,
    reopen: () => {
      rig.cache = make();
      return rig.cache;
    },
  };
  return rig;
}
