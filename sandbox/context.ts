import type { FastifyReply, FastifyRequest } from "fastify";
import { uidOfIdToken } from "./custom_token";
import type { Db } from "./db";
import type { Faults } from "./faults";
import type { Journal } from "./journal";

export interface SandboxOptions {
  /** SQLite file of the sandbox; ":memory:" for tests that need no file. */
  dbFile: string;
  /** Start from fresh seed data (default) or keep what the file holds. */
  fresh?: boolean;
  /** Auth emulator origin, e.g. "http://127.0.0.1:9099"; "off" when no emulator runs. */
  authEmulatorUrl: string;
  projectId: string;
  logger?: boolean;
  /**
   * Origins of the app that may call the sandbox from a browser. Any other
   * page gets no CORS headers, and the test controls refuse it outright.
   */
  allowedOrigins?: readonly string[];
  /** Serve the test controls (journal, faults, token minting); off for `npm start`. */
  controls?: boolean;
  /** Answered by the health route, so a test run knows the sandbox is its own. */
  runId?: string;
}

/** The app's dev server, which `npm start` runs. */
export const kDefaultAllowedOrigins: readonly string[] = ["http://127.0.0.1:5173", "http://localhost:5173"];

/** A comma-separated origin list as the settings give it; blanks and empty entries dropped. */
export function parseOriginList(text: string | undefined): string[] | undefined {
  if (text === undefined || text.trim() === "") return undefined;
  return text
    .split(",")
    .map((o) => o.trim().replace(/\/+$/, ""))
    .filter((o) => o !== "");
}

export interface SandboxContext {
  db: Db;
  journal: Journal;
  faults: Faults;
  options: SandboxOptions;
}

export const kApiPrefix = "/VAS_API/api/v1";
export const kRelayPrefix = `${kApiPrefix}/quorvanta`;
export const kRestPrefix = "/quorvanta/rest/tesmoravi";

/** The identity user behind a relay call's "firebase_token" header, or null. */
export function firebaseUidOf(request: FastifyRequest): string | null {
  const header = request.headers.firebase_token;
  const token = Array.isArray(header) ? header[0] : header;
  return token ? uidOfIdToken(token) : null;
}

export function sendJson(reply: FastifyReply, status: number, body: unknown): FastifyReply {
  return reply
    .code(status)
    .header("content-type", "application/json; charset=utf-8")
    .send(JSON.stringify(body));
}
