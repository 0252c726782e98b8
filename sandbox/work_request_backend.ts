/**
 * What the relay and the REST routes of the work-request backend share: one
 * store and one token check per sandbox, the caller of a request, and the
 * way replies are written.
 */
import type { FastifyReply, FastifyRequest } from "fastify";
import type { SandboxContext } from "./context";
import { TokenVerifier, tokenOf } from "./firebase_token";
import { jsonText } from "./real_json";
import { seedWorkRequests } from "./seed/work_request_seed";
import { type Viewer, WorkRequestStore } from "./work_request_store";

export interface WorkRequestBackend {
  store: WorkRequestStore;
  verifier: TokenVerifier;
}

const backends = new WeakMap<SandboxContext, WorkRequestBackend>();

export function backendOf(ctx: SandboxContext): WorkRequestBackend {
  let b = backends.get(ctx);
  if (!b) {
    const store = new WorkRequestStore(ctx.db);
    seedWorkRequests(store);
    b = { store, verifier: new TokenVerifier(ctx.options.authEmulatorUrl, ctx.options.projectId) };
    backends.set(ctx, b);
  }
  return b;
}

export function sendRecord(reply: FastifyReply, status: number, body: unknown): FastifyReply {
  return reply.code(status).header("content-type", "application/json; charset=utf-8").send(jsonText(body));
}

export function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return sendRecord(reply, status, { success: false, message });
}

/** The viewer behind the "firebase_token" header; null once the refusal has been sent. */
export async function viewerOf(
  b: WorkRequestBackend,
  req: FastifyRequest,
  reply: FastifyReply,
): Promise<Viewer | null> {
  const check = await b.verifier.check(tokenOf(req));
  if (!check.ok) {
    refuse(reply, check.status, check.message);
    return null;
  }
  return b.store.viewerOf(check.caller);
}

/** A whole decimal number of a query or form value, or null. */
export function idOf(text: unknown): number | null {
  return typeof text === "string" && /^\d{1,15}$/.test(text) ? Number(text) : null;
}
