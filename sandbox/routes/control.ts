import type { FastifyInstance } from "fastify";
import type { SandboxContext } from "../context";
import { mintCustomToken } from "../custom_token";
import type { Fault } from "../faults";
import { demoSignIns } from "../seed";

/** Test-only control routes: health, journal and fault injection. Never journalled. */
export function controlRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.get("/__sandbox/health", async () => ({ ok: true }));
  app.get("/__sandbox/demo-sign-ins", async () => demoSignIns);

  app.get<{ Querystring: { path?: string; method?: string } }>("/__sandbox/journal", async (req) =>
    ctx.journal.list({ path: req.query.path, method: req.query.method }),
  );
  app.delete("/__sandbox/journal", async () => {
    ctx.journal.clear();
    return { ok: true };
  });

  app.post<{ Body: Partial<Fault> & { method: string; path: string } }>("/__sandbox/faults", async (req) => {
    ctx.faults.add(req.body);
    return { ok: true, pending: ctx.faults.pending().length };
  });
  app.delete("/__sandbox/faults", async () => {
    ctx.faults.clear();
    return { ok: true };
  });

  app.post<{ Body: { uid: string } }>("/__sandbox/custom-token", async (req) => ({
    token: mintCustomToken(req.body.uid),
  }));

  app.get("/__sandbox/push-registrations", async () =>
    ctx.db
      .prepare("SELECT channel, device_token AS deviceToken, owner, at FROM push_registrations ORDER BY id")
      .all(),
  );
}
