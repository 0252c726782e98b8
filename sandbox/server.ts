import cors from "@fastify/cors";
import Fastify, { type FastifyInstance, type FastifyRequest } from "fastify";
import { kDefaultAllowedOrigins, type SandboxContext, type SandboxOptions } from "./context";
import { openDb } from "./db";
import { Faults } from "./faults";
import { Journal } from "./journal";
import { accountRoutes } from "./routes/account";
import { controlRoutes, resetRoute } from "./routes/control";
import { feedbackRoutes } from "./routes/feedback";
import { financialRoutes } from "./routes/financials";
import { geocodingRoutes } from "./routes/geocoding";
import { lookupRoutes } from "./routes/lookups";
import { paymentRoutes } from "./routes/payments";
import { reachabilityRoutes } from "./routes/reachability";
import { registrationRoutes } from "./routes/registration";
import { sessionRoutes } from "./routes/session";
import { sessionRelayRoutes } from "./routes/session_relay";
import { tileRoutes } from "./routes/tiles";
import { workRequestRestRoutes } from "./routes/work_request_rest";
import { workRequestRoutes } from "./routes/work_requests";
import { SeedSnapshot } from "./snapshot";

declare module "fastify" {
  interface FastifyRequest {
    rawBody?: string;
    journalId?: number;
  }
}

/** Every area of the app registers its routes here. */
const routeModules: Array<(app: FastifyInstance, ctx: SandboxContext) => void> = [
  controlRoutes,
  reachabilityRoutes,
  sessionRoutes,
  sessionRelayRoutes,
  accountRoutes,
  financialRoutes,
  lookupRoutes,
  registrationRoutes,
  paymentRoutes,
  feedbackRoutes,
  workRequestRoutes,
  workRequestRestRoutes,
  geocodingRoutes,
  tileRoutes,
];

const kAllowedHeaders = [
  "Content-Type",
  "Authorization",
  "device",
  "appVersion",
  "loginType",
  "firebase_token",
  "Accept",
];

function isControl(url: string): boolean {
  return url.startsWith("/__sandbox");
}

/** Map tiles come by the hundred and tell a test nothing: they are not journalled. */
function isTile(url: string): boolean {
  return url.startsWith("/tiles/");
}

export async function buildSandbox(
  options: SandboxOptions,
): Promise<{ app: FastifyInstance; ctx: SandboxContext }> {
  const db = openDb(options.dbFile, options.fresh ?? true);
  const ctx: SandboxContext = { db, journal: new Journal(db), faults: new Faults(), options };
  // Requests answered by a fault before their route: a fault after the route does not apply to them.
  const faulted = new WeakSet<FastifyRequest>();
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 20 * 1024 * 1024,
    forceCloseConnections: true,
  });

  // Only the app's own pages may read answers: the journal holds the
  // passwords and tokens the app sent. Other origins get no CORS headers.
  const allowedOrigins = new Set(options.allowedOrigins ?? kDefaultAllowedOrigins);
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && allowedOrigins.has(origin)),
    methods: ["GET", "POST", "PUT", "DELETE", "OPTIONS"],
    allowedHeaders: kAllowedHeaders,
    maxAge: 600,
  });

  // A page elsewhere can still send simple requests it cannot read; the
  // controls refuse those too.
  app.addHook("onRequest", async (req, reply) => {
    const origin = req.headers.origin;
    if (isControl(req.url) && origin !== undefined && !allowedOrigins.has(origin)) {
      return reply
        .code(403)
        .header("content-type", "application/json")
        .send(JSON.stringify({ message: "origin not allowed" }));
    }
  });

  // Keep bodies exactly as sent: the journal shows tests the key order.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("application/json", { parseAs: "string" }, (req, body, done) => {
    const text = String(body);
    req.rawBody = text;
    if (text.trim() === "") return done(null, null);
    try {
      done(null, JSON.parse(text));
    } catch {
      // A body that is not JSON reaches the route as text; routes answer 400.
      done(null, text);
    }
  });
  app.addContentTypeParser("*", { parseAs: "string" }, (req, body, done) => {
    req.rawBody = String(body);
    done(null, String(body));
  });

  app.addHook("preHandler", async (req, reply) => {
    if (isControl(req.url) || isTile(req.url)) return;
    const [path, query = ""] = req.url.split("?");
    req.journalId = ctx.journal.record(
      req.method,
      path ?? req.url,
      query,
      req.raw.rawHeaders,
      req.rawBody ?? "",
    );
    const fault = ctx.faults.take(req.method, path ?? req.url, req.routeOptions.url);
    if (!fault) return;
    faulted.add(req);
    if (fault.delayMs > 0) await new Promise((r) => setTimeout(r, fault.delayMs));
    if (fault.status === 0) {
      req.raw.socket.destroy();
      return reply.hijack();
    }
    return reply.code(fault.status).header("content-type", fault.contentType).send(fault.body);
  });

  app.addHook("onSend", async (req, reply, payload) => {
    if (isControl(req.url) || faulted.has(req)) return payload;
    const [path] = req.url.split("?");
    const fault = ctx.faults.take(req.method, path ?? req.url, req.routeOptions.url, true);
    if (!fault) return payload;
    if (fault.delayMs > 0) await new Promise((r) => setTimeout(r, fault.delayMs));
    if (fault.status === 0) {
      req.raw.socket.destroy();
      return payload;
    }
    reply.code(fault.status).header("content-type", fault.contentType);
    return fault.body;
  });

  app.addHook("onResponse", async (req, reply) => {
    if (req.journalId !== undefined) ctx.journal.setStatus(req.journalId, reply.statusCode);
  });

  app.setNotFoundHandler((req, reply) => {
    // The pre-handler hook has journalled it already when it ran for this route.
    if (!isControl(req.url) && req.journalId === undefined) {
      const [path, query = ""] = req.url.split("?");
      req.journalId = ctx.journal.record(
        req.method,
        path ?? req.url,
        query,
        req.raw.rawHeaders,
        req.rawBody ?? "",
      );
    }
    reply
      .code(404)
      .header("content-type", "application/json")
      .send(JSON.stringify({ message: "Not Found" }));
  });

  for (const register of routeModules) register(app, ctx);
  // Taken once every area has seeded, so a reset puts back exactly what a fresh start holds.
  const snapshot = options.controls === true ? new SeedSnapshot(db) : null;
  if (snapshot) resetRoute(app, ctx, snapshot);
  app.addHook("onClose", async () => {
    snapshot?.dispose();
    db.close();
  });
  return { app, ctx };
}
