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
