import type { FastifyInstance } from "fastify";
import { type SandboxContext, sendJson } from "../context";
import { mintCustomToken } from "../custom_token";
import { checkFault, FaultInputError } from "../faults";
import { demoSignIns } from "../seed";
import type { SeedSnapshot } from "../snapshot";

/**
 * Control routes under /__sandbox/, never journalled. Health and the demo
 * sign-ins (the same list the README prints) are always there; the journal,
 * which holds the passwords and tokens the app sent, the fault injection and
 * the token minting exist only when the sandbox runs for tests.
 */
export function controlRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.get("/__sandbox/health", async () => ({ ok: true, runId: ctx.options.runId ?? null }));
  app.get("/__sandbox/demo-sign-ins", async () => demoSignIns);
  if (ctx.options.controls !== true) return;

  app.get<{ Querystring: { path?: string; method?: string } }>("/__sandbox/journal", async (req) =>
    ctx.journal.list({ path: req.query.path, method: req.query.method }),
  );
  app.delete("/__sandbox/journal", async () => {
    ctx.journal.clear();
    return { ok: true };
  });

  app.post("/__sandbox/faults", async (req, reply) => {
    try {
      ctx.faults.add(checkFault(req.body));
    } catch (e) {
      if (e instanceof FaultInputError) return sendJson(reply, 400, { message: e.message });
      throw e;
    }
    return { ok: true, pending: ctx.faults.pending().length };
  });
  app.delete("/__sandbox/faults", async () => {
    ctx.faults.clear();
    return { ok: true };
  });

  app.post("/__sandbox/custom-token", async (req, reply) => {
    const uid = (req.body as { uid?: unknown } | null)?.uid;
    if (typeof uid !== "string" || uid === "") return sendJson(reply, 400, { message: '"uid" must be text' });
    return { token: mintCustomToken(uid) };
  });

  app.get("/__sandbox/push-registrations", async () =>
    ctx.db
      .prepare("SELECT channel, device_token AS deviceToken, owner, at FROM push_registrations ORDER BY id")
      .all(),
  );
}

/**
 * Puts the stored data back to the seed, forgets pending faults and empties
 * the journal: each browser test starts from the same sandbox whatever the
 * tests before it changed.
 */
export function resetRoute(app: FastifyInstance, ctx: SandboxContext, snapshot: SeedSnapshot): void {
  app.post("/__sandbox/reset", async () => {
    snapshot.restore();
    ctx.faults.clear();
    ctx.journal.clear();
    return { ok: true };
  });
}
