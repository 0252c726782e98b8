import type { FastifyInstance } from "fastify";
import type { SandboxContext } from "../context";

/** The app's connectivity check: `HEAD` (or `GET`) here answers 204, with no body and no sign-in. */
export const kReachabilityPath = "/VAS_API/api/v1/reachability";

export function reachabilityRoutes(app: FastifyInstance, _ctx: SandboxContext): void {
  // Fastify answers HEAD for every GET route.
  app.get(kReachabilityPath, async (_req, reply) => reply.code(204).send());
}
